// Labs: rounds of portal latency until the first linked lab shows, the requests that takes, and whether
// Back to More and opening Labs again within 30 s asks the portal again.
import type { Page } from '@playwright/test';

import {
  backAndForward,
  countFigure,
  list,
  msFromFirstRequestOrBefore,
  roundsFigure,
  screenReads,
  timedOpenings,
} from '../lib/request-bench';

import type { ApiRequest, RequestBench } from './types';

// The app's own reads (the card layout at start, the inbox badge) are not this screen's.
const { own, others } = screenReads(/\/labs(\/|\?|$)/);

const shown = () => (document.querySelector('[aria-label^="Open "]') ? performance.now() : false);

async function openLabs(page: Page): Promise<number> {
  await page.goto('/labs');
  return msFromFirstRequestOrBefore(page, shown);
}

const labs: RequestBench = {
  screen: 'Labs screen',
  async run(context) {
    let opening: ApiRequest[] = [];
    let trip: ApiRequest[] = [];
    const rounds = await timedOpenings(context, openLabs, async (tab) => {
      opening = [...tab.requests];
      trip = await backAndForward(tab, async (page) => {
        await page.getByRole('button', { name: 'Labs', exact: true }).click();
        await page.waitForFunction(shown);
      });
    });
    return [
      roundsFigure('the first lab card', rounds, context.delayMs),
      {
        name: '(b) requests to open Labs',
        value: own(opening).length,
        unit: 'requests',
        goal: 'one linked-labs read',
        met: own(opening).length <= 1,
        detail: list(own(opening)) + others(opening),
      },
      countFigure(
        '(c) requests for Back to More and Labs again within 30 s',
        own(trip),
        0,
        list(own(trip)) + others(trip),
      ),
    ];
  },
};

export default labs;
