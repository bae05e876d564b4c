// Notifications: rounds of portal latency until the inbox shows, the requests that takes, and whether Back
// to More and opening Notifications again within 30 s asks the portal again (the inbox's one-minute
// refresh may add none within 30 s either).
import type { Page } from '@playwright/test';

import type { PortalNotification } from '../../src/portal/records';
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

// The inbox read is the screen's own here; the card layout at start is the app shell's.
const { own, others } = screenReads(/\/notifications(\/|\?|$)/);

const notifications: RequestBench = {
  screen: 'Notifications screen',
  async run(context) {
    const seeded = await portalGet<PortalNotification[]>(context.origin, '/notifications');
    const messages = seeded.map((notification) => notification.message);
    if (messages.length === 0) throw new Error('The seeded portal has no notifications');
    const shown = (texts: string[]) =>
      texts.some((text) => (document.body.textContent ?? '').includes(text)) ? performance.now() : false;
    const open = async (page: Page) => {
      await page.goto('/notifications');
      return msFromFirstRequestOrBefore(page, shown, messages);
    };
    let opening: ApiRequest[] = [];
    let trip: ApiRequest[] = [];
    const rounds = await timedOpenings(context, open, async (tab) => {
      opening = [...tab.requests];
      trip = await backAndForward(tab, async (page) => {
        await page.getByRole('button', { name: /^Notifications(, \d+ unread)?$/ }).click();
        await page.waitForFunction(shown, messages);
      });
    });
    return [
      roundsFigure('the first notifications shown', rounds, context.delayMs),
      {
        name: '(b) requests to open Notifications',
        value: own(opening).length,
        unit: 'requests',
        goal: 'one inbox read (shared with the badge)',
        met: own(opening).length <= 1,
        detail: list(own(opening)) + others(opening),
      },
      countFigure(
        '(c) requests for Back to More and Notifications again within 30 s',
        own(trip),
        0,
        list(own(trip)) + others(trip),
      ),
    ];
  },
};

export default notifications;
