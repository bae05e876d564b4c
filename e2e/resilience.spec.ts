/*
 * Checks that loaded data stays on screen when a later read fails, and how the app behaves
 * offline. The first part crosses a table of screens with a table of faults: a test opens the
 * screen, breaks its read, makes the app read again, looks for both the message and the data, then
 * lifts the fault and waits for the message to go. The later groups are written out one by one and
 * cover a lost network, a device that wrongly says it is offline, the empty feed text and the
 * number of reads sent. Faults set at the portal are lifted with `clearFaults`, cuts made in the
 * browser with `unroute`, and a fault must be in place before the read it is meant to break.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import type { DoctorPatient, LabPatient, PortalCase } from '../src/portal/records';

import { expect, test } from './fixtures';
import { API, clearFaults, injectFault, pathMatcher } from './portal';

// What the doctor was looking at stays on screen when a later read fails, and when the network goes.

async function portalGet<T>(request: APIRequestContext, token: string, path: string): Promise<T> {
  // Asks the portal directly, not through the page, so a test can learn real ids and names before
  // it opens a screen. `path` is given without the `API` prefix, unlike the paths in the screen
  // table. The cast to `T` checks nothing at run time.
  const response = await request.get(`${API}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(response.ok(), `GET ${path}`).toBe(true);
  return (await response.json()) as T;
}

/**
 * Anchored at both ends, so the element's whole text must be this sentence: "9:05 am" fits as the
 * time, "9:5 am" does not.
 */
const OFFLINE_LINE = /^Offline\. Showing what was loaded at \d{1,2}:\d{2} (am|pm)\.$/;

/**
 * `status` decides how the fault is made: with one, the portal answers with it and `message` as
 * the detail; without one, the browser cuts the connection and `message` is what the app is
 * expected to show.
 */
type Fault = { name: string; status?: number; message: string };
const FAULTS: Fault[] = [
  { name: 'a 500', status: 500, message: 'Records are being reindexed.' },
  // Chromium's text for a fetch whose connection was cut.
  { name: 'a cut connection', message: 'Failed to fetch' },
];

type KeptScreen = {
  /**
   * Becomes part of the test title, so it must differ from the other names: Playwright refuses two
   * tests with the same full title.
   */
  name: string;
  /** Opens the screen and waits for its data. */
  open: (page: Page, request: APIRequestContext, token: string) => Promise<void>;
  /** The read whose refresh fails. */
  path: string;
  /** The screen's data. */
  ready: (page: Page) => Locator;
  /** The screen's own sentence, when it does not show the failure's message. */
  fixed?: string;
  /**
   * How the app itself reads again: the network coming back once the data is stale (the default), or
   * opening the screen again (Profile reads on every opening).
   */
  reread?: (page: Page) => Promise<void>;
  /** A read that is never retried: its notice offers no "Try again", and the app's next read clears it. */
  notRetried?: true;
};

/**
 * Returns a function of the page, so a plain route can stand as `open` in the table. Openers that
 * need more steps call the result at once with their page. Waiting for `ready` matters: a fault
 * set before the data arrived would hit the first load, and there would be nothing to keep.
 */
const goTo = (route: string, ready: (page: Page) => Locator) => async (page: Page) => {
  await page.goto(route);
  await expect(ready(page)).toBeVisible();
};

/**
 * The number is part of the name, so a card without its total does not count as loaded.
 */
const statsCard = (page: Page) => page.getByRole('button', { name: /^Today reports, \d+$/ });
/**
 * `first()` is needed because the feed can hold several such cards, and Playwright's visibility
 * check fails on a locator that matches more than one element.
 */
const activityCard = (page: Page) =>
  page.getByRole('button', { name: /^Lead for .*Open (status|My Leads)$/ }).first();
