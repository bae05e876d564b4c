/*
 * Signs in against a fake portal and checks the effects in all the places they reach: the request
 * body, the secure store, the auth store, the sign-in notice, the kept link and the router. Notice
 * and link are set up before the screen is rendered, as they would be when the app sends a doctor
 * here. Presses inside an async act run to the end of the sign-in; bare presses are used where a
 * test needs to look while the answer is still open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { keepLink, keptLink, leaveSignIn } from '@/navigation/pending-link';
import { fakeSecureStore } from '@/platform/testing/fake-platform';
import { currentSignInNotice, resetSessionForTests, setSignInNotice, useAuthStore } from '@/portal/session';

import { LoginScreen } from './LoginScreen';
import { PASSWORD_CHANGED_NOTICE } from './rules';
import { doctor, fakePortal, json, pending } from './test-support';

// The router imported above and the one the screen gets from useRouter share their mock functions,
// so the expectations can read the screen's navigation from the import.
jest.mock('expo-router', () => jest.requireActual('./test-support').expoRouterMock());

const LOGIN = '/auth/password/login';
/**
 * Spelled out instead of shared with the screen, so a change of the wording there shows up as a
 * failing test.
 */
const EMPTY_MESSAGE = 'Enter your Doctor ID, mobile, or email and password';

beforeEach(() => {
  jest.clearAllMocks();
  // The auth store is a module-level object that outlives a render; without the reset, a session
  // from one test would still be there in the next.
  resetSessionForTests();
});
// Puts the real fetch back after the test that spies on it.
afterEach(() => jest.restoreAllMocks());

const identifierField = () => screen.getByLabelText('Doctor ID, mobile, or email');
const passwordField = () => screen.getByLabelText('Password');
const signInButton = () => screen.getByRole('button', { name: 'Sign in' });

async function fill(identifier: string, password: string) {
  fireEvent.changeText(identifierField(), identifier);
  fireEvent.changeText(passwordField(), password);
}

describe('signing in', () => {
  it('sends the identifier trimmed and the password as typed, stores the session and opens the tabs', async () => {
    const portal = fakePortal({ [LOGIN]: () => json({ access_token: 'tok-1', doctor }) });
    await render(<LoginScreen />);

    // Blanks are part of a password, so it must arrive exactly as typed, while those around the
    // identifier go.
    await fill('  DR-12345 ', ' pass word ');
    await act(async () => fireEvent.press(signInButton()));

    expect(portal.bodiesOf(LOGIN)).toEqual([{ username: 'DR-12345', password: ' pass word ' }]);
    expect(fakeSecureStore.items.get('doctor_access_token')).toBe('tok-1');
    // The token is stored as plain text but the profile as JSON, hence the parsing before the
    // comparison.
    expect(JSON.parse(fakeSecureStore.items.get('doctor_profile')!)).toEqual(doctor);
    expect(useAuthStore.getState()).toMatchObject({ accessToken: 'tok-1', doctor });
    expect(router.replace).toHaveBeenCalledWith('/(app)/(tabs)');
  });

  it('signs in from the password field\'s "go" key', async () => {
    const portal = fakePortal({ [LOGIN]: () => json({ access_token: 'tok-1', doctor }) });
    await render(<LoginScreen />);

    await fill('asha@clinic.in', 'secret-1');
    await act(async () => fireEvent(passwordField(), 'submitEditing'));

    expect(portal.calls).toHaveLength(1);
    expect(router.replace).toHaveBeenCalledWith('/(app)/(tabs)');
  });

  it('shows the spinner while the portal answers and sends one sign-in however often "go" is pressed', async () => {
    // Gives a response that stays open until the test answers it, which holds the screen in its
    // loading state.
    const answer = pending();
    const portal = fakePortal({ [LOGIN]: () => answer.response });
    await render(<LoginScreen />);

    await fill('DR-12345', 'secret-1');
    fireEvent.press(signInButton());
    // Comes while the first sign-in is still open, so it has to be dropped and not queued.
    fireEvent(passwordField(), 'submitEditing');

    expect(signInButton()).toBeDisabled();
    // The visible text gives way to the spinner, yet the button is still found by its accessible
    // name on the line before.
    expect(screen.queryByText('Sign in')).toBeNull();
    await act(async () => answer.answer(json({ access_token: 'tok-1', doctor })));
    expect(portal.calls).toHaveLength(1);
  });
});

