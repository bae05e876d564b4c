import { test as base, expect, type Page } from '@playwright/test';

import type { AuthGrant } from '../src/portal/records';

import { DEMO_DOCTOR_CODE, DEMO_PASSWORD, resetPortal, signInViaApi } from './portal';

export { expect };

export const ACCESS_TOKEN_KEY = 'doctor_access_token';
export const DOCTOR_PROFILE_KEY = 'doctor_profile';

type Fixtures = {
  /** Stores a portal session in the tab before the app starts, as a returning doctor has it. */
  signedIn: () => Promise<AuthGrant>;
};

// Every spec starts from the seeded data and fails on any uncaught error of the page.
export const test = base.extend<Fixtures & { pageErrors: Error[] }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await use(errors);
      expect(
        errors.map((error) => error.message),
        'uncaught page errors',
      ).toEqual([]);
    },
    { auto: true },
  ],
  page: async ({ page, request }, use) => {
    await resetPortal(request);
    await use(page);
  },
  signedIn: async ({ page, request }, use) => {
    await use(async () => {
      const grant = await signInViaApi(request);
      await storeSession(page, grant);
      return grant;
    });
  },
});

/** Seeds the tab's session storage once, before the first page of the app loads. */
export async function storeSession(page: Page, grant: AuthGrant): Promise<void> {
  await page.addInitScript(
    ([tokenKey, profileKey, token, profile]) => {
      if (window.sessionStorage.getItem('e2e_seeded')) return;
      window.sessionStorage.setItem('e2e_seeded', '1');
      window.sessionStorage.setItem(tokenKey, token);
      window.sessionStorage.setItem(profileKey, profile);
    },
    [ACCESS_TOKEN_KEY, DOCTOR_PROFILE_KEY, grant.access_token, JSON.stringify(grant.doctor)] as const,
  );
}

export function sessionKeys(page: Page): Promise<{ token: string | null; profile: string | null }> {
  return page.evaluate(
    ([tokenKey, profileKey]) => ({
      token: window.sessionStorage.getItem(tokenKey),
      profile: window.sessionStorage.getItem(profileKey),
    }),
    [ACCESS_TOKEN_KEY, DOCTOR_PROFILE_KEY] as const,
  );
}

/** Signs in through the sign-in screen, as a doctor would. */
export async function signInViaUi(
  page: Page,
  username = DEMO_DOCTOR_CODE,
  password = DEMO_PASSWORD,
): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Doctor ID, mobile, or email').fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/**
 * The app's own dialog (the preview's stand-in for Android's): waits for it, reads its words as the title, a
 * blank line and the message, and its buttons in order, presses `button` and waits for it to close.
 */
export async function answerDialog(page: Page, button: string): Promise<{ text: string; buttons: string[] }> {
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  const title = await dialog.getByRole('heading').innerText();
  // The dialog is named by its title and described by its message.
  await expect(page.getByRole('dialog', { name: title })).toBeVisible();
  const describedBy = await dialog.getAttribute('aria-describedby');
  const message = describedBy ? await page.locator(`[id="${describedBy}"]`).innerText() : '';
  const buttons = await dialog.getByRole('button').allInnerTexts();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog).toHaveCount(0);
  return { text: message ? `${title}\n\n${message}` : title, buttons };
}
