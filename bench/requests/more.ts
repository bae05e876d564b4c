// More tab: its rows need no read, but the Notifications row carries the inbox's unread count, so it shows
// once that count is in. Also the requests of the opening, and whether Home and back to More within 30 s
// asks the portal again (the inbox's one-minute refresh may add none within 30 s either).
import type { Page } from '@playwright/test';

import type { PortalNotification } from '../../src/portal/records';
import {
  countFigure,
  list,
  msFromFirstRequestOrBefore,
  portalGet,
  roundsFigure,
  screenReads,
  SETTLE_MS,
  timedOpenings,
} from '../lib/request-bench';

import type { ApiRequest, RecordingTab, RequestBench } from './types';

// The inbox is the More tab's one read; the card layout at start is the app shell's, Home's reads are Home's.
const { own, others } = screenReads(/\/notifications(\/|\?|$)/);

async function homeAndBack({ page, requests }: RecordingTab): Promise<ApiRequest[]> {
  const before = requests.length;
  await page.getByRole('tab', { name: 'Home tab' }).click();
  await page.waitForTimeout(SETTLE_MS);
  await page.getByRole('tab', { name: 'More tab' }).click();
  await page.getByRole('button', { name: 'My Leads', exact: true }).waitFor();
  await page.waitForTimeout(SETTLE_MS);
  return requests.slice(before);
}

const more: RequestBench = {
  screen: 'More tab',
  async run(context) {
    const seeded = await portalGet<PortalNotification[]>(context.origin, '/notifications');
    const unread = seeded.filter((notification) => !notification.is_read).length;
    const rowLabel = unread > 0 ? `Notifications, ${unread} unread` : 'Notifications';
    const shown = ([label]: string[]) =>
      document.querySelector(`[aria-label="${label}"]`) ? performance.now() : false;
    const open = async (page: Page) => {
      await page.goto('/more');
      return msFromFirstRequestOrBefore(page, shown, [rowLabel]);
    };
    let opening: ApiRequest[] = [];
    let trip: ApiRequest[] = [];
    const rounds = await timedOpenings(context, open, async (tab) => {
      opening = [...tab.requests];
      trip = await homeAndBack(tab);
    });
    return [
      roundsFigure(`the row "${rowLabel}" shown`, rounds, context.delayMs),
      {
        name: '(b) requests to open the More tab',
        value: own(opening).length,
        unit: 'requests',
        goal: 'one inbox read',
        met: own(opening).length <= 1,
        detail: list(own(opening)) + others(opening),
      },
      countFigure(
        '(c) requests for Home tab and back to More within 30 s',
        own(trip),
        0,
        list(own(trip)) + others(trip),
      ),
    ];
  },
};

export default more;
