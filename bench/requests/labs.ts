// Labs: rounds of portal latency until the first linked lab shows, the requests that takes, and whether
// Back to More and opening Labs again within 30 s asks the portal again.
import { reopenedScreenBench } from '../lib/request-bench';

export default reopenedScreenBench({
  screen: 'Labs screen',
  name: 'Labs',
  path: '/labs',
  shownWhat: 'the first lab card',
  // The app's own reads (the card layout at start, the inbox badge) are not this screen's.
  own: /\/labs(\/|\?|$)/,
  shown: () => (document.querySelector('[aria-label^="Open "]') ? performance.now() : false),
  reopen: 'Labs',
  openGoal: 'one linked-labs read',
  openMax: 1,
});