const reportCard = (page: Page) => page.getByRole('button', { name: 'View Status' }).first();
const caseTimeline = (page: Page) => page.getByLabel(/^Case status: /);
const leadCard = (page: Page) => page.getByRole('button', { name: 'Cancel', exact: true }).first();
const apex = (page: Page) => page.getByRole('button', { name: 'Open Apex Diagnostics', exact: true });
const apexHeading = (page: Page) => page.getByRole('heading', { name: 'Apex Diagnostics' });
const apexRadio = (page: Page) => page.getByRole('radio', { name: 'Apex Diagnostics' });
const patientCard = (page: Page) => page.getByRole('button', { name: /^Open patient / }).first();
const patientEdit = (page: Page) => page.getByRole('button', { name: 'Edit', exact: true });
const versionLine = (page: Page) => page.getByText(/^Version \d+$/);
const byLab = (page: Page) => page.getByRole('heading', { name: 'By lab' });
const markAll = (page: Page) => page.getByRole('button', { name: 'Mark all read' });
const fullName = (page: Page) => page.getByLabel('Full name *');
const directoryLab = (page: Page) => page.getByRole('button', { name: /^Open Shree/ }).first();
const bloodCount = (page: Page) => page.getByRole('checkbox', { name: 'Complete Blood Count' });

/**
 * The portal's list must hold at least one patient: an empty list gives undefined here, and the
 * callers' `.id` would throw before the page opens.
 */
async function firstPatient(request: APIRequestContext, token: string) {
  const [first] = await portalGet<DoctorPatient[]>(request, token, '/patients');
  return first;
}

/**
 * The 17 entries times two faults make 34 tests. `path` serves both kinds of fault, as the
 * portal's fault path and as the browser's route matcher. Two screens may share a read and still
 * differ in what they say: Home feed and My Leads both read `/leads`, but the first has its own
 * sentence and the second shows the failure's message.
 */
const SCREENS: KeptScreen[] = [
  {
    name: 'Home totals',
    open: goTo('/', statsCard),
    path: `${API}/dashboard/stats`,
    ready: statsCard,
    fixed: 'Dashboard totals could not be loaded.',
  },
  {
    name: 'Home feed',
    open: goTo('/', activityCard),
    path: `${API}/leads`,
    ready: activityCard,
    fixed: 'Recent activity could not be loaded.',
  },
  {
    name: 'Reports',
    open: goTo('/reports', reportCard),
    path: `${API}/dashboard`,
    ready: reportCard,
    fixed: 'Reports could not be loaded.',
  },
  {
    name: 'Case status',
    // The route needs ids that are known only once the portal has been asked, which is why `path`
    // uses wildcards here.
    open: async (page, request, token) => {
      const [first] = await portalGet<PortalCase[]>(request, token, '/dashboard');
      await goTo(`/cases/${first.tenant_id}/${first.case_id}`, caseTimeline)(page);
    },
    path: `${API}/cases/*/*`,
    ready: caseTimeline,
    fixed: 'Case status could not be loaded.',
  },
  { name: 'My Leads', open: goTo('/leads', leadCard), path: `${API}/leads`, ready: leadCard },
  { name: 'Labs, linked', open: goTo('/labs', apex), path: `${API}/labs`, ready: apex },
  {
    name: 'Labs, directory',
    // The search read needs the Find tab and a typed text, so the opener goes through both before
    // it waits for a result.
    open: async (page) => {
      await goTo('/labs', apex)(page);
      await page.getByRole('tab', { name: 'Find', exact: true }).click();
      await page.getByLabel('Search labs').fill('shree');
      await expect(directoryLab(page)).toBeVisible();
    },
    path: `${API}/labs/search`,
    ready: directoryLab,
  },
  { name: 'Lab detail', open: goTo('/labs/101', apexHeading), path: `${API}/labs/101`, ready: apexHeading },
  { name: 'New lead, labs', open: goTo('/new-lead', apexRadio), path: `${API}/labs`, ready: apexRadio },
  {
    name: 'New lead, patient suggestions',
    // Types the start of a name the portal is known to hold for lab 101, so a suggestion must come
    // up. A 12-character name is cut to its first 5; a shorter one than 5 is typed whole. The lab
    // is chosen first because the suggestions are read from that lab.
    open: async (page, request, token) => {
      const [suggested] = await portalGet<LabPatient[]>(request, token, '/labs/101/patients?search=a');
      await goTo('/new-lead', apexRadio)(page);
      await apexRadio(page).click();
      await page.getByLabel('Patient full name').fill(suggested.full_name.slice(0, 5));
      await expect(page.getByRole('button', { name: /^Use patient / }).first()).toBeVisible();
    },
    path: `${API}/labs/101/patients`,
    // Waits for the same button as `open` does, so the suggestion list itself is the data that has
    // to stay.
    ready: (page) => page.getByRole('button', { name: /^Use patient / }).first(),
    notRetried: true,
  },
  {
    name: 'New lead, tests',
    // The typed text is not part of the name "Complete Blood Count", so the row appearing shows
    // that the search matches on more than the displayed name.
    open: async (page) => {
      await goTo('/new-lead', apexRadio)(page);
      await apexRadio(page).click();
      await page.getByLabel('Search active tests').fill('haem');
      await expect(bloodCount(page)).toBeVisible();
    },
    path: `${API}/labs/101/tests`,
    ready: bloodCount,
  },
  { name: 'Patients', open: goTo('/patients', patientCard), path: `${API}/patients`, ready: patientCard },
  {
    name: 'Patient detail',
    open: async (page, request, token) =>
      goTo(`/patients/${(await firstPatient(request, token)).id}`, patientEdit)(page),
    path: `${API}/patients/*`,
    ready: patientEdit,
  },
  {
    name: 'Patient edit form',
    open: async (page, request, token) =>
      goTo(`/patients/${(await firstPatient(request, token)).id}/edit`, versionLine)(page),
    path: `${API}/patients/*`,
    ready: versionLine,
  },
  { name: 'Money', open: goTo('/financials', byLab), path: `${API}/commission`, ready: byLab },
  {
    name: 'Notifications',
    open: goTo('/notifications', markAll),
    path: `${API}/notifications`,
    ready: markAll,
  },
  {
    name: 'Profile',
    open: goTo('/settings/profile', fullName),
    path: `${API}/profile`,
    ready: fullName,
    // Leaves and reopens the screen inside the running app. A `page.goto` would start the app
    // anew, and the failed read would no longer be a refresh of data it already holds.
    reread: async (page) => {
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Profile', exact: true }).click();
    },
  },
];

