/*
 * Checks the phone code screen from its route parameters to the finished sign-in, with a fake
 * portal, a mocked router and fake timers. `open` sets the parameters and draws the screen, and
 * `tick` moves the countdown without real waiting. The session is reset before each test because
 * the store is shared between them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';

import { fakeSecureStore } from '@/platform/testing/fake-platform';
import { keepLink } from '@/navigation/pending-link';
import { resetSessionForTests, useAuthStore } from '@/portal/session';

import { doctor, fakePortal, json, pending } from './test-support';
import { VerifyPhoneScreen } from './VerifyPhoneScreen';

// The factory is lifted above the imports by Jest, hence `requireActual` inside it. The imported
// `router` is the object whose calls the tests inspect.
jest.mock('expo-router', () => jest.requireActual('./test-support').expoRouterMock());

const VERIFY = '/auth/otp/verify';
const REQUEST = '/auth/otp/request';
const MOBILE = '9876543210';

// Fake timers must be on before the screen is drawn, or its countdown would start on the real
// clock.
beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers();
  resetSessionForTests();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The mocked hook needs its value before the render, since the screen reads the parameters while
 * drawing.
 */
async function open(params: Record<string, string | string[] | undefined>) {
  jest.mocked(useLocalSearchParams).mockReturnValue(params as ReturnType<typeof useLocalSearchParams>);
  await render(<VerifyPhoneScreen />);
}

const codeField = () => screen.getByLabelText('WhatsApp verification code');
const verifyButton = () => screen.getByRole('button', { name: 'Verify and sign in' });
/**
 * The pattern matches both labels, "Resend in 30s" and "Resend code", so one helper finds the
 * button in either state.
 */
const resendButton = () => screen.getByRole('button', { name: /^Resend/ });
/**
 * Wrapped in `act` so the state changes made by the timers are drawn before the next expectation.
 */
const tick = (seconds: number) => act(() => jest.advanceTimersByTime(seconds * 1000));

describe('the route parameters', () => {
  // A parameter given twice arrives as an array and is refused, even though both entries are valid
  // numbers.
  it.each([
    ['a nine-digit number', { mobile: '987654321' }],
    ['letters in the number', { mobile: '98765abcde' }],
    ['no number', {}],
    ['the number twice', { mobile: [MOBILE, MOBILE] }],
  ])('%s leads straight to sign-in', async (_case, params) => {
    await open(params);
    expect(router.replace).toHaveBeenCalledWith('/(auth)/login');
  });

  it('accepts a ten-digit number and names it', async () => {
    await open({ mobile: MOBILE });
    expect(router.replace).not.toHaveBeenCalled();
    expect(screen.getByText(`Enter the six-digit code sent to ${MOBILE}.`)).toBeOnTheScreen();
  });

  // In the route parameter, '0' counts as no usable wait and gives 30 seconds. A 0 in the portal's
  // answer to a resend is different: it is honoured.
  it.each([
    ['missing', undefined, 30],
    ['not a number', 'soon', 30],
    ['0', '0', 30],
    ['given', '45', 45],
  ])('resendAfter %s (%p) starts the wait at %i seconds', async (_case, resendAfter, seconds) => {
    await open({ mobile: MOBILE, resendAfter });
    expect(resendButton()).toHaveTextContent(`Resend in ${seconds}s`);
    expect(resendButton()).toBeDisabled();
  });

  // 30 seconds less 1 leaves 29, and 29 more reach 0. The extra 5 seconds check that the label
  // stays put and does not count below zero.
  it('counts down one a second to "Resend code"', async () => {
    await open({ mobile: MOBILE });
    await tick(1);
    expect(resendButton()).toHaveTextContent('Resend in 29s');
    await tick(29);
    expect(resendButton()).toHaveTextContent('Resend code');
    expect(resendButton()).toBeEnabled();
    await tick(5);
    expect(resendButton()).toHaveTextContent('Resend code');
  });
});

describe('the code field', () => {
  // Non-digits are dropped before the cut: '12-34-56-78' becomes 12345678 and then 123456. Cutting
  // first would have lost digits to the dashes.
  it.each([
    ['a pasted code with blanks', '123 456', '123456'],
    ['a pasted code with dashes, cut to six digits', '12-34-56-78', '123456'],
    ['letters', 'ab1c2', '12'],
  ])('keeps only the digits of %s', async (_case, typed, kept) => {
    await open({ mobile: MOBILE });
    fireEvent.changeText(codeField(), typed);
    expect(codeField()).toHaveDisplayValue(kept);
  });

  it('enables verification only with six digits', async () => {
    await open({ mobile: MOBILE });
    fireEvent.changeText(codeField(), '12345');
    expect(verifyButton()).toBeDisabled();
    fireEvent.changeText(codeField(), '123456');
    expect(verifyButton()).toBeEnabled();
  });

  // The submit key works while the button is disabled, so the handler's own length check is what
  // stops the request.
  it('asks for six digits when submitted short, without a call', async () => {
    const portal = fakePortal({});
    await open({ mobile: MOBILE });
    fireEvent.changeText(codeField(), '123');
    await act(async () => fireEvent(codeField(), 'submitEditing'));
    expect(screen.getByRole('alert')).toHaveTextContent('Enter the six-digit code');
    expect(portal.calls).toEqual([]);
  });
});

