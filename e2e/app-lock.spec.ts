/*
 * Browser tests of the app lock: when leaving the tab locks the app, what the lock hides, and what
 * must not happen behind it. The tests sign in, switch the lock on through the settings screen
 * where they need it, fake the tab being hidden and shown again, and then check the page. The
 * token from sign-in also serves direct API reads, so the expected names and counts come from the
 * portal and not from the page under test.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import type { DoctorPatient, PortalCase, PortalLead } from '../src/portal/records';

import { expect, test } from './fixtures';
import { API, pathMatcher } from './portal';

/**
 * Has to match the start of the app's own storage keys: with another prefix the filter in the
 * sign-out test would find nothing and its empty list would prove nothing.
 */
const LOCK_KEY_PREFIX = 'app_lock.';

/**
 * Takes the first name of the API's list as the text to look for on the page. The account needs at
 * least one patient, since reading the name from an empty list throws.
 */
async function firstPatient(request: APIRequestContext, token: string): Promise<string> {
  const response = await request.get(`${API}/patients`, { headers: { Authorization: `Bearer ${token}` } });
  expect(response.ok()).toBe(true);
  const patients = (await response.json()) as DoctorPatient[];
  return patients[0].full_name;
}

/** Hides or shows the tab as the browser does when the doctor switches away and back. */
async function setTabHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    const state = hide ? 'hidden' : 'visible';
    // Own properties on `document` cover the browser's getters. They must be configurable because
    // a test calls this repeatedly, and redefining a fixed property throws. A new page load brings
    // a new document without them.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide });
    // The event comes last, so a listener that reads the state already sees the new values.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** From a signed-in start: Phone settings, the lock on with `after`, then the Patients tab. */
async function turnLockOn(page: Page, after: 'Immediately' | 'After 1 minute') {
  await page.goto('/more');
  await page.getByRole('button', { name: 'Phone settings' }).click();
  const lockSwitch = page.getByRole('switch', { name: 'Lock the app' });
  // The click below only toggles, so it turns the lock on only if the lock was off before.
  await expect(lockSwitch).not.toBeChecked();
  await expect(page.getByRole('radio')).toHaveCount(0);
  await lockSwitch.click();
  await expect(lockSwitch).toBeChecked();
  // One minute is the choice preselected when the lock goes on; "Immediately" therefore needs the
  // click that follows.
  await expect(page.getByRole('radio', { name: 'After 1 minute' })).toBeChecked();
  await page.getByRole('radio', { name: after }).click();
  await expect(page.getByRole('radio', { name: after })).toBeChecked();
  await expect(page.getByText('screenshots of the app are blocked too', { exact: false })).toBeVisible();
  // Moves on inside the running app, because a fresh load with the lock on would show the lock
  // instead of the patients.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Patients tab' }).click();
}

const lockTitle = (page: Page) => page.getByText('Orvel is locked');

async function expectLocked(page: Page, patient: string) {
  await expect(lockTitle(page)).toBeVisible();
  await expect(page.getByText('The preview has no fingerprint check.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Unlock' })).toBeVisible();
  // Nothing behind the lock is on the page for the eye or for assistive technology.
  await expect(page.getByText(patient)).toBeHidden();
  // Role queries skip elements hidden from assistive technology, so a count of zero means the tab
  // is not exposed, even if its element still exists.
  await expect(page.getByRole('tab', { name: 'Patients tab' })).toHaveCount(0);
}

