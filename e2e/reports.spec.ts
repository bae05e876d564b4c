import { readFile } from 'node:fs/promises';

import type { APIRequestContext, Page, Request } from '@playwright/test';

import type { PortalCase, PortalLab } from '../src/portal/records';

import { answerDialog, expect, sessionKeys, test } from './fixtures';
import { API, expireTokens, injectFault } from './portal';

async function portalGet<T>(request: APIRequestContext, token: string, path: string): Promise<T> {
  const response = await request.get(`${API}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(response.ok(), `GET ${path}`).toBe(true);
  return (await response.json()) as T;
}

/** The portal's own report: its bytes and the name its Content-Disposition gives. */
async function portalReport(request: APIRequestContext, token: string, c: PortalCase) {
  const response = await request.get(`${API}/reports/${c.tenant_id}/${c.case_id}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(response.ok()).toBe(true);
  const disposition = response.headers()['content-disposition'] ?? '';
  const encoded = /filename\*=UTF-8''([^;]+)/i.exec(disposition)?.[1] ?? '';
  const body = await response.body();
  // pdfkit writes one "/Type /Page" per page (and "/Type /Pages" once for the tree).
  const pages = (body.toString('latin1').match(/\/Type \/Page\b(?!s)/g) ?? []).length;
  return { body, filename: decodeURIComponent(encoded), pages };
}

/** The case-list queries the app sends, as path and query after the API prefix. */
function caseListRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === `${API}/dashboard`) seen.push(url.pathname.slice(API.length) + url.search);
  });
  return seen;
}

const viewStatus = (page: Page) => page.getByRole('button', { name: 'View Status' });
/** The card of a case, found by its unique case number. */
const cardOf = (page: Page, c: PortalCase) => page.getByText(`${c.case_number} · `, { exact: false });

