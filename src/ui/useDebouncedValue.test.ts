import { act, renderHook } from '@testing-library/react-native';

import { useDebouncedValue } from './useDebouncedValue';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('settles 300 ms after the last change; every change restarts the wait', async () => {
  const { result, rerender } = await renderHook(({ value }: { value: string }) => useDebouncedValue(value), {
    initialProps: { value: '' },
  });
  for (const value of ['a', 'ab', 'abc']) {
    await rerender({ value });
    await act(async () => jest.advanceTimersByTime(200));
  }
  expect(result.current).toBe('');

  await act(async () => jest.advanceTimersByTime(99));
  expect(result.current).toBe('');
  await act(async () => jest.advanceTimersByTime(1));
  expect(result.current).toBe('abc');
});

test('takes its own delay, and leaves no timer behind when unmounted', async () => {
  const { result, rerender, unmount } = await renderHook(
    ({ value }: { value: number }) => useDebouncedValue(value, 50),
    {
      initialProps: { value: 1 },
    },
  );
  await rerender({ value: 2 });
  await act(async () => jest.advanceTimersByTime(50));
  expect(result.current).toBe(2);

  await rerender({ value: 3 });
  // The renderer keeps timers of its own; only the pending wait must go.
  const running = jest.getTimerCount();
  await unmount();
  expect(jest.getTimerCount()).toBe(running - 1);
});
