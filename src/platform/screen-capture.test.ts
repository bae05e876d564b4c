import * as ScreenCapture from 'expo-screen-capture';

import { setScreenCaptureBlocked } from './screen-capture';

jest.unmock('@/platform/screen-capture');
jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(async () => undefined),
  allowScreenCaptureAsync: jest.fn(async () => undefined),
}));

const capture = ScreenCapture as jest.Mocked<typeof ScreenCapture>;

beforeEach(() => jest.clearAllMocks());

test('blocks and allows under the lock’s own key, so no other user of the flag is undone', async () => {
  await setScreenCaptureBlocked(true);
  expect(capture.preventScreenCaptureAsync).toHaveBeenCalledWith('orvel-app-lock');
  await setScreenCaptureBlocked(false);
  expect(capture.allowScreenCaptureAsync).toHaveBeenCalledWith('orvel-app-lock');
});

test('a window that cannot be reached throws nothing', async () => {
  capture.preventScreenCaptureAsync.mockRejectedValueOnce(
    new Error('Current activity is no longer available'),
  );
  await expect(setScreenCaptureBlocked(true)).resolves.toBeUndefined();
});
