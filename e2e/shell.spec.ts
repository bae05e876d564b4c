/*
 * Checks where the app lands at start, with and without a stored token, and that a token refused
 * mid-session clears the stored session and leads back to sign-in.
 */
import { expect, sessionKeys, test } from './fixtures';
import { expireTokens } from './portal';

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

test('a token that the portal expires mid-session ends at the sign-in screen with both keys gone', async ({
  page,
  request,
  signedIn,
}) => {
  await signedIn();
  await page.goto('/notifications');
  await expect(page.getByRole('button', { name: 'Mark all read' })).toBeVisible();
  // Proves both keys were stored, so the nulls at the end mean removal.
  expect(await sessionKeys(page)).toEqual({ token: expect.any(String), profile: expect.any(String) });

  // The open page is not told: it learns of the expiry only when the next click sends a request.
  await expireTokens(request);
  await page.getByRole('button', { name: 'Mark all read' }).click();

  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  expect(await sessionKeys(page)).toEqual({ token: null, profile: null });
});
