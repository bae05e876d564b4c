// The phone's side of the check: what is handed to expo-local-authentication and how its answers read.
import * as LocalAuthentication from 'expo-local-authentication';

import { cancelPhoneCheck, canRunPhoneCheck, runPhoneCheck } from './biometric';

jest.unmock('@/platform/biometric');
jest.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
  cancelAuthenticate: jest.fn(async () => undefined),
}));

const auth = LocalAuthentication as jest.Mocked<typeof LocalAuthentication>;

beforeEach(() => jest.clearAllMocks());

test.each([
  [0, false], // no screen lock, no biometric
  [1, true], // a PIN, pattern or password only: the device-credential fallback checks it
  [2, true],
  [3, true],
])('an enrolled level of %p can check: %p', async (level, expected) => {
  auth.getEnrolledLevelAsync.mockResolvedValue(level);
  await expect(canRunPhoneCheck()).resolves.toBe(expected);
});

test('a level that cannot be read counts as no check', async () => {
  auth.getEnrolledLevelAsync.mockRejectedValue(new Error('no activity'));
  await expect(canRunPhoneCheck()).resolves.toBe(false);
});

test('asks for a biometric with the screen lock as the fallback', async () => {
  auth.authenticateAsync.mockResolvedValue({ success: true });
  await expect(runPhoneCheck('Unlock Orvel')).resolves.toBe('passed');
  expect(auth.authenticateAsync).toHaveBeenCalledWith({
    promptMessage: 'Unlock Orvel',
    biometricsSecurityLevel: 'weak',
    disableDeviceFallback: false,
    requireConfirmation: false,
  });
});

test.each([
  ['user_cancel', 'cancelled'],
  ['system_cancel', 'cancelled'],
  ['app_cancel', 'cancelled'],
  ['not_enrolled', 'unavailable'],
  ['not_available', 'unavailable'],
  ['passcode_not_set', 'unavailable'],
  ['lockout', 'locked-out'],
  ['timeout', 'failed'],
  ['unknown', 'failed'],
  ['authentication_failed', 'failed'],
] as const)('the answer %p reads as %p', async (error, expected) => {
  auth.authenticateAsync.mockResolvedValue({ success: false, error });
  await expect(runPhoneCheck('Unlock Orvel')).resolves.toBe(expected);
});

test('a prompt that cannot show (no activity) fails the check and throws nothing', async () => {
  auth.authenticateAsync.mockRejectedValue(new Error('Current activity is no longer available'));
  await expect(runPhoneCheck('Unlock Orvel')).resolves.toBe('failed');
});

test('the prompt (and the PIN screen behind it) is a trip of the app’s own; a bound ends it', async () => {
  const { appTripOpen } = jest.requireActual<typeof import('./app-trips')>('./app-trips');
  let during = false;
  auth.authenticateAsync.mockImplementation(async () => {
    during = appTripOpen();
    return { success: true };
  });
  await runPhoneCheck('Unlock Orvel');
  expect(during).toBe(true);
  expect(appTripOpen()).toBe(false);
  await cancelPhoneCheck();
  expect(auth.cancelAuthenticate).toHaveBeenCalledTimes(1);
});

test('a check the app gave up on ends its trip, although the prompt never answers and its cancel fails', async () => {
  const { appTripOpen } = jest.requireActual<typeof import('./app-trips')>('./app-trips');
  auth.authenticateAsync.mockReturnValue(new Promise(() => {}));
  auth.cancelAuthenticate.mockRejectedValue(new Error('no prompt'));
  const check = new AbortController();
  void runPhoneCheck('Unlock Orvel', check.signal);
  await Promise.resolve();
  expect(appTripOpen()).toBe(true);
  check.abort();
  await cancelPhoneCheck();
  expect(appTripOpen()).toBe(false);
});
