/*
 * Tests the doctor's profile screen end to end against fakes: loading and caching the profile,
 * saving it, deleting the account, and picking, uploading or resuming a photo. A test signs a
 * doctor in by filling the session store and the secure store, installs a fake portal that answers
 * by method and path, renders the screen, then checks what it shows, which requests went out and
 * what both stores hold. Replies can be held back, which lets a test look at the screen in the
 * middle of a request or make an old reply arrive late. Holds and picker answers have to be set up
 * before the action that uses them. The session, the kept photo and the mock call counts outlive a
 * single test, so they are reset before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { fakeSecureStore } from '@/platform/testing/fake-platform';
import type { PickedImage } from '@/platform/image-picker';
import { fakeImagePicker, jpegOf, pickedImage } from '@/platform/testing/image-picker-fake';
import type { DoctorProfile } from '@/portal/records';
import { currentSignInNotice, resetSessionForTests, useAuthStore } from '@/portal/session';
import { jsonResponse, mockFetch, type RecordedRequest } from '@/portal/test-helpers';

import { resetKeptPhotoForTests } from './kept-photo';
import { ProfileScreen } from './ProfileScreen';

// Jest hoists this call above the imports, and its factory may not refer to imported names, so the
// helper is fetched inside the factory with requireActual.
jest.mock('expo-router', () => jest.requireActual('@/auth/test-support').expoRouterMock());

const PORTAL = 'https://portal.test/api/v1/doctor-portal';

/**
 * The profile the device already holds when a test starts. Its photo_url is a path without an
 * origin, and its e-mail is unverified; the test of the locked e-mail field overrides that.
 */
const CACHED: DoctorProfile = {
  id: 'doc-1',
  doctor_code: 'DR-10001',
  full_name: 'Ananya Deshpande',
  email: 'ananya@example.in',
  email_verified_at: null,
  degree: 'MD',
  specialization: 'Pathology',
  hospital_name: 'City Care',
  city: 'Pune',
  state: 'Maharashtra',
  pin_code: '411004',
  photo_url: '/uploads/photos/doctor-1.png',
};

/**
 * Differs from CACHED in two fields, so a test can tell which copy is on screen: "City Care" and
 * "MD" come from the cache, "Deccan Clinic" and "MBBS, MD" from the portal.
 */
const FROM_PORTAL: DoctorProfile = { ...CACHED, hospital_name: 'Deccan Clinic', degree: 'MBBS, MD' };

/**
 * Method and path after PORTAL, joined by one space. The same string keys the custom answers, the
 * held replies and the request lookup, so the spelling must match in all three.
 */
type Route = 'GET /profile' | 'POST /profile' | 'POST /profile/photo' | 'POST /account/deletion';

/** Answers the profile calls; `hold` keeps a route's next answer back until released. */
function fakeProfilePortal(answers: Partial<Record<Route, () => Response>> = {}) {
  // One gate per route. Holding a route again before its request arrives replaces the earlier
  // gate.
  const held = new Map<Route, Promise<void>>();
  const { requests } = mockFetch((request) => {
    const route = `${request.method} ${request.url.slice(PORTAL.length)}` as Route;
    return async () => {
      const gate = held.get(route);
      // The gate is removed before the wait, so it holds one reply: a second request on the same
      // route is answered without waiting.
      held.delete(route);
      if (gate) await gate;
      // Custom answers run after the gate opens, so one that reads a changing variable sees its
      // value at reply time. One that throws rejects this async function, which is how a dropped
      // connection is faked.
      const answer = answers[route];
      if (answer) return answer();
      if (route === 'GET /profile') return jsonResponse(FROM_PORTAL);
      // Echoes the save the way a portal would: the sent fields overwrite FROM_PORTAL, and a field
      // left out of the body keeps its portal value. Sending hospital_name "Saved Clinic" brings
      // "Saved Clinic" back instead of "Deccan Clinic".
      if (route === 'POST /profile') return jsonResponse({ ...FROM_PORTAL, ...(request.body as object) });
      if (route === 'POST /profile/photo')
        return jsonResponse({ ...FROM_PORTAL, photo_url: '/uploads/photos/doctor-1-new.png' });
      if (route === 'POST /account/deletion')
        return jsonResponse({ message: 'Your account has been deleted.' });
      // An unexpected call gets an error that names its route, so the cause can be read from the
      // text the screen shows.
      return jsonResponse({ detail: `No fake answer for ${route}` }, 500);
    };
  });
  // Filters the live request list at each call, so the result is up to date but does not grow
  // afterwards. A held request is already in it, since requests are recorded before their reply is
  // released.
  const of = (route: Route) =>
    requests.filter(
      (request: RecordedRequest) => `${request.method} ${request.url.slice(PORTAL.length)}` === route,
    );
  return {
    requests,
    of,
    // Call this before the action that sends the request, as the gate is looked up when the reply
    // is being made. The returned function lets the reply go.
    hold(route: Route): () => void {
      let release = () => {};
      // A promise runs its executor at once, so `release` is already the real resolver when it is
      // returned, not the empty placeholder.
      held.set(route, new Promise<void>((resolve) => (release = resolve)));
      return release;
    },
  };
}

/**
 * Puts the same session in memory and in the secure store, so later checks can tell whether a
 * sign-out or a save reached both. With a null doctor just the token is stored, which stands for a
 * signed-in doctor whose profile is not cached.
 */
function signIn(doctor: DoctorProfile | null) {
  useAuthStore.setState({ accessToken: 'tok-1', doctor, isLoading: false });
  fakeSecureStore.items.set('doctor_access_token', 'tok-1');
  if (doctor) fakeSecureStore.items.set('doctor_profile', JSON.stringify(doctor));
}

