import { expect, test } from './fixtures';

test('a signed-out start lands on the sign-in route', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
});

test('a start with a valid stored token lands on the Home tab', async ({ page, signedIn }) => {
  await signedIn();
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Home tab' })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});
