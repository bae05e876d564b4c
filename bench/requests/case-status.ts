// Case status of a seeded case: rounds of portal latency until its status shows, the requests that takes,
// and whether Back to Reports and "View Status" on the same card within 30 s asks the portal again.
import type { Page } from '@playwright/test';

import type { PortalCase } from '../../src/portal/records';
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

const shown = () => (document.querySelector('[aria-label^="Case status: "]') ? performance.now() : false);

const caseStatus: RequestBench = {
  screen: 'Case status screen',
  async run(context) {
    const [seeded] = await portalGet<PortalCase[]>(context.origin, '/dashboard');
    if (!seeded) throw new Error('The seeded portal has no cases');
    const casePath = `/cases/${encodeURIComponent(seeded.tenant_id)}/${encodeURIComponent(seeded.case_id)}`;
    // Back lands on the Reports tab, whose reads (cases, labs) are not this screen's.
    const { own, others } = screenReads(new RegExp(`${casePath}(\\?|$)`));
    const open = async (page: Page) => {
      await page.goto(casePath);
      return msFromFirstRequestOrBefore(page, shown);
    };
    let opening: ApiRequest[] = [];
    let trip: ApiRequest[] = [];
    const rounds = await timedOpenings(context, open, async (tab) => {
      opening = [...tab.requests];
      trip = await backAndForward(tab, async (page) => {
        await page
          .getByTestId('report-case-card')
          .filter({ hasText: seeded.case_number })
          .getByRole('button', { name: 'View Status', exact: true })
          .first()
          .click();
        await page.waitForFunction(shown);
      });
    });
    return [
      roundsFigure(`the status of case ${seeded.case_number} shown`, rounds, context.delayMs),
      {
        name: '(b) requests to open the case status',
        value: own(opening).length,
        unit: 'requests',
        goal: 'one case detail read',
        met: own(opening).length <= 1,
        detail: list(own(opening)) + others(opening),
      },
      countFigure(
        '(c) requests for Back to Reports and "View Status" again within 30 s',
        own(trip),
        0,
        list(own(trip)) + others(trip),
      ),
    ];
  },
};

export default caseStatus;
