import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

// A small phone: titles stay whole beside their header buttons, and lab names in captions wrap before
// they are cut.
test.use({ viewport: { width: 360, height: 740 } });

/** Whether the element shows all of its text: nothing cut at its end or below its last line. */
function showsWhole(locator: Locator): Promise<boolean> {
  return locator.evaluate(
    (element) =>
      element.scrollWidth <= element.clientWidth + 1 && element.scrollHeight <= element.clientHeight + 1,
  );
}

async function apart(page: Page, a: Locator, b: Locator): Promise<boolean> {
  const [first, second] = [await a.boundingBox(), await b.boundingBox()];
  if (!first || !second) return false;
  const width = page.viewportSize()!.width;
  const within = (box: typeof first) => box.x >= 0 && box.x + box.width <= width;
  const overlap =
    first.x < second.x + second.width &&
    second.x < first.x + first.width &&
    first.y < second.y + second.height &&
    second.y < first.y + first.height;
  return within(first) && within(second) && !overlap;
}

test.describe('at 360 × 740', () => {
  test('header titles stay whole beside or above their buttons', async ({ page, signedIn }, testInfo) => {
    await signedIn();
    for (const [path, title, button] of [
      ['/notifications', 'Notifications', 'Mark all read'],
      ['/leads', 'My Leads', 'New'],
    ] as const) {
      await page.goto(path);
      const heading = page.getByRole('heading', { name: title, exact: true });
      const action = page.getByRole('button', { name: button, exact: true });
      await expect(action).toBeVisible();
      expect(await showsWhole(heading), `${title} is cut`).toBe(true);
      expect(await apart(page, heading, action), `${title} and ${button} overlap`).toBe(true);
      await page.screenshot({ path: testInfo.outputPath(`${title.replace(/ /g, '-')}.png`) });
    }

    // The report's title beside its two actions.
    await page.goto('/');
    await page.getByRole('button', { name: 'View Report' }).first().click();
    const report = page.getByRole('heading', { name: 'Report', exact: true });
    const share = page.getByRole('button', { name: 'Share report' });
    await expect(share).toBeVisible();
    expect(await showsWhole(report), 'Report is cut').toBe(true);
    expect(await apart(page, report, share), 'Report and Share report overlap').toBe(true);
    await page.screenshot({ path: testInfo.outputPath('Report.png') });
  });

  test('the Home title and the lab names in the feed’s captions are not cut', async ({
    page,
    signedIn,
  }, testInfo) => {
    await signedIn();
    await page.goto('/');
    // The title too, beside its two buttons.
    expect(await showsWhole(page.getByRole('heading', { name: 'Doctor Dashboard' }))).toBe(true);
    const captions = page.getByText(/^(Your referral|Lab case|Lead) · /);
    await expect(captions.first()).toBeVisible();
    await expect(page.getByText(/ · Metro Health Labs$/).first()).toBeVisible();
    for (const caption of await captions.all()) {
      expect(await showsWhole(caption), `${await caption.innerText()} is cut`).toBe(true);
    }
    await page
      .getByText(/ · Metro Health Labs$/)
      .first()
      .scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath('home-feed.png') });
  });
});
