import { request as playwrightRequest, type APIRequestContext, type Page } from '@playwright/test';

import type { DoctorPatient, DoctorPatientDetail, PortalLab } from '../src/portal/records';

import { answerDialog, expect, test } from './fixtures';
import { API, signInViaApi } from './portal';

async function portalGet<T>(request: APIRequestContext, token: string, path: string): Promise<T> {
  const response = await request.get(`${API}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(response.ok(), `GET ${path}`).toBe(true);
  return (await response.json()) as T;
}

const cards = (page: Page) => page.getByRole('button', { name: /^Open patient / });
const card = (page: Page, name: string) =>
  page.getByRole('button', { name: `Open patient ${name}`, exact: true });

// The list draws about a dozen rows before any scrolling; the filtered lists here are shorter than that.
async function expectCardsOf(page: Page, patients: DoctorPatient[]) {
  expect(patients.length).toBeLessThanOrEqual(12);
  await expect(cards(page)).toHaveCount(patients.length);
  for (const patient of patients) await expect(card(page, patient.full_name)).toBeVisible();
}

test.describe('patients', () => {
  test('searches by part of a name and by mobile, and filters by a lab', async ({
    page,
    request,
    signedIn,
  }) => {
    const { access_token } = await signedIn();
    const all = await portalGet<DoctorPatient[]>(request, access_token, '/patients');
    const withMobile = all.find((patient) => patient.mobile)!;
    const namePart = withMobile.full_name.split(' ')[1].slice(1, 5).toLowerCase();
    const byName = await portalGet<DoctorPatient[]>(request, access_token, `/patients?search=${namePart}`);
    const mobilePart = withMobile.mobile!.slice(2, 8);
    const byMobile = await portalGet<DoctorPatient[]>(
      request,
      access_token,
      `/patients?search=${mobilePart}`,
    );
    const lab = (await portalGet<PortalLab[]>(request, access_token, '/labs')).find(
      (candidate) => candidate.status === 'approved',
    )!;
    const byLab = await portalGet<DoctorPatient[]>(request, access_token, `/patients?lab=${lab.tenant_id}`);
    expect(byName.length).toBeLessThan(all.length);
    expect(byLab.length).toBeLessThan(all.length);

    await page.goto('/patients');
    await expect(page.getByRole('heading', { name: 'Patients' })).toBeVisible();
    await expect(page.getByText('Canonical records across linked labs')).toBeVisible();
    await expect(card(page, all[0].full_name)).toBeVisible();

    const search = page.getByLabel('Search patients');
    await search.fill(namePart);
    await expectCardsOf(page, byName);

    await search.fill(mobilePart);
    await expectCardsOf(page, byMobile);
    await expect(card(page, withMobile.full_name)).toContainText(withMobile.mobile!);

    await search.fill('');
    await page.getByRole('button', { name: lab.tenant_name, exact: true }).click();
    await expectCardsOf(page, byLab);
    await expect(page.getByRole('button', { name: lab.tenant_name, exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    await page.getByRole('button', { name: 'All Labs', exact: true }).click();
    const elsewhere = all.slice(0, 10).find((patient) => !byLab.some((other) => other.id === patient.id))!;
    await expect(card(page, all[0].full_name)).toBeVisible();
    await expect(card(page, elsewhere.full_name)).toBeVisible();
  });

  test('creates a patient, lands on its detail, and shows an edit on the detail and in the list', async ({
    page,
    signedIn,
  }) => {
    await signedIn();
    await page.goto('/patients');
    await page.getByRole('button', { name: 'New', exact: true }).click();

    await expect(page.getByRole('heading', { name: 'New Patient' })).toBeVisible();
    await expect(page.getByText(/^Version/)).toHaveCount(0);
    await page.getByRole('radio', { name: 'Ms.', exact: true }).click();
    await page.getByLabel('Full name').fill('Kavya Test Deshmukh');
    await page.getByLabel('Mobile').fill('+91 98220 11223');
    await page.getByLabel('Age (years)').fill('34');
    await page.getByRole('radio', { name: 'Female', exact: true }).click();
    await page.getByRole('button', { name: 'Create Patient' }).click();

    await expect(page.getByRole('heading', { name: 'Patient details' })).toBeVisible();
    await expect(page).toHaveURL(/\/patients\/\d+$/);
    await expect(page.getByRole('heading', { name: 'Kavya Test Deshmukh' })).toBeVisible();
    await expect(page.getByText('34 years · Female · +91 98220 11223')).toBeVisible();
    await expect(page.getByText('Doctor-owned patient')).toBeVisible();
    await expect(page.getByText('No case history')).toBeVisible();

    // The modal replaced itself: Back leads to the tab, not to the filled-in form.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/patients$/);
    await expect(page.getByRole('heading', { name: 'New Patient' })).toHaveCount(0);
    await expect(card(page, 'Kavya Test Deshmukh')).toBeVisible();

    await card(page, 'Kavya Test Deshmukh').click();
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Edit Patient' })).toBeVisible();
    await expect(page.getByText('Version 1')).toBeVisible();
    await page.getByLabel('Mobile').fill('98220 44556');
    await page.getByLabel('Doctor notes').fill('Fasting sugar every quarter.');
    await page.getByRole('radio', { name: 'Inactive', exact: true }).click();
    await page.getByRole('button', { name: 'Save Patient' }).click();

    await expect(page.getByRole('heading', { name: 'Patient details' })).toBeVisible();
    await expect(page.getByText('Fasting sugar every quarter.')).toBeVisible();
    await expect(page.getByText('34 years · Female · 98220 44556')).toBeVisible();
    await expect(page.getByText('Inactive', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(card(page, 'Kavya Test Deshmukh')).toContainText('98220 44556');
  });

  test('a save over a change made elsewhere is refused with the conflict message and keeps the edits', async ({
    page,
    request,
    signedIn,
    baseURL,
  }) => {
    const { access_token } = await signedIn();
    const [first] = await portalGet<DoctorPatient[]>(request, access_token, '/patients');
    const loaded = await portalGet<DoctorPatientDetail>(request, access_token, `/patients/${first.id}`);

    await page.goto(`/patients/${first.id}/edit`);
    await expect(page.getByText(`Version ${loaded.version}`)).toBeVisible();
    await page.getByLabel('Doctor notes').fill('Edited on the phone.');

    // The same patient is saved through the portal by another session first.
    const other = await playwrightRequest.newContext({ baseURL });
    try {
      const grant = await signInViaApi(other);
      const saved = await other.patch(`${API}/patients/${first.id}`, {
        headers: { Authorization: `Bearer ${grant.access_token}` },
        data: { full_name: loaded.full_name, status: loaded.status, version: loaded.version },
      });
      expect(saved.ok()).toBe(true);
    } finally {
      await other.dispose();
    }

    await page.getByRole('button', { name: 'Save Patient' }).click();
    await expect(page.getByText('Patient changed elsewhere. Go back, refresh, and try again.')).toBeVisible();
    await expect(page.getByLabel('Doctor notes')).toHaveValue('Edited on the phone.');
    await expect(page.getByRole('heading', { name: 'Edit Patient' })).toBeVisible();
  });

  test('Edit Patient with typed notes asks "Discard changes?" on Back: "Keep" keeps the text, "Discard" leaves', async ({
    page,
    request,
    signedIn,
  }) => {
    const { access_token } = await signedIn();
    const [first] = await portalGet<DoctorPatient[]>(request, access_token, '/patients');
    await page.goto(`/patients/${first.id}`);
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Edit Patient' })).toBeVisible();
    await page.getByLabel('Doctor notes').fill('Bring the old thyroid reports.');

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    expect(await answerDialog(page, 'Keep')).toEqual({
      text: 'Discard changes?\n\nThe patient details you entered have not been saved.',
      buttons: ['Keep', 'Discard'],
    });
    await expect(page.getByRole('heading', { name: 'Edit Patient' })).toBeVisible();
    await expect(page.getByLabel('Doctor notes')).toHaveValue('Bring the old thyroid reports.');

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await answerDialog(page, 'Discard');
    await expect(page.getByRole('heading', { name: 'Patient details' })).toBeVisible();
    await expect(page.getByText('Bring the old thyroid reports.')).toHaveCount(0);
  });
});