test.describe('App lock', () => {
  test('with "Immediately", leaving the tab locks the app; "Unlock" brings the screen back', async ({
    page,
    request,
    signedIn,
  }) => {
    const { access_token } = await signedIn();
    const patient = await firstPatient(request, access_token);
    await turnLockOn(page, 'Immediately');
    // Seen before the lock, so that its absence later can be put down to the lock.
    await expect(page.getByText(patient)).toBeVisible();

    await setTabHidden(page, true);
    await setTabHidden(page, false);
    await expectLocked(page, patient);

    await page.getByRole('button', { name: 'Unlock' }).click();
    await expect(lockTitle(page)).toBeHidden();
    await expect(page.getByText(patient)).toBeVisible();
    await expect(page).toHaveURL(/\/patients$/);
  });

  test('with "After 1 minute", 30 s away does not lock and 61 s does', async ({
    page,
    request,
    signedIn,
  }) => {
    // The fake clock goes in before the app's screens load, so the time they read is the time that
    // `fastForward` moves.
    await page.clock.install();
    const { access_token } = await signedIn();
    const patient = await firstPatient(request, access_token);
    await turnLockOn(page, 'After 1 minute');
    await expect(page.getByText(patient)).toBeVisible();

    await setTabHidden(page, true);
    // Jumps the clock without real waiting: 30,000 ms is half of the 60,000 ms allowed.
    await page.clock.fastForward(30_000);
    await setTabHidden(page, false);
    await expect(page.getByText(patient)).toBeVisible();
    await expect(lockTitle(page)).toBeHidden();

    await setTabHidden(page, true);
    // A second absence, long enough by itself: 61,000 ms is one second over the minute.
    await page.clock.fastForward(61_000);
    await setTabHidden(page, false);
    await expectLocked(page, patient);
  });

  test('a reload with the lock on starts locked; "Sign out" on the lock lands on sign-in', async ({
    page,
    request,
    signedIn,
  }) => {
    const { access_token } = await signedIn();
    const patient = await firstPatient(request, access_token);
    // With the one-minute delay and no time away, a lock after the reload can only come from the
    // fresh load.
    await turnLockOn(page, 'After 1 minute');
    await expect(page.getByText(patient)).toBeVisible();

    await page.reload();
    await expectLocked(page, patient);

    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await expect(lockTitle(page)).toBeHidden();
    // Session storage outlives a reload in the same tab, so signing out has to remove the lock's
    // keys explicitly.
    const kept = await page.evaluate(
      (prefix) => Object.keys(window.sessionStorage).filter((key) => key.startsWith(prefix)),
      LOCK_KEY_PREFIX,
    );
    expect(kept).toEqual([]);
  });

  test('a "Cancel lead?" open when the tab is hidden with "Immediately" is gone under the lock; after "Unlock" no cancel was sent', async ({
    page,
    request,
    signedIn,
  }) => {
    const { access_token } = await signedIn();
    // Asks the portal afresh at each call, so the counts before and after can be compared.
    const submitted = async () => {
      const response = await request.get(`${API}/leads`, {
        headers: { Authorization: `Bearer ${access_token}` },
      });
      expect(response.ok()).toBe(true);
      return ((await response.json()) as PortalLead[]).filter((lead) => lead.status === 'submitted').length;
    };
    const before = await submitted();
    expect(before, 'the seed has a submitted lead').toBeGreaterThan(0);
    const cancels: string[] = [];
    page.on('request', (sent) => {
      // Two segments must stand between "leads" and "cancel": /leads/a/b/cancel is recorded,
      // /leads/a/cancel is not.
      if (sent.method() === 'POST' && /\/leads\/[^/]+\/[^/]+\/cancel$/.test(new URL(sent.url()).pathname))
        cancels.push(sent.url());
    });

    await turnLockOn(page, 'Immediately');
    // A fresh load with the lock on starts locked.
    await page.goto('/leads');
    await page.getByRole('button', { name: 'Unlock' }).click();
    // Without `exact` the name would match as a substring and also find "Cancel Lead", the button
    // checked further down.
    await page.getByRole('button', { name: 'Cancel', exact: true }).first().click();
    const dialog = page.getByRole('dialog', { name: 'Cancel lead?' });
    await expect(dialog).toBeVisible();

    await setTabHidden(page, true);
    await setTabHidden(page, false);
    await expect(lockTitle(page)).toBeVisible();
    // Nothing of the question is on the page, over the lock or under it.
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText('Cancel lead for', { exact: false })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Cancel Lead', exact: true })).toHaveCount(0);

    await page.getByRole('button', { name: 'Unlock' }).click();
    await expect(lockTitle(page)).toBeHidden();
    await expect(page.getByRole('button', { name: 'Cancel', exact: true }).first()).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The two checks complement each other: the list shows that the page sent no cancel, the count
    // that the portal still holds as many submitted leads.
    expect(cancels).toEqual([]);
    expect(await submitted()).toBe(before);
  });

  test('a report link opened as the start with the lock on sends no download before "Unlock"', async ({
    page,
    request,
    signedIn,
  }) => {
    const { access_token } = await signedIn();
    const headers = { Authorization: `Bearer ${access_token}` };
    const cases = (await (await request.get(`${API}/dashboard`, { headers })).json()) as PortalCase[];
    // The seed must hold a case with a ready report; otherwise this is undefined and building the
    // address below throws.
    const ready = cases.find((item) => item.report_ready)!;
    await turnLockOn(page, 'After 1 minute');

    const isReport = pathMatcher(`${API}/reports/*/*`);
    const reads: string[] = [];
    page.on('request', (sent) => {
      const url = new URL(sent.url());
      if (url.pathname.startsWith(API)) reads.push(url.pathname);
    });
    await page.goto(`/reports/${ready.tenant_id}/${ready.case_id}`);
    await expect(lockTitle(page)).toBeVisible();
    // Give a screen behind the lock every chance to read before looking.
    await page.waitForTimeout(1_500);
    // The recorded values are bare paths, so a base is needed to build the URL that the matcher
    // takes.
    expect(reads.filter((path) => isReport(new URL(path, 'http://x')))).toEqual([]);

    // Starts waiting before the click, since a request sent at once would otherwise be missed.
    const download = page.waitForRequest((sent) => isReport(new URL(sent.url())));
    await page.getByRole('button', { name: 'Unlock' }).click();
    await download;
    await expect(lockTitle(page)).toBeHidden();
    await expect(page).toHaveURL(new RegExp(`/reports/${ready.tenant_id}/${ready.case_id}$`));
  });

  test('a lock that is off leaves the tab alone', async ({ page, request, signedIn }) => {
    const { access_token } = await signedIn();
    const patient = await firstPatient(request, access_token);
    // A direct load is possible here because no lock was turned on.
    await page.goto('/patients');
    await expect(page.getByText(patient)).toBeVisible();
    await setTabHidden(page, true);
    await setTabHidden(page, false);
    await expect(page.getByText(patient)).toBeVisible();
    await expect(lockTitle(page)).toHaveCount(0);
  });
});
