import { combinedReadView, pullRefreshing, readView, type ReadState, type ReadView } from './readView';

const DATA = { data: ['row'] };
const NONE = { data: undefined };

const FAILED = { status: 'error', fetchStatus: 'idle' } as const;
const PAUSED = { status: 'pending', fetchStatus: 'paused' } as const;
const REFETCHING = { status: 'success', fetchStatus: 'fetching' } as const;
const FINE = { status: 'success', fetchStatus: 'idle' } as const;

describe('readView', () => {
  test.each<[string, ReadState, boolean, ReadView]>([
    // Data on show stays on show; only the notice above it changes.
    [
      'data, latest fetch failed',
      { ...DATA, ...FAILED },
      true,
      { body: 'content', notice: 'refresh-failed' },
    ],
    [
      'data, paused offline',
      { ...DATA, ...PAUSED, status: 'success' },
      false,
      { body: 'content', notice: 'offline' },
    ],
    ['data, refetching', { ...DATA, ...REFETCHING }, true, { body: 'content', notice: 'none' }],
    ['data, fine', { ...DATA, ...FINE }, true, { body: 'content', notice: 'none' }],
    // Without data the state takes the content's place.
    ['none, first fetch failed', { ...NONE, ...FAILED }, true, { body: 'failed', notice: 'none' }],
    ['none, paused offline', { ...NONE, ...PAUSED }, false, { body: 'offline', notice: 'none' }],
    [
      'none, first fetch running',
      { ...NONE, status: 'pending', fetchStatus: 'fetching' },
      true,
      { body: 'loading', notice: 'none' },
    ],
    [
      'none, waiting for a session',
      { ...NONE, status: 'pending', fetchStatus: 'idle' },
      true,
      { body: 'loading', notice: 'none' },
    ],
    // Offline outranks a failure: the failure was most likely the network going.
    ['data, failed, then offline', { ...DATA, ...FAILED }, false, { body: 'content', notice: 'offline' }],
    ['none, failed, then offline', { ...NONE, ...FAILED }, false, { body: 'offline', notice: 'none' }],
    // Paused with the phone online is a retry that came due in the background: still on its way.
    [
      'data, retry paused in the background',
      { ...DATA, ...PAUSED, status: 'success' },
      true,
      { body: 'content', notice: 'none' },
    ],
    [
      'none, retry paused in the background',
      { ...NONE, ...PAUSED },
      true,
      { body: 'loading', notice: 'none' },
    ],
    ['data, fresh, device offline', { ...DATA, ...FINE }, false, { body: 'content', notice: 'offline' }],
  ])('%s', (_, read, online, view) => {
    expect(readView(read, online)).toEqual(view);
  });
});

describe('combinedReadView', () => {
  const content = (notice: ReadView['notice'] = 'none'): ReadView => ({ body: 'content', notice });
  const bare = (body: ReadView['body']): ReadView => ({ body, notice: 'none' });

  test.each<[string, ReadView[], ReadView]>([
    ['one read with data, the other failed at first', [content(), bare('failed')], content('refresh-failed')],
    ['one refresh failed, the other fine', [content('refresh-failed'), content()], content('refresh-failed')],
    [
      'offline outranks a failed refresh',
      [content('refresh-failed'), content('offline')],
      content('offline'),
    ],
    ['both failed at first', [bare('failed'), bare('loading')], bare('failed')],
    ['both waiting for the network', [bare('offline'), bare('offline')], bare('offline')],
    ['both loading', [bare('loading'), bare('loading')], bare('loading')],
  ])('%s', (_, views, combined) => {
    expect(combinedReadView(views)).toEqual(combined);
  });
});

describe('pullRefreshing', () => {
  // Offline a pull ends at once, whether its reads still run or wait: the offline line says why.
  test.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
    [false, false, false],
  ])('running %p, online %p: spins %p', (running, online, spins) => {
    expect(pullRefreshing(running, online)).toBe(spins);
  });
});