describe('verification', () => {
  // The token must land in both places: the secure store and the state in memory.
  it('signs in with the number and the code, then opens the tabs', async () => {
    const portal = fakePortal({ [VERIFY]: () => json({ access_token: 'tok-2', doctor }) });
    await open({ mobile: MOBILE });

    fireEvent.changeText(codeField(), '123456');
    await act(async () => fireEvent(codeField(), 'submitEditing'));

    expect(portal.bodiesOf(VERIFY)).toEqual([{ mobile: MOBILE, otp: '123456' }]);
    expect(fakeSecureStore.items.get('doctor_access_token')).toBe('tok-2');
    expect(useAuthStore.getState().accessToken).toBe('tok-2');
    expect(router.replace).toHaveBeenCalledWith('/(app)/(tabs)');
  });

  it.each([
    ['the portal\'s "detail"', () => json({ detail: 'Code expired' }, 400), 'Code expired'],
    [
      'the fallback for a message-less failure',
      () => Promise.reject(new Error('')),
      'Code is invalid or expired. Try again.',
    ],
  ])(
    'a refused code shows %s, empties the field and the countdown goes on',
    async (_case, answer, message) => {
      // The wait starts at 30; after 10 seconds, a refused code and 1 more second it reads 19, so
      // the refusal neither restarted nor stopped it.
      fakePortal({ [VERIFY]: answer });
      await open({ mobile: MOBILE });
      await tick(10);

      fireEvent.changeText(codeField(), '123456');
      await act(async () => fireEvent.press(verifyButton()));

      expect(screen.getByRole('alert')).toHaveTextContent(message);
      expect(codeField()).toHaveDisplayValue('');
      expect(fakeSecureStore.items.size).toBe(0);
      await tick(1);
      expect(resendButton()).toHaveTextContent('Resend in 19s');
    },
  );
});

describe('resending', () => {
  // Opens with a wait of one second and lets it run out, which leaves the resend button enabled
  // for the test.
  async function openReady(resendAnswer: () => Response | Promise<Response>) {
    const portal = fakePortal({ [REQUEST]: resendAnswer });
    await open({ mobile: MOBILE, resendAfter: '1' });
    await tick(1);
    return portal;
  }

  // The held-back answer keeps the request open, so the state during loading can be examined. The
  // verify label is gone because both actions share one loading flag.
  it('shows the verify spinner while a resend runs, then waits as the portal asks', async () => {
    const answer = pending();
    const portal = await openReady(() => answer.response);

    fireEvent.press(resendButton());
    expect(verifyButton()).toBeDisabled();
    expect(screen.queryByText('Verify and sign in')).toBeNull();
    expect(resendButton()).toBeDisabled();

    // Answering inside `act` lets the screen finish its update before the new wait of 60 is read.
    await act(async () => answer.answer(json({ resend_after_seconds: 60 })));
    expect(portal.bodiesOf(REQUEST)).toEqual([{ mobile: MOBILE }]);
    expect(resendButton()).toHaveTextContent('Resend in 60s');
  });

  // A missing or null wait falls back to 30 seconds, while an explicit 0 leaves the button usable
  // straight away.
  it.each([
    ['no wait given', {}, 'Resend in 30s'],
    ['a null wait', { resend_after_seconds: null }, 'Resend in 30s'],
    ['a wait of 0, allowing the next resend at once', { resend_after_seconds: 0 }, 'Resend code'],
  ])('%s', async (_case, answer, label) => {
    await openReady(() => json(answer));
    await act(async () => fireEvent.press(resendButton()));
    expect(resendButton()).toHaveTextContent(label);
  });

  // The countdown had already reached 0 and a failure sets no new one, so the doctor can try again
  // at once.
  it.each([
    ['the portal\'s "detail"', () => json({ detail: 'Too many requests' }, 429), 'Too many requests'],
    ['the fallback', () => Promise.reject(new Error('')), 'Could not resend code. Try again.'],
  ])('a failed resend shows %s and leaves the resend allowed', async (_case, answer, message) => {
    await openReady(answer);
    await act(async () => fireEvent.press(resendButton()));
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(resendButton()).toHaveTextContent('Resend code');
  });
});

// The single pending timer is the countdown's; unmounting has to clear it, or it would go on
// firing for a closed screen.
it('stops its countdown when the screen closes', async () => {
  await open({ mobile: MOBILE });
  expect(jest.getTimerCount()).toBe(1);
  screen.unmount();
  expect(jest.getTimerCount()).toBe(0);
});

// The link is kept with no doctor attached, as for someone signed out. Signing in must go to it
// alone, so the test also rules out a call for the tabs.
it('a link kept while signed out opens right after the code sign-in instead of Home', async () => {
  keepLink({ route: '/(app)/cases/T1/C4', doctorId: null });
  fakePortal({ [VERIFY]: () => json({ access_token: 'tok-2', doctor }) });
  await open({ mobile: MOBILE });
  fireEvent.changeText(codeField(), '123456');
  await act(async () => fireEvent(codeField(), 'submitEditing'));
  expect(router.replace).toHaveBeenCalledWith('/(app)/cases/T1/C4');
  expect(router.replace).not.toHaveBeenCalledWith('/(app)/(tabs)');
});