/** The network drops and comes back once the data is stale: the app reads what is on screen again. */
async function networkReturns(page: Page) {
  // The jump comes first, because the data must already be stale when the network's return asks
  // for a new read. Going offline before going online is what makes the browser report a change.
  // It relies on the clock that the test installs before opening the screen.
  await page.clock.fastForward(31_000);
  await page.context().setOffline(true);
  await page.context().setOffline(false);
}

// These loops run while the tests are being collected, before a portal read is possible, so
// whatever depends on portal data belongs in `open`.
for (const screen of SCREENS) {
  test.describe(`${screen.name}: a failed refresh`, () => {
    for (const fault of FAULTS) {
      test(`${fault.name} keeps the data with the message${screen.notRetried ? '' : ' and "Try again"'}`, async ({
        page,
        request,
        signedIn,
      }) => {
        // The clock is installed before the screen opens, so the app's load times come from the
        // clock that `networkReturns` later moves.
        const { access_token } = await signedIn();
        await page.clock.install();
        await screen.open(page, request, access_token);

        // Kept in a variable because `unroute` must be given the same matcher that `route` got.
        const matches = pathMatcher(screen.path);
        // Two failures: the refresh and the one retry that a 5xx or a cut connection gets.
        if (fault.status) {
          await injectFault(request, {
            method: 'GET',
            path: screen.path,
            status: fault.status,
            body: { detail: fault.message },
            times: 2,
          });
        } else await page.route(matches, (cut) => cut.abort('connectionreset'));

        if (screen.reread) await screen.reread(page);
        else await networkReturns(page);

        // The screen's own sentence wins over the fault's. Home totals shows "Dashboard totals
        // could not be loaded." for both faults, while My Leads shows "Records are being
        // reindexed." for the 500 and "Failed to fetch" for the cut.
        const message = screen.fixed ?? fault.message;
        const alert = page.getByRole('alert').filter({ hasText: message });
        // The longer wait leaves room for the first failure, the pause before the retry and the
        // second failure.
        await expect(alert).toBeVisible({ timeout: 15_000 });
        // The point of the test: message and data are on screen together, before anything is
        // repaired.
        await expect(screen.ready(page)).toBeVisible();

        // Must come before the next read. A read that is not retried has used one of its two
        // portal failures, and the other would break the read that should clear the notice.
        if (fault.status) await clearFaults(request);
        else await page.unroute(matches);
        if (screen.notRetried) {
          await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
          // Moves the clock another 31 seconds, so the data is stale once more and the app reads
          // without a button.
          await networkReturns(page);
        } else await page.getByRole('button', { name: 'Try again' }).first().click();
        await expect(alert).toHaveCount(0);
        await expect(screen.ready(page)).toBeVisible();
      });
    }
  });
}

