/*
 * Checks the password reset screen against a fake portal and a mocked router. A test normally
 * places a recovery token in the session module's holder, draws the screen, fills both fields and
 * submits, then looks at the request bodies, the route and the notice left for sign-in. The holder
 * and the notice outlive a single test, so they are emptied before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { fakeSecureStore } from '@/platform/testing/fake-platform';
import {
  currentSignInNotice,
  setPendingDoctorResetToken,
  setSignInNotice,
  takePendingDoctorResetToken,
} from '@/portal/session';

import { ResetPasswordScreen } from './ResetPasswordScreen';
import { PASSWORD_CHANGED_NOTICE } from './rules';
import { fakePortal, json } from './test-support';

// Jest lifts this call above the imports, so the factory loads its helper through `requireActual`
// instead of using an imported name.
jest.mock('expo-router', () => jest.requireActual('./test-support').expoRouterMock());

const RESET = '/auth/reset-password';
const EXPIRED = 'Recovery session expired. Request a new code.';

// Taking the token is what empties the holder, so a token left by a test that never drew the
// screen cannot reach the next one.
beforeEach(() => {
  jest.clearAllMocks();
  takePendingDoctorResetToken();
  setSignInNotice('');
});
afterEach(() => jest.restoreAllMocks());

/**
 * Functions rather than constants, so each use looks up the element in the tree as it is drawn at
 * that moment.
 */
const newField = () => screen.getByLabelText('New password');
const confirmField = () => screen.getByLabelText('Confirm new password');
const resetButton = () => screen.getByRole('button', { name: 'Reset password' });

/**
 * The token has to be in place before the render, because the screen takes it during its first
 * drawing.
 */
async function openWithToken(token = 'reset-abc') {
  setPendingDoctorResetToken(token);
  await render(<ResetPasswordScreen />);
}

/**
 * Fills both fields alike unless a different confirmation is passed.
 */
function type(password: string, confirmation = password) {
  fireEvent.changeText(newField(), password);
  fireEvent.changeText(confirmField(), confirmation);
}

