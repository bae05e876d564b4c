import type { Page } from '@playwright/test';

import { answerDialog, expect, test } from './fixtures';
import { API, injectFault } from './portal';

// Seeded links of the demo doctor: Apex approved, Sunrise Pathcare pending at the lab's request,
// Shree Ram Diagnostics not linked at all.
const APEX = 'Apex Diagnostics';
const SUNRISE = 'Sunrise Pathcare';
const SHREE_RAM = 'Shree Ram Diagnostics';

/** A lab card: the "Open …" button and the action buttons of the same card. */
function labCard(page: Page, name: string) {
  return page.getByRole('button', { name: `Open ${name}`, exact: true }).locator('xpath=..');
}

async function openLabs(page: Page) {
  await page.goto('/labs');
  await expect(page.getByRole('tab', { name: 'Linked', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: `Open ${APEX}` })).toBeVisible();
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

test.describe('labs', () => {
  test('a directory lab asked for access appears under Pending', async ({ page, signedIn }) => {
    await signedIn();
    await openLabs(page);

    await tab(page, 'Find').click();
    const search = page.getByLabel('Search labs');
    await search.fill('s');
    await expect(page.getByText('Find a lab', { exact: true })).toBeVisible();
    await search.fill('  shree ');
    const card = labCard(page, SHREE_RAM);
    await card.getByRole('button', { name: 'Request access', exact: true }).click();
    await expect(page.getByText('Access request sent.', { exact: true })).toBeVisible();
    // The directory search is read again: the lab now shows its pending pill and no button.
    await expect(card.getByText('pending', { exact: true })).toBeVisible();
    await expect(card.getByRole('button', { name: 'Request access' })).toHaveCount(0);

    await tab(page, 'Pending').click();
    await expect(page.getByText('Access request sent.')).toHaveCount(0);
    const pending = labCard(page, SHREE_RAM);
    await expect(pending.getByText('Requested by you', { exact: true })).toBeVisible();
    await expect(pending.getByRole('button', { name: 'Cancel request', exact: true })).toBeVisible();
  });

  test('a lab’s pending request accepted moves to Linked; unlinked after confirming moves to Rejected', async ({
    page,
    signedIn,
  }) => {
    await signedIn();
    await openLabs(page);

    await tab(page, 'Pending').click();
    await labCard(page, SUNRISE).getByRole('button', { name: 'Accept', exact: true }).click();
    await expect(page.getByText('Lab linked.', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: `Open ${SUNRISE}` })).toHaveCount(0);
    await tab(page, 'Linked').click();
    await expect(labCard(page, SUNRISE).getByRole('button', { name: 'Unlink', exact: true })).toBeVisible();

    await labCard(page, APEX).getByRole('button', { name: 'Unlink', exact: true }).click();
    const { text: question } = await answerDialog(page, 'Unlink');
    await expect(
      page.getByText('Lab unlinked. Existing case and report history remains available.', { exact: true }),
    ).toBeVisible();
    expect(question).toContain(`Unlink ${APEX}? You cannot send new leads`);
    await expect(page.getByRole('button', { name: `Open ${APEX}` })).toHaveCount(0);

    await tab(page, 'Rejected').click();
    const rejected = labCard(page, APEX);
    await expect(rejected.getByText('unlinked', { exact: true })).toBeVisible();
    await expect(rejected.getByRole('button', { name: 'Request again', exact: true })).toBeVisible();
  });

  test('while an action for a lab runs, that lab’s other action waits', async ({
    page,
    request,
    signedIn,
  }) => {
    await signedIn();
    await openLabs(page);
    await injectFault(request, { method: 'POST', path: `${API}/labs/*/accept`, delay_ms: 1500, times: 1 });

    await tab(page, 'Pending').click();
    const sunrise = labCard(page, SUNRISE);
    await sunrise.getByRole('button', { name: 'Accept', exact: true }).click();
    // A Reject confirmed now would fail over the Accept's success.
    await expect(sunrise.getByRole('button', { name: 'Reject', exact: true })).toBeDisabled();
    await expect(page.getByText('Lab linked.', { exact: true })).toBeVisible();
  });

  test('dismissing the confirmation keeps the link', async ({ page, signedIn }) => {
    await signedIn();
    await openLabs(page);
    const posts: string[] = [];
    page.on('request', (request) => {
      if (request.method() !== 'GET') posts.push(request.url());
    });
    await labCard(page, APEX).getByRole('button', { name: 'Unlink', exact: true }).click();
    await answerDialog(page, 'Keep');
    await expect(labCard(page, APEX)).toBeVisible();
    expect(posts).toEqual([]);
  });

  test('a failed action is reported in the danger tone, even when its text reads like news', async ({
    page,
    request,
    signedIn,
  }) => {
    await signedIn();
    await openLabs(page);
    // An empty body: the app reads the failure as "API 500", which says nothing about failing.
    await injectFault(request, {
      method: 'POST',
      path: `${API}/labs/*/accept`,
      status: 500,
      body: '',
      times: 1,
    });

    await tab(page, 'Pending').click();
    await labCard(page, SUNRISE).getByRole('button', { name: 'Accept', exact: true }).click();
    const notice = page.getByText('API 500', { exact: true });
    await expect(notice).toBeVisible();
    await expect(notice).toHaveCSS('color', 'rgb(186, 26, 26)');
    // Nothing changed: the lab still waits for an answer.
    await expect(labCard(page, SUNRISE).getByRole('button', { name: 'Accept', exact: true })).toBeEnabled();

    await labCard(page, SUNRISE).getByRole('button', { name: 'Accept', exact: true }).click();
    const success = page.getByText('Lab linked.', { exact: true });
    await expect(success).toBeVisible();
    await expect(success).toHaveCSS('color', 'rgb(0, 107, 91)');
  });

  test('the search field has one focus ring, around its rounded box', async ({ page, signedIn }) => {
    await signedIn();
    await openLabs(page);
    const search = page.getByLabel('Search labs');
    const box = page.getByTestId('search-field');
    await expect(box).toHaveCSS('outline-style', 'none');

    await search.focus();
    // The browser's own rectangle on the input is gone; the box draws the ring along its rounded edge.
    await expect(search).toHaveCSS('outline-width', '0px');
    await expect(box).toHaveCSS('outline-style', 'solid');
    await expect(box).toHaveCSS('outline-width', '2px');
    await expect(box).toHaveCSS('outline-color', 'rgb(0, 107, 91)');
    await expect(box).toHaveCSS('border-top-left-radius', '8px');

    await search.blur();
    await expect(box).toHaveCSS('outline-style', 'none');
  });

  test('the lab detail shows its contacts with a telephone link', async ({ page, signedIn }) => {
    await signedIn();
    await openLabs(page);
    await page.getByRole('button', { name: `Open ${APEX}`, exact: true }).click();

    await expect(page).toHaveURL(/\/labs\/101$/);
    await expect(page.getByRole('heading', { name: APEX })).toBeVisible();
    await expect(page.getByText('APX', { exact: true })).toBeVisible();
    // The Labs list stays mounted under the detail: only what is visible counts.
    const visibleText = (text: string | RegExp) =>
      page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
    await expect(visibleText('approved')).toBeVisible();
    await expect(visibleText(/, Pune$/)).toBeVisible();
    // The seeded address holds the street alone: the city is added once.
    await expect(visibleText(/Pune, Pune/)).toHaveCount(0);
    await expect(visibleText('Rohit Kulkarni')).toBeVisible();
    const links = page.getByRole('link');
    await expect(links).toHaveCount(2);
    await expect(page.getByRole('button', { name: 'Unlink lab', exact: true })).toBeVisible();

    const phone = links.first();
    await expect(phone).toHaveText(/\d{4}/);
    await phone.click();
    // The dialer is outside the browser; the screen stays as it was.
    await expect(page.getByRole('heading', { name: APEX })).toBeVisible();
  });
});
