// Home tab: how many rounds of portal latency until the cards and the feed show, how many requests that
// takes, and whether leaving for another tab and coming back asks the portal again.
import type { Page } from '@playwright/test';

import {
  countFigure,
  list,
  msFromFirstRequest,
  roundsFigure,
  tabRoundTrip,
  timedOpenings,
} from '../lib/request-bench';

import type { ApiRequest, RequestBench } from './types';

/** Page clock from the first portal API request to the moment Home shows, in ms. */
async function openHome(page: Page): Promise<number> {
  await page.goto('/');
  // In the page: every metric card has its figure and the feed has entries (or says it has none).
  return msFromFirstRequest(page, () => {
    const labels = Array.from(document.querySelectorAll('[aria-label]')).map(
      (node) => node.getAttribute('aria-label') ?? '',
    );
    const cards = labels.filter((label) =>
      /^(Today reports|Open leads|Active labs|Commission), /.test(label),
    );
    const figures = cards.length > 0 && cards.every((label) => !label.endsWith(', loading'));
    const feed =
      labels.some((label) => /^(Case|Lead) for /.test(label)) ||
      (document.body.textContent ?? '').includes('No recent activity');
    return figures && feed ? performance.now() : false;
  });
}

const dashboard: RequestBench = {
  screen: 'Home tab (dashboard)',
  async run(context) {
    let opening: ApiRequest[] = [];
    let trip: ApiRequest[] = [];
    const rounds = await timedOpenings(context, openHome, async (tab) => {
      opening = [...tab.requests];
      trip = await tabRoundTrip(tab, 'Home tab', 'Doctor Dashboard');
    });
    return [
      roundsFigure('cards and feed shown', rounds, context.delayMs),
      {
        name: '(b) requests to open Home',
        value: opening.length,
        unit: 'requests',
        goal: 'one each of stats, cases, leads, inbox, card layout',
        met: opening.length <= 5,
        detail: list(opening),
      },
      countFigure('(c) requests for More tab and back to Home within 30 s', trip, 0),
    ];
  },
};

export default dashboard;
