/*
 * Types into the New Lead and Edit Patient forms, reloads the page, sends the lead or signs out,
 * then checks the fields and, where needed, the raw session storage. Drafts cross a reload through
 * that storage, so a test stays in one tab throughout. signedIn has to run before a form is
 * opened, because it plants the session ahead of the first page load.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import type { DoctorPatient } from '../src/portal/records';

import { expect, test } from './fixtures';
import { API } from './portal';

// What the doctor typed and had not sent comes back after the page went away (the preview's end of the
// app), and nothing of it is left in the tab once the session ends.

const APEX = 'Apex Diagnostics';
/**
 * Matches a notice such as "Restored what you typed at 3:07 pm."; the clock time is left open
 * because it differs between runs.
 */
const RESTORED = /^Restored what you typed at \d{1,2}:\d{2} [ap]m\.$/;

/**
 * Joining the items as key=value lines lets a test search for typed text without knowing which key
 * holds the draft.
 */
const tabStorage = (page: Page) =>
  page.evaluate(() =>
    Object.keys(window.sessionStorage)
      .map((key) => `${key}=${window.sessionStorage.getItem(key)}`)
      .join('\n'),
  );

async function fillLead(page: Page) {
  await page.goto('/new-lead');
  await page.getByRole('radio', { name: APEX }).click();
  await page.getByLabel('Patient full name').fill('Ravi Draftwala');
  await page.getByLabel('Phone').fill('9876512340');
  await page.getByLabel('Age').fill('42');
}

test('New Lead: after a reload the lab and the fields come back with the notice; "Discard" empties them', async ({
  page,
  signedIn,
}) => {
  await signedIn();
  await fillLead(page);
  // Nothing waits between typing and reloading, so the draft has to be stored by the time the page
  // goes away. The seeding script of signedIn runs again here but returns at its marker.
  await page.reload();

  await expect(page.getByText(RESTORED)).toBeVisible();
  await expect(page.getByRole('radio', { name: APEX })).toBeChecked();
  await expect(page.getByLabel('Patient full name')).toHaveValue('Ravi Draftwala');
  await expect(page.getByLabel('Phone')).toHaveValue('9876512340');
  await expect(page.getByLabel('Age')).toHaveValue('42');

  await page.getByRole('button', { name: 'Discard', exact: true }).click();
  await expect(page.getByText(RESTORED)).toHaveCount(0);
  await expect(page.getByLabel('Patient full name')).toHaveValue('');
  await expect(page.getByLabel('Phone')).toHaveValue('');
  await expect.poll(() => tabStorage(page)).not.toContain('Ravi Draftwala');
  // A second reload tells a deleted draft from fields that were merely emptied on screen.
  await page.reload();
  await expect(page.getByLabel('Patient full name')).toHaveValue('');
  await expect(page.getByText(RESTORED)).toHaveCount(0);
});

test('a sent lead is not offered again after a reload', async ({ page, signedIn }) => {
  await signedIn();
  await fillLead(page);
  await page.getByLabel('Search active tests').fill('haem');
  await page.getByRole('checkbox', { name: 'Complete Blood Count' }).click();
  await page.getByRole('button', { name: 'Send Lead' }).click();
  await expect(page.getByText(`Lead sent to ${APEX}.`)).toBeVisible();
  // The sent form stays on screen; its draft is gone.
  await expect(page.getByLabel('Patient full name')).toHaveValue('Ravi Draftwala');
  await page.reload();
  // A count of zero notices also holds on a page still blank, so the heading and the empty field
  // are awaited first.
  await expect(page.getByRole('heading', { name: 'New Lead' })).toBeVisible();
  await expect(page.getByLabel('Patient full name')).toHaveValue('');
  await expect(page.getByText(RESTORED)).toHaveCount(0);
});

/**
 * Asks the portal outside the page, hence the explicit token. An empty list yields undefined
 * despite the return type, and the caller then fails on patient.id.
 */
async function firstPatient(request: APIRequestContext, token: string): Promise<DoctorPatient> {
  const response = await request.get(`${API}/patients`, { headers: { Authorization: `Bearer ${token}` } });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as DoctorPatient[])[0];
}

test('Edit Patient: typed notes come back after a reload; after sign-out the tab holds none of the typed text', async ({
  page,
  request,
  signedIn,
}) => {
  const { access_token } = await signedIn();
  const patient = await firstPatient(request, access_token);
  await page.goto(`/patients/${patient.id}/edit`);
  await expect(page.getByText(/^Version \d+$/)).toBeVisible();
  await page.getByLabel('Doctor notes').fill('Draft note: repeat TSH in six weeks.');
  await page.reload();

  await expect(page.getByText(RESTORED)).toBeVisible();
  await expect(page.getByLabel('Doctor notes')).toHaveValue('Draft note: repeat TSH in six weeks.');

  // A lead typed as well, then the session ends from More (the forms' drafts are left as they are).
  await fillLead(page);
  // Shows that the lead's draft was really stored; otherwise the absence checks after sign-out
  // could pass on text that was never saved.
  await expect.poll(() => tabStorage(page)).toContain('Ravi Draftwala');
  await page.goto('/more');
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Read once, not polled: the drafts must already be gone when the sign-in address shows.
  const left = await tabStorage(page);
  expect(left).not.toContain('Draft note');
  expect(left).not.toContain('Ravi Draftwala');
  expect(left).not.toContain('9876512340');
});
