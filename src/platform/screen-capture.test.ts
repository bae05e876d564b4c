import { Dimensions } from 'react-native';

import { onWindowChange, setScreenCaptureBlocked } from './screen-capture';

jest.unmock('@/platform/screen-capture');
const mockNative = {
  preventScreenCapture: jest.fn(async () => undefined),
  allowScreenCapture: jest.fn(async () => undefined),
};
jest.mock('expo-screen-capture/build/ExpoScreenCapture', () => ({ __esModule: true, default: mockNative }));

beforeEach(() => jest.clearAllMocks());

test('every call reaches the native side, a repeat too (a rebuilt activity has a window without the flag)', async () => {
  await setScreenCaptureBlocked(true);
  await setScreenCaptureBlocked(true);
  expect(mockNative.preventScreenCapture).toHaveBeenCalledTimes(2);
  await setScreenCaptureBlocked(false);
  await setScreenCaptureBlocked(false);
  expect(mockNative.allowScreenCapture).toHaveBeenCalledTimes(2);
});

test('a window that cannot be reached rejects, so the caller can try again', async () => {
  mockNative.preventScreenCapture.mockRejectedValueOnce(new Error('Current activity is no longer available'));
  await expect(setScreenCaptureBlocked(true)).rejects.toThrow('no longer available');
});

test('a change of the window’s metrics is told, until unsubscribed', () => {
  const listener = jest.fn();
  const addListener = jest.spyOn(Dimensions, 'addEventListener');
  const stop = onWindowChange(listener);
  const [event, handler] = addListener.mock.calls[0] as unknown as [string, () => void];
  expect(event).toBe('change');
  handler();
  expect(listener).toHaveBeenCalledTimes(1);
  stop();
  addListener.mockRestore();
});
