import { expect, test } from './fixtures';

// The preview's date fields are the browser's own date input laid over the field's face.
test('a date field of the preview takes a picked date and shows it', async ({ page, signedIn }) => {
  await signedIn();
  await page.goto('/financials');

  const from = page.getByLabel('From date', { exact: true });
  await expect(from).toHaveAttribute('type', 'date');
  await from.fill('2026-03-05');

  await expect(page.getByLabel('From date, 2026-03-05')).toBeVisible();
  await expect(page.getByText('2026-03-05')).toBeVisible();
});
