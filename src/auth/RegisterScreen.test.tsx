/*
 * Fills in the two-step registration form and checks both steps against a fake portal: first the
 * details with the request for an e-mail code, then the code with the registration itself. The
 * fixture "typed" holds valid but untidy input, and each test changes only what it is about
 * through fillDetails. Tests of the second step get there by a real code request, since the screen
 * offers no other way in. A successful registration is followed into the secure store, the auth
 * store and the router, as for a sign-in.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { fakeSecureStore } from '@/platform/testing/fake-platform';
import { keepLink } from '@/navigation/pending-link';
import { resetSessionForTests, useAuthStore } from '@/portal/session';

import { RegisterScreen } from './RegisterScreen';
import { doctor, fakePortal, json, pending } from './test-support';

jest.mock('expo-router', () => jest.requireActual('./test-support').expoRouterMock());

const REQUEST = '/auth/email-otp/request';
const REGISTER = '/auth/register';

beforeEach(() => {
  jest.clearAllMocks();
  // The resend countdown runs on timers; fake ones let a test pass 30 seconds at once.
  jest.useFakeTimers();
  resetSessionForTests();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * One member for each form field, all of them text because they stand for what is typed, not for
 * what is sent.
 */
interface Details {
  fullName: string;
  email: string;
  qualification: string;
  specialization: string;
  hospitalName: string;
  state: string;
  city: string;
  registration: string;
  address: string;
  pinCode: string;
  mobile: string;
  password: string;
  confirmPassword: string;
}

// Valid details typed with the blanks and capitals a doctor might leave in them.
const typed: Details = {
  fullName: '  Dr. Asha Rao ',
  email: ' Asha.Rao@Clinic.IN ',
  qualification: ' MBBS, MD ',
  specialization: ' Pathology ',
  hospitalName: ' Rao Clinic ',
  state: 'Karnataka',
  city: ' Bengaluru ',
  registration: '',
  address: '',
  pinCode: '',
  mobile: '98765 43210',
  password: ' secret pass ',
  confirmPassword: ' secret pass ',
};

/**
 * The state is left out because it is picked from a list and not typed. The Record type makes the
 * compiler ask for a label whenever another field is added to Details.
 */
const LABELS: Record<Exclude<keyof Details, 'state'>, string> = {
  fullName: 'Full name *',
  email: 'Email *',
  qualification: 'Qualification *',
  specialization: 'Specialization *',
  hospitalName: 'Clinic or hospital *',
  city: 'City *',
  registration: 'Medical council registration (optional)',
  address: 'Practice address (optional)',
  pinCode: 'PIN code (optional)',
  mobile: 'Mobile number *',
  password: 'Password *',
  confirmPassword: 'Confirm password *',
};

/**
 * Lays the change over the valid details, so a test names only the field it breaks; an empty text
 * in the change leaves that field empty.
 */
function fillDetails(change: Partial<Details> = {}) {
  const details = { ...typed, ...change };
  for (const [field, label] of Object.entries(LABELS)) {
    fireEvent.changeText(screen.getByLabelText(label), details[field as keyof typeof LABELS]);
  }
  // With an empty state the picker is not opened at all, which leaves the field unselected.
  if (details.state) {
    fireEvent.press(screen.getByRole('button', { name: 'Select state or union territory' }));
    // Takes the button whose own label is exactly the state, in case others match the name as
    // well. A state that is not in the list finds nothing, and the press then fails the test.
    fireEvent.press(
      screen
        .getAllByRole('button', { name: details.state })
        .find((b) => b.props.accessibilityLabel === details.state)!,
    );
    // Picking a state clears the city typed before it.
    fireEvent.changeText(screen.getByLabelText('City *'), details.city);
  }
}

const sendButton = () => screen.getByRole('button', { name: 'Send email verification code' });
const codeField = () => screen.getByLabelText('Email verification code *');
const createButton = () => screen.getByRole('button', { name: 'Verify and create account' });
const resendButton = () => screen.getByRole('button', { name: /^Resend/ });
const tick = (seconds: number) => act(() => jest.advanceTimersByTime(seconds * 1000));
/**
 * Waits until the work started by the press has settled. Tests that look at the screen in the
 * middle of a request call fireEvent.press directly instead.
 */
const press = (element: ReturnType<typeof screen.getByRole>) => act(async () => fireEvent.press(element));

