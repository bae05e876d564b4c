import type { APIRequestContext, Page } from '@playwright/test';

import type { AuthGrant, DoctorProfile, PortalNotification } from '../src/portal/records';

import { answerDialog, expect, sessionKeys, signInViaUi, storeSession, test } from './fixtures';
import { hasApp1, jpegFacts, withGpsExif } from './jpeg';
import { API, DEMO_DOCTOR_CODE, DEMO_PASSWORD, registerViaApi, signInViaApi } from './portal';

// A 1×1 PNG: small enough for any limit, and a real image for the portal's check of the first bytes.
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

async function portalGet<T>(request: APIRequestContext, token: string, path: string): Promise<T> {
  const response = await request.get(`${API}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(response.ok()).toBe(true);
  return (await response.json()) as T;
}

/**
 * An image drawn in the page's canvas and encoded by the browser: `noise` fills it with random pixels, which
 * no encoder can shrink much; otherwise its left half is red and its right half blue.
 */
async function drawnImage(
  page: Page,
  { width, height, type, noise }: { width: number; height: number; type: string; noise: boolean },
): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h, mime, random]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      if (random) {
        const pixels = context.createImageData(w, h);
        for (let i = 0; i < pixels.data.length; i += 1)
          pixels.data[i] = i % 4 === 3 ? 255 : Math.random() * 256;
        context.putImageData(pixels, 0, 0);
      } else {
        context.fillStyle = '#d00';
        context.fillRect(0, 0, w / 2, h);
        context.fillStyle = '#00d';
        context.fillRect(w / 2, 0, w / 2, h);
      }
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), mime, 0.95));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    [width, height, type, noise] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** Chooses `file` for the profile photo and gives the bytes that the portal then serves as the photo. */
async function uploadPhoto(
  page: Page,
  request: APIRequestContext,
  token: string,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<Buffer> {
  const before = (await portalGet<DoctorProfile>(request, token, '/profile')).photo_url;
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^(Add|Change) profile photo$/ }).click();
  await (await chooser).setFiles(file);
  const photoUrl = async () => (await portalGet<DoctorProfile>(request, token, '/profile')).photo_url ?? '';
  await expect.poll(photoUrl).toMatch(/^\/uploads\/photos\//);
  await expect.poll(photoUrl).not.toBe(before ?? '');
  const saved = await photoUrl();
  await expect(page.locator(`img[src$="${saved}"]`)).toHaveCount(1);
  const served = await request.get(saved);
  expect(served.ok()).toBe(true);
  return Buffer.from(await served.body());
}

async function expectHomeTab(page: Page) {
  await expect(page.getByRole('tab', { name: 'Home tab' })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
}

/** A new doctor, registered through the portal with the e-mail code, signed in in this tab. */
async function registerDoctor(page: Page, request: APIRequestContext, password: string): Promise<AuthGrant> {
  const grant = await registerViaApi(request, {
    full_name: 'Dr. Kavya Menon',
    mobile: '9123400001',
    email: 'kavya.menon@example.in',
    password,
    specialization: 'Paediatrics',
    hospital_name: 'Menon Child Clinic',
  });
  await storeSession(page, grant);
  return grant;
}

test.describe('More tab', () => {
  test('shows the demo doctor, the unread count and the release', async ({ page, request, signedIn }) => {
    const { access_token, doctor } = await signedIn();
    const inbox = await portalGet<PortalNotification[]>(request, access_token, '/notifications');
    const unread = inbox.filter((item) => item.is_read !== true).length;
    expect(unread).toBeGreaterThan(0);

    await page.goto('/more');
    await expect(page.getByText(doctor.full_name!, { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: `Notifications, ${unread} unread` })).toBeVisible();
    await expect(page.getByText('Current release')).toBeVisible();
    // The preview has no installed version name: the build's release version shows.
    await expect(page.getByText(/^v\d+\.\d+\.\d+/)).toBeVisible();
    const releaseDate = await page.evaluate(() =>
      new Intl.DateTimeFormat('en-IN', { dateStyle: 'medium', timeStyle: 'short' }).format(
        new Date('2026-07-29T11:51:59+05:30'),
      ),
    );
    await expect(page.getByText(releaseDate, { exact: true })).toBeVisible();
  });

  test('the profile card and each row open their screen, and Help names the support address', async ({
    page,
    signedIn,
  }) => {
    await signedIn();
    // Nothing may be handed to a mail program: the preview has none.
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { openedAddresses: string[] }).openedAddresses = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await page.goto('/more');

    for (const [label, path] of [
      // Named by its own lines, so what a screen reader says is what the card shows.
      [/^Dr\. Ananya Deshpande Internal Medicine/, /\/settings\/profile$/],
      ['My Leads', /\/leads$/],
      ['Labs', /\/labs$/],
      [/^Notifications/, /\/notifications$/],
      ['Dashboard cards', /\/settings\/dashboard$/],
      ['Profile', /\/settings\/profile$/],
      ['Phone settings', /\/settings\/phone$/],
    ] as const) {
      await page.getByRole('button', { name: label }).click();
      await expect(page).toHaveURL(path);
      await page.goBack();
      await expect(page).toHaveURL(/\/more$/);
    }

    await page.getByRole('button', { name: 'Help' }).click();
    expect(await answerDialog(page, 'OK')).toEqual({
      text: 'Help\n\nNo mail app opens from the preview. Write to support@halvex.example.',
      buttons: ['OK'],
    });
    expect(
      await page.evaluate(() => (window as unknown as { openedAddresses: string[] }).openedAddresses),
    ).toEqual([]);
    await expect(page).toHaveURL(/\/more$/);
  });

  test('"Sign out" lands on sign-in, and a reload stays signed out', async ({ page, signedIn }) => {
    await signedIn();
    await page.goto('/more');
    await page.getByRole('button', { name: 'Sign out' }).click();

    await expect(page).toHaveURL(/\/login$/);
    expect(await sessionKeys(page)).toEqual({ token: null, profile: null });
    await page.reload();
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('Profile screen', () => {
  test('a saved hospital name shows on More and after a reload', async ({ page, request, signedIn }) => {
    const { access_token } = await signedIn();
    await page.goto('/more');
    await page.getByRole('button', { name: 'Profile' }).click();
    await expect(page.getByRole('heading', { name: 'Professional profile' })).toBeVisible();
    await expect(page.getByText(`Doctor ID ${DEMO_DOCTOR_CODE}`)).toBeVisible();

    await page.getByLabel('Clinic or hospital').fill('Deccan Heart Institute');
    await page.getByRole('button', { name: 'Save profile' }).click();

    await expect(page).toHaveURL(/\/more$/);
    await expect(page.getByText('Deccan Heart Institute', { exact: true })).toBeVisible();
    await page.reload();
    await expect(page.getByText('Deccan Heart Institute', { exact: true })).toBeVisible();
    const saved = await portalGet<DoctorProfile>(request, access_token, '/profile');
    expect(saved.hospital_name).toBe('Deccan Heart Institute');
  });

  test('a small PNG chosen in the file chooser becomes the avatar: a JPEG of it, served by the portal', async ({
    page,
    request,
    signedIn,
  }) => {
    const { access_token } = await signedIn();
    await page.goto('/settings/profile');
    await expect(page.getByRole('heading', { name: 'Professional profile' })).toBeVisible();

    const served = await uploadPhoto(page, request, access_token, {
      name: 'tiny.png',
      mimeType: 'image/png',
      buffer: TINY_PNG,
    });
    expect(jpegFacts(served)).toMatchObject({ width: 1, height: 1 });
    await expect(page.getByRole('button', { name: 'Change profile photo' })).toBeEnabled();
  });

  test('a PNG over the limit goes up as a JPEG of 1024 px on its long side, under the limit', async ({
    page,
    request,
    signedIn,
  }) => {
    const { access_token } = await signedIn();
    await page.goto('/settings/profile');
    await expect(page.getByRole('heading', { name: 'Professional profile' })).toBeVisible();
    const large = await drawnImage(page, { width: 1600, height: 1200, type: 'image/png', noise: true });
    expect(large.length).toBeGreaterThan(2 * 1024 * 1024);

    const served = await uploadPhoto(page, request, access_token, {
      name: 'large.png',
      mimeType: 'image/png',
      buffer: large,
    });
    expect(jpegFacts(served)).toMatchObject({ width: 1024, height: 768 });
    expect(served.length).toBeLessThanOrEqual(2 * 1024 * 1024);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test("a camera JPEG's EXIF, GPS position included, never reaches the portal; its orientation is applied", async ({
    page,
    request,
    signedIn,
  }) => {
    const { access_token } = await signedIn();
    await page.goto('/settings/profile');
    await expect(page.getByRole('heading', { name: 'Professional profile' })).toBeVisible();
    // 40×20 as stored, to be turned upright to 20×40 (orientation 6), with a GPS position.
    const stored = await drawnImage(page, { width: 40, height: 20, type: 'image/jpeg', noise: false });
    const camera = withGpsExif(stored, 6);
    expect(hasApp1(camera)).toBe(true);
    expect(camera.includes('Exif\0\0', 0, 'latin1')).toBe(true);

    const served = await uploadPhoto(page, request, access_token, {
      name: 'IMG_2041.jpg',
      mimeType: 'image/jpeg',
      buffer: camera,
    });
    expect(hasApp1(served)).toBe(false);
    expect(served.includes('Exif', 0, 'latin1')).toBe(false);
    expect(jpegFacts(served)).toMatchObject({ width: 20, height: 40 });
  });

  test('a new password signs out; the new one works and the old one is refused', async ({
    page,
    signedIn,
  }) => {
    await signedIn();
    const newPassword = 'fresh-pass-2026';
    await page.goto('/settings/profile');
    await page.getByLabel('New password (optional)').fill(newPassword);
    await expect(page.getByText('You will sign in again after changing your password.')).toBeVisible();
    // The toggle shows what was typed before Save ends every session.
    await expect(page.getByLabel('New password (optional)')).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(page.getByLabel('New password (optional)')).not.toHaveAttribute('type', 'password');
    await expect(page.getByLabel('New password (optional)')).toHaveValue(newPassword);
    await page.getByRole('button', { name: 'Save profile' }).click();

    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('Password changed. Sign in with your new password.')).toBeVisible();
    expect(await sessionKeys(page)).toEqual({ token: null, profile: null });
    await signInViaUi(page, DEMO_DOCTOR_CODE, DEMO_PASSWORD);
    await expect(page.getByRole('alert')).toHaveText(/^Invalid credentials/);
    await signInViaUi(page, DEMO_DOCTOR_CODE, newPassword);
    await expectHomeTab(page);
  });

  test('a freshly registered account is deleted with "DELETE" and its password', async ({
    page,
    request,
  }) => {
    const password = 'kavya-pass-2026';
    const grant = await registerDoctor(page, request, password);
    await page.goto('/settings/profile');
    await expect(page.getByRole('heading', { name: 'Professional profile' })).toBeVisible();
    await expect(page.getByLabel('Clinic or hospital')).toHaveValue('Menon Child Clinic');

    const deleteButton = page.getByRole('button', { name: 'Permanently delete Orvel account' });
    await page.getByLabel('Type DELETE to confirm').fill('delete');
    await page.getByLabel('Current password').fill(password);
    await expect(deleteButton).toBeDisabled();
    await page.getByLabel('Type DELETE to confirm').fill('DELETE');
    await deleteButton.click();

    await expect(page).toHaveURL(/\/login$/);
    expect(await sessionKeys(page)).toEqual({ token: null, profile: null });
    await expect(signInViaApi(request, grant.doctor.doctor_code!, password)).rejects.toThrow(
      /Sign-in failed/,
    );
    await signInViaUi(page, 'kavya.menon@example.in', password);
    await expect(page.getByRole('alert')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });
});
