/*
 * Browser tests of the Home tab and of the settings that hide and order its cards. The Home tests
 * read the portal's data over the API, build the expected labels with the app's own formatting
 * functions, and compare them with the accessible names on the page. The settings tests change the
 * layout and follow it through a save, a discard or a failed save. Failures are staged with
 * injected faults, which a test deletes before it expects the screen to recover.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { money, statusLabel } from '../src/format/display';
import type { DashboardStats, PortalCase, PortalLead } from '../src/portal/records';

import { answerDialog, expect, test } from './fixtures';
import { API, injectFault } from './portal';

/**
 * The type argument is only asserted, not checked against the answer. The path goes into the
 * failure message, which tells parallel reads apart.
 */
async function portalGet<T>(request: APIRequestContext, token: string, path: string): Promise<T> {
  const response = await request.get(`${API}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(response.ok(), `GET ${path}`).toBe(true);
  return (await response.json()) as T;
}

/**
 * The accessible name holds title and value, as in "Open leads, 3". The comma is part of the
 * pattern, so a button named just "Open leads" is not counted.
 */
const metricCards = (page: Page) =>
  page.getByRole('button', { name: /^(Today reports|Open leads|Active labs|Commission), / });
const activityCards = (page: Page) => page.getByRole('button', { name: /^(Case|Lead) for / });

/**
 * Reads whatever is there at that moment and gives an empty list when nothing matches. Callers
 * therefore poll it or first wait for the number of cards.
 */
async function labelsOf(locator: Locator): Promise<string[]> {
  return locator.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
}

/** The feed as the doctor should see it: both lists by time, newest first, a converted lead shown once. */
function expectedFeed(cases: PortalCase[], leads: PortalLead[]): string[] {
  // Keys join tenant and case, so a lead is dropped only if its own tenant's case is listed. A
  // converted lead whose case is not in the list stays in the feed, with "Open status" in its
  // label.
  const listed = new Set(cases.map((item) => `${item.tenant_id}:${item.case_id}`));
  // A lead counts by its last update, or by its creation when there is no update time.
  const entries = [
    ...cases.map((item) => ({
      at: Date.parse(item.date),
      label: `Case for ${item.patient_name}, ${statusLabel(item.status)}. Open status`,
    })),
    ...leads
      .filter((lead) => !(lead.case_id && listed.has(`${lead.tenant_id}:${lead.case_id}`)))
      .map((lead) => ({
        at: Date.parse(lead.updated_at || lead.created_at),
        label: `Lead for ${lead.patient_name}, ${statusLabel(lead.status)}. Open ${lead.case_id ? 'status' : 'My Leads'}`,
      })),
  ];
  // The cut comes after merging and sorting: six cases and five leads, one of them converted to a
  // listed case, make ten entries, of which the newest eight remain. On equal times the stable
  // sort keeps cases ahead of leads.
  return entries
    .sort((a, b) => b.at - a.at)
    .slice(0, 8)
    .map((entry) => entry.label);
}

/**
 * Path and query without the host, read once; navigation takes a moment, so the tests poll it.
 */
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

test.describe('Home tab', () => {
  test('shows the four cards with the portal’s figures and the eight newest entries', async ({
    page,
    request,
    signedIn,
  }) => {
    const { access_token } = await signedIn();
    const [stats, cases, leads] = await Promise.all([
      portalGet<DashboardStats>(request, access_token, '/dashboard/stats'),
      portalGet<PortalCase[]>(request, access_token, '/dashboard'),
      portalGet<PortalLead[]>(request, access_token, '/leads'),
    ]);
    // The feed stops at eight entries, so fewer records would leave that limit untested.
    expect(cases.length + leads.length).toBeGreaterThan(8);

    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Doctor Dashboard' })).toBeVisible();
    // Given an array, this checks the number and the order of the cards as well as their text.
    await expect(metricCards(page)).toHaveText([
      /Today reports/i,
      /Open leads/i,
      /Active labs/i,
      /Commission/i,
    ]);
    // Polls because the figures may arrive after the cards. A count missing from the answer is
    // expected to show as 0.
    await expect
      .poll(() => labelsOf(metricCards(page)))
      .toEqual([
        `Today reports, ${stats.today_reports_submitted ?? 0}`,
        `Open leads, ${stats.open_leads ?? 0}`,
        `Active labs, ${stats.active_labs ?? 0}`,
        `Commission, ${money(stats.total_commission_paise)}`,
      ]);
    // The labels above are attributes; this makes sure the amount can also be seen on the card.
    await expect(page.getByText(money(stats.total_commission_paise), { exact: true })).toBeVisible();
    await expect.poll(() => labelsOf(activityCards(page))).toEqual(expectedFeed(cases, leads));
  });

  test('a feed whose reads fail offers "Try again" instead of "No recent activity", and recovers', async ({
    page,
    request,
    signedIn,
  }) => {
    await signedIn();
    // Only the two reads behind the feed fail. The figures have their own endpoint, which is why
    // all four cards are still expected below.
    for (const path of ['/dashboard', '/leads']) {
      await injectFault(request, { method: 'GET', path: `${API}${path}`, status: 503 });
    }
    await page.goto('/');
    await expect(page.getByText('Recent activity could not be loaded.', { exact: true })).toBeVisible();
    await expect(page.getByText('No recent activity', { exact: true })).toHaveCount(0);
    await expect(metricCards(page)).toHaveCount(4);

    // The faults have to go before the click, or the retry would meet the same 503.
    expect((await request.delete('/__test/faults')).ok()).toBe(true);
    await page.getByRole('button', { name: 'Try again', exact: true }).click();
    await expect(activityCards(page).first()).toBeVisible();
    await expect(page.getByText('Recent activity could not be loaded.', { exact: true })).toHaveCount(0);
  });

  test('"View Report" of a ready case opens its report, and "Open leads" My Leads with open leads', async ({
    page,
    request,
    signedIn,
  }) => {
    const { access_token } = await signedIn();
    const cases = await portalGet<PortalCase[]>(request, access_token, '/dashboard');

    await page.goto('/');
    const viewReport = page.getByRole('button', { name: 'View Report' }).first();
    await expect(viewReport).toBeVisible();
    // The nearest block around the button that holds a case summary is its card.
    const card = viewReport.locator('xpath=ancestor::div[.//*[starts-with(@aria-label, "Case for ")]][1]');
    const label = await card.getByRole('button', { name: /^Case for / }).getAttribute('aria-label');
    // Finds the record behind the card by rebuilding its label from each ready case, which gives
    // the ids needed for the expected address.
    const ready = cases.find(
      (item) =>
        item.report_ready &&
        label === `Case for ${item.patient_name}, ${statusLabel(item.status)}. Open status`,
    );
    expect(ready, 'the button belongs to a ready case of the list').toBeDefined();

    await viewReport.click();
    // The ids are encoded because each has to stay a single path segment.
    await expect
      .poll(() => path(page))
      .toBe(`/reports/${encodeURIComponent(ready!.tenant_id)}/${encodeURIComponent(ready!.case_id)}`);

    await page.goto('/');
    await page.getByRole('button', { name: /^Open leads, / }).click();
    // Web addresses drop the route groups: "/(app)/leads" shows as "/leads".
    await expect.poll(() => path(page)).toBe('/leads?status=submitted');
  });
});

test.describe('Dashboard cards settings', () => {
  async function dragAbove(page: Page, dragged: string, target: string) {
    // Both positions are measured before the drag starts, as rows may shift during it. A box is
    // null when its handle is not visible.
    const from = await page.getByRole('button', { name: `Drag ${dragged} to reorder` }).boundingBox();
    const to = await page.getByRole('button', { name: `Drag ${target} to reorder` }).boundingBox();
    if (!from || !to) throw new Error('drag handles are not laid out');
    const x = from.x + from.width / 2;
    await page.mouse.move(x, from.y + from.height / 2);
    await page.mouse.down();
    // Begins with a short upward move, then goes to the target in small steps, so the page sees a
    // continuous drag. For a handle centred at 320 and a target whose top is at 100, the pointer
    // goes 320, 308, 104, 100.
    await page.mouse.move(x, from.y + from.height / 2 - 12, { steps: 4 });
    await page.mouse.move(x, to.y + 4, { steps: 20 });
    await page.mouse.move(x, to.y, { steps: 4 });
    await page.mouse.up();
  }

  // Turns "Drag Active labs to reorder" into "Active labs", in document order.
  const rowOrder = async (page: Page) =>
    (await labelsOf(page.getByRole('button', { name: /^Drag .* to reorder$/ }))).map((label) =>
      label.replace(/^Drag (.*) to reorder$/, '$1'),
    );

  test('hiding a card and dragging another to the top shows on Home, also after a reload', async ({
    page,
    signedIn,
  }) => {
    await signedIn();
    await page.goto('/settings/dashboard');
    await expect(page.getByRole('heading', { name: 'Dashboard cards' })).toBeVisible();
    // The moves below assume this starting order, and waiting for it also makes sure the rows are
    // there to drag.
    await expect
      .poll(() => rowOrder(page))
      .toEqual(['Today reports', 'Open leads', 'Active labs', 'Commission']);

    await page.getByRole('switch', { name: 'Hide Commission' }).click();
    // The switch is named after what a click would do, so once off it must be looked up under its
    // new name.
    await expect(page.getByRole('switch', { name: 'Show Commission' })).not.toBeChecked();
    await dragAbove(page, 'Active labs', 'Today reports');
    // A hidden card keeps its row in the settings, so Commission is still listed here though Home
    // will leave it out.
    await expect
      .poll(() => rowOrder(page))
      .toEqual(['Active labs', 'Today reports', 'Open leads', 'Commission']);

    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByText('Dashboard cards saved.', { exact: true })).toBeVisible();

    const expected = [/^Active labs, /, /^Today reports, /, /^Open leads, /];
    // First goes Home within the running app, then reloads further down: the first shows that the
    // saved layout is applied, the second that it outlasts the page.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'Home tab' }).click();
    // Waits for the cards to settle at three, because the label check after it reads only once.
    await expect(metricCards(page)).toHaveCount(3);
    expect(await labelsOf(metricCards(page))).toEqual([
      expect.stringMatching(expected[0]),
      expect.stringMatching(expected[1]),
      expect.stringMatching(expected[2]),
    ]);

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Doctor Dashboard' })).toBeVisible();
    await expect(metricCards(page)).toHaveCount(3);
    expect(await labelsOf(metricCards(page))).toEqual([
      expect.stringMatching(expected[0]),
      expect.stringMatching(expected[1]),
      expect.stringMatching(expected[2]),
    ]);
  });

  test('leaving with an unsaved change asks "Discard changes?": keep stays, discard leaves without saving', async ({
    page,
    signedIn,
  }) => {
    await signedIn();
    await page.goto('/settings/dashboard');
    await page.getByRole('switch', { name: 'Hide Commission' }).click();
    await expect(page.getByRole('switch', { name: 'Show Commission' })).not.toBeChecked();

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    expect(await answerDialog(page, 'Keep')).toEqual({
      text: 'Discard changes?\n\nYour changes to the dashboard cards are not saved.',
      buttons: ['Keep', 'Discard'],
    });
    await expect(page).toHaveURL(/\/settings\/dashboard$/);
    // Keeping must preserve the edit itself, not just stay on the screen.
    await expect(page.getByRole('switch', { name: 'Show Commission' })).not.toBeChecked();

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await answerDialog(page, 'Discard');
    await expect(page).toHaveURL(/\/more$/);
    // A full load drops what the running app held, so four cards here mean the hidden one was
    // never saved.
    await page.goto('/');
    await expect(metricCards(page)).toHaveCount(4);
  });

  test('a failed save shows the error box and "Retry save", which succeeds once the portal is back', async ({
    page,
    request,
    signedIn,
  }) => {
    await signedIn();
    await page.goto('/settings/dashboard');
    // Waits until the settings are on screen, so the edit starts from a loaded layout. The fault
    // then hits only PATCH.
    await expect(page.getByRole('switch', { name: 'Hide Open leads' })).toBeVisible();
    await injectFault(request, {
      method: 'PATCH',
      path: `${API}/preferences/dashboard`,
      status: 503,
      body: { detail: 'Preferences are unavailable.' },
    });

    await page.getByRole('switch', { name: 'Hide Open leads' }).click();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // This text comes from the body of the injected fault, so finding it shows that the portal's
    // own message reaches the doctor.
    const box = page.getByRole('alert').filter({ hasText: 'Preferences are unavailable.' });
    await expect(box).toBeVisible();
    await expect(box).toContainText(
      'Your current layout remains on this device. Retry when connection returns.',
    );
    const retry = page.getByRole('button', { name: 'Retry save', exact: true });
    await expect(retry).toBeEnabled();

    // Lifted before the retry so that the second save can get through.
    const cleared = await request.delete('/__test/faults');
    expect(cleared.ok()).toBe(true);
    await retry.click();
    await expect(page.getByText('Dashboard cards saved.', { exact: true })).toBeVisible();
    await expect(box).toHaveCount(0);
    // After the success the button goes by its usual name again instead of "Retry save".
    await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeVisible();
  });
});