/**
 * Brings the screen to the second step and returns the portal for reading the bodies. The default
 * answer {} names no wait and no message, so the screen falls back to its own; pass another answer
 * to change the code request only.
 */
async function reachEmailStep(answer: () => Response | Promise<Response> = () => json({})) {
  const portal = fakePortal({
    [REQUEST]: answer,
    [REGISTER]: () => json({ access_token: 'tok-new', doctor }),
  });
  await render(<RegisterScreen />);
  fillDetails();
  await press(sendButton());
  return portal;
}

describe('step "details"', () => {
  it('starts at step 1 of 2', async () => {
    await render(<RegisterScreen />);
    expect(screen.getByLabelText('Registration step 1 of 2')).toBeOnTheScreen();
    expect(screen.getByRole('header')).toHaveTextContent('Create doctor account');
  });

  // Apart from the empty form, each row breaks one rule in otherwise valid details. The empty form
  // breaks several, and the message for the full name shows that the first failing rule wins. The
  // short password is entered twice alike, so its length fails and not the match; the last pair
  // differs only in the capital S.
  it.each<[string, Partial<Details>, string]>([
    [
      'an empty form',
      { ...Object.fromEntries(Object.keys(typed).map((k) => [k, ''])) },
      'Enter your full name',
    ],
    ['an e-mail without a dot after the @', { email: 'asha@clinic' }, 'Enter a valid email address'],
    ['no clinic', { hospitalName: ' ' }, 'Enter your clinic or hospital name'],
    ['a 9-digit mobile number', { mobile: '987654321' }, 'Enter a valid 10-digit mobile number'],
    [
      'a 7-character password',
      { password: '1234567', confirmPassword: '1234567' },
      'Password must be at least 8 characters',
    ],
    ['passwords that differ', { confirmPassword: ' secret pasS ' }, 'Passwords do not match'],
  ])('%s shows its rule and sends nothing', async (_case, change, message) => {
    // No path is given an answer because none may be called; a request would show up in
    // portal.calls.
    const portal = fakePortal({});
    await render(<RegisterScreen />);
    fillDetails(change);
    await press(sendButton());
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(portal.calls).toEqual([]);
  });

  // The first number has 12 digits, 919876543210, and loses the leading 91; the second has 11 and
  // loses the leading 0. The third, 987654321099, has no such prefix and is cut after ten digits.
  // The last also starts with 91 but has only ten digits, so nothing may be removed.
  it.each([
    ['+91 98765-43210', '9876543210'],
    ['098765 43210', '9876543210'],
    ['98765 43210 99', '9876543210'],
    ['9198765432', '9198765432'],
  ])('keeps the ten-digit number of a pasted %p', async (pasted, kept) => {
    await render(<RegisterScreen />);
    fireEvent.changeText(screen.getByLabelText('Mobile number *'), pasted);
    expect(screen.getByLabelText('Mobile number *')).toHaveDisplayValue(kept);
  });

  it('requests the code for the trimmed e-mail as typed and moves to step "email"', async () => {
    const portal = await reachEmailStep(() => json({ message: 'Check your inbox' }));

    // Only the blanks are trimmed here and the capitals stay; the registration body later carries
    // the same address in lower case.
    expect(portal.bodiesOf(REQUEST)).toEqual([{ email: 'Asha.Rao@Clinic.IN' }]);
    expect(screen.getByLabelText('Registration step 2 of 2')).toBeOnTheScreen();
    expect(screen.getByRole('header')).toHaveTextContent('Verify your email');
    expect(screen.getByText('Enter the code sent to Asha.Rao@Clinic.IN.')).toBeOnTheScreen();
    expect(screen.getByText('Check your inbox')).toBeOnTheScreen();
  });

  it("sends the code from the confirm-password field's submit key", async () => {
    const portal = fakePortal({ [REQUEST]: () => json({}) });
    await render(<RegisterScreen />);
    fillDetails();
    // The last field's submit key has to do the same as the button, including the request itself.
    await act(async () => fireEvent(screen.getByLabelText('Confirm password *'), 'submitEditing'));
    expect(portal.bodiesOf(REQUEST)).toHaveLength(1);
  });

  it('shows the spinner while the code is on its way', async () => {
    const answer = pending();
    fakePortal({ [REQUEST]: () => answer.response });
    await render(<RegisterScreen />);
    fillDetails();
    // Not awaited, because the disabled state exists only while the answer is open.
    fireEvent.press(sendButton());
    expect(sendButton()).toBeDisabled();
    // Lets the request finish inside act, so that its state changes do not fall outside the test.
    await act(async () => answer.answer(json({})));
  });

  it.each([
    [
      'the portal\'s "detail"',
      () => json({ detail: 'Email already registered' }, 409),
      'Email already registered',
    ],
    ['the fallback', () => Promise.reject(new Error('')), 'Could not send verification code. Try again.'],
  ])('a refused code request shows %s and stays on "details"', async (_case, answer, message) => {
    fakePortal({ [REQUEST]: answer });
    await render(<RegisterScreen />);
    fillDetails();
    await press(sendButton());
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(screen.getByLabelText('Registration step 1 of 2')).toBeOnTheScreen();
    // Compared with the untrimmed fixture: a refusal must leave the fields exactly as typed,
    // blanks included.
    expect(screen.getByLabelText('Full name *')).toHaveDisplayValue(typed.fullName);
  });

  it('"Back" goes back, or to sign-in when there is nothing to go back to', async () => {
    await render(<RegisterScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // The router mock has nothing to go back to at this point, so "Back" replaces the route with
    // the sign-in screen.
    expect(router.replace).toHaveBeenCalledWith('/(auth)/login');

    // From here on there is a screen to go back to, and the same button must use it.
    jest.mocked(router.canGoBack).mockReturnValue(true);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(router.back).toHaveBeenCalled();
  });
});

describe('step "email"', () => {
  it('registers with the body member by member, stores the session and opens the tabs', async () => {
    const portal = await reachEmailStep();

    // The code field keeps only digits, so '12 34 56' is sent as '123456'.
    fireEvent.changeText(codeField(), '12 34 56');
    await press(createButton());

    // The whole body is compared, so an extra member would fail: the empty registration number,
    // address and PIN code must be left out, not sent as empty texts. The texts are trimmed, the
    // mobile number loses its inner blank and the e-mail its capitals, while the password keeps
    // its blanks.
    expect(portal.bodiesOf(REGISTER)).toEqual([
      {
        full_name: 'Dr. Asha Rao',
        mobile: '9876543210',
        email: 'asha.rao@clinic.in',
        email_otp: '123456',
        password: ' secret pass ',
        qualification: 'MBBS, MD',
        specialization: 'Pathology',
        hospital_name: 'Rao Clinic',
        city: 'Bengaluru',
        state: 'Karnataka',
      },
    ]);
    expect(fakeSecureStore.items.get('doctor_access_token')).toBe('tok-new');
    expect(useAuthStore.getState()).toMatchObject({ accessToken: 'tok-new', doctor });
    expect(router.replace).toHaveBeenCalledWith('/(app)/(tabs)');
  });

  it('sends the optional members trimmed when they are filled', async () => {
    const portal = fakePortal({
      [REQUEST]: () => json({}),
      [REGISTER]: () => json({ access_token: 'tok-new', doctor }),
    });
    await render(<RegisterScreen />);
    // The address has a line break inside and blanks around it; trimming may take only the outer
    // ones.
    fillDetails({ registration: ' KMC-778 ', address: ' 12 MG Road\nBengaluru ', pinCode: '560001' });
    await press(sendButton());
    fireEvent.changeText(codeField(), '123456');
    await act(async () => fireEvent(codeField(), 'submitEditing'));

    // Looks only at the three optional members; the rest of the body is covered by the test
    // before.
    expect(portal.bodiesOf(REGISTER)[0]).toMatchObject({
      medical_registration_number: 'KMC-778',
      address: '12 MG Road\nBengaluru',
      pin_code: '560001',
    });
  });

  it('stays disabled until six digits are entered', async () => {
    await reachEmailStep();
    // One digit short of six, so the button must not accept it yet.
    fireEvent.changeText(codeField(), '12345');
    expect(createButton()).toBeDisabled();
    fireEvent.changeText(codeField(), '123456');
    expect(createButton()).toBeEnabled();
  });

  it.each([
    [
      'the portal\'s "detail"',
      () => json({ detail: 'Invalid or expired code' }, 400),
      'Invalid or expired code',
    ],
    [
      'the fallback',
      () => Promise.reject(new Error('')),
      'Could not create account. Check the code and try again.',
    ],
  ])('a refused registration shows %s and keeps the code and the step', async (_case, answer, message) => {
    fakePortal({ [REQUEST]: () => json({}), [REGISTER]: answer });
    await render(<RegisterScreen />);
    fillDetails();
    await press(sendButton());
    fireEvent.changeText(codeField(), '123456');
    await press(createButton());

    expect(screen.getByRole('alert')).toHaveTextContent(message);
    // The code stays in the field and the step does not change, so a mistyped digit can be
    // corrected without asking for a new code.
    expect(codeField()).toHaveDisplayValue('123456');
    expect(useAuthStore.getState().accessToken).toBeNull();
    expect(router.replace).not.toHaveBeenCalled();
  });

  it('without a wait from the portal counts down 30 seconds to "Resend verification code"', async () => {
    // The empty answer names neither a message nor a wait, so the screen's own sentence and the 30
    // seconds both come into play.
    await reachEmailStep(() => json({}));
    expect(screen.getByText('Verification code sent to Asha.Rao@Clinic.IN')).toBeOnTheScreen();
    expect(resendButton()).toHaveTextContent('Resend code in 30s');
    expect(resendButton()).toBeDisabled();
    await tick(1);
    expect(resendButton()).toHaveTextContent('Resend code in 29s');
    // With the second already passed this makes 30, so the countdown is at 0 and the label changes
    // along with the enabled state.
    await tick(29);
    expect(resendButton()).toHaveTextContent('Resend verification code');
    expect(resendButton()).toBeEnabled();
  });

  it('allows a resend at once after a wait of 0, sending the same address again', async () => {
    // A wait of 0 must be told apart from a missing one: 0 allows the resend at once, while a
    // missing wait means 30 seconds.
    const portal = await reachEmailStep(() => json({ resend_after_seconds: 0 }));
    expect(resendButton()).toHaveTextContent('Resend verification code');
    await press(resendButton());
    expect(portal.bodiesOf(REQUEST)).toEqual([
      { email: 'Asha.Rao@Clinic.IN' },
      { email: 'Asha.Rao@Clinic.IN' },
    ]);
  });

  // Each row gives its exit as a function, because the element can be looked up only after the
  // second step has been drawn. The last value says whether the error line survives that exit.
  it.each([
    ['"Back" keeps the error line', () => screen.getByRole('button', { name: 'Back' }), true],
    [
      '"Edit details" clears it',
      () => screen.getByRole('link', { name: 'Go to previous registration step' }),
      false,
    ],
  ])('%s on the way back to "details", which keeps the code', async (_case, exit, kept) => {
    fakePortal({
      [REQUEST]: () => json({}),
      [REGISTER]: () => json({ detail: 'Invalid or expired code' }, 400),
    });
    await render(<RegisterScreen />);
    fillDetails();
    await press(sendButton());
    fireEvent.changeText(codeField(), '123456');
    // Refused on purpose, so that there is an error line to keep or to clear on the way back.
    await press(createButton());

    fireEvent.press(exit());

    expect(screen.getByLabelText('Registration step 1 of 2')).toBeOnTheScreen();
    // The same check serves both rows: the text is present when kept is true and absent when it is
    // false.
    expect(screen.queryByText('Invalid or expired code') !== null).toBe(kept);
    expect(screen.getByLabelText('Full name *')).toHaveDisplayValue(typed.fullName);
  });

  it('keeps the typed code when the doctor leaves the step and comes back', async () => {
    await reachEmailStep();
    fireEvent.changeText(codeField(), '1234');
    // Leaving the step removes the code field from the screen, so the four digits must be held
    // outside the field to be there again after the next pass.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await press(sendButton());
    expect(codeField()).toHaveDisplayValue('1234');
  });
});

it('a link kept while signed out opens right after the registration instead of Home', async () => {
  // Set before the screen is rendered and tied to no doctor, so the newly registered one may open
  // it.
  keepLink({ route: '/(app)/labs', doctorId: null });
  await reachEmailStep();
  fireEvent.changeText(codeField(), '123456');
  await press(createButton());
  expect(router.replace).toHaveBeenCalledWith('/(app)/labs');
  // Home must not be opened as well, since a second replace would cover the link's screen.
  expect(router.replace).not.toHaveBeenCalledWith('/(app)/(tabs)');
});