describe('empty fields', () => {
  it.each([
    ['both empty', '', ''],
    ['identifier of blanks only', '   ', 'secret-1'],
    ['password empty', 'DR-12345', ''],
  ])(
    '%s: the button is disabled and "go" shows the hint without a call',
    async (_case, identifier, password) => {
      const portal = fakePortal({});
      await render(<LoginScreen />);

      await fill(identifier, password);
      expect(signInButton()).toBeDisabled();
      // The "go" key reaches the sign-in although the button is disabled, so the field check
      // inside it is what stops the call.
      await act(async () => fireEvent(passwordField(), 'submitEditing'));

      expect(screen.getByRole('alert')).toHaveTextContent(EMPTY_MESSAGE);
      expect(portal.calls).toEqual([]);
    },
  );

  it('counts a password of blanks as typed, not as empty', async () => {
    fakePortal({ [LOGIN]: () => json({ detail: 'Invalid credentials' }, 401) });
    await render(<LoginScreen />);
    // Only the identifier is trimmed for the empty check; three blanks as a password leave the
    // button enabled.
    await fill('DR-12345', '   ');
    expect(signInButton()).toBeEnabled();
  });
});

describe('failures', () => {
  it.each([
    ['the portal\'s "detail"', json({ detail: 'Invalid credentials' }, 401), 'Invalid credentials'],
    ['"API" and the status for an empty body', new Response('', { status: 503 }), 'API 503'],
  ])('shows %s, keeps the fields and stores nothing', async (_case, response, message) => {
    // Each row holds a single ready Response, whose body can be read once; that is enough because
    // each case signs in once.
    fakePortal({ [LOGIN]: () => response });
    await render(<LoginScreen />);

    await fill('DR-12345', 'wrong-pass');
    await act(async () => fireEvent.press(signInButton()));

    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(identifierField()).toHaveDisplayValue('DR-12345');
    expect(passwordField()).toHaveDisplayValue('wrong-pass');
    // A refused login throws before the session is set, so neither the device's store nor the auth
    // store may have changed.
    expect(fakeSecureStore.items.size).toBe(0);
    expect(useAuthStore.getState().accessToken).toBeNull();
    expect(router.replace).not.toHaveBeenCalled();
  });

  it('falls back to its own sentence for a failure without a message', async () => {
    // An error with an empty message offers no text to show, which forces the screen's own
    // sentence.
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(new Error(''));
    await render(<LoginScreen />);

    await fill('DR-12345', 'secret-1');
    await act(async () => fireEvent.press(signInButton()));

    expect(screen.getByRole('alert')).toHaveTextContent('Could not sign in. Try again.');
  });

  it('shows a secure-storage failure and stays signed out', async () => {
    fakePortal({ [LOGIN]: () => json({ access_token: 'tok-1', doctor }) });
    // Here the portal accepts the login and the failure comes from saving the token. It must reach
    // the same error line, and the screen must not move on with a session that was not saved.
    fakeSecureStore.fail('set', 'doctor_access_token', new Error('Keystore locked'));
    await render(<LoginScreen />);

    await fill('DR-12345', 'secret-1');
    await act(async () => fireEvent.press(signInButton()));

    expect(screen.getByRole('alert')).toHaveTextContent('Keystore locked');
    expect(useAuthStore.getState().accessToken).toBeNull();
    expect(router.replace).not.toHaveBeenCalled();
  });

  it('clears the error line when the next sign-in starts', async () => {
    const second = pending();
    // The answers are handed out in order: the first is a refusal that is ready at once, the
    // second stays open until the test answers it.
    const answers = [Promise.resolve(json({ detail: 'Invalid credentials' }, 401)), second.response];
    fakePortal({ [LOGIN]: () => answers.shift()! });
    await render(<LoginScreen />);

    await fill('DR-12345', 'secret-1');
    await act(async () => fireEvent.press(signInButton()));
    expect(screen.getByRole('alert')).toBeOnTheScreen();
    // Not awaited, so the next line sees the screen while the second request is open and proves
    // that the error goes at the start, not with the answer.
    fireEvent.press(signInButton());
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => second.answer(json({ detail: 'Account locked' }, 423)));
    expect(screen.getByRole('alert')).toHaveTextContent('Account locked');
  });
});