/**
 * Gives null when no profile is stored, because the fallback text 'null' parses to null.
 */
const storedProfile = () => JSON.parse(fakeSecureStore.items.get('doctor_profile') ?? 'null');
/**
 * Looks the field up again on each call, so a check after a re-render reads the current props. It
 * throws when no field, or more than one, has the label.
 */
const field = (label: string) => screen.getByLabelText(label);
const saveButton = () => screen.getByRole('button', { name: 'Save profile' });
const deleteButton = () => screen.getByRole('button', { name: 'Permanently delete Orvel account' });
/**
 * A zero timer fires after the promise callbacks already queued, so replies under way are handled
 * before the next line. Tests use it where nothing on screen marks the end of the work, above all
 * before checking that something did not happen. It needs real timers: with fake ones the promise
 * would stay pending.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

// The router mock is shared by all tests here, so without clearing, a navigation from an earlier
// test could satisfy a later toHaveBeenCalledWith. The kept photo needs its own reset because it
// survives the unmounting of the screen.
beforeEach(() => {
  jest.clearAllMocks();
  resetKeptPhotoForTests();
  resetSessionForTests();
});
afterEach(() => jest.restoreAllMocks());

describe('loading', () => {
  it('without a cached profile shows "Loading profile" alone, then the loaded profile', async () => {
    signIn(null);
    const portal = fakeProfilePortal();
    // Held so the loading state can be observed; an immediate reply could replace it before the
    // checks run.
    const release = portal.hold('GET /profile');
    await render(<ProfileScreen />);

    expect(screen.getByText('Loading profile')).toBeOnTheScreen();
    expect(screen.queryByText('Professional profile')).toBeNull();

    // Released inside act so that the state updates set off by the reply are applied before the
    // next check.
    await act(async () => release());
    expect(await screen.findByDisplayValue('Deccan Clinic')).toBeOnTheScreen();
    expect(useAuthStore.getState().doctor).toEqual(FROM_PORTAL);
  });

  it('with a cached profile shows it at once, then the reply fills the untouched form and the cache', async () => {
    signIn(CACHED);
    const portal = fakeProfilePortal();
    const release = portal.hold('GET /profile');
    await render(<ProfileScreen />);

    // Checked while the reply is still held, so these values can come from nowhere but the cache.
    expect(screen.getByText('Professional profile')).toBeOnTheScreen();
    expect(screen.getByText('Doctor ID DR-10001')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('City Care')).toBeOnTheScreen();

    await act(async () => release());
    expect(await screen.findByDisplayValue('Deccan Clinic')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('MBBS, MD')).toBeOnTheScreen();
    // Compares the whole stored object, so the cache must take over every field of the reply, not
    // just the two shown above.
    expect(storedProfile()).toEqual(FROM_PORTAL);
  });

  it('keeps what the doctor typed before the reply, while the reply still updates the cache', async () => {
    signIn(CACHED);
    const portal = fakeProfilePortal();
    const release = portal.hold('GET /profile');
    await render(<ProfileScreen />);

    // One edit is enough to make the whole form the doctor's. The reply says "MBBS, MD", yet the
    // untouched degree field stays at "MD".
    fireEvent.changeText(field('Clinic or hospital'), 'Typed Clinic');
    await act(async () => release());
    // Waits until the store has the reply. Checking the form earlier would prove nothing, as the
    // reply might not have been handled yet.
    await waitFor(() => expect(useAuthStore.getState().doctor).toEqual(FROM_PORTAL));

    expect(screen.getByDisplayValue('Typed Clinic')).toBeOnTheScreen();
    // Untouched fields keep their values too: the form is the doctor's now.
    expect(screen.getByDisplayValue('MD')).toBeOnTheScreen();
    expect(storedProfile()).toEqual(FROM_PORTAL);
  });

  // The portal's own detail text is shown when there is one; an empty detail falls back to the
  // screen's general message.
  it.each([
    [{ detail: 'Profile service down' }, 503, 'Profile service down'],
    [{ detail: '' }, 500, 'Could not load your profile.'],
  ])('a failed load without a cached profile offers "Try again" (%p)', async (body, status, message) => {
    signIn(null);
    // The answer reads this flag on each request, so setting it to false makes the retry succeed
    // without installing a second fake.
    let fail = true;
    fakeProfilePortal({
      'GET /profile': () => (fail ? jsonResponse(body, status) : jsonResponse(FROM_PORTAL)),
    });
    await render(<ProfileScreen />);

    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('Professional profile')).toBeNull();
    fail = false;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByDisplayValue('Deccan Clinic')).toBeOnTheScreen();
  });

  it('a failed reload with a cached profile shows the error above the form', async () => {
    signIn(CACHED);
    fakeProfilePortal({ 'GET /profile': () => jsonResponse({ detail: 'Offline' }, 503) });
    await render(<ProfileScreen />);

    // With a cached profile a failed load does not take the form away: the message, "Try again"
    // and the cached values are on screen together. Without one, as in the test before, the error
    // stands without the form.
    expect(await screen.findByText('Offline')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    expect(screen.getByDisplayValue('City Care')).toBeOnTheScreen();
  });

  it('a cached profile read from storage after the screen opened shows at once and stays when the load fails', async () => {
    // Does not use signIn, because this is the moment before the stored session has been read: a
    // token but no doctor, and isLoading still true.
    useAuthStore.setState({ accessToken: 'tok-1', doctor: null, isLoading: true });
    const portal = fakeProfilePortal({ 'GET /profile': () => jsonResponse({ detail: 'Offline' }, 503) });
    const release = portal.hold('GET /profile');
    await render(<ProfileScreen />);
    // The cached profile arrives while the portal's reply is still held. The screen must pick it
    // up from the store after mounting, not just from the state it first rendered with.
    await act(async () => useAuthStore.setState({ doctor: CACHED, isLoading: false }));

    expect(screen.queryByText('Loading profile')).toBeNull();
    expect(screen.getByDisplayValue('City Care')).toBeOnTheScreen();
    await act(async () => release());
    expect(await screen.findByText('Offline')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('Ananya Deshpande')).toBeOnTheScreen();
  });

  it('a load answered after a save does not bring the older profile back', async () => {
    signIn(CACHED);
    const portal = fakeProfilePortal();
    const release = portal.hold('GET /profile');
    await render(<ProfileScreen />);

    fireEvent.changeText(field('Clinic or hospital'), 'Saved Clinic');
    await act(async () => fireEvent.press(saveButton()));
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/(app)/(tabs)/more'));
    // This older reply carries "Deccan Clinic" and arrives after "Saved Clinic" was accepted.
    // Applying it would undo the save in the store and in the secure store.
    await act(async () => release());
    // Gives the late reply time to do damage. Without this the checks could pass simply because it
    // had not been handled yet.
    await settle();

    expect(useAuthStore.getState().doctor?.hospital_name).toBe('Saved Clinic');
    expect(storedProfile().hospital_name).toBe('Saved Clinic');
  });
});

describe('saving', () => {
  // Answers the load with the same doctor that is cached, so the form holds known values whichever
  // copy it shows. It returns once the load is over, so no late reply can mix with the edits of
  // the test.
  async function openLoaded(doctor: DoctorProfile = CACHED) {
    signIn(doctor);
    const portal = fakeProfilePortal({ 'GET /profile': () => jsonResponse(doctor) });
    await render(<ProfileScreen />);
    await waitFor(() => expect(portal.of('GET /profile')).toHaveLength(1));
    await settle();
    return portal;
  }

  it('a 7-character password is refused without a request; 8 saves and signs out to sign in again', async () => {
    const portal = await openLoaded();

    // Seven characters, one short of the limit. The sign-in hint appears as soon as something is
    // typed; the length error waits for the press on Save.
    fireEvent.changeText(field('New password (optional)'), 'seven77');
    expect(screen.getByText('You will sign in again after changing your password.')).toBeOnTheScreen();
    await act(async () => fireEvent.press(saveButton()));
    expect(screen.getByText('New password must be at least 8 characters')).toBeOnTheScreen();
    expect(portal.of('POST /profile')).toHaveLength(0);

    // Eight characters only if the leading and inner spaces count; trimmed, it would be seven and
    // refused. The body below must carry it with its spaces, or the doctor could not sign in with
    // what was typed.
    fireEvent.changeText(field('New password (optional)'), ' eight 8');
    // The keyboard's submit key on this field runs the same save as the button.
    await act(async () => fireEvent(field('New password (optional)'), 'submitEditing'));

    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/(auth)/login'));
    expect(portal.of('POST /profile')[0].body).toMatchObject({ password: ' eight 8' });
    // A changed password ends the session everywhere: token and doctor leave memory, both keys
    // leave the secure store, and the login screen replaces this one. The notice is left behind
    // for the sign-in screen to show.
    expect(useAuthStore.getState()).toMatchObject({ accessToken: null, doctor: null });
    expect(fakeSecureStore.items.size).toBe(0);
    expect(router.back).not.toHaveBeenCalled();
    expect(currentSignInNotice()).toBe('Password changed. Sign in with your new password.');
  });

  it('the new password shows in clear and hides again with the sign-in toggle', async () => {
    await openLoaded();
    fireEvent.changeText(field('New password (optional)'), 'Typo-pasword');
    // The password starts hidden. Toggling must change just the visibility, so the typed text is
    // checked again once it shows in clear.
    expect(field('New password (optional)')).toHaveProp('secureTextEntry', true);

    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(field('New password (optional)')).toHaveProp('secureTextEntry', false);
    expect(field('New password (optional)')).toHaveDisplayValue('Typo-pasword');
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeSelected();

    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(field('New password (optional)')).toHaveProp('secureTextEntry', true);
  });

  it('a save without a new password leaves no notice for sign-in', async () => {
    const portal = await openLoaded();
    await act(async () => fireEvent.press(saveButton()));
    await waitFor(() => expect(portal.of('POST /profile')).toHaveLength(1));
    // The notice belongs to a password change; an ordinary save must not leave one that would turn
    // up at some later sign-in.
    expect(currentSignInNotice()).toBe('');
  });

  // In each case the portal has already accepted the new password when one local storage step
  // fails. The change cannot be taken back, so the screen must go on to sign-in rather than report
  // a save that failed.
  it.each([
    ['storing the returned profile fails', 'set', 'doctor_profile'],
    ['deleting the token fails', 'delete', 'doctor_access_token'],
    ['deleting the profile fails', 'delete', 'doctor_profile'],
  ] as const)('an accepted new password signs out without an error when %s', async (_, op, key) => {
    const portal = await openLoaded();
    // Set after loading, because loading writes the profile to the secure store as well and should
    // not be the step that fails.
    fakeSecureStore.fail(op, key);

    fireEvent.changeText(field('New password (optional)'), 'long enough');
    await act(async () => fireEvent.press(saveButton()));

    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/(auth)/login'));
    // A single request shows that the storage failure did not make the screen send the save again.
    expect(portal.of('POST /profile')).toHaveLength(1);
    expect(useAuthStore.getState()).toMatchObject({ accessToken: null, doctor: null });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('an accepted save without a password goes back to More without an error when storing the reply fails', async () => {
    const portal = await openLoaded();
    // The portal has the new values at this point, and only the device's copy is out of date. That
    // is not shown as a failed save.
    fakeSecureStore.fail('set', 'doctor_profile');

    fireEvent.changeText(field('Clinic or hospital'), 'Deccan Clinic');
    await act(async () => fireEvent.press(saveButton()));

    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/(app)/(tabs)/more'));
    expect(portal.of('POST /profile')).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('without a password sends the body, caches the reply and goes back to More', async () => {
    const portal = await openLoaded({ ...CACHED, email_verified_at: '2025-01-01T00:00:00Z' });

    expect(field('Email').props.editable).toBe(false);
    expect(screen.getByText('Verified email cannot be changed from profile settings.')).toBeOnTheScreen();
    // Surrounding spaces are trimmed before sending, so this goes out as "Deccan Clinic". The
    // blank specialization is left out of the body rather than sent as an empty string.
    fireEvent.changeText(field('Clinic or hospital'), '  Deccan Clinic ');
    fireEvent.changeText(field('Specialization'), ' ');
    await act(async () => fireEvent.press(saveButton()));

    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/(app)/(tabs)/more'));
    // Expects exactly one save. toEqual treats a property set to undefined as absent, so the
    // missing specialization and password may be either. The locked e-mail address is still part
    // of the body.
    expect(portal.of('POST /profile').map((request) => request.body)).toEqual([
      {
        full_name: 'Ananya Deshpande',
        degree: 'MD',
        email: 'ananya@example.in',
        city: 'Pune',
        state: 'Maharashtra',
        hospital_name: 'Deccan Clinic',
        pin_code: '411004',
        photo_url: '/uploads/photos/doctor-1.png',
      },
    ]);
    expect(useAuthStore.getState().doctor?.hospital_name).toBe('Deccan Clinic');
    expect(storedProfile().hospital_name).toBe('Deccan Clinic');
    // Without a new password the session goes on with the same token.
    expect(useAuthStore.getState().accessToken).toBe('tok-1');
  });

  it('goes back when there is a screen to go back to', async () => {
    await openLoaded();
    // With a screen behind this one the save ends in router.back. The tests that expect a replace
    // cover the case with nothing to return to.
    jest.mocked(router.canGoBack).mockReturnValue(true);
    await act(async () => fireEvent.press(saveButton()));
    await waitFor(() => expect(router.back).toHaveBeenCalled());
  });

  it('a profile rule stops the save; emptied required fields disable the button', async () => {
    const portal = await openLoaded();

    // Four digits instead of six. This rule leaves the button enabled and speaks up on Save,
    // whereas a required field holding nothing but spaces disables the button.
    fireEvent.changeText(field('PIN code (optional)'), '4110');
    await act(async () => fireEvent.press(saveButton()));
    expect(screen.getByText('PIN code must contain 6 digits')).toBeOnTheScreen();
    expect(portal.of('POST /profile')).toHaveLength(0);

    fireEvent.changeText(field('City *'), '  ');
    expect(saveButton()).toBeDisabled();
  });

  it.each([
    [
      { detail: 'A verified e-mail address cannot be changed' },
      422,
      'A verified e-mail address cannot be changed',
    ],
    [{ detail: '' }, 400, 'Could not save profile. Try again.'],
  ])('a refused save shows the portal message and keeps every value (%p)', async (body, status, message) => {
    await openLoaded();
    // Installed after the load has finished, so just the save meets the refusal. The first case
    // has a detail to show; the second has an empty one and gets the screen's own text.
    fakeProfilePortal({ 'POST /profile': () => jsonResponse(body, status) });

    fireEvent.changeText(field('Clinic or hospital'), 'Kept Clinic');
    fireEvent.changeText(field('New password (optional)'), 'long enough');
    await act(async () => fireEvent.press(saveButton()));

    // A refusal leaves the doctor where they were: edits and the typed password stay for another
    // try, no navigation happens, and the token is kept.
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByDisplayValue('Kept Clinic')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('long enough')).toBeOnTheScreen();
    expect(router.replace).not.toHaveBeenCalled();
    expect(useAuthStore.getState().accessToken).toBe('tok-1');
  });
});

describe('deleting the account', () => {
  async function openLoaded() {
    signIn(CACHED);
    const portal = fakeProfilePortal({ 'GET /profile': () => jsonResponse(CACHED) });
    await render(<ProfileScreen />);
    await settle();
    return portal;
  }

  // The word is compared exactly, without trimming or ignoring case: "delete", " DELETE" and
  // "DELETE " all fail. It is checked before the password, so the two cases where both are wrong
  // ask for the word first.
  it.each([
    ['delete', 'secret', 'Type DELETE exactly to confirm account deletion.'],
    [' DELETE', 'secret', 'Type DELETE exactly to confirm account deletion.'],
    ['DELETE ', '', 'Type DELETE exactly to confirm account deletion.'],
    ['', '', 'Type DELETE exactly to confirm account deletion.'],
    ['DELETE', '', 'Enter your current password.'],
  ])(
    '%p with password %p: the button stays disabled and the submit key says %p',
    async (typed, password, message) => {
      const portal = await openLoaded();

      fireEvent.changeText(field('Type DELETE to confirm'), typed);
      fireEvent.changeText(field('Current password'), password);
      expect(deleteButton()).toBeDisabled();
      // A disabled button cannot say why, so the submit key is what brings up the reason. It must
      // not get past the lock and send the deletion.
      await act(async () => fireEvent(field('Current password'), 'submitEditing'));

      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(portal.of('POST /account/deletion')).toHaveLength(0);
    },
  );

  it('"DELETE" and the password delete the account, locked while it runs, then sign-in', async () => {
    const portal = await openLoaded();
    // Held so that the locked state can be checked: while the deletion runs, neither the button
    // nor the two fields may accept input.
    const release = portal.hold('POST /account/deletion');

    fireEvent.changeText(field('Type DELETE to confirm'), 'DELETE');
    fireEvent.changeText(field('Current password'), ' pass word ');
    await act(async () => fireEvent.press(deleteButton()));

    expect(screen.getByText('Deleting account…')).toBeOnTheScreen();
    expect(deleteButton()).toBeDisabled();
    expect(field('Current password').props.editable).toBe(false);
    expect(field('Type DELETE to confirm').props.editable).toBe(false);
    await act(async () => release());

    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/(auth)/login'));
    // Exactly one request, with the password's outer and inner spaces kept as typed.
    expect(portal.of('POST /account/deletion').map((request) => request.body)).toEqual([
      { confirmation: 'DELETE', current_password: ' pass word ' },
    ]);
    expect(useAuthStore.getState()).toMatchObject({ accessToken: null, doctor: null });
  });

  it('a deletion that happened signs out without an error even when the keys cannot be deleted', async () => {
    await openLoaded();
    // The account is already gone on the portal, so a storage failure must not keep the session
    // alive in memory or be shown as a failed deletion.
    fakeSecureStore.fail('delete', '*');
    fireEvent.changeText(field('Type DELETE to confirm'), 'DELETE');
    fireEvent.changeText(field('Current password'), 'secret');
    await act(async () => fireEvent.press(deleteButton()));

    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/(auth)/login'));
    expect(useAuthStore.getState()).toMatchObject({ accessToken: null, doctor: null });
    expect(screen.queryByText('Could not delete your account. Try again.')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    // The password did not change: sign-in has nothing to say.
    expect(currentSignInNotice()).toBe('');
  });

  it('a refused deletion shows the portal message and keeps the session and the fields', async () => {
    await openLoaded();
    // Replaces the fake once the profile is loaded, so the refusal applies to the deletion.
    fakeProfilePortal({
      'POST /account/deletion': () => jsonResponse({ detail: 'Current password is incorrect.' }, 403),
    });

    fireEvent.changeText(field('Type DELETE to confirm'), 'DELETE');
    fireEvent.changeText(field('Current password'), 'wrong');
    await act(async () => fireEvent.press(deleteButton()));

    expect(await screen.findByText('Current password is incorrect.')).toBeOnTheScreen();
    expect(screen.getByText('Permanently delete account')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('wrong')).toBeOnTheScreen();
    // The 403 here is about the typed password, not the session, so it must not sign the doctor
    // out.
    expect(useAuthStore.getState().accessToken).toBe('tok-1');
  });
});

describe('the photo', () => {
  async function openLoaded(doctor: DoctorProfile = CACHED) {
    signIn(doctor);
    const portal = fakeProfilePortal({ 'GET /profile': () => jsonResponse(doctor) });
    await render(<ProfileScreen />);
    await settle();
    return portal;
  }

  const avatar = () => screen.getByLabelText('Current profile photo');

  it('shows the portal copy and offers a change; without a photo a placeholder and "Add photo"', async () => {
    await openLoaded();
    // The stored path is joined to the portal's origin, without the /api/v1/doctor-portal part of
    // the request prefix.
    expect(avatar().props.source).toEqual({ uri: 'https://portal.test/uploads/photos/doctor-1.png' });
    expect(screen.getByRole('button', { name: 'Change profile photo' })).toHaveTextContent(/Change photo/);

    // Changes the store directly to show that avatar, button name and button text follow the
    // current profile, not the one the screen opened with.
    await act(async () => useAuthStore.setState({ doctor: { ...CACHED, photo_url: null } }));
    expect(screen.queryByLabelText('Current profile photo')).toBeNull();
    expect(screen.getByRole('button', { name: 'Add profile photo' })).toHaveTextContent(
      /Add photo.*JPG, PNG or WebP, up to 2 MiB/,
    );
  });

  it('loads any path on the portal from its origin, as More does', async () => {
    await openLoaded({ ...CACHED, photo_url: '/avatars/doctor-1.jpg' });
    expect(avatar().props.source).toEqual({ uri: 'https://portal.test/avatars/doctor-1.jpg' });
  });

  // Makes an encoder for one case: it takes the usual JPEG made from the picked image and
  // overrides the given fields, such as its size.
  const JPEG = (overrides: Partial<PickedImage>) => (image: PickedImage) => ({
    ...jpegOf(image),
    ...overrides,
  });

  // Columns: library access, the picked image, the encoder to use, the message. The 2 MiB limit,
  // 2,097,152 bytes, is checked on the encoded JPEG; 3 MiB is 3,145,728. The last case has no
  // fileSize, so the size must be read from the file object instead.
  it.each([
    ['no library access', false, null, null, 'Allow photo library access to choose a profile photo.'],
    // Refused by the picked file's own type, before it is decoded.
    ['a GIF', true, pickedImage({ mimeType: 'image/gif' }), null, 'Use a JPG, PNG, or WebP image.'],
    ['a file that does not decode', true, pickedImage(), () => null, 'Use a JPG, PNG, or WebP image.'],
    [
      'a JPEG still of 3 MiB',
      true,
      pickedImage(),
      JPEG({ fileSize: 3 * 1024 * 1024 }),
      'Photo must be 2 MiB or smaller.',
    ],
    [
      'a JPEG of 3 MiB by its file',
      true,
      pickedImage(),
      JPEG({ fileSize: null, file: { type: null, size: 3145728 } }),
      'Photo must be 2 MiB or smaller.',
    ],
  ])('%p is refused before any upload', async (_case, granted, image, encode, message) => {
    const portal = await openLoaded();
    fakeImagePicker.grant(granted);
    fakeImagePicker.willPick(image);
    // Cases that must stop before encoding have no encoder, and the counts below then expect none
    // to run.
    if (encode) fakeImagePicker.willEncode(encode);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Change profile photo' })));

    expect(screen.getByText(message)).toBeOnTheScreen();
    // The picker opens only after access is granted. Together with the encoding count this pins
    // where each case stops, not just which message it ends with.
    expect(fakeImagePicker.openings).toHaveLength(granted ? 1 : 0);
    expect(fakeImagePicker.encodings).toHaveLength(encode ? 1 : 0);
    expect(portal.of('POST /profile/photo')).toHaveLength(0);
    // After a refusal the old photo is still shown, and both buttons work again, so another pick
    // or a save is possible.
    expect(avatar().props.source).toEqual({ uri: 'https://portal.test/uploads/photos/doctor-1.png' });
    expect(screen.getByRole('button', { name: 'Change profile photo' })).toBeEnabled();
    expect(saveButton()).toBeEnabled();
  });

  it('a cancelled picker does nothing and says nothing', async () => {
    const portal = await openLoaded();
    // No image was set up for the picker, so it comes back empty, as when the doctor cancels.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Change profile photo' })));

    expect(fakeImagePicker.accessRequests).toBe(1);
    // Full quality: the photo is JPEG-encoded once, by the resize step.
    expect(fakeImagePicker.openings).toEqual([{ aspect: [1, 1], quality: 1 }]);
    expect(portal.of('POST /profile/photo')).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('uploads a JPEG of the picked image as "file", shows it at once, then shows and caches the portal copy', async () => {
    const portal = await openLoaded();
    // Held to keep the upload running while the local preview and the locked button are checked.
    const release = portal.hold('POST /profile/photo');
    // A 9 MB PNG as the crop gives it: what goes up is its JPEG, under a name of its own.
    const crop = pickedImage({
      uri: 'file:///cache/ImagePicker/crop.png',
      fileName: 'IMG_2041.PNG',
      mimeType: 'image/png',
      fileSize: 9_000_000,
    });
    fakeImagePicker.willPick(crop);

    // Not inside act: act would wait for the held upload.
    fireEvent.press(screen.getByRole('button', { name: 'Change profile photo' }));
    // The preview is the encoded file on the device, shown before the portal has answered.
    await waitFor(() =>
      expect(avatar().props.source).toEqual({ uri: 'file:///cache/ImageManipulator/crop.jpg' }),
    );
    // Longest side 1024 and quality 0.8. The 9,000,000-byte original is far above the 2 MiB limit
    // and still passes, because the limit applies to the encoded result.
    expect(fakeImagePicker.encodings).toEqual([{ image: crop, options: { maxSide: 1024, quality: 0.8 } }]);
    expect(screen.getByText('Uploading photo...')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Change profile photo' })).toBeDisabled();
    expect(fakeImagePicker.appended).toEqual([
      {
        field: 'file',
        uri: 'file:///cache/ImageManipulator/crop.jpg',
        name: 'profile.jpeg',
        type: 'image/jpeg',
      },
    ]);
    expect(portal.of('POST /profile/photo')[0].body).toBeInstanceOf(FormData);

    await act(async () => release());
    // Once the reply is in, the avatar changes from the local file to the address built from the
    // returned photo_url, and that path is stored on the device.
    await waitFor(() =>
      expect(avatar().props.source).toEqual({ uri: 'https://portal.test/uploads/photos/doctor-1-new.png' }),
    );
    expect(storedProfile().photo_url).toBe('/uploads/photos/doctor-1-new.png');
    expect(screen.getByText('JPG, PNG or WebP, up to 2 MiB')).toBeOnTheScreen();
  });

  it.each([
    ['the old photo', CACHED, 'Change profile photo'],
    ['no photo and "Add photo"', { ...CACHED, photo_url: null }, 'Add profile photo'],
  ])('a refused upload shows the message and keeps %s', async (_, doctor, label) => {
    await openLoaded(doctor);
    // Installed after the load, so the profile is already on screen when the upload is refused.
    fakeProfilePortal({
      'POST /profile/photo': () => jsonResponse({ detail: 'Use a JPG, PNG, or WebP image.' }, 415),
    });
    fakeImagePicker.willPick(
      pickedImage({ uri: 'file:///picked/me.png', fileName: 'me.png', mimeType: 'image/png' }),
    );

    await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));

    expect(await screen.findByText('Use a JPG, PNG, or WebP image.')).toBeOnTheScreen();
    expect(fakeImagePicker.appended[0]).toMatchObject({ name: 'profile.jpeg', type: 'image/jpeg' });
    expect(screen.getByRole('button', { name: label })).toBeEnabled();
    // The local preview must give way to what was there before: the portal photo in one case, the
    // placeholder in the other. The store's photo_url stays untouched in both.
    if (doctor.photo_url) {
      expect(avatar().props.source).toEqual({ uri: 'https://portal.test/uploads/photos/doctor-1.png' });
    } else {
      expect(screen.queryByLabelText('Current profile photo')).toBeNull();
      expect(screen.getByRole('button', { name: label })).toHaveTextContent(/Add photo/);
    }
    expect(useAuthStore.getState().doctor?.photo_url).toBe(doctor.photo_url);
  });

  // The three ways an upload can end: accepted, refused by the portal, or broken off. The throwing
  // answer makes fetch reject, as a lost connection does.
  it.each<[string, () => Response]>([
    ['sent', () => jsonResponse({ ...CACHED, photo_url: '/uploads/photos/doctor-1-new.png' })],
    ['refused', () => jsonResponse({ detail: 'Photo must be 2 MiB or smaller.' }, 413)],
    [
      'cut off',
      () => {
        throw new TypeError('Network request failed');
      },
    ],
  ])('once the upload has ended (%s), the picked and the re-encoded files are deleted', async (_, answer) => {
    await openLoaded();
    fakeProfilePortal({ 'POST /profile/photo': answer });
    const crop = pickedImage({ uri: 'file:///cache/ImagePicker/crop.jpeg' });
    fakeImagePicker.willPick(crop);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Change profile photo' })));

    // Both temporary files must go however the upload ends, or each attempt would leave two files
    // in the cache: the picked one and its encoded copy.
    await waitFor(() =>
      expect(fakeImagePicker.deleted).toEqual([crop.uri, 'file:///cache/ImageManipulator/crop.jpg']),
    );
    expect(fakeImagePicker.appended).toHaveLength(1);
  });

  it('Save waits while a photo uploads, then sends the new photo', async () => {
    const portal = await openLoaded();
    const release = portal.hold('POST /profile/photo');
    fakeImagePicker.willPick(pickedImage({ uri: 'file:///picked/new.jpg' }));
    fireEvent.press(screen.getByRole('button', { name: 'Change profile photo' }));
    await waitFor(() => expect(screen.getByText('Uploading photo...')).toBeOnTheScreen());

    // A save sends photo_url, so one started during the upload would carry the old path and could
    // overwrite the new photo.
    expect(saveButton()).toBeDisabled();
    // The submit key of the password field does not slip past the lock either.
    fireEvent.changeText(field('New password (optional)'), 'long enough');
    await act(async () => fireEvent(field('New password (optional)'), 'submitEditing'));
    expect(portal.of('POST /profile')).toHaveLength(0);

    await act(async () => release());
    await waitFor(() => expect(saveButton()).toBeEnabled());
    // Emptied so that the save below is an ordinary one; with a password it would end in a
    // sign-out.
    fireEvent.changeText(field('New password (optional)'), '');
    await act(async () => fireEvent.press(saveButton()));
    await waitFor(() => expect(portal.of('POST /profile')).toHaveLength(1));
    // The path comes from the upload's reply, not from the profile the form was opened with.
    expect(portal.of('POST /profile')[0].body).toMatchObject({
      photo_url: '/uploads/photos/doctor-1-new.png',
    });
  });

  it('no new photo while a save runs: its reply would carry the old photo', async () => {
    const portal = await openLoaded();
    const release = portal.hold('POST /profile');
    fireEvent.press(saveButton());
    await waitFor(() => expect(saveButton()).toBeBusy());

    expect(screen.getByRole('button', { name: 'Change profile photo' })).toBeDisabled();
    // Presses the button although it is disabled. No access request shows that the press started
    // nothing.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Change profile photo' })));
    expect(fakeImagePicker.accessRequests).toBe(0);
    // Lets the save finish inside act, so its updates do not spill over after the test.
    await act(async () => release());
  });

  it('a load answered after an upload does not bring the older photo back', async () => {
    signIn(CACHED);
    const portal = fakeProfilePortal({ 'GET /profile': () => jsonResponse(CACHED) });
    // The load is held from before the upload until after it, so its reply still has the old photo
    // path. Neither the avatar nor the stored profile may go back to it.
    const release = portal.hold('GET /profile');
    await render(<ProfileScreen />);
    fakeImagePicker.willPick(pickedImage({ uri: 'file:///picked/new.jpg' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Change profile photo' })));
    await waitFor(() =>
      expect(avatar().props.source).toEqual({ uri: 'https://portal.test/uploads/photos/doctor-1-new.png' }),
    );

    await act(async () => release());
    await settle();
    expect(avatar().props.source).toEqual({ uri: 'https://portal.test/uploads/photos/doctor-1-new.png' });
    expect(storedProfile().photo_url).toBe('/uploads/photos/doctor-1-new.png');
  });

  describe('a pick that Android kept while it ended the app', () => {
    // At 5,000,000 bytes the original is over 2 MiB, which is fine for a kept pick too, because
    // the encoded copy is what gets measured.
    const crop = pickedImage({ uri: 'file:///cache/ImagePicker/kept.jpeg', fileSize: 5_000_000 });
    const keptPhoto = () => screen.getByLabelText('Photo chosen before the app closed');

    it('is shown with its photo and sent only on "Use this photo"; asked for once', async () => {
      fakeImagePicker.willHavePending(crop);
      signIn(CACHED);
      const portal = fakeProfilePortal({ 'GET /profile': () => jsonResponse(CACHED) });
      const release = portal.hold('POST /profile/photo');
      await render(<ProfileScreen />);
      await settle();

      // The card shows the picked file itself; nothing is encoded or sent until the doctor agrees,
      // and the avatar keeps the current photo.
      expect(keptPhoto().props.source).toEqual({ uri: crop.uri });
      expect(fakeImagePicker.encodings).toHaveLength(0);
      expect(portal.of('POST /profile/photo')).toHaveLength(0);
      expect(avatar().props.source).toEqual({ uri: 'https://portal.test/uploads/photos/doctor-1.png' });

      // From here the kept pick takes the same path as a fresh one: encode, preview, upload, with
      // Save locked meanwhile. The card disappears as soon as the upload begins.
      fireEvent.press(screen.getByRole('button', { name: 'Use this photo' }));
      await waitFor(() => expect(screen.getByText('Uploading photo...')).toBeOnTheScreen());
      expect(screen.queryByLabelText('Photo chosen before the app closed')).toBeNull();
      expect(avatar().props.source).toEqual({ uri: 'file:///cache/ImageManipulator/kept.jpg' });
      expect(fakeImagePicker.encodings).toEqual([{ image: crop, options: { maxSide: 1024, quality: 0.8 } }]);
      expect(fakeImagePicker.appended).toMatchObject([{ name: 'profile.jpeg', type: 'image/jpeg' }]);
      expect(saveButton()).toBeDisabled();
      // Nothing was opened or asked: the doctor had done that before the app was ended.
      expect(fakeImagePicker.openings).toHaveLength(0);
      expect(fakeImagePicker.accessRequests).toBe(0);

      await act(async () => release());
      await waitFor(() =>
        expect(avatar().props.source).toEqual({ uri: 'https://portal.test/uploads/photos/doctor-1-new.png' }),
      );
      expect(storedProfile().photo_url).toBe('/uploads/photos/doctor-1-new.png');
      // A change to the profile renders the screen again. That must neither ask the library for a
      // pending pick a second time nor repeat the upload.
      await act(async () => useAuthStore.setState({ doctor: { ...CACHED, full_name: 'Dr. A. Deshpande' } }));
      expect(fakeImagePicker.pendingRequests).toBe(1);
      expect(portal.of('POST /profile/photo')).toHaveLength(1);
    });

    it('"Discard" drops it and its file, and sends nothing', async () => {
      fakeImagePicker.willHavePending(crop);
      const portal = await openLoaded();
      expect(keptPhoto()).toBeOnTheScreen();

      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Discard' })));

      expect(screen.queryByLabelText('Photo chosen before the app closed')).toBeNull();
      // Only the picked file is deleted, since no encoded copy was made.
      expect(fakeImagePicker.deleted).toEqual([crop.uri]);
      expect(fakeImagePicker.encodings).toHaveLength(0);
      expect(portal.of('POST /profile/photo')).toHaveLength(0);
      expect(avatar().props.source).toEqual({ uri: 'https://portal.test/uploads/photos/doctor-1.png' });
    });

    it('stays for the run: Profile left without a choice shows it again, and "Discard" then drops it', async () => {
      fakeImagePicker.willHavePending(crop);
      const portal = await openLoaded();
      expect(keptPhoto()).toBeOnTheScreen();
      screen.unmount();

      // The library hands a pending pick over once: the second Profile finds none there.
      await render(<ProfileScreen />);
      await settle();
      // Each mount asks the library once, so two mounts give two requests. The second gets
      // nothing, and the photo comes from what was kept in memory after the first.
      expect(fakeImagePicker.pendingRequests).toBe(2);
      expect(keptPhoto().props.source).toEqual({ uri: crop.uri });
      // Leaving without a choice must not delete the file, or the card would come back with an
      // image that no longer exists.
      expect(fakeImagePicker.deleted).toEqual([]);

      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Discard' })));
      expect(fakeImagePicker.deleted).toEqual([crop.uri]);
      // A third mount shows that "Discard" also cleared the copy in memory, not just the card on
      // screen.
      screen.unmount();
      await render(<ProfileScreen />);
      await settle();
      expect(screen.queryByLabelText('Photo chosen before the app closed')).toBeNull();
      expect(portal.of('POST /profile/photo')).toHaveLength(0);
    });

    it('used once, it is gone from the next Profile too', async () => {
      fakeImagePicker.willHavePending(crop);
      const portal = await openLoaded();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Use this photo' })));
      await waitFor(() => expect(portal.of('POST /profile/photo')).toHaveLength(1));
      // Lets the upload finish before the screen is unmounted, so the next mount meets the final
      // state.
      await settle();
      screen.unmount();
      await render(<ProfileScreen />);
      await settle();
      expect(screen.queryByLabelText('Photo chosen before the app closed')).toBeNull();
    });

    it('a session end drops it with its files; the next doctor never sees it', async () => {
      fakeImagePicker.willHavePending(crop);
      await openLoaded();
      // Unmounted before the session ends, so the clean-up cannot depend on the screen being open:
      // the end of the session itself has to drop the photo and delete its file.
      screen.unmount();
      await act(async () => useAuthStore.setState({ accessToken: null, doctor: null }));
      await settle();
      expect(fakeImagePicker.deleted).toEqual([crop.uri]);

      // Another doctor signs in during the same run. Showing the card here would offer them the
      // first doctor's picture.
      await openLoaded({ ...CACHED, id: 'doc-2' });
      expect(screen.queryByLabelText('Photo chosen before the app closed')).toBeNull();
    });

    it('is held to the same checks as a fresh pick', async () => {
      fakeImagePicker.willHavePending(pickedImage({ mimeType: 'image/gif' }));
      const portal = await openLoaded();
      // The refusal appears when the screen opens, without a press, so a kept file of the wrong
      // type is not offered for use.
      expect(screen.getByText('Use a JPG, PNG, or WebP image.')).toBeOnTheScreen();
      expect(portal.of('POST /profile/photo')).toHaveLength(0);
    });

    it('none kept: nothing is sent and nothing said', async () => {
      const portal = await openLoaded();
      // The library was asked once, so the silence comes from an empty answer and not from a
      // skipped question.
      expect(fakeImagePicker.pendingRequests).toBe(1);
      expect(fakeImagePicker.encodings).toHaveLength(0);
      expect(portal.of('POST /profile/photo')).toHaveLength(0);
      expect(screen.queryByRole('alert')).toBeNull();
    });
  });

  it('an image that does not load gives way to the placeholder until the next pick', async () => {
    await openLoaded();
    // A broken image hides the avatar, but the profile still has a photo_url, so the button keeps
    // saying "Change" rather than "Add".
    fireEvent(avatar(), 'error');
    expect(screen.queryByLabelText('Current profile photo')).toBeNull();
    expect(screen.getByRole('button', { name: 'Change profile photo' })).toBeOnTheScreen();

    // The failure must not stick to the screen: a new photo gets a fresh chance to load.
    fakeImagePicker.willPick(pickedImage({ uri: 'file:///picked/next.jpg' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Change profile photo' })));
    // The next photo, uploaded, is shown again.
    expect(avatar().props.source).toEqual({ uri: 'https://portal.test/uploads/photos/doctor-1-new.png' });
  });
});
