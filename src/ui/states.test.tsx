import { render, screen, userEvent } from '@testing-library/react-native';

import { markRestored } from '@/portal/kept-marker';

import { ErrorState, listPlaceholder, LoadingState, ReadNotice } from './states';

test('ErrorState is an alert with the message and a "Try again" that retries', async () => {
  const onRetry = jest.fn();
  await render(<ErrorState message="Network request failed" onRetry={onRetry} />);

  expect(screen.getByRole('alert')).toHaveTextContent('Network request failed');
  await userEvent.setup().press(screen.getByRole('button', { name: 'Try again' }));
  expect(onRetry).toHaveBeenCalledTimes(1);
});

test('ErrorState without onRetry offers no "Try again"', async () => {
  await render(<ErrorState message="Lab not found" />);

  expect(screen.getByRole('alert')).toHaveTextContent('Lab not found');
  expect(screen.queryByRole('button')).toBeNull();
});

test.each([
  [undefined, 'Loading'],
  ['Loading reports', 'Loading reports'],
])('LoadingState with label %p announces %p politely', async (label, shown) => {
  await render(<LoadingState label={label} />);

  expect(screen.getByText(shown)).toBeOnTheScreen();
  expect(screen.root).toHaveProp('accessibilityLiveRegion', 'polite');
});

describe('listPlaceholder', () => {
  const loaded = {
    data: [] as unknown,
    status: 'success' as const,
    fetchStatus: 'idle' as const,
    error: null as unknown,
    dataUpdatedAt: 0,
    refetch: jest.fn(),
  };
  const firstLoad = {
    ...loaded,
    data: undefined,
    status: 'pending' as const,
    fetchStatus: 'fetching' as const,
  };
  const texts = {
    loading: 'Loading labs',
    failed: (error: unknown) => (error instanceof Error ? error.message : 'Could not load labs.'),
    empty: { title: 'No labs', message: 'Link a lab to see it here.' },
  };

  test('a first load shows the loading label', async () => {
    await render(listPlaceholder(firstLoad, texts, true) ?? <></>);
    expect(screen.getByText('Loading labs')).toBeOnTheScreen();
  });

  test('a failed first load shows its message and a "Try again" that reads the list again', async () => {
    const refetch = jest.fn();
    const failed = { ...firstLoad, status: 'error' as const, fetchStatus: 'idle' as const };
    await render(listPlaceholder({ ...failed, error: new Error('API 503'), refetch }, texts, true) ?? <></>);
    expect(screen.getByRole('alert')).toHaveTextContent('API 503');
    await userEvent.setup().press(screen.getByRole('button', { name: 'Try again' }));
    expect(refetch).toHaveBeenCalledTimes(1);
  });

  test('a first load waiting for the network shows the offline state, not a spinner', async () => {
    const refetch = jest.fn();
    await render(listPlaceholder({ ...firstLoad, fetchStatus: 'paused', refetch }, texts, false) ?? <></>);
    expect(screen.getByText('You are offline')).toBeOnTheScreen();
    expect(screen.queryByText('Loading labs')).toBeNull();
    await userEvent.setup().press(screen.getByRole('button', { name: 'Try again' }));
    expect(refetch).toHaveBeenCalledTimes(1);
  });

  test('a loaded list without rows shows the empty state; with rows, nothing, even when its refresh failed', async () => {
    await render(listPlaceholder(loaded, texts, true) ?? <></>);
    expect(screen.getByText('No labs')).toBeOnTheScreen();
    expect(screen.getByText('Link a lab to see it here.')).toBeOnTheScreen();
    expect(listPlaceholder(loaded, { ...texts, empty: null }, true)).toBeNull();
    const refreshFailed = { ...loaded, status: 'error' as const, error: new Error('API 500') };
    expect(listPlaceholder(refreshFailed, { ...texts, empty: null }, true)).toBeNull();
    expect(listPlaceholder(loaded, { ...texts, empty: null }, false)).toBeNull();
  });
});

