// Report viewer of a ready seeded case: rounds of portal latency until the first page is drawn, the
// requests that takes, and whether Back to Reports and "View Report" on the same card within 30 s asks the
// portal again. The viewer downloads the file straight away, so one round plus drawing it is the goal.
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

const shown = () => (document.querySelector('canvas[aria-label^="Page 1 of "]') ? performance.now() : false);

const reportViewer: RequestBench = {
  screen: 'Report viewer screen',
  async run(context) {
    const ready = (await portalGet<PortalCase[]>(context.origin, '/dashboard')).find(
      (seeded) => seeded.report_ready,
    );
    if (!ready) throw new Error('The seeded portal has no ready case');
    const ids = `${encodeURIComponent(ready.tenant_id)}/${encodeURIComponent(ready.case_id)}`;
    // The file and anything the viewer's actions read of this case; Back lands on the Reports tab.
    const { own, others } = screenReads(new RegExp(`/(reports|cases)/${ids}(\\?|$)`));
    // When the file's answer ended, to tell the one round from the drawing after it.
    const answered: number[] = [];
    const open = async (page: Page) => {
      await page.goto(`/reports/${ids}`);
      const ms = await msFromFirstRequestOrBefore(page, shown);
      answered.push(
        await page.evaluate(() => {
          const entries = performance
            .getEntriesByType('resource')
            .filter((entry) => entry.name.includes('/api/v1/doctor-portal/')) as PerformanceResourceTiming[];
          const first = Math.min(...entries.map((entry) => entry.startTime));
          const file = entries.find((entry) => entry.name.includes('/reports/'));
          return file ? file.responseEnd - first : Number.NaN;
        }),
      );
      return ms;
    };
    let opening: ApiRequest[] = [];
    let trip: ApiRequest[] = [];
    const rounds = await timedOpenings(context, open, async (tab) => {
      opening = [...tab.requests];
      trip = await backAndForward(tab, async (page) => {
        await page
          .getByTestId('report-case-card')
          .filter({ hasText: ready.case_number })
          .getByRole('button', { name: 'View Report', exact: true })
          .first()
          .click();
        await page.waitForFunction(shown);
      });
    });
    const drawn = roundsFigure(`page 1 of case ${ready.case_number} drawn`, rounds, context.delayMs);
    const fileRounds = answered.map((ms) => (ms / context.delayMs).toFixed(2)).join(', ');
    return [
      { ...drawn, detail: `${drawn.detail ?? ''}; the file answered at: ${fileRounds}` },
      {
        name: '(b) requests to open the report viewer',
        value: own(opening).length,
        unit: 'requests',
        goal: 'one file download',
        met: own(opening).length <= 1,
        detail: list(own(opening)) + others(opening),
      },
      countFigure(
        '(c) requests for Back to Reports and "View Report" again within 30 s',
        own(trip),
        0,
        list(own(trip)) + others(trip),
      ),
    ];
  },
};

export default reportViewer;
