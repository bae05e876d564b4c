/*
 * Drives the recovery screen as a doctor would and checks what leaves it: the bodies posted to a
 * fake portal, the texts shown, the mocked router and the reset token held in memory. The fake
 * portal maps a path to an answer function, so it has to be set up before the button that calls
 * that path is pressed. Tests of the second step go through sendCode first, because the code field
 * exists only after a request has succeeded. Fake timers let the resend wait pass without real
 * seconds.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { fakeSecureStore } from '@/platform/testing/fake-platform';
import { takePendingDoctorResetToken } from '@/portal/session';

import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { fakePortal, json } from './test-support';

// Jest lifts this call above the imports, so the factory loads its helper itself instead of using
// an imported name.
jest.mock('expo-router', () => jest.requireActual('./test-support').expoRouterMock());

const REQUEST = '/auth/forgot-password';
const VERIFY = '/auth/forgot-password/verify';

beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers();
  // Called for its effect, not its result: the token lives in module memory, and one left by an
  // earlier test would break the later checks that none is pending.
  takePendingDoctorResetToken();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const identifierField = () => screen.getByLabelText('Doctor ID, mobile, or email');
const codeField = () => screen.getByLabelText('Recovery code');
const sendButton = () => screen.getByRole('button', { name: 'Send recovery code' });
const verifyButton = () => screen.getByRole('button', { name: 'Verify recovery code' });
const resendButton = () => screen.getByRole('button', { name: /^Resend/ });
/**
 * The act wrapper lets React apply the state changes of the timers before the next expectation;
 * tick(30) moves the clock by 30000 ms.
 */
const tick = (seconds: number) => act(() => jest.advanceTimersByTime(seconds * 1000));

/**
 * The default identifier has blanks around it so that trimming is exercised on each use. The async
 * act waits for the portal's answer to be handled, whether it succeeds or fails, so callers can
 * look at the result straight away.
 */
async function sendCode(identifier = ' DR-12345 ') {
  await render(<ForgotPasswordScreen />);
  fireEvent.changeText(identifierField(), identifier);
  await act(async () => fireEvent.press(sendButton()));
}

describe('asking for a recovery code', () => {
  it("sends the trimmed identifier, shows the portal's message and switches to the code step", async () => {
    const portal = fakePortal({
      [REQUEST]: () => json({ message: 'Code sent on WhatsApp', resend_after_seconds: 45 }),
    });
    await sendCode();

    expect(portal.bodiesOf(REQUEST)).toEqual([{ identifier: 'DR-12345' }]);
    expect(screen.getByText('Code sent on WhatsApp')).toBeOnTheScreen();
    expect(screen.getByText('Enter the WhatsApp recovery code.')).toBeOnTheScreen();
    expect(identifierField()).toHaveProp('editable', false);
    fireEvent.changeText(identifierField(), 'someone-else');
    // The blanks are still there: only the value sent is trimmed, while the locked field goes on
    // showing what was typed.
    expect(identifierField()).toHaveDisplayValue(' DR-12345 ');
    expect(resendButton()).toHaveTextContent('Resend in 45s');
  });

  it.each([
    ['no message and no wait', {}],
    ['an empty message and a null wait', { message: '', resend_after_seconds: null }],
  ])('with %s shows the fixed confirmation and waits 30 seconds', async (_case, answer) => {
    fakePortal({ [REQUEST]: () => json(answer) });
    await sendCode();

    // A missing message and an empty one are both falsy, so both give way to the fixed sentence; a
    // missing or null wait becomes 30 seconds.
    expect(screen.getByText('If that account exists, a recovery code has been sent')).toBeOnTheScreen();
    expect(resendButton()).toHaveTextContent('Resend in 30s');
    expect(resendButton()).toBeDisabled();
    await tick(30);
    expect(resendButton()).toHaveTextContent('Resend code');
  });

  it('cannot send for an identifier of blanks', async () => {
    await render(<ForgotPasswordScreen />);
    expect(sendButton()).toBeDisabled();
    fireEvent.changeText(identifierField(), '   ');
    expect(sendButton()).toBeDisabled();
  });

  it.each([
    [
      'the portal\'s "detail"',
      () => json({ detail: 'Account is not eligible' }, 403),
      'Account is not eligible',
    ],
    ['the fallback', () => Promise.reject(new Error('')), 'Could not request a recovery code. Try again.'],
  ])('a refused request shows %s and stays on the first step', async (_case, answer, message) => {
    fakePortal({ [REQUEST]: answer });
    // The second row rejects with an error whose message is empty, which leaves only the screen's
    // own sentence to show.
    await sendCode();

    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(sendButton()).toBeEnabled();
    expect(identifierField()).toHaveProp('editable', true);
  });

  it('resends for the same identifier, keeps the typed code and allows at once after a wait of 0', async () => {
    const portal = fakePortal({ [REQUEST]: () => json({ resend_after_seconds: 0 }) });
    await sendCode();
    fireEvent.changeText(codeField(), '12');

    // A wait of 0 leaves no countdown running, so this press is accepted without advancing the
    // timers.
    await act(async () => fireEvent.press(resendButton()));

    expect(portal.bodiesOf(REQUEST)).toEqual([{ identifier: 'DR-12345' }, { identifier: 'DR-12345' }]);
    expect(codeField()).toHaveDisplayValue('12');
    expect(resendButton()).toHaveTextContent('Resend code');
  });
});

