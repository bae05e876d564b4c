// My Leads: rounds of portal latency until the first leads show, the requests that takes, and whether Back
// to More and opening My Leads again within 30 s asks the portal again.
import type { Page } from '@playwright/test';

import type { PortalLead } from '../../src/portal/records';
import {
  backAndForward,
  countFigure,
  list,
  msFromFirstRequestOrBefore,
  portalGet,
  roundsFigure,
  screenReads,
  timedOpenings,
} from '../lib/request-bench';

import type { ApiRequest, RequestBench } from './types';

// The leads and the linked labs of its lab chips; the card layout at start and the inbox badge are not its.
const { own, others } = screenReads(/\/(leads|labs)(\?|$)/);

const leads: RequestBench = {
  screen: 'My Leads screen',
  async run(context) {
    const seeded = await portalGet<PortalLead[]>(context.origin, '/leads');
    // Any seeded lead's reference: the list's own order and first page are the screen's business.
    const markers = seeded.map((lead) => lead.request_id || lead.id);
    if (markers.length === 0) throw new Error('The seeded portal has no leads');
    const shown = (texts: string[]) =>
      texts.some((text) => (document.body.textContent ?? '').includes(text)) ? performance.now() : false;
    const open = async (page: Page) => {
      await page.goto('/leads');
      return msFromFirstRequestOrBefore(page, shown, markers);
    };
    let opening: ApiRequest[] = [];
    let trip: ApiRequest[] = [];
    const rounds = await timedOpenings(context, open, async (tab) => {
      opening = [...tab.requests];
      trip = await backAndForward(tab, async (page) => {
        await page.getByRole('button', { name: 'My Leads', exact: true }).click();
        await page.waitForFunction(shown, markers);
      });
    });
    return [
      roundsFigure('the first leads shown', rounds, context.delayMs),
      {
        name: '(b) requests to open My Leads',
        value: own(opening).length,
        unit: 'requests',
        goal: 'one each of leads and labs',
        met: own(opening).length <= 2,
        detail: list(own(opening)) + others(opening),
      },
      countFigure(
        '(c) requests for Back to More and My Leads again within 30 s',
        own(trip),
        0,
        list(own(trip)) + others(trip),
      ),
    ];
  },
};

export default leads;