describe('ReadNotice', () => {
  const loadedAt = new Date(2026, 2, 5, 15, 7).getTime();
  const read = {
    data: ['row'] as unknown,
    status: 'success' as const,
    fetchStatus: 'idle' as const,
    error: null as unknown,
    dataUpdatedAt: loadedAt,
    refetch: jest.fn(),
  };
  const failed = (error: unknown) => (error instanceof Error && error.message) || 'Could not load labs.';

  test('a failed refresh of data on show: its message as an alert, and "Try again" refetching', async () => {
    const refetch = jest.fn();
    await render(
      <ReadNotice
        query={{ ...read, status: 'error', error: new Error(''), refetch }}
        online
        failed={failed}
      />,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Could not load labs.');
    // A touch target like every other: at least 48 high.
    expect(screen.getByRole('button', { name: 'Try again' })).toHaveStyle({ minHeight: 48 });
    await userEvent.setup().press(screen.getByRole('button', { name: 'Try again' }));
    expect(refetch).toHaveBeenCalledTimes(1);
  });

  test('offline with data: the quiet line with the time of the load in en-IN, and no alert', async () => {
    await render(<ReadNotice query={{ ...read, status: 'error' }} online={false} failed={failed} />);
    // Loaded on an earlier day than today: the line names the day too.
    expect(screen.getByText('Offline. Showing what was loaded on 5/3/2026 at 3:07 pm.')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Data left on screen says how old it is, whether the phone says offline or a refresh failed online.
  describe.each<[string, number, string]>([
    ['today', new Date(2026, 2, 5, 10, 46).getTime(), 'Showing what was loaded at 10:46 am.'],
    ['yesterday', new Date(2026, 2, 4, 21, 5).getTime(), 'Showing what was loaded yesterday at 9:05 pm.'],
    ['earlier', new Date(2026, 1, 28, 8, 0).getTime(), 'Showing what was loaded on 28/2/2026 at 8:00 am.'],
  ])('data loaded %s', (_day, dataUpdatedAt, age) => {
    beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 2, 5, 18, 0), doNotFake: ['nextTick'] }));
    afterEach(() => jest.useRealTimers());
    const shown = { ...read, dataUpdatedAt, status: 'error' as const, error: new Error('API 503') };

    test.each<[string, boolean, string, boolean]>([
      ['offline', false, `Offline. ${age}`, false],
      ['online, its refresh failed', true, age, true],
    ])('%s: says so', async (_state, online, line, alert) => {
      await render(<ReadNotice query={shown} online={online} failed={failed} />);
      expect(screen.getByText(line)).toBeOnTheScreen();
      expect(screen.queryAllByRole('alert')).toHaveLength(alert ? 1 : 0);
      expect(screen.queryAllByRole('button', { name: 'Try again' })).toHaveLength(alert ? 1 : 0);
    });
  });

  describe('data kept from an earlier run', () => {
    beforeEach(() => markRestored(loadedAt + 1));
    afterEach(() => markRestored(0));

    test('its age, quietly, while its refresh runs; nothing once it is done', async () => {
      await render(<ReadNotice query={{ ...read, fetchStatus: 'fetching' }} online failed={failed} />);
      expect(screen.getByText('Updated 5/3/2026, 3:07 pm')).toBeOnTheScreen();
      expect(screen.queryByRole('alert')).toBeNull();
      await render(<ReadNotice query={read} online failed={failed} />);
      expect(screen.toJSON()).toBeNull();
    });

    test('a failed refresh shows the failure, offline the offline line, instead of the age', async () => {
      const refreshing = { ...read, fetchStatus: 'fetching' as const };
      await render(
        <ReadNotice
          query={{ ...refreshing, status: 'error', error: new Error('') }}
          online
          failed={failed}
        />,
      );
      expect(screen.getByRole('alert')).toHaveTextContent('Could not load labs.');
      await render(<ReadNotice query={read} online={false} failed={failed} />);
      expect(screen.getByText(/^Offline\. Showing what was loaded on 5\/3\/2026/)).toBeOnTheScreen();
    });
  });

  test('nothing while the data is fine, and nothing without data (the placeholder says it)', async () => {
    await render(<ReadNotice query={read} online failed={failed} />);
    expect(screen.toJSON()).toBeNull();
    await render(
      <ReadNotice
        query={{ ...read, data: undefined, status: 'error', error: new Error('API 500') }}
        online
        failed={failed}
      />,
    );
    expect(screen.toJSON()).toBeNull();
  });
});
