import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { resetAppLockForTests } from '@/lock/app-lock';
import { lockSettingKey } from '@/lock/lock-setting';
import { useLockStore } from '@/lock/lock-store';
import { fakeAppState, fakeSecureStore } from '@/platform/testing/fake-platform';
import { fakeBiometric, fakeScreenCapture } from '@/platform/testing/lock-fakes';
import { resetSessionForTests, useAuthStore } from '@/portal/session';

import { LOCK_EXPLAINED, NO_SCREEN_LOCK } from './AppLockSection';
import { PhoneSettingsScreen } from './PhoneSettingsScreen';

jest.mock('expo-router', () => jest.requireActual('@/auth/test-support').expoRouterMock());

const KEY = lockSettingKey('doc-1');
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const lockSwitch = () => screen.getByRole('switch', { name: 'Lock the app' });

beforeEach(() => {
  resetSessionForTests();
  resetAppLockForTests();
  useAuthStore.setState({ accessToken: 'tok-1', doctor: { id: 'doc-1' }, isLoading: false });
  useLockStore.setState({ setting: null, settingLoaded: true });
});

async function open() {
  // The phone's answer about its check arrives inside the settling act.
  void render(<PhoneSettingsScreen />);
  await settle();
}

test('turning on asks the check, then offers the times with "After 1 minute" chosen', async () => {
  await open();
  expect(screen.getByText(LOCK_EXPLAINED)).toBeOnTheScreen();
  expect(screen.queryByRole('radio')).toBeNull();
  fireEvent(lockSwitch(), 'valueChange', true);
  await settle();
  expect(fakeBiometric.prompts).toEqual(['Turn on the app lock']);
  expect(lockSwitch()).toBeChecked();
  expect(fakeSecureStore.items.get(KEY)).toBe('{"after":"after-1-minute"}');
  expect(fakeScreenCapture.blocked).toBe(true);
  const radios = screen.getAllByRole('radio');
  expect(radios.map((radio) => radio.props.accessibilityLabel)).toEqual([
    'Immediately',
    'After 1 minute',
    'After 5 minutes',
  ]);
  expect(screen.getByRole('radio', { name: 'After 1 minute' })).toBeChecked();

  fireEvent.press(screen.getByRole('radio', { name: 'After 5 minutes' }));
  await settle();
  expect(screen.getByRole('radio', { name: 'After 5 minutes' })).toBeChecked();
  expect(fakeSecureStore.items.get(KEY)).toBe('{"after":"after-5-minutes"}');

  fireEvent(lockSwitch(), 'valueChange', false);
  await settle();
  expect(lockSwitch()).not.toBeChecked();
  expect(fakeSecureStore.items.has(KEY)).toBe(false);
  expect(screen.queryByRole('radio')).toBeNull();
  // The longer time and turning off each asked the phone's check first.
  expect(fakeBiometric.prompts).toEqual([
    'Turn on the app lock',
    'Change the app lock',
    'Turn off the app lock',
  ]);
});

describe('a change that weakens the lock asks the phone’s check first', () => {
  test.each([
    ['cancelled', 'The check was cancelled, so the lock stays as it was.'],
    ['failed', 'The check did not pass, so the lock stays as it was.'],
    ['locked-out', 'Too many tries. Wait a moment and try again.'],
  ] as const)('a check %s leaves the lock and its time as they were', async (outcome, notice) => {
    fakeSecureStore.items.set(KEY, '{"after":"after-1-minute"}');
    useLockStore.setState({ setting: { after: 'after-1-minute' } });
    await open();
    fakeBiometric.answer(outcome, outcome);
    fireEvent.press(screen.getByRole('radio', { name: 'After 5 minutes' }));
    await settle();
    expect(screen.getByText(notice)).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'After 1 minute' })).toBeChecked();
    fireEvent(lockSwitch(), 'valueChange', false);
    await settle();
    expect(lockSwitch()).toBeChecked();
    expect(fakeSecureStore.items.get(KEY)).toBe('{"after":"after-1-minute"}');
    expect(fakeBiometric.prompts).toEqual(['Change the app lock', 'Turn off the app lock']);
  });

  test('a shorter time asks nothing', async () => {
    fakeSecureStore.items.set(KEY, '{"after":"after-5-minutes"}');
    useLockStore.setState({ setting: { after: 'after-5-minutes' } });
    await open();
    fireEvent.press(screen.getByRole('radio', { name: 'Immediately' }));
    await settle();
    expect(screen.getByRole('radio', { name: 'Immediately' })).toBeChecked();
    expect(fakeSecureStore.items.get(KEY)).toBe('{"after":"immediately"}');
    expect(fakeBiometric.prompts).toEqual([]);
  });
});

test.each([
  ['cancelled', 'The check was cancelled, so the lock stays off.'],
  ['failed', 'The check did not pass, so the lock stays off.'],
] as const)('a check %s leaves the switch off and says so', async (outcome, message) => {
  fakeBiometric.answer(outcome);
  await open();
  fireEvent(lockSwitch(), 'valueChange', true);
  await settle();
  expect(lockSwitch()).not.toBeChecked();
  expect(screen.getByText(message)).toBeOnTheScreen();
  expect(fakeSecureStore.items.has(KEY)).toBe(false);
});

test('a phone without a screen lock shows the switch disabled until one is set', async () => {
  fakeBiometric.state.available = false;
  await open();
  expect(lockSwitch()).toBeDisabled();
  expect(screen.getByText(NO_SCREEN_LOCK)).toBeOnTheScreen();
  // The doctor sets a screen lock in the phone's settings and comes back.
  fakeBiometric.state.available = true;
  await act(async () => {
    fakeAppState.set('background');
    fakeAppState.set('active');
  });
  expect(lockSwitch()).toBeEnabled();
  expect(screen.queryByText(NO_SCREEN_LOCK)).toBeNull();
});

test('a lock that is on can be turned off on a phone that lost its screen lock', async () => {
  fakeBiometric.state.available = false;
  useLockStore.setState({ setting: { after: 'immediately' } });
  await open();
  expect(lockSwitch()).toBeEnabled();
  expect(screen.getByRole('radio', { name: 'Immediately' })).toBeChecked();
});

test('a change that cannot be kept says so and keeps the choice as it was', async () => {
  useLockStore.setState({ setting: { after: 'after-1-minute' } });
  fakeSecureStore.fail('set', KEY);
  await open();
  fireEvent.press(screen.getByRole('radio', { name: 'Immediately' }));
  await settle();
  expect(screen.getByText('The change could not be kept on this phone. Try again.')).toBeOnTheScreen();
  expect(screen.getByRole('radio', { name: 'After 1 minute' })).toBeChecked();
});