describe('checking the recovery code', () => {
  it('keeps only digits, then hands the reset token over in memory and opens the reset screen', async () => {
    const portal = fakePortal({
      [REQUEST]: () => json({}),
      [VERIFY]: () => json({ reset_token: 'reset-abc' }),
    });
    await sendCode();

    fireEvent.changeText(codeField(), 'ab12 34-56');
    // Letters, the blank and the hyphen are dropped as they are typed: 'ab12 34-56' becomes
    // '123456'.
    expect(codeField()).toHaveDisplayValue('123456');
    await act(async () => fireEvent(codeField(), 'submitEditing'));

    expect(portal.bodiesOf(VERIFY)).toEqual([{ identifier: 'DR-12345', otp: '123456' }]);
    expect(router.replace).toHaveBeenCalledWith('/(auth)/reset-password');
    // The route above carries no token, so memory is the one channel checked here; the next line
    // makes sure that nothing wrote it to the secure store as well.
    expect(takePendingDoctorResetToken()).toBe('reset-abc');
    expect([...fakeSecureStore.items.values()]).not.toContain('reset-abc');
  });

  it.each([
    ['without a reset token', {}],
    ['with an empty reset token', { reset_token: '' }],
    ['with a reset token that is not a text', { reset_token: null }],
  ])('a check answered %s leaves no recovery pending', async (_name, answer) => {
    // The screen passes on the answer's reset_token as it comes, so undefined, an empty text and
    // null must all read back as no token.
    fakePortal({ [REQUEST]: () => json({}), [VERIFY]: () => json(answer) });
    await sendCode();
    fireEvent.changeText(codeField(), '123456');
    await act(async () => fireEvent(codeField(), 'submitEditing'));
    expect(takePendingDoctorResetToken()).toBe('');
  });

  it('enables the check only with six digits and asks for them when submitted short', async () => {
    const portal = fakePortal({ [REQUEST]: () => json({}) });
    await sendCode();

    fireEvent.changeText(codeField(), '12345');
    expect(verifyButton()).toBeDisabled();
    // The keyboard's submit key does not go through the disabled button, so the handler has to
    // check the length itself and send nothing.
    await act(async () => fireEvent(codeField(), 'submitEditing'));
    expect(screen.getByRole('alert')).toHaveTextContent('Enter the six-digit recovery code');
    expect(portal.bodiesOf(VERIFY)).toEqual([]);
  });

  it.each([
    ['the portal\'s "detail"', () => json({ detail: 'Code expired' }, 400), 'Code expired'],
    ['the fallback', () => Promise.reject(new Error('')), 'Code is invalid or expired. Request a new code.'],
  ])('a refused code shows %s and stays in its field', async (_case, answer, message) => {
    fakePortal({ [REQUEST]: () => json({}), [VERIFY]: answer });
    await sendCode();

    fireEvent.changeText(codeField(), '123456');
    await act(async () => fireEvent.press(verifyButton()));

    expect(screen.getByRole('alert')).toHaveTextContent(message);
    // The code stays so that the doctor can correct a digit instead of typing all six again.
    expect(codeField()).toHaveDisplayValue('123456');
    // A refusal throws before the token is stored and before the route changes, so neither may
    // have happened.
    expect(takePendingDoctorResetToken()).toBe('');
    expect(router.replace).not.toHaveBeenCalled();
  });
});
