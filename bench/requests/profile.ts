// Profile: rounds of portal latency until the profile form shows (it may show before any request, from the
// stored profile), the requests that takes, and whether Back to More and opening Profile again within 30 s
// asks the portal again.
import { reopenedScreenBench } from '../lib/request-bench';

export default reopenedScreenBench({
  screen: 'Profile screen',
  name: 'Profile',
  path: '/settings/profile',
  shownWhat: 'the profile form shown',
  // The card layout at start and the inbox badge are the app shell's.
  own: /\/profile(\/|\?|$)/,
  shown: () =>
    (document.body.textContent ?? '').includes('Verified email cannot be changed')
      ? performance.now()
      : false,
  reopen: 'Profile',
  openGoal: 'one profile read',
  openMax: 1,
});
