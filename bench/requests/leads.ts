// My Leads: rounds of portal latency until the first leads show, the requests that takes, and whether Back
// to More and opening My Leads again within 30 s asks the portal again.
import type { PortalLead } from '../../src/portal/records';
import { portalGet, reopenedScreenBench, shownWhenAnyText } from '../lib/request-bench';

export default reopenedScreenBench({
  screen: 'My Leads screen',
  name: 'My Leads',
  path: '/leads',
  shownWhat: 'the first leads shown',
  // The leads and the linked labs of its lab chips; the card layout at start and the inbox badge are not its.
  own: /\/(leads|labs)(\?|$)/,
  // Any seeded lead's reference: the list's own order and first page are the screen's business.
  markers: async ({ origin }) => {
    const seeded = await portalGet<PortalLead[]>(origin, '/leads');
    if (seeded.length === 0) throw new Error('The seeded portal has no leads');
    return seeded.map((lead) => lead.request_id || lead.id);
  },
  shown: shownWhenAnyText,
  reopen: 'My Leads',
  openGoal: 'one each of leads and labs',
  openMax: 2,
});
