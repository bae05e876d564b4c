import type { APIRequestContext, Page } from '@playwright/test';

import type { PortalCase, PortalNotification } from '../src/portal/records';

import { expect, signInViaUi, test } from './fixtures';
import { API, signInViaApi } from './portal';

/**
 * Signs in over the API and not in the page, so the browser stays signed out for the test that
 * follows. The data must hold a case with a ready report, or the caller fails on reading its ids.
 */
async function readyReport(request: APIRequestContext): Promise<PortalCase> {
  const { access_token } = await signInViaApi(request);
  const response = await request.get(`${API}/dashboard`, {
    headers: { Authorization: `Bearer ${access_token}` },
  });
  return ((await response.json()) as PortalCase[]).find((c) => c.report_ready)!;
}

const OFFER = 'Get an alert on this phone when a report is ready';

test('a report link opened signed out lands on its viewer after the password sign-in, not on Home', async ({
  page,
  request,
}) => {
  const report = await readyReport(request);
  const link = `/reports/${report.tenant_id}/${report.case_id}?from=push`;

  await page.goto(link);
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await page.getByLabel('Doctor ID, mobile, or email').fill('DR-10001');
  await page
    .getByLabel('Password', { exact: true })
    .fill(process.env.ORVEL_E2E_DEMO_PASSWORD ?? 'orvel-e2e-demo-1');
  await page.getByRole('button', { name: 'Sign in' }).click();

  // Navigation finishes some time after the click, so the address is polled. The query is part of
  // the comparison: a viewer opened without "?from=push" would fail.
  await expect.poll(() => new URL(page.url()).pathname + new URL(page.url()).search).toBe(link);
  await expect(page.getByText(report.patient_name, { exact: false }).first()).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Home tab' })).toHaveCount(0);
});

test('a sign-in without a kept link still lands on Home', async ({ page }) => {
  await signInViaUi(page);
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');
});

test('the alerts offer above the inbox never returns after "Not now"', async ({ page, signedIn }) => {
  await signedIn();
  await page.goto('/notifications');
  await expect(page.getByText(OFFER, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Not now', exact: true }).click();
  await expect(page.getByText(OFFER, { exact: true })).toHaveCount(0);

  // A reload clears what the app held in memory, so the refusal has to come from storage.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  // A count of zero also passes on a page that hasn't drawn yet. Waiting for the inbox's own
  // button first gives the offer its chance to appear.
  await expect(page.getByRole('button', { name: 'Mark all read' })).toBeVisible();
  await expect(page.getByText(OFFER, { exact: true })).toHaveCount(0);
});

/** A browser Notification that records what the page shows, and a tab whose visibility the test sets. */
async function stubBrowser(page: Page): Promise<void> {
  // The script runs again on each page load, so the list of shown notifications and the hidden
  // flag start afresh after every goto. The permission outlives that only because it is kept in
  // sessionStorage.
  await page.addInitScript(() => {
    const shown: { title: string; body?: string; instance: { onclick: (() => void) | null } }[] = [];
    // The browser keeps the site's permission across reloads.
    class FakeNotification {
      static get permission(): NotificationPermission {
        return (sessionStorage.getItem('e2e_notification_permission') as NotificationPermission) ?? 'default';
      }
      static async requestPermission(): Promise<NotificationPermission> {
        sessionStorage.setItem('e2e_notification_permission', 'granted');
        return 'granted';
      }
      onclick: (() => void) | null = null;
      onclose: (() => void) | null = null;
      constructor(title: string, options?: NotificationOptions) {
        // The instance is kept so that the test can later call the click handler the app put on
        // it.
        shown.push({ title, body: options?.body, instance: this });
      }
      close() {}
    }
    let hidden = false;
    Object.defineProperty(window, 'Notification', { value: FakeNotification, configurable: true });
    Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { get: () => hidden });
    Object.assign(window, {
      __shown: shown,
      __setHidden(next: boolean) {
        // The flag changes before the event is sent, so listeners that read the visibility see the
        // new value.
        hidden = next;
        document.dispatchEvent(new Event('visibilitychange'));
      },
    });
  });
}

/**
 * Returns title and body alone, which compare directly with plain objects; the instances stay in
 * the page.
 */
const shownAlerts = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __shown: { title: string; body?: string }[] }).__shown.map(({ title, body }) => ({
      title,
      body,
    })),
  );
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate(
    (next) => (window as unknown as { __setHidden: (h: boolean) => void }).__setHidden(next),
    hidden,
  );

test('with alerts on, a hidden tab shows one browser notification for a new unread item, and a click opens it', async ({
  page,
  signedIn,
}) => {
  await stubBrowser(page);
  await signedIn();
  // With the clock installed before the app loads, its timers follow the test and a minute can
  // pass at once.
  await page.clock.install();
  await page.goto('/settings/phone');
  const alertsSwitch = page.getByRole('switch', { name: 'Alert me about new reports and updates' });
  await alertsSwitch.click();
  await expect(alertsSwitch).toBeChecked();

  await page.goto('/more');
  await expect(page.getByRole('button', { name: /^Notifications/ })).toBeVisible();

  // From now on the portal's inbox carries one new unread item, made after alerts were turned on.
  const fresh: PortalNotification = {
    id: '990001',
    message: 'Report ready for Kiran Bell.',
    event_type: 'report_ready',
    created_at: new Date(Date.now() + 60_000).toISOString(),
    tenant_name: 'Apex Diagnostics',
    is_read: false,
    deep_link: '/leads?status=submitted',
  };
  // Matching on the path alone lets a query string vary. The real answer is fetched and the new
  // item put in front, so the rest of the inbox stays as the portal sent it.
  await page.route(
    (url) => url.pathname === `${API}/notifications`,
    async (route) => {
      const response = await route.fetch();
      const inbox = (await response.json()) as PortalNotification[];
      await route.fulfill({ response, json: [fresh, ...inbox] });
    },
  );

  await setHidden(page, true);
  // Running 61 seconds passes a full minute, so a timer of up to 60 seconds fires at least once.
  await page.clock.runFor(61_000);
  await expect.poll(() => shownAlerts(page)).toEqual([{ title: 'Apex Diagnostics', body: fresh.message }]);

  // The next look finds nothing new.
  await page.clock.runFor(61_000);
  // This is real time, not the installed clock: a wrong second notification needs a moment to
  // arrive, as the length is already 1.
  await page.waitForTimeout(500);
  expect(await shownAlerts(page)).toHaveLength(1);

  await setHidden(page, false);
  await page.evaluate(() =>
    (window as unknown as { __shown: { instance: { onclick: () => void } }[] }).__shown[0].instance.onclick(),
  );
  await expect
    .poll(() => new URL(page.url()).pathname + new URL(page.url()).search)
    .toBe('/leads?status=submitted');
});
