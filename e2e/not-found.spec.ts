import { expect, test } from './fixtures';

test.describe('an address the preview does not know', () => {
  test("shows the app's own page, and the generated sitemap is not there", async ({ page }) => {
    for (const address of ['/no/such/page', '/_sitemap']) {
      await page.goto(address);
      await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
      await expect(page.getByText('Sitemap')).toHaveCount(0);
    }
    await page.getByRole('button', { name: 'Go to sign in' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('leads a signed-in doctor back to Home', async ({ page, signedIn }) => {
    await signedIn();
    await page.goto('/no/such/page');
    await page.getByRole('button', { name: 'Go to Home' }).click();
    await expect(page.getByRole('tab', { name: 'Home tab' })).toBeVisible();
  });
});