describe('the password toggle', () => {
  it('shows the password in clear and hides it again, its label and state following', async () => {
    await render(<LoginScreen />);
    expect(passwordField()).toHaveProp('secureTextEntry', true);

    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(passwordField()).toHaveProp('secureTextEntry', false);
    // The same button now has the other label and counts as selected, so a screen reader gets the
    // state as well as the action.
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeSelected();

    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(passwordField()).toHaveProp('secureTextEntry', true);
    expect(screen.getByRole('button', { name: 'Show password' })).not.toBeSelected();
  });
});

describe('after a password change', () => {
  it('says so on every drawing until the next sign-in, then never again', async () => {
    // Has to be set before rendering, because the screen reads the notice once, when it mounts.
    setSignInNotice(PASSWORD_CHANGED_NOTICE);
    fakePortal({ [LOGIN]: () => json({ access_token: 'tok-1', doctor }) });
    // The sign-in screen may be drawn more than once on the way from the profile.
    await render(<LoginScreen />);
    // The second drawing still has to show the notice, so reading it must not use it up.
    screen.unmount();
    await render(<LoginScreen />);
    expect(screen.getByText('Password changed. Sign in with your new password.')).toBeOnTheScreen();

    await fill('DR-12345', 'new-secret-1');
    await act(async () => fireEvent.press(signInButton()));
    expect(currentSignInNotice()).toBe('');
    screen.unmount();

    // Signs out by hand, so that the last drawing starts without a session, as a later visit to
    // this screen would.
    await act(async () => useAuthStore.setState({ accessToken: null, doctor: null }));
    await render(<LoginScreen />);
    expect(screen.queryByText(PASSWORD_CHANGED_NOTICE)).toBeNull();
  });

  it('keeps the notice through a refused sign-in', async () => {
    setSignInNotice(PASSWORD_CHANGED_NOTICE);
    fakePortal({ [LOGIN]: () => json({ detail: 'Invalid credentials' }, 401) });
    await render(<LoginScreen />);
    await fill('DR-12345', 'old-secret');
    await act(async () => fireEvent.press(signInButton()));

    expect(screen.getByRole('alert')).toHaveTextContent('Invalid credentials');
    expect(screen.getByText(PASSWORD_CHANGED_NOTICE)).toBeOnTheScreen();
    // Only a completed sign-in may use up the notice. After a refusal the doctor still needs to
    // know that the old password no longer applies.
    expect(currentSignInNotice()).toBe(PASSWORD_CHANGED_NOTICE);
  });
});

it('pushes the registration screen from "Create doctor account"', async () => {
  await render(<LoginScreen />);
  fireEvent.press(screen.getByRole('button', { name: 'Create doctor account' }));
  // Pushed and not replaced, so the sign-in screen stays underneath to go back to.
  expect(router.push).toHaveBeenCalledWith('/(auth)/register');
});

describe('a link kept while signed out', () => {
  it('opens right after the sign-in instead of Home, once', async () => {
    // A null doctorId ties the link to no particular doctor, so whoever signs in next may open it.
    keepLink({ route: '/(app)/reports/T1/C9?from=push', doctorId: null });
    fakePortal({ [LOGIN]: () => json({ access_token: 'tok-1', doctor }) });
    await render(<LoginScreen />);
    await fill('DR-12345', 'secret-1');
    await act(async () => fireEvent.press(signInButton()));

    expect(router.replace).toHaveBeenCalledTimes(1);
    expect(router.replace).toHaveBeenCalledWith('/(app)/reports/T1/C9?from=push');
    // The sign-in group's guard leaves too: it must not open Home over the link.
    leaveSignIn(router);
    // The count is still one: the link was used up by the sign-in, and leaving a second time must
    // not navigate again.
    expect(router.replace).toHaveBeenCalledTimes(1);
  });

  it('is dropped when another doctor signs in than the one whose session it came from', async () => {
    // This id differs from that of the doctor who signs in below, so the report must not open for
    // them.
    keepLink({ route: '/(app)/reports/T1/C9', doctorId: 'doc-someone-else' });
    fakePortal({ [LOGIN]: () => json({ access_token: 'tok-1', doctor }) });
    await render(<LoginScreen />);
    await fill('DR-12345', 'secret-1');
    await act(async () => fireEvent.press(signInButton()));

    expect(router.replace).toHaveBeenCalledWith('/(app)/(tabs)');
    // The link is discarded and not just skipped; otherwise it could still open after some later
    // sign-in.
    expect(keptLink()).toBeNull();
  });
});
