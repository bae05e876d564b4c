import type { APIRequestContext, Page } from '@playwright/test';

import type { LabPatient } from '../src/portal/records';

import { answerDialog, expect, storeSession, test } from './fixtures';
import { API, registerViaApi } from './portal';

const APEX = { id: '101', name: 'Apex Diagnostics' };

/** A patient of the demo doctor that Apex also holds a record of, as the suggestions offer it. */
async function apexPatient(request: APIRequestContext, token: string): Promise<LabPatient> {
  const response = await request.get(`${API}/labs/${APEX.id}/patients?search=a`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(response.ok()).toBe(true);
  const patients = (await response.json()) as LabPatient[];
  const known = patients.find((patient) => patient.tenant_patient_id);
  expect(known, 'the seed has a patient on record at Apex').toBeDefined();
  return known!;
}

function leadPosts(page: Page): string[] {
  const posts: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === `${API}/leads`)
      posts.push(request.url());
  });
  return posts;
}

async function openForm(page: Page) {
  await page.goto('/new-lead');
  await page.getByRole('radio', { name: APEX.name }).click();
  await expect(page.getByRole('radio', { name: APEX.name })).toBeChecked();
}

async function pickTests(page: Page) {
  await page.getByLabel('Search active tests').fill('haem');
  for (const name of ['Complete Blood Count', 'Erythrocyte Sedimentation Rate']) {
    await page.getByRole('checkbox', { name }).click();
    await expect(page.getByRole('checkbox', { name })).toBeChecked();
  }
  await expect(page.getByText('2 tests selected · OPD', { exact: true })).toBeVisible();
}

test.describe('new lead and My Leads', () => {
  test('a lead sent with a suggested patient and two tests is first on My Leads, and can be cancelled', async ({
    page,
    request,
    signedIn,
  }) => {
    const { access_token } = await signedIn();
    const patient = await apexPatient(request, access_token);
    const posts = leadPosts(page);

    await openForm(page);
    await page.getByLabel('Patient full name').fill(patient.full_name.slice(0, 5));
    await page
      .getByRole('button', { name: `Use patient ${patient.full_name}` })
      .first()
      .click();
    await expect(page.getByLabel('Patient full name')).toHaveValue(patient.full_name);
    await expect(
      page.getByText(
        'Existing patient selected from this lab. Editing name or phone creates a fresh binding.',
      ),
    ).toBeVisible();
    await pickTests(page);

    await page.getByRole('button', { name: 'Send Lead', exact: true }).click();
    await expect(page.getByText(`Lead sent to ${APEX.name}.`, { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Send Lead', exact: true })).toBeDisabled();
    expect(posts).toHaveLength(1);

    await page.getByRole('button', { name: 'View My Leads', exact: true }).click();
    await expect(page).toHaveURL(/\/leads$/);
    const names = page.getByRole('heading').filter({ hasNotText: 'My Leads' });
    await expect(names.first()).toHaveText(patient.full_name);
    const card = names.first().locator('xpath=../../..');
    await expect(card.getByText('Submitted', { exact: true })).toBeVisible();
    await expect(card.getByText('Complete Blood Count, Erythrocyte Sedimentation Rate')).toBeVisible();

    // The "Lead" chip is the submitted leads: the new one is first there too.
    await page.getByRole('button', { name: 'Lead', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Lead', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(names.first()).toHaveText(patient.full_name);

    const cancel = names
      .first()
      .locator('xpath=../../..')
      .getByRole('button', { name: 'Cancel', exact: true });
    // The browser's own dialog would read OK and Cancel; the app's has the phone's words. Its focus starts
    // on the button that does nothing, and Escape is that button: the lead stays.
    await cancel.click();
    const dialog = page.getByRole('dialog', { name: 'Cancel lead?' });
    await expect(dialog.getByRole('button', { name: 'Keep Lead', exact: true })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(cancel).toBeFocused();
    await cancel.click();
    const { text: question, buttons } = await answerDialog(page, 'Cancel Lead');
    expect(buttons).toEqual(['Keep Lead', 'Cancel Lead']);
    await expect(page.getByText(`Lead for ${patient.full_name} cancelled.`, { exact: true })).toBeVisible();
    expect(question).toContain(
      `Cancel lead for ${patient.full_name} at ${APEX.name}? This cannot be undone.`,
    );
    // The list is read again: under "Lead" the cancelled lead is gone.
    await expect(names.filter({ hasText: patient.full_name })).toHaveCount(0);
    await page.getByRole('button', { name: 'All', exact: true }).click();
    await expect(names.first()).toHaveText(patient.full_name);
    await expect(
      names.first().locator('xpath=../../..').getByText('Cancelled', { exact: true }),
    ).toBeVisible();
  });

  test('a new doctor without an approved lab is led from New Lead to Labs', async ({ page, request }) => {
    const grant = await registerViaApi(request, {
      full_name: 'Dr. Ishaan Nair',
      mobile: '9123400042',
      email: 'ishaan.nair@example.in',
      password: 'ishaan-pass-2026',
    });
    await storeSession(page, grant);
    await page.goto('/new-lead');
    await expect(page.getByText('No approved labs', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Go to Labs', exact: true }).click();
    await expect(page).toHaveURL(/\/labs$/);
    await expect(page.getByText('No linked labs', { exact: true })).toBeVisible();
  });

  test('a failed check is shown and nothing is sent', async ({ page, signedIn }) => {
    await signedIn();
    const posts = leadPosts(page);
    await openForm(page);
    await page.getByLabel('Patient full name').fill('Ravi Kumar');
    await page.getByLabel('Phone').fill('98765 4321');
    await pickTests(page);
    await page.getByRole('button', { name: 'Send Lead', exact: true }).click();

    // The message sits at the top of the form, the doctor at Send at its foot: it is brought to them.
    const mobileError = page.getByText('Enter a valid patient mobile.', { exact: true });
    await expect(mobileError).toBeInViewport();
    await expect(page.locator(':focus')).toContainText('Enter a valid patient mobile.');
    await page.getByLabel('Phone').fill('98765 43210');
    await page.getByLabel('Age').fill('151');
    await page.getByRole('button', { name: 'Send Lead', exact: true }).click();
    await expect(page.getByText('Enter a valid age.', { exact: true })).toBeInViewport();
    await expect(page.locator(':focus')).toContainText('Enter a valid age.');
    expect(posts).toEqual([]);
  });
});
