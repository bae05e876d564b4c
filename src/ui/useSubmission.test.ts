import { act, renderHook } from '@testing-library/react-native';

import { useSubmission } from './useSubmission';

function deferred() {
  let settle: { resolve: () => void; reject: (error: Error) => void } = {
    resolve: () => {},
    reject: () => {},
  };
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

describe('useSubmission', () => {
  it('ignores a second run, field check included, until the first settles', async () => {
    const { result } = renderHook(() => useSubmission());
    const first = deferred();
    const ready = jest.fn(() => true);
    const second = jest.fn(async () => {});

    let firstRun!: Promise<void>;
    act(() => {
      firstRun = result.current.run(() => first.promise);
    });
    expect(result.current.loading).toBe(true);

    await act(() => result.current.run(second, { ready }));
    expect(ready).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();

    await act(async () => {
      first.resolve();
      await firstRun;
    });
    expect(result.current.loading).toBe(false);
    await act(() => result.current.run(second, { ready }));
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('clears loading and frees the next run when the action rejects, passing the rejection on', async () => {
    const { result } = renderHook(() => useSubmission());
    const failing = deferred();

    let run!: Promise<void>;
    act(() => {
      run = result.current.run(() => failing.promise);
    });
    await act(async () => {
      failing.reject(new Error('offline'));
      await expect(run).rejects.toThrow('offline');
    });
    expect(result.current.loading).toBe(false);

    const next = jest.fn(async () => {});
    await act(() => result.current.run(next));
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('a failed field check sends nothing and leaves the next run free', async () => {
    const { result } = renderHook(() => useSubmission());
    const action = jest.fn(async () => {});

    await act(() => result.current.run(action, { ready: () => false }));
    expect(action).not.toHaveBeenCalled();
    expect(result.current.loading).toBe(false);

    await act(() => result.current.run(action));
    expect(action).toHaveBeenCalledTimes(1);
  });
});