test.describe('offline', () => {
  test('with data on screen: the data stays under the offline line, and goes when the network returns', async ({
    page,
    signedIn,
  }) => {
    await signedIn();
    await goTo('/patients', patientCard)(page);
    await page.context().setOffline(true);
    await expect(page.getByText(OFFLINE_LINE)).toBeVisible();
    await expect(patientCard(page)).toBeVisible();
    // Being offline with data on screen is not reported as a failure: the offline line stands
    // alone, with no alert beside it.
    await expect(page.getByRole('alert')).toHaveCount(0);
    await page.context().setOffline(false);
    await expect(page.getByText(OFFLINE_LINE)).toHaveCount(0);
  });

  test('a first visit offline shows the offline state, then the content once online, without a reload', async ({
    page,
    signedIn,
  }) => {
    await signedIn();
    await goTo('/', statsCard)(page);
    await page.context().setOffline(true);
    // Goes by the tab because a `page.goto` would itself fail without a network. Only Home has
    // been opened so far, so the Patients screen has no list of its own to show.
    await page.getByRole('tab', { name: /Patients/ }).click();
    await expect(page.getByText('You are offline', { exact: true })).toBeVisible();
    await expect(page.getByText('Loading patients')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();

    // "Try again" is on screen but is not pressed: the network's return has to load the list by
    // itself.
    await page.context().setOffline(false);
    await expect(patientCard(page)).toBeVisible();
    await expect(page.getByText('You are offline', { exact: true })).toHaveCount(0);
  });

  test('a send offline goes out, fails at the network with the offline message and keeps the form; pressed again online it is sent', async ({
    page,
    signedIn,
  }) => {
    await signedIn();
    const posts: string[] = [];
    // The event fires when a request is issued, so a send that then fails is counted too. The
    // method is checked because the list is read from the same path.
    page.on('request', (sent) => {
      if (sent.method() === 'POST' && new URL(sent.url()).pathname === `${API}/patients`)
        posts.push(sent.url());
    });
    await page.goto('/patients/new');
    await page.getByLabel('Full name').fill('Offline Test Deshpande');
    await page.getByLabel('Mobile').fill('98220 55668');
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Create Patient' }).click();

    await expect(
      page.getByText('You are offline. Check your connection and try again.', { exact: true }),
    ).toBeVisible();
    await expect(page.getByLabel('Full name')).toHaveValue('Offline Test Deshpande');
    await expect(page.getByLabel('Mobile')).toHaveValue('98220 55668');
    // Sent whatever the device says, and failed at the network.
    expect(posts).toHaveLength(1);

    await page.context().setOffline(false);
    // Nothing was queued: the network's return alone sends nothing.
    await page.waitForTimeout(500);
    // That nothing happens cannot be waited for, so the count is taken again after a fixed pause:
    // still 1, then 2 once the button is pressed again.
    expect(posts).toHaveLength(1);
    await page.getByRole('button', { name: 'Create Patient' }).click();
    await expect(page.getByRole('heading', { name: 'Offline Test Deshpande' })).toBeVisible();
    expect(posts).toHaveLength(2);
  });
});

/**
 * The device's word without the network's fault: `navigator.onLine` false and the `offline` event, while
 * the portal answers (`context.setOffline` would cut the network too).
 */
async function deviceSaysOffline(page: Page, fromStart = false): Promise<void> {
  // Runs before the page's own scripts on every load, so it must be added before `page.goto`, and
  // a reload sets the flag back to `fromStart`. The value is passed as an argument because the
  // function runs in the browser and cannot see the test's variables.
  await page.addInitScript((offline) => {
    const device = window as unknown as { deviceOnline: boolean; tellDevice: (online: boolean) => void };
    device.deviceOnline = !offline;
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      // Reads the flag at each access, so a later `tellDevice` changes the answer without defining
      // the property again.
      get: () => device.deviceOnline,
    });
    // The flag changes before the event goes out, so a listener that looks at `navigator.onLine`
    // finds the new value.
    device.tellDevice = (online) => {
      device.deviceOnline = online;
      window.dispatchEvent(new Event(online ? 'online' : 'offline'));
    };
  }, fromStart);
}

