import type { APIRequestContext, Page } from '@playwright/test';

import type { DoctorPatient } from '../src/portal/records';

import { expect, signInViaUi, test } from './fixtures';
import { API, clearFaults, injectFault, registerViaApi } from './portal';

// The doctor's last lists are kept in the tab and shown at once on the next start; nothing of them is left
// for anyone after the session ends.

const KEPT_ITEM = 'orvel_kept_query_cache';
const activityCard = (page: Page) =>
  page.getByRole('button', { name: /^(Lead|Case) for .*Open (status|My Leads|report)/ }).first();
const patientCards = (page: Page) => page.getByRole('button', { name: /^Open patient / });

async function patientsOf(request: APIRequestContext, token: string): Promise<DoctorPatient[]> {
  const response = await request.get(`${API}/patients`, { headers: { Authorization: `Bearer ${token}` } });
  expect(response.ok()).toBe(true);
  return (await response.json()) as DoctorPatient[];
}

/** Everything the tab's storage holds, as one text. */
const tabStorage = (page: Page) =>
  page.evaluate(() =>
    Object.keys(window.sessionStorage)
      .map((key) => `${key}=${window.sessionStorage.getItem(key)}`)
      .join('\n'),
  );

/** Waits until the kept store holds `text` (writes follow the cache within a second). */
async function keptHolds(page: Page, text: string): Promise<void> {
  await expect
    .poll(() => page.evaluate((item) => window.sessionStorage.getItem(item) ?? '', KEPT_ITEM))
    .toContain(text);
}

test('after Home and Patients were seen, a reload with the portal cut off shows the kept feed and patients', async ({
  page,
  request,
  signedIn,
}) => {
  const { access_token } = await signedIn();
  const [first] = await patientsOf(request, access_token);
  await page.goto('/');
  await expect(activityCard(page)).toBeVisible();
  const feedEntry = (await activityCard(page).getAttribute('aria-label')) ?? '';
  await page.getByRole('tab', { name: /Patients/ }).click();
  await expect(patientCards(page).first()).toBeVisible();
  await keptHolds(page, first.full_name);
  await keptHolds(page, '"orvel-mobile-dashboard"');

  // Every portal read fails from here on: what shows comes from the kept store.
  await page.route(
    (url) => url.pathname.startsWith(API),
    (route) => (route.request().method() === 'GET' ? route.abort('connectionreset') : route.fallback()),
  );
  await page.goto('/');
  await expect(page.getByRole('button', { name: feedEntry, exact: true })).toBeVisible();
  // The failed refresh says so above the kept feed; the data stays.
  await expect(page.getByText('Recent activity could not be loaded.')).toBeVisible();
  await page.getByRole('tab', { name: /Patients/ }).click();
  await expect(
    page.getByRole('button', { name: `Open patient ${first.full_name}`, exact: true }),
  ).toBeVisible();
});

test('with the portal’s reads failing while the browser is online, Home shows the kept feed with its age', async ({
  page,
  request,
  signedIn,
}) => {
  await signedIn();
  await page.goto('/');
  await expect(activityCard(page)).toBeVisible();
  const feedEntry = (await activityCard(page).getAttribute('aria-label')) ?? '';
  await keptHolds(page, '"orvel-mobile-dashboard"');

  // The portal is up but its API fails: the browser stays online, so no offline line may explain it.
  await injectFault(request, { method: 'GET', path: `${API}/*`, status: 503 });
  try {
    await page.reload();
    await expect(page.getByRole('button', { name: feedEntry, exact: true })).toBeVisible();
    await expect(page.getByText('Recent activity could not be loaded.')).toBeVisible({ timeout: 20_000 });
    await expect(
      page.getByText(/^Showing what was loaded at \d{1,2}:\d{2} (am|pm)\.$/).first(),
    ).toBeVisible();
    await expect(page.getByText(/^Offline\./)).toHaveCount(0);
  } finally {
    await clearFaults(request);
  }
});

test('a reload one moment after Patients drew shows the kept Home feed and patients with the portal’s reads cut off', async ({
  page,
  request,
  signedIn,
}) => {
  const { access_token } = await signedIn();
  const [first] = await patientsOf(request, access_token);
  await page.goto('/');
  await expect(activityCard(page)).toBeVisible();
  const feedEntry = (await activityCard(page).getAttribute('aria-label')) ?? '';
  await page.getByRole('tab', { name: /Patients/ }).click();
  await expect(patientCards(page).first()).toBeVisible();

  // No wait for the timer's write: leaving the page writes what is on screen.
  await page.route(
    (url) => url.pathname.startsWith(API),
    (route) => (route.request().method() === 'GET' ? route.abort('connectionreset') : route.fallback()),
  );
  await page.reload();
  await expect(
    page.getByRole('button', { name: `Open patient ${first.full_name}`, exact: true }),
  ).toBeVisible();
  await page.getByRole('tab', { name: /Home/ }).click();
  await expect(page.getByRole('button', { name: feedEntry, exact: true })).toBeVisible();
});

test('kept data shows its age while it refreshes, and the fresh data replaces it', async ({
  page,
  request,
  signedIn,
}) => {
  await signedIn();
  await page.goto('/');
  await expect(activityCard(page)).toBeVisible();
  await keptHolds(page, '"orvel-mobile-dashboard"');
  await injectFault(request, { path: `${API}/dashboard`, delay_ms: 2000 });
  await page.reload();
  await expect(activityCard(page)).toBeVisible();
  await expect(page.getByText(/^Updated \d{1,2}:\d{2} (am|pm)$/)).toBeVisible();
  await expect(page.getByText(/^Updated /)).toBeHidden({ timeout: 10_000 });
  await clearFaults(request);
});

test('after sign-out nothing of the doctor’s patients is left in the tab, and the next doctor never sees them', async ({
  page,
  request,
  signedIn,
}) => {
  const { access_token } = await signedIn();
  const patients = await patientsOf(request, access_token);
  await page.goto('/patients');
  await expect(patientCards(page).first()).toBeVisible();
  await keptHolds(page, patients[0].full_name);

  await page.getByRole('tab', { name: /More/ }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/login$/);
  const left = await tabStorage(page);
  expect(left).not.toContain(KEPT_ITEM);
  for (const patient of patients) expect(left).not.toContain(patient.full_name);

  // The next doctor on the same tab: no patients of their own, and none of the last doctor's.
  const password = 'Kavya-clinic-2026';
  await registerViaApi(request, {
    full_name: 'Dr. Kavya Menon',
    mobile: '9123400001',
    email: 'kavya.menon@example.in',
    password,
  });
  await signInViaUi(page, 'kavya.menon@example.in', password);
  await expect(page.getByRole('heading', { name: 'Doctor Dashboard' })).toBeVisible();
  await expect(page.getByText('No recent activity')).toBeVisible();
  await page.getByRole('tab', { name: /Patients/ }).click();
  await expect(page.getByText('No patients found')).toBeVisible();
  await expect(patientCards(page)).toHaveCount(0);
  // A start of the new doctor's session restores only what the new doctor saw.
  await page.reload();
  await expect(page.getByText('No patients found')).toBeVisible();
  const kept = await tabStorage(page);
  for (const patient of patients) expect(kept).not.toContain(patient.full_name);
});
