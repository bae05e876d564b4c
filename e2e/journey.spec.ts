/*
 * Takes one doctor through the app in a single browser page, from the sign-in form across the tabs
 * to sign-out. The expected names, figures and links are read from the portal at the start,
 * through a second session that the page does not share. The steps build on each other: several
 * begin on the screen where the previous one ended, so moving or removing a step can leave the
 * next in the wrong place. `backToTabs` brings the page back to the tab bar from stacked screens.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import type { CommissionReport, LabPatient, PortalCase, PortalNotification } from '../src/portal/records';

import { answerDialog, expect, sessionKeys, signInViaUi, test } from './fixtures';
import { API, signInViaApi } from './portal';

// Seeded links of the demo doctor: Apex is approved, Shree Ram is in the directory only.
const APEX = { id: '101', name: 'Apex Diagnostics' };
const SHREE_RAM = 'Shree Ram Diagnostics';

/**
 * Sends the test's own token and not the page's, so these reads do not depend on the state of the
 * page's session.
 */
async function portalGet<T>(request: APIRequestContext, token: string, path: string): Promise<T> {
  const response = await request.get(`${API}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(response.ok(), `GET ${path}`).toBe(true);
  return (await response.json()) as T;
}

/**
 * Indian digit grouping with two fixed decimals: 12345600 paise become 123456 rupees and read
 * ₹1,23,456.00.
 */
const RUPEES = new Intl.NumberFormat('en-IN', {
  style: 'currency',
  currency: 'INR',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
const rupees = (paise: number) => RUPEES.format(paise / 100);

/** Back through stacked screens to the tab bar, as the doctor would press it. */
async function backToTabs(page: Page) {
  // `isVisible` answers at once without waiting, so the loop presses "Back" only while the tab bar
  // is out of sight, at most three times. Screens lower in the stack can stay in the document,
  // hence the filter for a visible button. The check after the loop fails the test if three
  // presses were not enough.
  for (let i = 0; i < 3 && !(await tab(page, 'Home').isVisible()); i++)
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
  await expect(tab(page, 'Home')).toBeVisible();
}

const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;
const tab = (page: Page, name: string) => page.getByRole('tab', { name: `${name} tab` });
// The Home feed stays mounted under the Reports tab and names cases the same way: leave its entries out.
const caseCard = (page: Page, c: PortalCase) =>
  page
    .getByText(`${c.case_number} · `, { exact: false })
    .and(page.locator(':not([aria-label^="Case for "] *)'));

test('one doctor’s day: from sign-in through every tab to sign-out', async ({ page, request }) => {
  // All the steps share one test and so one time limit, which is raised to three minutes for the
  // whole walk.
  test.setTimeout(180_000);
  // The portal's own view of the data, read with a session of its own.
  const { access_token: token } = await signInViaApi(request);
  const apexCases = await portalGet<PortalCase[]>(request, token, `/dashboard?lab=${APEX.id}`);
  const allCases = await portalGet<PortalCase[]>(request, token, '/dashboard');
  // The entry must carry a `tenant_patient_id`. If none does, the value is undefined and the check
  // on the seed below stops the test before any step.
  const suggested = (
    await portalGet<LabPatient[]>(request, token, `/labs/${APEX.id}/patients?search=a`)
  ).find((patient) => patient.tenant_patient_id)!;
  const apexMoney = await portalGet<CommissionReport>(request, token, `/commission?lab=${APEX.id}`);
  const inbox = await portalGet<PortalNotification[]>(request, token, '/notifications');
  // Has to be unread, because the last check is that opening it marks it read. The pattern takes
  // `/leads` and `/leads?status=submitted` but not `/leads/5`.
  const linked = inbox.find((item) => !item.is_read && /^\/leads(\?|$)/.test(item.deep_link ?? ''))!;
  expect(suggested && linked, 'the seed has what the day needs').toBeTruthy();

  await test.step('sign in through the sign-in screen', async () => {
    await signInViaUi(page);
    await expect(tab(page, 'Home')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  });

  await test.step('Home shows the four cards and the feed', async () => {
    await expect(page.getByRole('heading', { name: 'Doctor Dashboard' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Today reports, \d+$/ })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Open leads, \d+$/ })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Active labs, \d+$/ })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Commission, / })).toBeVisible();
    await expect(page.getByRole('button', { name: /^(Case|Lead) for / }).first()).toBeVisible();
  });

  await test.step('a ready report from the feed opens with its page count and exports', async () => {
    await page.getByRole('button', { name: 'View Report' }).first().click();
    await expect(page).toHaveURL(/\/reports\/[^/]+\/[^/]+$/);
    // For `/reports/101/7` the split gives an empty string, `reports`, `101` and `7`, and
    // `slice(2)` leaves the two ids.
    const [tenant, caseId] = new URL(page.url()).pathname.split('/').slice(2).map(decodeURIComponent);
    const response = await request.get(`${API}/reports/${tenant}/${caseId}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const disposition = response.headers()['content-disposition'] ?? '';
    // Reads the percent-encoded form of the file name: `filename*=UTF-8''Report%207.pdf` becomes
    // `Report 7.pdf`. A missing header gives an empty string.
    const filename = decodeURIComponent(/filename\*=UTF-8''([^;]+)/i.exec(disposition)?.[1] ?? '');
    // Counts the page objects in the raw PDF. `latin1` maps each byte to one character, so binary
    // parts do no harm, and the end of the pattern leaves out the `/Type /Pages` nodes that only
    // group pages.
    const pages = ((await response.body()).toString('latin1').match(/\/Type \/Page\b(?!s)/g) ?? []).length;
    expect(pages).toBeGreaterThan(0);

    await expect(page.getByText(filename, { exact: true })).toBeVisible();
    await expect(page.getByText(`${pages} ${pages === 1 ? 'page' : 'pages'}`, { exact: true })).toBeVisible();
    await expect(page.getByRole('img', { name: `Page 1 of ${pages}` })).toBeVisible();

    // The wait for the download starts together with the click; started afterwards, it could miss
    // the event.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Download report' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(filename);
    expect((await answerDialog(page, 'OK')).text).toBe(`Report exported\n\nDownloaded ${filename}.`);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Doctor Dashboard' })).toBeVisible();
  });

  await test.step('Reports: the lab chip narrows the list; a case shows its status', async () => {
    await tab(page, 'Reports').click();
    await expect(page.getByRole('heading', { name: 'Reports' })).toBeVisible();
    await expect(caseCard(page, allCases[0])).toBeVisible();
    // A case of another lab is needed to show that the chip filters: it must vanish while the Apex
    // case stays.
    const elsewhere = allCases.find((c) => c.tenant_id !== APEX.id)!;
    await page.getByRole('button', { name: APEX.name, exact: true }).click();
    await expect(caseCard(page, apexCases[0])).toBeVisible();
    await expect(caseCard(page, elsewhere)).toHaveCount(0);

    // The first button is taken to belong to `apexCases[0]`, so the screen has to keep the
    // portal's order for the checks that follow.
    await page.getByRole('button', { name: 'View Status' }).first().click();
    await expect(page.getByRole('heading', { name: 'Report Status' })).toBeVisible();
    await expect(page.getByText(`${apexCases[0].case_number} · ${APEX.name}`)).toBeVisible();
    await expect(page.getByLabel(/^Case status: /)).toBeVisible();
    await expect(page.getByText(apexCases[0].test_names[0], { exact: true }).first()).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Reports' })).toBeVisible();
  });

  await test.step('New Lead to Apex with a suggested patient and two tests; My Leads lists it', async () => {
    await tab(page, 'Home').click();
    await page.getByRole('button', { name: 'New Lead' }).click();
    await page.getByRole('radio', { name: APEX.name }).click();
    await expect(page.getByRole('radio', { name: APEX.name })).toBeChecked();
    // Five characters are enough to bring up suggestions but normally not the whole name, so the
    // full name in the field must come from the suggestion.
    await page.getByLabel('Patient full name').fill(suggested.full_name.slice(0, 5));
    await page
      .getByRole('button', { name: `Use patient ${suggested.full_name}` })
      .first()
      .click();
    await expect(page.getByLabel('Patient full name')).toHaveValue(suggested.full_name);
    await page.getByLabel('Search active tests').fill('haem');
    for (const name of ['Complete Blood Count', 'Erythrocyte Sedimentation Rate']) {
      await page.getByRole('checkbox', { name }).click();
      await expect(page.getByRole('checkbox', { name })).toBeChecked();
    }
    await expect(page.getByText('2 tests selected · OPD', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Send Lead', exact: true }).click();
    await expect(page.getByText(`Lead sent to ${APEX.name}.`, { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'View My Leads', exact: true }).click();
    await expect(page).toHaveURL(/\/leads$/);
    // Leaving out the screen's own title makes the first remaining heading the patient name on the
    // top card, where the new lead is expected.
    const first = page.getByRole('heading').filter({ hasNotText: 'My Leads' }).first();
    await expect(first).toHaveText(suggested.full_name);
    // Climbs three levels from the heading to the block that also holds the status and tests. A
    // change in the card's nesting would break this.
    const card = first.locator('xpath=../../..');
    await expect(card.getByText('Submitted', { exact: true })).toBeVisible();
    await expect(card.getByText('Complete Blood Count, Erythrocyte Sedimentation Rate')).toBeVisible();
  });

  await test.step('Patients: create one, open it, edit it', async () => {
    await backToTabs(page);
    await tab(page, 'Patients').click();
    await page.getByRole('button', { name: 'New', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'New Patient' })).toBeVisible();
    await page.getByLabel('Full name').fill('Journey Test Patil');
    await page.getByLabel('Mobile').fill('98220 77881');
    await page.getByLabel('Age (years)').fill('52');
    await page.getByRole('radio', { name: 'Male', exact: true }).click();
    await page.getByRole('button', { name: 'Create Patient' }).click();
    await expect(page.getByRole('heading', { name: 'Journey Test Patil' })).toBeVisible();
    await expect(page.getByText('52 years · Male · 98220 77881')).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).click();
    // A locator is resolved anew at each use, so the same one finds the card again after the edit.
    const card = page.getByRole('button', { name: 'Open patient Journey Test Patil', exact: true });
    await card.click();
    await expect(page.getByRole('heading', { name: 'Journey Test Patil' })).toBeVisible();
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Edit Patient' })).toBeVisible();
    await page.getByLabel('Doctor notes').fill('Review lipid profile in March.');
    await page.getByRole('button', { name: 'Save Patient' }).click();
    await expect(page.getByRole('heading', { name: 'Patient details' })).toBeVisible();
    await expect(page.getByText('Review lipid profile in March.')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(card).toBeVisible();
  });

  await test.step('Money: the same lab narrows the events', async () => {
    await tab(page, 'Money').click();
    await expect(page.getByRole('heading', { name: 'Money' })).toBeVisible();
    await page.getByRole('button', { name: APEX.name, exact: true }).click();
    await expect(page.getByRole('button', { name: APEX.name, exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The totals under the cards are the lab's own, to the paisa.
    const summary = (label: string) =>
      page.getByText(label, { exact: true }).first().locator('xpath=following-sibling::*[1]');
    // `/commission?lab=101` gave these figures at the start. `toHaveText` retries, so totals for
    // all labs may still show for a moment after the chip is pressed.
    await expect(summary('Total cases')).toHaveText(
      new Intl.NumberFormat('en-IN').format(apexMoney.total_cases),
    );
    await expect(summary('Balance')).toHaveText(rupees(apexMoney.balance_paise));
  });

  await test.step('Labs: access asked of a directory lab shows as pending', async () => {
    await tab(page, 'More').click();
    await page.getByRole('button', { name: 'Labs', exact: true }).click();
    await page.getByRole('tab', { name: 'Find', exact: true }).click();
    await page.getByLabel('Search labs').fill('shree');
    // The button for opening the lab and the one for requesting access share a parent, so one step
    // up limits the search to this lab.
    const card = page.getByRole('button', { name: `Open ${SHREE_RAM}`, exact: true }).locator('xpath=..');
    await card.getByRole('button', { name: 'Request access', exact: true }).click();
    await expect(page.getByText('Access request sent.', { exact: true })).toBeVisible();
    await expect(card.getByText('pending', { exact: true })).toBeVisible();
    await backToTabs(page);
  });

  await test.step('More → Profile: a new hospital name shows on More', async () => {
    await tab(page, 'More').click();
    await page.getByRole('button', { name: 'Profile' }).click();
    await expect(page.getByRole('heading', { name: 'Professional profile' })).toBeVisible();
    await page.getByLabel('Clinic or hospital').fill('Sahyadri Journey Hospital');
    await page.getByRole('button', { name: 'Save profile' }).click();
    await expect(page).toHaveURL(/\/more$/);
    await expect(page.getByText('Sahyadri Journey Hospital', { exact: true })).toBeVisible();
  });

  await test.step('Notifications: one with a deep link opens its screen', async () => {
    await page.getByRole('button', { name: /^Notifications/ }).click();
    await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
    // Message and unread mark together should leave one entry; Playwright refuses to click when
    // several match.
    await page
      .getByRole('button')
      .filter({ hasText: linked.message })
      .filter({ has: page.getByText('Unread', { exact: true }) })
      .click();
    await expect.poll(() => path(page)).toBe(linked.deep_link);
    // Asks the portal and not the page, which shows that the read mark was stored. It polls
    // because the screen can open before the mark has arrived.
    await expect
      .poll(
        async () =>
          (await portalGet<PortalNotification[]>(request, token, '/notifications')).find(
            (item) => item.id === linked.id,
          )?.is_read,
      )
      .toBe(true);
  });

  await test.step('sign out', async () => {
    await backToTabs(page);
    await tab(page, 'More').click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    // The sign-in address is awaited first, since `sessionKeys` looks at the storage only once.
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    expect(await sessionKeys(page)).toEqual({ token: null, profile: null });
  });
});
