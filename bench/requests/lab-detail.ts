// Lab detail of an approved seeded lab: rounds of portal latency until its details show, the requests that
// takes, and whether Back to Labs and opening the lab again within 30 s asks the portal again.
import type { Page } from '@playwright/test';

import type { LabDetail, PortalLab } from '../../src/portal/records';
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

// The detail and the linked labs it reads for the link state; the card layout and the inbox are not its.
const { own, others } = screenReads(/\/labs(\/[^/?]+)?(\?|$)/);

const labDetail: RequestBench = {
  screen: 'Lab detail screen',
  async run(context) {
    const lab = (await portalGet<PortalLab[]>(context.origin, '/labs')).find(
      (linked) => linked.status === 'approved',
    );
    if (!lab) throw new Error('The seeded portal has no approved lab');
    const detail = await portalGet<LabDetail>(context.origin, `/labs/${lab.tenant_id}`);
    const shown = ([code]: string[]) => {
      const text = document.body.textContent ?? '';
      return !text.includes('Loading lab details') && text.includes(code) ? performance.now() : false;
    };
    const open = async (page: Page) => {
      await page.goto(`/labs/${encodeURIComponent(lab.tenant_id)}`);
      return msFromFirstRequestOrBefore(page, shown, [detail.lab_code]);
    };
    let opening: ApiRequest[] = [];
    let trip: ApiRequest[] = [];
    const rounds = await timedOpenings(context, open, async (tab) => {
      opening = [...tab.requests];
      trip = await backAndForward(tab, async (page) => {
        await page
          .getByRole('button', { name: `Open ${lab.tenant_name}` })
          .first()
          .click();
        await page.waitForFunction(shown, [detail.lab_code]);
      });
    });
    return [
      roundsFigure(`the details of ${lab.tenant_name} shown`, rounds, context.delayMs),
      {
        name: '(b) requests to open the lab detail',
        value: own(opening).length,
        unit: 'requests',
        goal: 'one each of the lab and the linked labs',
        met: own(opening).length <= 2,
        detail: list(own(opening)) + others(opening),
      },
      countFigure(
        '(c) requests for Back to Labs and the lab again within 30 s (the list is this screen’s read too)',
        own(trip),
        0,
        list(own(trip)) + others(trip),
      ),
    ];
  },
};

export default labDetail;