describe('with a pending recovery', () => {
  // The blanks at both ends of the password must reach the portal untrimmed. The empty secure
  // store shows that a reset writes nothing there and does not sign the doctor in.
  it('sends the token and both passwords as typed, then opens sign-in', async () => {
    const portal = fakePortal({ [RESET]: () => new Response(null, { status: 204 }) });
    await openWithToken();

    type(' new pass 1 ');
    await act(async () => fireEvent.press(resetButton()));

    expect(portal.bodiesOf(RESET)).toEqual([
      { token: 'reset-abc', new_password: ' new pass 1 ', confirm_password: ' new pass 1 ' },
    ]);
    expect(router.replace).toHaveBeenCalledWith('/(auth)/login');
    expect(currentSignInNotice()).toBe(PASSWORD_CHANGED_NOTICE);
    expect(fakeSecureStore.items.size).toBe(0);
  });

  // The empty second take proves the holder was drained. If a redraw took the token again it would
  // get nothing, and the expired text would appear.
  it('takes the token from the holder once, when first drawn, and keeps it across redraws', async () => {
    const portal = fakePortal({ [RESET]: () => new Response(null, { status: 204 }) });
    await openWithToken();
    expect(takePendingDoctorResetToken()).toBe('');

    screen.rerender(<ResetPasswordScreen />);
    expect(screen.queryByText(EXPIRED)).toBeNull();
    type('12345678');
    await act(async () => fireEvent.press(resetButton()));
    expect(portal.bodiesOf(RESET).map((body) => body.token)).toEqual(['reset-abc']);
  });

  // Each field is measured on its own: with 8 and 7 characters the second one still fails the
  // minimum of 8.
  it.each([
    ['seven characters in both fields', '1234567', '1234567'],
    ['eight in one field and seven in the other', '12345678', '1234567'],
  ])('keeps the button disabled with %s', async (_case, password, confirmation) => {
    await openWithToken();
    type(password, confirmation);
    expect(resetButton()).toBeDisabled();
  });

  // Submitting from the keyboard reaches the check even while the button is disabled. The first
  // pair is both short and different, so it also fixes the order: length is reported before the
  // mismatch.
  it.each([
    ['a short new password', '1234567', '12345678', 'Password must be at least 8 characters'],
    ['two different passwords', '12345678', '12345679', 'Passwords do not match'],
  ])('submitting %s shows the rule and makes no call', async (_case, password, confirmation, message) => {
    const portal = fakePortal({});
    await openWithToken();
    type(password, confirmation);
    await act(async () => fireEvent(confirmField(), 'submitEditing'));
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(portal.calls).toEqual([]);
  });

  // Each lock emoji takes two code units, so four of them give a length of 8 and just meet the
  // minimum.
  it('counts length in UTF-16 code units', async () => {
    await openWithToken();
    type('🔒🔒🔒🔒');
    expect(resetButton()).toBeEnabled();
  });

  it.each([
    ['the portal\'s "detail"', () => json({ detail: 'Reset token expired' }, 400), 'Reset token expired'],
    [
      'the fallback',
      () => Promise.reject(new Error('')),
      'Could not reset password. Request a new recovery code.',
    ],
  ])('a refused reset shows %s and keeps the token for the next try', async (_case, refusal, message) => {
    // Answers are used up in order: the first request is refused, the second succeeds.
    const answers = [refusal, () => new Response(null, { status: 204 })];
    const portal = fakePortal({ [RESET]: () => answers.shift()!() });
    await openWithToken('reset-xyz');

    type('first-pass');
    await act(async () => fireEvent.press(resetButton()));
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(router.replace).not.toHaveBeenCalled();
    expect(currentSignInNotice()).toBe('');

    type('second-pass');
    await act(async () => fireEvent.press(resetButton()));
    // The same token twice shows that a refusal does not use up the screen's copy, although the
    // holder was emptied at the first drawing.
    expect(portal.bodiesOf(RESET).map((body) => body.token)).toEqual(['reset-xyz', 'reset-xyz']);
    expect(router.replace).toHaveBeenCalledWith('/(auth)/login');
  });
});

describe('without a pending recovery', () => {
  it('says the session expired, keeps the button disabled and leads back to the code request', async () => {
    const portal = fakePortal({});
    await render(<ResetPasswordScreen />);

    expect(screen.getByRole('alert')).toHaveTextContent(EXPIRED);
    // Eight characters satisfy the length rule, so only the absent token can be keeping the button
    // disabled.
    type('12345678');
    expect(resetButton()).toBeDisabled();

    await act(async () => fireEvent(confirmField(), 'submitEditing'));
    expect(router.replace).toHaveBeenCalledWith('/(auth)/forgot-password');
    expect(portal.calls).toEqual([]);
  });

  // Unmounting discards the screen's copy and the holder is already empty, so the new screen
  // starts without a token.
  it('is what a second visit after one code check finds', async () => {
    await openWithToken();
    screen.unmount();
    await render(<ResetPasswordScreen />);
    expect(screen.getByText(EXPIRED)).toBeOnTheScreen();
  });
});

it('"Back" replaces the route with the code request', async () => {
  await openWithToken();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(router.replace).toHaveBeenCalledWith('/(auth)/forgot-password');
});

// The cast gets `undefined` past the type checker. The ten-character password rules out length as
// the reason for the disabled button.
test('a recovery handed over without a token shows the expired screen with the button disabled', async () => {
  setPendingDoctorResetToken(undefined as unknown as string);
  await render(<ResetPasswordScreen />);
  type('new pass 1');
  expect(screen.getByText(EXPIRED)).toBeOnTheScreen();
  expect(resetButton()).toBeDisabled();
});