test.describe('reports and cases', () => {
  test('the tab lists the cases; status tab, lab chip and dates narrow it and send the right query', async ({
    page,
    request,
    signedIn,
  }) => {
    const { access_token } = await signedIn();
    const cases = await portalGet<PortalCase[]>(request, access_token, '/dashboard');
    const labs = await portalGet<PortalLab[]>(request, access_token, '/labs');
    const queries = caseListRequests(page);

    await page.goto('/reports');
    await expect(page.getByRole('heading', { name: 'Reports' })).toBeVisible();
    await expect(cardOf(page, cases[0])).toBeVisible();
    expect(queries).toEqual(['/dashboard']);
    await expect(page.getByText('Lab', { exact: true })).toHaveText('Lab', { useInnerText: true });

    const firstReady = cases.find((c) => c.status === 'report_ready')!;
    const firstOther = cases.find((c) => c.status !== 'report_ready')!;
    await page.getByRole('tab', { name: 'Ready', exact: true }).click();
    await expect(cardOf(page, firstReady)).toBeVisible();
    await expect(cardOf(page, firstOther)).toHaveCount(0);
    await page.getByRole('tab', { name: 'All', exact: true }).click();

    const approved = labs.filter((lab) => lab.status === 'approved');
    for (const other of labs.filter((lab) => lab.status !== 'approved')) {
      await expect(page.getByRole('button', { name: other.tenant_name, exact: true })).toHaveCount(0);
    }
    const chosen = approved[approved.length - 1];
    const ofLab = await portalGet<PortalCase[]>(request, access_token, `/dashboard?lab=${chosen.tenant_id}`);
    const elsewhere = cases.find((c) => c.tenant_id !== chosen.tenant_id)!;
    await page.getByRole('button', { name: chosen.tenant_name, exact: true }).click();
    await expect(cardOf(page, ofLab[0])).toBeVisible();
    await expect(cardOf(page, elsewhere)).toHaveCount(0);
    expect(queries.at(-1)).toBe(`/dashboard?lab=${chosen.tenant_id}`);

    // One day around one case of that lab, as the doctors' calendar (IST) has it; the browser's date
    // input takes the typed day.
    const IST_OFFSET_MS = 330 * 60 * 1000;
    const picked = ofLab[Math.min(3, ofLab.length - 1)];
    const day = new Date(Date.parse(picked.date) + IST_OFFSET_MS).toISOString().slice(0, 10);
    const inRange = await portalGet<PortalCase[]>(
      request,
      access_token,
      `/dashboard?lab=${chosen.tenant_id}&from=${day}&to=${day}`,
    );
    await page.getByLabel('From date').fill(day);
    await expect.poll(() => queries.at(-1)).toBe(`/dashboard?lab=${chosen.tenant_id}&from=${day}`);
    await page.getByLabel('To date').fill(day);
    await expect.poll(() => queries.at(-1)).toBe(`/dashboard?lab=${chosen.tenant_id}&from=${day}&to=${day}`);
    expect(inRange.length).toBeGreaterThan(0);
    await expect(cardOf(page, inRange[0])).toBeVisible();
    // The list mounts about a dozen rows at first; a short day's list shows whole.
    if (inRange.length <= 10) await expect(viewStatus(page)).toHaveCount(inRange.length);
    const outside = ofLab.find((c) => !inRange.some((kept) => kept.case_id === c.case_id));
    if (outside) await expect(cardOf(page, outside)).toHaveCount(0);

    // The date input's own clear drops its date; "Clear dates" drops both and shows the lab's whole list.
    await page.getByLabel(`To date, ${day}`).fill('');
    await expect(page.getByLabel('To date', { exact: true })).toHaveValue('');
    const clearDates = page.getByRole('button', { name: 'Clear dates', exact: true });
    await clearDates.click();
    await expect(clearDates).toHaveCount(0);
    await expect(page.getByLabel('From date', { exact: true })).toHaveValue('');
    await expect(cardOf(page, ofLab[0])).toBeVisible();
  });

  test('a search typed with odd capitals and spaces finds its case, whose status shows its milestones', async ({
    page,
    request,
    signedIn,
  }) => {
    const { access_token } = await signedIn();
    const cases = await portalGet<PortalCase[]>(request, access_token, '/dashboard');
    const target = cases[7];
    const odd = [...target.case_number]
      .map((ch, i) => (i % 2 ? ch.toLowerCase() : ch.toUpperCase()))
      .join('');

    await page.goto('/reports');
    await expect(cardOf(page, cases[0])).toBeVisible();
    await page.getByLabel('Search reports').fill(`   ${odd}  `);
    await expect(viewStatus(page)).toHaveCount(1);
    await expect(cardOf(page, target)).toBeVisible();

    await viewStatus(page).click();
    await expect(page.getByRole('heading', { name: 'Report Status' })).toBeVisible();
    await expect(page.getByText(`${target.case_number} · ${target.tenant_name}`)).toBeVisible();
    const timeline = page.getByRole('list', { name: /^Case status: / });
    await expect(timeline).toBeVisible();
    // Each milestone is an element of its own for screen readers: its label, then its time or "Pending".
    const milestones = timeline.getByRole('listitem');
    await expect(milestones).toHaveCount(4);
    for (const [index, label] of ['Registered', 'Sample collected', 'Processing', 'Report ready'].entries()) {
      await expect(page.getByText(label, { exact: true })).toBeVisible();
      await expect(milestones.nth(index)).toHaveAccessibleName(new RegExp(`^${label}, (Pending|\\d)`));
    }
    await expect(page.getByText('Ordered tests')).toBeVisible();
    await expect(page.getByText(target.test_names[0], { exact: true })).toBeVisible();
  });

  test('a report opens with its page count and exports the portal’s bytes under its own name', async ({
    page,
    request,
    signedIn,
  }) => {
    const { access_token } = await signedIn();
    const cases = await portalGet<PortalCase[]>(request, access_token, '/dashboard');
    const ready = cases.find((c) => c.report_ready && c.status === 'report_ready')!;
    const report = await portalReport(request, access_token, ready);
    expect(report.pages).toBeGreaterThan(0);

    await page.goto('/reports');
    await page.getByRole('tab', { name: 'Ready', exact: true }).click();
    await page.getByLabel('Search reports').fill(ready.case_number);
    await page.getByRole('button', { name: 'View Report' }).click();

    await expect(page.getByText(report.filename, { exact: true })).toBeVisible();
    await expect(
      page.getByText(`${report.pages} ${report.pages === 1 ? 'page' : 'pages'}`, { exact: true }),
    ).toBeVisible();
    await expect(page.getByRole('img', { name: `Page 1 of ${report.pages}` })).toBeVisible();

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Download report' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(report.filename);
    expect((await readFile(await download.path())).equals(report.body)).toBe(true);
    expect(await answerDialog(page, 'OK')).toEqual({
      text: `Report exported\n\nDownloaded ${report.filename}.`,
      buttons: ['OK'],
    });
    await expect(page.getByRole('button', { name: 'Download report' })).toBeEnabled();

    // Headless Chromium offers no Web Share for files: Share says so and leaves the viewer as it was.
    await page.getByRole('button', { name: 'Share report' }).click();
    expect((await answerDialog(page, 'OK')).text).toBe(
      'Share unavailable\n\nSharing is not available on this device',
    );
    await expect(page.getByRole('button', { name: 'Share report' })).toBeEnabled();
    await expect(page.getByRole('img', { name: `Page 1 of ${report.pages}` })).toBeVisible();
  });

  test('a report request failing with 404 shows "API 404", and "Try again" recovers once it is cleared', async ({
    page,
    request,
    signedIn,
  }) => {
    const { access_token } = await signedIn();
    const cases = await portalGet<PortalCase[]>(request, access_token, '/dashboard');
    const ready = cases.find((c) => c.status === 'report_ready')!;
    const report = await portalReport(request, access_token, ready);
    await injectFault(request, { method: 'GET', path: `${API}/reports/*`, status: 404 });

    await page.goto(`/reports/${ready.tenant_id}/${ready.case_id}`);
    await expect(page.getByText('API 404', { exact: true })).toBeVisible();
    await request.delete('/__test/faults');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByText(report.filename, { exact: true })).toBeVisible();
  });

  test('a token that the portal expires while the viewer loads ends at sign-in', async ({
    page,
    request,
    signedIn,
  }) => {
    const { access_token } = await signedIn();
    const cases = await portalGet<PortalCase[]>(request, access_token, '/dashboard');
    const ready = cases.find((c) => c.status === 'report_ready')!;
    await injectFault(request, { method: 'GET', path: `${API}/reports/*`, delay_ms: 1500, times: 1 });

    await page.goto(`/reports/${ready.tenant_id}/${ready.case_id}`);
    await expect(page.getByText('Downloading secure report')).toBeVisible();
    await expireTokens(request);

    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    expect(await sessionKeys(page)).toEqual({ token: null, profile: null });
  });
});
