import type { APIRequestContext, Locator, Page } from '@playwright/test';

import type { AuthGrant, DoctorPatient, PortalCase } from '../src/portal/records';

import { expectNoSeriousViolations } from './axe';
import { expect, storeSession, test } from './fixtures';
import { API, injectFault, lastCodeSentTo } from './portal';

async function portalGet<T>(request: APIRequestContext, token: string, path: string): Promise<T> {
  const response = await request.get(`${API}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(response.ok(), `GET ${path}`).toBe(true);
  return (await response.json()) as T;
}

/** A doctor with no labs, patients, leads or notifications: every list is empty. */
async function newDoctor(request: APIRequestContext): Promise<AuthGrant> {
  const email = 'anaya.rao@example.in';
  expect((await request.post(`${API}/auth/email-otp/request`, { data: { email } })).ok()).toBe(true);
  const registered = await request.post(`${API}/auth/register`, {
    data: {
      full_name: 'Dr. Anaya Rao',
      mobile: '9123400077',
      email,
      email_otp: await lastCodeSentTo(request, email),
      password: 'anaya-pass-2026',
      qualification: 'MBBS',
      specialization: 'Family Medicine',
      hospital_name: 'Rao Family Clinic',
      city: 'Mysuru',
      state: 'Karnataka',
    },
  });
  expect(registered.ok()).toBe(true);
  return (await registered.json()) as AuthGrant;
}

type Visit = { label: string; route: string; shows: (page: Page) => Locator };

test.describe('signed out', () => {
  const VISITS: Visit[] = [
    { label: 'sign-in', route: '/login', shows: (page) => page.getByRole('button', { name: 'Sign in' }) },
    {
      label: 'registration',
      route: '/register',
      shows: (page) => page.getByRole('button', { name: 'Send email verification code' }),
    },
    {
      label: 'recovery',
      route: '/forgot-password',
      shows: (page) => page.getByRole('button', { name: 'Send recovery code' }),
    },
  ];
  for (const visit of VISITS) {
    test(`${visit.label} has no serious violation`, async ({ page }) => {
      await page.goto(visit.route);
      await expect(visit.shows(page)).toBeVisible();
      await expectNoSeriousViolations(page, visit.label);
    });
  }

  test('sign-in with a refused password has no serious violation', async ({ page }) => {
    await page.goto('/login');
    await page.getByLabel('Doctor ID, mobile, or email').fill('DR-10001');
    await page.getByLabel('Password', { exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('alert')).toBeVisible();
    await expectNoSeriousViolations(page, 'sign-in with its error');
  });
});

/** The screens of a signed-in doctor; ids come from the portal for the doctor's own data. */
async function signedInVisits(request: APIRequestContext, token: string): Promise<Visit[]> {
  const cases = await portalGet<PortalCase[]>(request, token, '/dashboard');
  const [patient] = await portalGet<DoctorPatient[]>(request, token, '/patients');
  const ready = cases.find((c) => c.report_ready)!;
  return [
    { label: 'Home', route: '/', shows: (page) => page.getByRole('button', { name: /^Today reports, \d/ }) },
    {
      label: 'Reports',
      route: '/reports',
      shows: (page) => page.getByRole('button', { name: 'View Status' }).first(),
    },
    {
      label: 'case status',
      route: `/cases/${cases[0].tenant_id}/${cases[0].case_id}`,
      shows: (page) => page.getByLabel(/^Case status: /),
    },
    {
      label: 'report viewer',
      route: `/reports/${ready.tenant_id}/${ready.case_id}`,
      shows: (page) => page.getByRole('img', { name: /^Page 1 of / }),
    },
    {
      label: 'New lead',
      route: '/new-lead',
      shows: (page) => page.getByRole('radio', { name: 'Apex Diagnostics' }),
    },
    {
      label: 'My Leads',
      route: '/leads',
      shows: (page) => page.getByRole('button', { name: 'Cancel', exact: true }).first(),
    },
    {
      label: 'Labs',
      route: '/labs',
      shows: (page) => page.getByRole('button', { name: 'Open Apex Diagnostics' }),
    },
    {
      label: 'lab detail',
      route: '/labs/101',
      shows: (page) => page.getByRole('heading', { name: 'Apex Diagnostics' }),
    },
    {
      label: 'Patients',
      route: '/patients',
      shows: (page) => page.getByRole('button', { name: /^Open patient / }).first(),
    },
    {
      label: 'patient detail',
      route: `/patients/${patient.id}`,
      shows: (page) => page.getByRole('button', { name: 'Edit', exact: true }),
    },
    {
      label: 'patient form',
      route: '/patients/new',
      shows: (page) => page.getByRole('button', { name: 'Create Patient' }),
    },
    {
      label: 'patient edit',
      route: `/patients/${patient.id}/edit`,
      shows: (page) => page.getByRole('button', { name: 'Save Patient' }),
    },
    { label: 'Money', route: '/financials', shows: (page) => page.getByRole('heading', { name: 'By lab' }) },
    { label: 'More', route: '/more', shows: (page) => page.getByRole('button', { name: 'Sign out' }) },
    {
      label: 'Profile',
      route: '/settings/profile',
      shows: (page) => page.getByRole('button', { name: 'Save profile' }),
    },
    {
      label: 'Dashboard cards',
      route: '/settings/dashboard',
      shows: (page) => page.getByRole('switch', { name: 'Hide Open leads' }),
    },
    {
      label: 'Notifications',
      route: '/notifications',
      shows: (page) => page.getByRole('button', { name: 'Mark all read' }),
    },
    {
      label: 'Phone settings',
      route: '/settings/phone',
      shows: (page) => page.getByRole('switch', { name: 'Lock the app' }),
    },
  ];
}

test.describe('signed in, with data', () => {
  test('every screen has no serious violation', async ({ page, request, signedIn }) => {
    test.setTimeout(180_000);
    const { access_token } = await signedIn();
    for (const visit of await signedInVisits(request, access_token)) {
      await test.step(visit.label, async () => {
        await page.goto(visit.route);
        await expect(visit.shows(page)).toBeVisible();
        await expectNoSeriousViolations(page, visit.label);
      });
    }
  });

  test('the lock view has no serious violation', async ({ page, signedIn }) => {
    const { doctor } = await signedIn();
    // A start with the lock on, as a returning doctor who turned it on has it.
    await page.addInitScript(
      (key) => window.sessionStorage.setItem(key, '{"after":"immediately"}'),
      `app_lock.${doctor.id}`,
    );
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Unlock' })).toBeVisible();
    await expectNoSeriousViolations(page, 'lock view');
  });

  test('the Labs directory search and the new-lead form with a lab chosen have no serious violation', async ({
    page,
    signedIn,
  }) => {
    await signedIn();
    await page.goto('/labs');
    await page.getByRole('tab', { name: 'Find', exact: true }).click();
    await page.getByLabel('Search labs').fill('shree');
    await expect(page.getByRole('button', { name: 'Request access', exact: true }).first()).toBeVisible();
    await expectNoSeriousViolations(page, 'Labs directory');

    await page.goto('/new-lead');
    await page.getByRole('radio', { name: 'Apex Diagnostics' }).click();
    await page.getByLabel('Search active tests').fill('haem');
    await expect(page.getByRole('checkbox', { name: 'Complete Blood Count' })).toBeVisible();
    await expectNoSeriousViolations(page, 'New lead with tests');
  });

  test("a focused search field draws one ring, its box's, and none on the input inside", async ({
    page,
    signedIn,
  }, testInfo) => {
    await signedIn();
    for (const [route, label] of [
      ['/patients', 'Search patients'],
      ['/reports', 'Search reports'],
      ['/leads', 'Search leads'],
    ]) {
      await test.step(label, async () => {
        await page.goto(route);
        const input = page.getByLabel(label, { exact: true });
        // A text input matches :focus-visible however it is focused: the browser draws its ring unless told not to.
        await input.focus();
        const rings = await input.evaluate((element) => {
          const outline = ({ outlineStyle, outlineWidth }: CSSStyleDeclaration) =>
            outlineStyle === 'none' || (outlineStyle !== 'auto' && outlineWidth === '0px')
              ? 'none'
              : `${outlineStyle} ${outlineWidth}`;
          const style = getComputedStyle(element);
          return {
            input: outline(style),
            inputBorder: style.borderTopWidth,
            box: outline(getComputedStyle(element.closest('[data-testid="search-field"]')!)),
            focusVisible: element.matches(':focus-visible'),
          };
        });
        expect(rings).toEqual({ input: 'none', inputBorder: '0px', box: 'solid 2px', focusVisible: true });
        const area = (await page.getByTestId('search-field').boundingBox())!;
        await page.screenshot({
          path: testInfo.outputPath(`${route.slice(1)}-search-focused.png`),
          clip: { x: area.x - 6, y: area.y - 6, width: area.width + 12, height: area.height + 12 },
        });
      });
    }
  });

  test('the app’s own confirmation dialog has no serious violation', async ({ page, signedIn }) => {
    await signedIn();
    await page.goto('/leads');
    await page.getByRole('button', { name: 'Cancel', exact: true }).first().click();
    const dialog = page.getByRole('dialog', { name: 'Cancel lead?' });
    await expect(dialog.getByRole('button', { name: 'Keep Lead', exact: true })).toBeFocused();
    await expectNoSeriousViolations(page, 'Cancel lead dialog');
    await dialog.getByRole('button', { name: 'Keep Lead', exact: true }).click();
    await expect(dialog).toHaveCount(0);
  });
});

test.describe('signed in, empty', () => {
  test('every list of a new doctor has no serious violation', async ({ page, request }) => {
    test.setTimeout(120_000);
    await storeSession(page, await newDoctor(request));
    const VISITS: Visit[] = [
      { label: 'Home', route: '/', shows: (page) => page.getByText('No recent activity', { exact: true }) },
      {
        label: 'Reports',
        route: '/reports',
        shows: (page) => page.getByRole('heading', { name: 'Reports' }),
      },
      { label: 'New lead', route: '/new-lead', shows: (page) => page.getByText(/^No /).first() },
      { label: 'My Leads', route: '/leads', shows: (page) => page.getByText(/^No /).first() },
      { label: 'Labs', route: '/labs', shows: (page) => page.getByText(/^No /).first() },
      { label: 'Patients', route: '/patients', shows: (page) => page.getByText(/^No /).first() },
      { label: 'Money', route: '/financials', shows: (page) => page.getByText(/^No /).first() },
      {
        label: 'Notifications',
        route: '/notifications',
        shows: (page) => page.getByText('All caught up', { exact: true }).first(),
      },
    ];
    for (const visit of VISITS) {
      await test.step(visit.label, async () => {
        await page.goto(visit.route);
        await expect(visit.shows(page)).toBeVisible();
        await expectNoSeriousViolations(page, `${visit.label}, empty`);
      });
    }
  });
});

test.describe('signed in, failed', () => {
  test('every screen showing its error has no serious violation', async ({ page, request, signedIn }) => {
    test.setTimeout(180_000);
    const { access_token } = await signedIn();
    // The new-patient form and Phone settings read nothing, and More shows no error of its own (its badge
    // just stays away).
    const visits = (await signedInVisits(request, access_token)).filter(
      (visit) => !['patient form', 'More', 'Phone settings'].includes(visit.label),
    );
    await injectFault(request, {
      path: `${API}/*`,
      status: 500,
      body: { detail: 'The portal is unavailable.' },
    });
    for (const visit of visits) {
      await test.step(visit.label, async () => {
        await page.goto(visit.route);
        await expect(page.getByRole('alert').first()).toBeVisible();
        await expectNoSeriousViolations(page, `${visit.label}, failed`);
      });
    }
  });
});