/**
 * Works only on a page loaded after `deviceSaysOffline`, which puts the function on `window`.
 */
const tellDevice = (page: Page, online: boolean) =>
  page.evaluate(
    (next) => (window as unknown as { tellDevice: (o: boolean) => void }).tellDevice(next),
    online,
  );

test.describe('the device says offline while the portal answers', () => {
  test('a new patient is still sent and saved', async ({ page, request, signedIn }) => {
    const { access_token } = await signedIn();
    await deviceSaysOffline(page);
    await page.goto('/patients/new');
    await page.getByLabel('Full name').fill('Hint Test Deshpande');
    await page.getByLabel('Mobile').fill('98220 55667');
    // The form is opened while the device still says online; the word changes just before the
    // send, so the send is what gets tested.
    await tellDevice(page, false);
    await page.getByRole('button', { name: 'Create Patient' }).click();

    await expect(page.getByRole('heading', { name: 'Hint Test Deshpande' })).toBeVisible();
    const saved = await portalGet<DoctorPatient[]>(request, access_token, '/patients?search=Hint+Test');
    // Comparing the whole list also catches a patient saved twice.
    expect(saved.map((patient) => patient.full_name)).toEqual(['Hint Test Deshpande']);
    // The answer put the app back online: no offline line over the new patient.
    await expect(page.getByText(OFFLINE_LINE)).toHaveCount(0);
  });

  test('"Try again" on a first visit\'s offline state loads the screen', async ({ page, signedIn }) => {
    await signedIn();
    await deviceSaysOffline(page, true);
    // The first read fails at the network: with the device saying offline, that reads as offline. Every read
    // is cut, so no other answer (the kept lists' refresh) puts the app back online first.
    const matches = pathMatcher(`${API}/*`);
    // Set before the page opens, so the first read is already cut. The matcher covers portal
    // paths, which lets the app itself load.
    await page.route(matches, (cut) => cut.abort('internetdisconnected'));
    await page.goto('/patients');
    await expect(page.getByText('You are offline', { exact: true })).toBeVisible();
    await expect(page.getByText('Loading patients')).toHaveCount(0);

    // From here the portal answers, but the device still says offline. The retry has to go out all
    // the same, and its answer must remove both the offline state and the offline line.
    await page.unroute(matches);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(patientCard(page)).toBeVisible();
    await expect(page.getByText('You are offline', { exact: true })).toHaveCount(0);
    await expect(page.getByText(OFFLINE_LINE)).toHaveCount(0);
  });

  test('every screen still loads while it says so', async ({ page, signedIn }) => {
    await signedIn();
    await deviceSaysOffline(page, true);
    // Every read is sent and answered: nothing waits for the device to change its mind.
    await goTo('/', statsCard)(page);
    await expect(activityCard(page)).toBeVisible();
    await page.getByRole('tab', { name: /Patients/ }).click();
    await expect(patientCard(page)).toBeVisible();
  });
});

