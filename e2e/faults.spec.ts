/*
 * Pairs a table of portal faults with tables of screens and forms and generates tests from the
 * pairs. For a screen, the route is looked up, the fault is set and the page is opened, in that
 * order, so the first read meets the fault; once the fault is lifted the data must appear. Forms
 * are filled before the fault is set, and a failed send is repeated without typing again. Portal
 * answers are injected at the portal, while a cut connection is made in the browser. The last test
 * waits out preference calls that hang.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import type { DoctorPatient, PortalCase } from '../src/portal/records';

import { expect, sessionKeys, test } from './fixtures';
import { API, clearFaults, injectFault, pathMatcher } from './portal';

/**
 * Used to find ids for routes, with a path relative to API. The path is put into the assertion
 * message so a failed lookup is not mistaken for the fault under test. T is a cast, not a check of
 * the body.
 */
async function portalGet<T>(request: APIRequestContext, token: string, path: string): Promise<T> {
  const response = await request.get(`${API}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(response.ok(), `GET ${path}`).toBe(true);
  return (await response.json()) as T;
}

/**
 * A fault that does not hang needs a message, since the tests read it with a non-null assertion.
 * Leaving out portal selects the cut connection in the browser.
 */
type Fault = {
  name: string;
  /** What the portal answers; absent for a portal that cannot be reached at all. */
  portal?: { status?: number; body?: unknown; hang?: boolean };
  /** The message as the client forms it from this answer. */
  message?: string;
};

// Chromium's text for a fetch whose connection was cut.
const NETWORK_MESSAGE = 'Failed to fetch';

/**
 * The list detail has four entries: one with an empty msg and one with no msg are skipped, and the
 * other two are joined with a comma and a space. The hang carries no message because it is tested
 * by its own branch.
 */
const FAULTS: Fault[] = [
  {
    name: '500 with a detail text',
    portal: { status: 500, body: { detail: 'Records are being reindexed.' } },
    message: 'Records are being reindexed.',
  },
  {
    name: '500 with a body that is not JSON',
    portal: { status: 500, body: 'Bad gateway: upstream closed' },
    message: 'Bad gateway: upstream closed',
  },
  {
    name: '422 with a list detail',
    portal: {
      status: 422,
      body: { detail: [{ msg: 'Lab is required' }, { msg: '' }, { loc: ['q'] }, { msg: 'Date is invalid' }] },
    },
    message: 'Lab is required, Date is invalid',
  },
  { name: 'a hang, released', portal: { hang: true } },
  { name: 'the portal stopped altogether', message: NETWORK_MESSAGE },
];

/**
 * The path may hold * for an id and serves both injectFault and pathMatcher, so one pattern covers
 * either kind of fault.
 */
type Screen = {
  name: string;
  /** The route, given the demo doctor's token for looking up ids. */
  route: (request: APIRequestContext, token: string) => Promise<string>;
  /** The read that carries the screen's data. */
  path: string;
  /**
   * Looked for both as visible text and as an accessible label, so either way of announcing the
   * wait is accepted.
   */
  loading: string;
  /** The screen's own sentence for every failed read, when it does not show the portal's. */
  fixed?: string;
  /** A download shows "API " and the status; the body is not read. */
  download?: boolean;
  /**
   * Has to match nothing while the read has failed, unless kept is given: its absence under the
   * error is asserted as well as its return.
   */
  ready: (page: Page) => Locator;
  /** A read outside the server-data cache is not retried: the released hang shows this message of its 503. */
  noRetry?: string;
  /** What stays on show under the error: the screen's content that was there before the read. */
  kept?: (page: Page, doctorName: string) => Promise<void>;
};

/**
 * Gives a fixed address the same async shape as the routes that need a lookup.
 */
const at = (route: string) => async () => route;

const SCREENS: Screen[] = [
  {
    name: 'Home',
    route: at('/'),
    path: `${API}/dashboard/stats`,
    loading: 'Today reports, loading',
    fixed: 'Dashboard totals could not be loaded.',
    // The digits matter: while loading, the same card is labelled "Today reports, loading", which
    // this pattern must not accept.
    ready: (page) => page.getByRole('button', { name: /^Today reports, \d+$/ }),
  },
  {
    name: 'Reports',
    route: at('/reports'),
    path: `${API}/dashboard`,
    loading: 'Loading reports',
    fixed: 'Reports could not be loaded.',
    ready: (page) => page.getByRole('button', { name: 'View Status' }).first(),
  },
  {
    name: 'Case status',
    // Needs at least one case in the seeded data; with an empty list, first is undefined and the
    // test stops here.
    route: async (request, token) => {
      const [first] = await portalGet<PortalCase[]>(request, token, '/dashboard');
      return `/cases/${first.tenant_id}/${first.case_id}`;
    },
    path: `${API}/cases/*/*`,
    loading: 'Loading case status',
    fixed: 'Case status could not be loaded.',
    ready: (page) => page.getByLabel(/^Case status: /),
  },
  {
    name: 'Report viewer',
    // The first case will not do, as the viewer needs one whose report is ready. With none in the
    // data, the lookup of tenant_id throws.
    route: async (request, token) => {
      const cases = await portalGet<PortalCase[]>(request, token, '/dashboard');
      const ready = cases.find((c) => c.report_ready)!;
      return `/reports/${ready.tenant_id}/${ready.case_id}`;
    },
    path: `${API}/reports/*/*`,
    loading: 'Downloading secure report',
    download: true,
    noRetry: 'API 503',
    ready: (page) => page.getByRole('img', { name: /^Page 1 of / }),
  },
  {
    name: 'New lead',
    route: at('/new-lead'),
    path: `${API}/labs`,
    loading: 'Loading linked labs',
    ready: (page) => page.getByRole('radio', { name: 'Apex Diagnostics' }),
  },
  {
    name: 'My Leads',
    route: at('/leads'),
    path: `${API}/leads`,
    loading: 'Loading leads',
    ready: (page) => page.getByRole('button', { name: 'Cancel', exact: true }).first(),
  },
  {
    name: 'Labs',
    route: at('/labs'),
    path: `${API}/labs`,
    loading: 'Loading labs',
    ready: (page) => page.getByRole('button', { name: 'Open Apex Diagnostics', exact: true }),
  },
  {
    name: 'Lab detail',
    route: at('/labs/101'),
    path: `${API}/labs/101`,
    loading: 'Loading lab details',
    ready: (page) => page.getByRole('heading', { name: 'Apex Diagnostics' }),
  },
  {
    name: 'Patients',
    route: at('/patients'),
    path: `${API}/patients`,
    loading: 'Loading patients',
    ready: (page) => page.getByRole('button', { name: /^Open patient / }).first(),
  },
  {
    name: 'Patient detail',
    route: async (request, token) => {
      const [first] = await portalGet<DoctorPatient[]>(request, token, '/patients');
      return `/patients/${first.id}`;
    },
    path: `${API}/patients/*`,
    loading: 'Loading patient',
    ready: (page) => page.getByRole('button', { name: 'Edit', exact: true }),
  },
  {
    name: 'Money',
    route: at('/financials'),
    path: `${API}/commission`,
    loading: 'Loading money summary',
    ready: (page) => page.getByRole('heading', { name: 'By lab' }),
  },
  {
    name: 'Profile',
    route: at('/settings/profile'),
    path: `${API}/profile`,
    loading: 'Loading profile',
    ready: (page) => page.getByLabel('Full name *'),
    // The profile cached at sign-in stays in the form under the error.
    noRetry: 'Injected fault released',
    // This field is also what ready looks for, so it stays visible during the failure; recovery
    // therefore shows in the error message going away.
    kept: (page, doctorName) => expect(page.getByLabel('Full name *')).toHaveValue(doctorName),
  },
  {
    name: 'Notifications',
    route: at('/notifications'),
    path: `${API}/notifications`,
    loading: 'Loading notifications',
    ready: (page) => page.getByRole('button', { name: 'Mark all read' }),
  },
];

/**
 * The order decides: a fixed sentence wins over everything, then a download's status, then the
 * fault's own message. The report viewer expects "API 422" for the 422 fault, but "Failed to
 * fetch" for the cut connection, which has no status. Not meant for the hang, which has no
 * message.
 */
function expectedMessage(screen: Screen, fault: Fault): string {
  if (screen.fixed) return screen.fixed;
  if (screen.download && fault.portal?.status) return `API ${fault.portal.status}`;
  return fault.message!;
}

// Screen and fault names make up the test titles, so they must stay unique within their tables;
// Playwright rejects duplicate titles in a file.
for (const screen of SCREENS) {
  test.describe(`${screen.name} under faults`, () => {
    for (const fault of FAULTS) {
      test(`${fault.name}`, async ({ page, request, signedIn }) => {
        const { access_token, doctor } = await signedIn();
        // The lookup uses the portal too, so it runs before any fault is in place.
        const route = await screen.route(request, access_token);
        const matches = pathMatcher(screen.path);
        // No times limit is given, unlike for the sends further down: the cache repeats a failed
        // read once, and that repeat must fail as well before the error shows.
        if (fault.portal) await injectFault(request, { method: 'GET', path: screen.path, ...fault.portal });
        else await page.route(matches, (cut) => cut.abort('connectionreset'));

        await page.goto(route);
        if (fault.portal?.hang) {
          if (screen.kept) await screen.kept(page, doctor.full_name!);
          else
            await expect(
              page.getByText(screen.loading).or(page.getByLabel(screen.loading)).first(),
            ).toBeVisible();
          // A read that is merely slow must not be reported as an error, so this is checked while
          // the portal still holds it.
          await expect(page.getByRole('alert')).toHaveCount(0);
          await clearFaults(request);
          // The held read is answered 503; the one retry of the cache reads the data.
          if (screen.noRetry) {
            await expect(page.getByText(screen.noRetry, { exact: true })).toBeVisible();
            await page.getByRole('button', { name: 'Try again' }).click();
            await expect(page.getByRole('alert')).toHaveCount(0);
          }
          // Without noRetry the data has to arrive with no button pressed; with it, after "Try
          // again".
          await expect(screen.ready(page)).toBeVisible();
          return;
        }

        const message = expectedMessage(screen, fault);
        // The same sentence may stand in several places, and a locator matching more than one
        // element would fail a visibility check, hence first().
        await expect(page.getByText(message, { exact: true }).first()).toBeVisible();
        if (screen.kept) await screen.kept(page, doctor.full_name!);
        else await expect(screen.ready(page)).toHaveCount(0);
        // The fault has to be lifted before "Try again" is pressed, or the new read would meet it
        // again.
        if (fault.portal) await clearFaults(request);
        else await page.unroute(matches);
        await page.getByRole('button', { name: 'Try again' }).first().click();
        await expect(screen.ready(page)).toBeVisible();
        // Checked without first(), so every copy of the message must have gone.
        await expect(page.getByText(message, { exact: true })).toHaveCount(0);
      });
    }
  });
}

/**
 * The functions return locators, which are resolved anew at each use; this lets submit be clicked
 * a second time after the form has redrawn.
 */
type Action = {
  name: string;
  method: string;
  path: string;
  /** Opens the form and types into it; returns the fields whose values must survive a failure. */
  fill: (page: Page) => Promise<[Locator, string][]>;
  submit: (page: Page) => Locator;
  done: (page: Page) => Locator;
};

const ACTIONS: Action[] = [
  {
    name: 'New patient',
    method: 'POST',
    path: `${API}/patients`,
    fill: async (page) => {
      await page.goto('/patients/new');
      await page.getByLabel('Full name').fill('Fault Test Kulkarni');
      await page.getByLabel('Mobile').fill('98220 55667');
      await page.getByLabel('Age (years)').fill('41');
      // The mobile number is expected with its space, exactly as typed: a failed send must not
      // leave a reformatted value behind.
      return [
        [page.getByLabel('Full name'), 'Fault Test Kulkarni'],
        [page.getByLabel('Mobile'), '98220 55667'],
        [page.getByLabel('Age (years)'), '41'],
      ];
    },
    submit: (page) => page.getByRole('button', { name: 'Create Patient' }),
    done: (page) => page.getByRole('heading', { name: 'Fault Test Kulkarni' }),
  },
  {
    name: 'Profile',
    method: 'POST',
    path: `${API}/profile`,
    fill: async (page) => {
      await page.goto('/settings/profile');
      await page.getByLabel('Clinic or hospital').fill('Ruby Fault Hall');
      return [[page.getByLabel('Clinic or hospital'), 'Ruby Fault Hall']];
    },
    submit: (page) => page.getByRole('button', { name: 'Save profile' }),
    // Text typed into an input is not matched by getByText, so this appears only when the saved
    // value is shown outside the field.
    done: (page) => page.getByText('Ruby Fault Hall', { exact: true }),
  },
  {
    name: 'New lead',
    method: 'POST',
    path: `${API}/leads`,
    fill: async (page) => {
      await page.goto('/new-lead');
      await page.getByRole('radio', { name: 'Apex Diagnostics' }).click();
      await page.getByLabel('Patient full name').fill('Fault Lead Joshi');
      await page.getByLabel('Phone').fill('98765 01234');
      await page.getByLabel('Search active tests').fill('haem');
      await page.getByRole('checkbox', { name: 'Complete Blood Count' }).click();
      // Waits until the form has counted the chosen test, so the send cannot run ahead of the
      // selection.
      await expect(page.getByText('1 test selected · OPD', { exact: true })).toBeVisible();
      // The lab is not listed, but the second send does not choose it again, and done expects its
      // name in the confirmation.
      return [
        [page.getByLabel('Patient full name'), 'Fault Lead Joshi'],
        [page.getByLabel('Phone'), '98765 01234'],
      ];
    },
    submit: (page) => page.getByRole('button', { name: 'Send Lead', exact: true }),
    done: (page) => page.getByText('Lead sent to Apex Diagnostics.', { exact: true }),
  },
];

for (const action of ACTIONS) {
  test.describe(`${action.name}: a failed send`, () => {
    // The hang is left out because it has no message to look for.
    for (const fault of FAULTS.filter((f) => !f.portal?.hang)) {
      test(`${fault.name} shows its message and keeps what was typed`, async ({
        page,
        request,
        signedIn,
      }) => {
        await signedIn();
        const kept = await action.fill(page);
        // The browser route matches by path alone, so the handler compares the method: the profile
        // is read and saved at the same path, and its reads must still get through.
        const matches = pathMatcher(action.path);
        // With times: 1 the injected fault is used up by the first send, so the second reaches the
        // portal normally.
        if (fault.portal)
          await injectFault(request, { method: action.method, path: action.path, times: 1, ...fault.portal });
        else
          await page.route(matches, (cut) =>
            cut.request().method() === action.method ? cut.abort('connectionreset') : cut.fallback(),
          );

        await action.submit(page).click();
        await expect(page.getByText(fault.message!, { exact: true })).toBeVisible();
        for (const [field, value] of kept) await expect(field).toHaveValue(value);

        // The browser route has no such limit and must be removed by hand before the second send.
        if (!fault.portal) await page.unroute(matches);
        await action.submit(page).click();
        await expect(action.done(page)).toBeVisible();
      });
    }

    test('a 401 ends the session at sign-in', async ({ page, request, signedIn }) => {
      await signedIn();
      await action.fill(page);
      // Set after the form is filled, so the session is still good while the page loads and the
      // refusal meets the send itself.
      await injectFault(request, { method: action.method, path: action.path, status: 401 });
      await action.submit(page).click();
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
      // Being at the sign-in screen is not enough: both the token and the stored profile must have
      // left the tab.
      expect(await sessionKeys(page)).toEqual({ token: null, profile: null });
    });
  });
}

test.describe('dashboard preferences', () => {
  test('a read and a save that hang each time out after 15 s with their message', async ({
    page,
    request,
    signedIn,
  }) => {
    // Two time-outs of 15 s are waited out in full, and each wait may take up to 25 s, so up to 50
    // s can pass before page loads and clicks are counted.
    test.setTimeout(90_000);
    const TIMED_OUT = 'Request timed out. Check your connection and try again.';
    await signedIn();
    await injectFault(request, { method: 'GET', path: `${API}/preferences`, hang: true });
    await page.goto('/settings/dashboard');
    const alert = page.getByRole('alert').filter({ hasText: TIMED_OUT });
    // Leaves 10 s beyond the 15 s bound for the page to load and the alert to be drawn.
    await expect(alert).toBeVisible({ timeout: 25_000 });

    await clearFaults(request);
    await page.getByRole('button', { name: 'Reload server settings' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page.getByRole('switch', { name: 'Hide Open leads' })).toBeVisible();

    await injectFault(request, { method: 'PATCH', path: `${API}/preferences/dashboard`, hang: true });
    // The switch is named after what a click will do: "Hide Open leads" while the card is shown,
    // "Show Open leads" and unchecked afterwards. The later check relies on this change of name.
    await page.getByRole('switch', { name: 'Hide Open leads' }).click();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // The save has a bound of its own (15 s) and says so in the plain time-out words.
    const unanswered = page.getByRole('alert').filter({ hasText: TIMED_OUT });
    await expect(unanswered).toBeVisible({ timeout: 25_000 });
    // The unsaved change stays on screen for another try.
    await expect(page.getByRole('switch', { name: 'Show Open leads' })).not.toBeChecked();
    await clearFaults(request);
    // The switch is not touched again, so the retry has to send the change still held on screen.
    await page.getByRole('button', { name: 'Retry save', exact: true }).click();
    await expect(page.getByText('Dashboard cards saved.', { exact: true })).toBeVisible();
  });
});
