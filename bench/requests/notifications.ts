// Notifications: rounds of portal latency until the inbox shows, the requests that takes, and whether Back
// to More and opening Notifications again within 30 s asks the portal again (the inbox's one-minute
// refresh may add none within 30 s either).
import type { PortalNotification } from '../../src/portal/records';
import { portalGet, reopenedScreenBench, shownWhenAnyText } from '../lib/request-bench';

export default reopenedScreenBench({
  screen: 'Notifications screen',
  name: 'Notifications',
  path: '/notifications',
  shownWhat: 'the first notifications shown',
  // The inbox read is the screen's own here; the card layout at start is the app shell's.
  own: /\/notifications(\/|\?|$)/,
  markers: async ({ origin }) => {
    const seeded = await portalGet<PortalNotification[]>(origin, '/notifications');
    if (seeded.length === 0) throw new Error('The seeded portal has no notifications');
    return seeded.map((notification) => notification.message);
  },
  shown: shownWhenAnyText,
  reopen: /^Notifications(, \d+ unread)?$/,
  openGoal: 'one inbox read (shared with the badge)',
  openMax: 1,
});
