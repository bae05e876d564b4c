// Profile: the form shows from the profile kept at sign-in without waiting for a round, and the screen
// reads the profile afresh. Also the requests of the opening and whether Back to More and
// opening Profile again within 30 s asks the portal again.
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

// The card layout at start and the inbox badge are the app shell's.
const { own, others } = screenReads(/\/profile(\/|\?|$)/);

const shown = () =>
  (document.body.textContent ?? '').includes('Verified email cannot be changed') ? performance.now() : false;

async function openProfile(page: Page): Promise<number> {
  await page.goto('/settings/profile');
  return msFromFirstRequestOrBefore(page, shown);
}

const profile: RequestBench = {
  screen: 'Profile screen',
  async run(context) {
    let opening: ApiRequest[] = [];
    let trip: ApiRequest[] = [];
    const rounds = await timedOpenings(context, openProfile, async (tab) => {
      opening = [...tab.requests];
      trip = await backAndForward(tab, async (page) => {
        await page.getByRole('button', { name: 'Profile', exact: true }).click();
        await page.waitForFunction(shown);
      });
    });
    return [
      roundsFigure('the profile form shown', rounds, context.delayMs),
      {
        name: '(b) requests to open Profile',
        value: own(opening).length,
        unit: 'requests',
        goal: 'one profile read',
        met: own(opening).length <= 1,
        detail: list(own(opening)) + others(opening),
      },
      countFigure(
        '(c) requests for Back to More and Profile again within 30 s',
        own(trip),
        0,
        list(own(trip)) + others(trip),
      ),
    ];
  },
};

export default profile;