test.describe('Home says "No recent activity" only when it knows', () => {
  /** Records whether the text was ever drawn, from the first frame of the page on. */
  async function watchForEmptyFeed(page: Page): Promise<void> {
    await page.addInitScript(() => {
      const seen = window as unknown as { emptyFeedSeen: boolean };
      seen.emptyFeedSeen = false;
      // The flag is set and not taken back, so a text drawn for a moment still counts. `body` may
      // not exist yet when the first changes arrive, hence the `?.`. A reload runs the script
      // again, so the flag then speaks for the new page alone.
      new MutationObserver(() => {
        if (document.body?.innerText.includes('No recent activity')) seen.emptyFeedSeen = true;
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
  }
  const emptyFeedSeen = (page: Page) =>
    page.evaluate(() => (window as unknown as { emptyFeedSeen: boolean }).emptyFeedSeen);

  test('after a reload, not before its lists have answered', async ({ page, request, signedIn }) => {
    await signedIn();
    await watchForEmptyFeed(page);
    await goTo('/', statsCard)(page);
    // A start without kept lists: the feed has nothing to show until its lists answer.
    await page.addInitScript(() => window.sessionStorage.removeItem('orvel_kept_query_cache'));
    // Both lists are held back for 1.5 seconds, once, which gives the loading text time to be seen
    // and an early "No recent activity" time to be caught.
    for (const path of [`${API}/dashboard`, `${API}/leads`]) {
      await injectFault(request, { method: 'GET', path, delay_ms: 1500, times: 1 });
    }
    await page.reload();
    await expect(page.getByText('Loading recent activity')).toBeVisible();
    await expect(activityCard(page)).toBeVisible();
    // Read last, after the cards are up, so the flag covers the whole time from the reload to the
    // filled feed.
    expect(await emptyFeedSeen(page)).toBe(false);
  });

  test('nor on a signed-out start', async ({ page }) => {
    await watchForEmptyFeed(page);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    expect(await emptyFeedSeen(page)).toBe(false);
  });
});

test.describe('reads that cannot help', () => {
  test('signed out, a first visit sends no portal read', async ({ page }) => {
    const reads: string[] = [];
    page.on('request', (sent) => {
      const { pathname } = new URL(sent.url());
      // Keeps method and path rather than a count, so a failing comparison names the reads that
      // were sent.
      if (pathname.startsWith(`${API}/`)) reads.push(`${sent.method()} ${pathname}`);
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await page.waitForTimeout(1500);
    expect(reads).toEqual([]);
  });

  test('a portal that never answers ends in the time-out message with "Try again", after one retry', async ({
    page,
    request,
    signedIn,
  }) => {
    // Two attempts have to run into the app's own time-out one after the other, and the wait for
    // the message alone may take 50 seconds.
    test.setTimeout(120_000);
    await signedIn();
    const reads: string[] = [];
    page.on('request', (sent) => {
      if (new URL(sent.url()).pathname === `${API}/patients`) reads.push(sent.url());
    });
    // Has no `times`, so the retry hangs like the first read. It stays until `clearFaults`, which
    // must come before "Try again" is pressed.
    await injectFault(request, { method: 'GET', path: `${API}/patients`, hang: true });
    await page.goto('/patients');
    const timedOut = page.getByText('Request timed out. Check your connection and try again.', {
      exact: true,
    });
    await expect(timedOut).toBeVisible({ timeout: 50_000 });
    expect(reads).toHaveLength(2);

    await clearFaults(request);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(patientCard(page)).toBeVisible();
  });

  test('a 404 is shown at once, not retried', async ({ page, request, signedIn }) => {
    await signedIn();
    const reads: string[] = [];
    page.on('request', (sent) => {
      if (new URL(sent.url()).pathname === `${API}/patients/no-such-patient`) reads.push(sent.url());
    });
    await page.goto('/patients/no-such-patient');
    await expect(page.getByRole('alert')).toBeVisible();
    // Leaves time for a retry to show itself: the alert alone would not tell whether a second read
    // was still to come.
    await page.waitForTimeout(2500);
    expect(reads).toHaveLength(1);
  });
});
