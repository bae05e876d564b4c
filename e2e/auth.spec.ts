/*
 * Takes the ways into an account through the real forms: password sign-in, registration, recovery
 * and the phone code. Codes are not intercepted in the page but looked up on the portal with
 * lastCodeSentTo after something has caused one to be sent. Success is judged by expectHomeTab,
 * and refused sign-ins also by what sessionKeys finds stored. The longer tests end with a new
 * sign-in, which proves that the change reached the portal.
 */
import type { Page } from '@playwright/test';

import { expect, sessionKeys, signInViaUi, test } from './fixtures';
import { API, DEMO_DOCTOR_CODE, DEMO_PASSWORD, lastCodeSentTo } from './portal';

const DEMO_MOBILE = '9876543210';

async function expectHomeTab(page: Page) {
  await expect(page.getByRole('tab', { name: 'Home tab' })).toBeVisible();
  // The pattern wants the address to end in a slash, so "/login" or "/register" doesn't pass.
  await expect(page).toHaveURL(/\/$/);
}

test.describe('password sign-in', () => {
  test('the demo doctor signs in and lands on the Home tab', async ({ page }) => {
    await signInViaUi(page);
    await expectHomeTab(page);
    const stored = await sessionKeys(page);
    expect(stored.token).toBeTruthy();
    // The profile is stored as JSON text. Only the doctor code is compared, so other fields may
    // change freely.
    expect(JSON.parse(stored.profile!)).toMatchObject({ doctor_code: DEMO_DOCTOR_CODE });
  });

  test("a wrong password shows the portal's message and stores nothing", async ({ page }) => {
    await signInViaUi(page, DEMO_DOCTOR_CODE, 'not-the-password');
    await expect(page.getByRole('alert')).toHaveText(/^Invalid credentials/);
    await expect(page).toHaveURL(/\/login$/);
    // Both entries must be null, so a refused attempt may not leave even a profile behind.
    expect(await sessionKeys(page)).toEqual({ token: null, profile: null });
  });
});

test('a new doctor registers with the e-mail code and can sign in again', async ({ page, request }) => {
  // Typed in mixed case on purpose for the checks below, which look up the code and sign in with
  // the lower-case form.
  const email = 'Meera.Iyer@Example.in';
  const password = 'meera-pass-2024';

  await page.goto('/login');
  await page.getByRole('button', { name: 'Create doctor account' }).click();
  await expect(page).toHaveURL(/\/register$/);

  await page.getByLabel('Full name *').fill('Dr. Meera Iyer');
  await page.getByLabel('Email *').fill(email);
  await page.getByLabel('Qualification *').fill('MBBS, MD');
  await page.getByLabel('Specialization *').fill('General Medicine');
  await page.getByLabel('Clinic or hospital *').fill('Iyer Clinic');
  await page.getByRole('button', { name: 'Select state or union territory' }).click();
  await page.getByRole('button', { name: 'Karnataka', exact: true }).click();
  await page.getByLabel('City *').fill('Beng');
  // Typing "Beng" is only a search; picking the suggestion is what fills in the full city name
  // checked next.
  await page.getByRole('button', { name: 'Select Bengaluru' }).click();
  await expect(page.getByLabel('City *')).toHaveValue('Bengaluru');
  await page.getByLabel('Mobile number *').fill('91234 56780');
  // Label matching is by substring and ignores case, so without exact this would also find
  // "Confirm password *".
  await page.getByLabel('Password *', { exact: true }).fill(password);
  await page.getByLabel('Confirm password *').fill(password);
  await page.getByRole('button', { name: 'Send email verification code' }).click();

  await expect(page.getByRole('heading', { name: 'Verify your email' })).toBeVisible();
  // The heading above shows that the form was accepted, so the code is looked up only after it has
  // been sent.
  const code = await lastCodeSentTo(request, email.toLowerCase());
  await page.getByLabel('Email verification code *').fill(code);
  await page.getByRole('button', { name: 'Verify and create account' }).click();
  await expectHomeTab(page);

  // A fresh tab session: the account exists on the portal, not just in this tab.
  await page.evaluate(() => window.sessionStorage.clear());
  await signInViaUi(page, email.toLowerCase(), password);
  await expectHomeTab(page);
});

test('recovery: the WhatsApp code leads to a new password, which replaces the old one', async ({
  page,
  request,
}) => {
  const newPassword = 'brand-new-pass-1';

  await page.goto('/forgot-password');
  await page.getByLabel('Doctor ID, mobile, or email').fill(DEMO_DOCTOR_CODE);
  await page.getByRole('button', { name: 'Send recovery code' }).click();
  await expect(page.getByText('Enter the WhatsApp recovery code.')).toBeVisible();

  // The doctor identified themselves by doctor code, but the recovery code goes to the mobile
  // number, so it is looked up under that.
  await page.getByLabel('Recovery code', { exact: true }).fill(await lastCodeSentTo(request, DEMO_MOBILE));
  await page.getByRole('button', { name: 'Verify recovery code' }).click();
  await expect(page).toHaveURL(/\/reset-password$/);

  // Exact again, because "Confirm new password" contains this label.
  await page.getByLabel('New password', { exact: true }).fill(newPassword);
  await page.getByLabel('Confirm new password').fill(newPassword);
  await page.getByRole('button', { name: 'Reset password' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Password changed. Sign in with your new password.')).toBeVisible();

  // The old password is tried first, while nobody is signed in. If it still worked, the alert
  // would be absent and a session stored.
  await signInViaUi(page, DEMO_DOCTOR_CODE, DEMO_PASSWORD);
  await expect(page.getByRole('alert')).toHaveText(/^Invalid credentials/);
  expect(await sessionKeys(page)).toEqual({ token: null, profile: null });

  await signInViaUi(page, DEMO_DOCTOR_CODE, newPassword);
  await expectHomeTab(page);
});

test.describe('phone-code route', () => {
  test('a valid code signs in', async ({ page, request }) => {
    // No screen asks for the first code: the route expects it sent already.
    const sent = await request.post(`${API}/auth/otp/request`, { data: { mobile: DEMO_MOBILE } });
    // The lookup below depends on this request having succeeded, so a refusal is reported here.
    expect(sent.ok()).toBe(true);
    const code = await lastCodeSentTo(request, DEMO_MOBILE);

    await page.goto(`/verify-phone?mobile=${DEMO_MOBILE}&resendAfter=30`);
    await expect(page.getByText(`Enter the six-digit code sent to ${DEMO_MOBILE}.`)).toBeVisible();
    await page.getByLabel('WhatsApp verification code').fill(code);
    await page.getByRole('button', { name: 'Verify and sign in' }).click();
    await expectHomeTab(page);
  });

  test('a nine-digit number goes back to sign-in', async ({ page }) => {
    // One digit short of the ten in DEMO_MOBILE, so the route must turn the number away without
    // showing the code form.
    await page.goto('/verify-phone?mobile=987654321');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  });
});

test('"/(auth)/register" while signed in leads to the tabs', async ({ page, signedIn }) => {
  await signedIn();
  // The session exists before this load, so the registration form must give way to the Home tab.
  await page.goto('/register');
  await expectHomeTab(page);
});
