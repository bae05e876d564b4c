import { fakeFiles, fakeSecureStore } from '@/platform/testing/fake-platform';
import { fakeReportFiles } from '@/platform/testing/report-fakes';
import { ACCESS_TOKEN_KEY } from '@/portal/secure-storage';
import { resetSessionForTests, useAuthStore } from '@/portal/session';

import { fetchReportArtifact, releaseReportArtifact } from './artifact-cache';
import { startReportCacheSweeper } from './cache-sweep';

jest.mock('expo-router', () => ({ router: { replace: jest.fn() } }));

const AREA = 'file:///data/cache/orvel-reports/';
const leftovers = () => fakeReportFiles.contents(AREA).filter((uri) => uri.endsWith('/'));

let stop: () => void = () => {};
afterEach(() => {
  stop();
  resetSessionForTests();
});

beforeEach(() => {
  fakeSecureStore.items.set(ACCESS_TOKEN_KEY, 'token-1');
  fakeFiles.respond(() => ({ status: 200, headers: {}, body: '%PDF' }));
});

it('clears what an earlier run left at start, before any report is opened', () => {
  fakeReportFiles.leaveBehind(`${AREA}1700000000000-killedwhileopen/`);
  fakeReportFiles.leaveBehind(`${AREA}1700000000001-phonerestarted/`);
  stop = startReportCacheSweeper();
  expect(fakeReportFiles.contents(AREA)).toEqual([]);
});

it.each<[string, () => Promise<void>]>([
  ['sign-out', () => useAuthStore.getState().logout()],
  [
    'a 401 on a report download',
    async () => {
      fakeFiles.respond(() => ({ status: 401, body: '' }));
      await expect(fetchReportArtifact('T1', 'C2')).rejects.toThrow('Session expired');
    },
  ],
])(
  'clears unheld report directories when the session ends by %s, sparing the report still open',
  async (_case, end) => {
    useAuthStore.setState({ accessToken: 'token-1', doctor: { id: 'd1' } });
    stop = startReportCacheSweeper();
    const open = await fetchReportArtifact('T1', 'C1');
    fakeReportFiles.leaveBehind(`${AREA}1700000000000-unreleased/`);

    await end();

    const openDirectory = open.uri.slice(0, open.uri.lastIndexOf('/') + 1);
    expect(leftovers()).toEqual([openDirectory]);
    releaseReportArtifact(open);
    expect(leftovers()).toEqual([]);
  },
);

it('leaves the cache alone while a session goes on or starts, and once stopped', async () => {
  stop = startReportCacheSweeper();
  fakeReportFiles.leaveBehind(`${AREA}1-a/`);
  useAuthStore.setState({ accessToken: 'token-1' });
  useAuthStore.setState({ accessToken: 'token-2' });
  expect(leftovers()).toEqual([`${AREA}1-a/`]);

  stop();
  useAuthStore.setState({ accessToken: null });
  expect(leftovers()).toEqual([`${AREA}1-a/`]);
});
