import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';

import { fakeDialogs } from '@/platform/testing/dialogs-fake';
import { fakeFiles, fakeSecureStore } from '@/platform/testing/fake-platform';
import {
  fakeFolderExport,
  fakePdfViews,
  fakeReportFiles,
  fakeShareSheet,
} from '@/platform/testing/report-fakes';
import { OFFLINE_MESSAGE } from '@/portal/client';
import { ACCESS_TOKEN_KEY } from '@/portal/secure-storage';
import { resetSessionForTests, useAuthStore } from '@/portal/session';

import { startReportCacheSweeper } from './cache-sweep';
import { ReportViewer } from './ReportViewer';
import { ReportViewerScreen } from './ReportViewerScreen';

jest.mock('expo-router', () => {
  const router = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) };
  return { router, useRouter: () => router, useLocalSearchParams: jest.fn() };
});

const AREA = 'file:///data/cache/orvel-reports/';
const params = useLocalSearchParams as jest.Mock;

/** Report directories in the fake cache. */
const directories = () => fakeReportFiles.contents(AREA).filter((uri) => uri.endsWith('/'));

/**
 * The portal's report answers: each download takes the next queued answer (a PDF named after its case by
 * default). `hold` keeps the next download waiting until the returned function is called.
 */
function fakeReports() {
  const queued: (() => { status: number; headers?: Record<string, string>; body?: string })[] = [];
  const gates: Promise<void>[] = [];
  let served = 0;
  fakeFiles.respond(async (url) => {
    const gate = gates.shift();
    if (gate) await gate;
    served += 1;
    const answer = queued.shift();
    if (answer) return answer();
    const caseId = decodeURIComponent(url.split('/').pop() ?? '');
    return {
      status: 200,
      headers: { 'Content-Disposition': `attachment; filename="Report ${caseId}.pdf"` },
      body: `%PDF ${caseId} #${served}`,
    };
  });
  return {
    fail(status: number) {
      queued.push(() => ({ status, body: '' }));
    },
    /** The next download fails at the network, as with no network at all. */
    cut() {
      queued.push(() => {
        throw new TypeError('Network request failed');
      });
    },
    hold(): () => void {
      let release = () => {};
      gates.push(new Promise<void>((resolve) => (release = resolve)));
      return release;
    },
    downloads: () => fakeFiles.requests.length,
  };
}

beforeEach(() => {
  jest.clearAllMocks();
  fakeSecureStore.items.set(ACCESS_TOKEN_KEY, 'token-1');
  params.mockReturnValue({ tenantId: 'T1', caseId: 'C9' });
});

const button = (name: string) => screen.getByRole('button', { name });

describe('the viewer', () => {
  it('downloads the report, shows its name and PDF, and counts the pages once the view has', async () => {
    fakeReports();
    await render(<ReportViewerScreen />);
    expect(screen.getByText('Report')).toBeOnTheScreen();
    expect(screen.getByText('Downloading secure report')).toBeOnTheScreen();

    expect(await screen.findByText('Report C9.pdf')).toBeOnTheScreen();
    expect(screen.getByTestId('pdf-view')).toBeOnTheScreen();
    expect(screen.queryByText(/\d+ pages?$/)).toBeNull();
    expect(fakeFiles.files.get(fakePdfViews.current.uri)).toBe('%PDF C9 #1');

    await act(async () => fakePdfViews.current.load(1));
    expect(screen.getByText('1 page')).toBeOnTheScreen();
    await act(async () => fakePdfViews.current.load(3));
    expect(screen.getByText('3 pages')).toBeOnTheScreen();
  });

  it('without a case id shows the header alone: no actions, no download', async () => {
    fakeReports();
    params.mockReturnValue({ tenantId: 'T1' });
    await render(<ReportViewerScreen />);
    expect(screen.getByText('Report')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Download report' })).toBeNull();
    expect(screen.queryByText('Downloading secure report')).toBeNull();
    expect(fakeFiles.requests).toHaveLength(0);
  });

  it('Back goes to the reports tab when there is nothing to go back to', async () => {
    fakeReports();
    await render(<ReportViewerScreen />);
    fireEvent.press(button('Back'));
    expect(router.replace).toHaveBeenCalledWith('/(app)/(tabs)/reports');
    await screen.findByText('Report C9.pdf');
  });

  it('deletes its file when it closes, and a file that arrives after it closed at once', async () => {
    const portal = fakeReports();
    const first = await render(<ReportViewerScreen />);
    await screen.findByText('Report C9.pdf');
    expect(directories()).toHaveLength(1);
    first.unmount();
    expect(directories()).toEqual([]);

    const release = portal.hold();
    const second = await render(<ReportViewerScreen />);
    await waitFor(() => expect(directories()).toHaveLength(1));
    second.unmount();
    await act(async () => release());
    await waitFor(() => expect(portal.downloads()).toBe(2));
    expect(fakeReportFiles.contents(AREA)).toEqual([]);
  });

  it('shows a failed download with "Try again", which downloads anew', async () => {
    const portal = fakeReports();
    portal.fail(404);
    await render(<ReportViewerScreen />);
    expect(await screen.findByText('API 404')).toBeOnTheScreen();
    expect(directories()).toEqual([]);

    const release = portal.hold();
    fireEvent.press(button('Try again'));
    expect(await screen.findByText('Downloading secure report')).toBeOnTheScreen();
    await act(async () => release());
    expect(await screen.findByText('Report C9.pdf')).toBeOnTheScreen();
    expect(directories()).toHaveLength(1);
  });

  it('a PDF the view cannot show keeps its file until the retry, which replaces it', async () => {
    fakeReports();
    await render(<ReportViewerScreen />);
    await screen.findByText('Report C9.pdf');
    const firstUri = fakePdfViews.current.uri;

    await act(async () => fakePdfViews.current.fail('corrupt'));
    expect(screen.getByText('Unable to display report')).toBeOnTheScreen();
    expect(fakeFiles.files.has(firstUri)).toBe(true);

    fireEvent.press(button('Try again'));
    await screen.findByText('Report C9.pdf');
    expect(fakeFiles.files.has(firstUri)).toBe(false);
    expect(fakeFiles.files.get(fakePdfViews.current.uri)).toBe('%PDF C9 #2');
    expect(directories()).toHaveLength(1);

    await act(async () => fakePdfViews.current.fail(new Error('Invalid PDF structure')));
    expect(screen.getByText('Invalid PDF structure')).toBeOnTheScreen();
  });

  it('a newer load wins: the older file, arriving late, is deleted and never shown', async () => {
    const portal = fakeReports();
    const releaseFirst = portal.hold();
    const view = await render(<ReportViewer tenantId="T1" caseId="C1" />);
    await view.rerender(<ReportViewer tenantId="T1" caseId="C2" />);
    expect(await screen.findByText('Report C2.pdf')).toBeOnTheScreen();

    await act(async () => releaseFirst());
    await waitFor(() => expect(portal.downloads()).toBe(2));
    expect(screen.getByText('Report C2.pdf')).toBeOnTheScreen();
    expect(directories()).toHaveLength(1);
    expect(fakeFiles.files.get(fakePdfViews.current.uri)).toMatch(/^%PDF C2/);
  });
});

describe('export and share', () => {
  async function openViewer() {
    fakeReports();
    const view = await render(<ReportViewerScreen />);
    await screen.findByText('Report C9.pdf');
    return view;
  }

  it.each<[string, 'picked-folder' | 'browser-downloads', string]>([
    ['to the picked folder', 'picked-folder', 'Saved Report C9.pdf to selected folder.'],
    ['as a browser download on the preview', 'browser-downloads', 'Downloaded Report C9.pdf.'],
  ])(
    'exports a fresh copy %s, says so, and keeps only the viewer’s copy',
    async (_case, destination, message) => {
      fakeFolderExport.destination = destination;
      await openViewer();
      fireEvent.press(button('Download report'));
      await waitFor(() => expect(fakeFolderExport.isOpen).toBe(true));
      expect(screen.getAllByRole('button', { name: 'Preparing report' })).toHaveLength(2);
      expect(directories()).toHaveLength(2);

      await act(async () => fakeFolderExport.answer('grant'));
      await waitFor(() => expect(button('Download report')).toBeEnabled());
      expect(fakeFolderExport.saved).toEqual([
        { filename: 'Report C9.pdf', mimeType: 'application/pdf', content: '%PDF C9 #2' },
      ]);
      expect(fakeDialogs.alerts).toEqual([{ title: 'Report exported', message }]);
      expect(directories()).toHaveLength(1);
      expect(fakeFiles.files.has(fakePdfViews.current.uri)).toBe(true);
    },
  );

  it('names the copy in the alert as the folder created it', async () => {
    await openViewer();
    fakeFolderExport.answerNext({ savedAs: 'Report C9 (1).pdf' });
    fireEvent.press(button('Download report'));
    await waitFor(() => expect(fakeDialogs.alerts).toHaveLength(1));
    expect(fakeFolderExport.saved.map((copy) => copy.filename)).toEqual(['Report C9.pdf']);
    expect(fakeDialogs.alerts).toEqual([
      { title: 'Report exported', message: 'Saved Report C9 (1).pdf to selected folder.' },
    ]);
  });

  it.each<[string, 'refuse' | Error, { title: string; message?: string }[]]>([
    ['a refused folder picker ends quietly', 'refuse', []],
    ['a cancellation ends quietly', new Error('The user canceled the operation'), []],
    [
      'any other failure is an alert',
      new Error('Provider refused the file'),
      [{ title: 'Download failed', message: 'Provider refused the file' }],
    ],
    [
      'a failure without a message has the fallback',
      new Error(''),
      [{ title: 'Download failed', message: 'Unable to download report' }],
    ],
  ])('%s, and leaves no copy in the cache', async (_case, answer, alerts) => {
    await openViewer();
    fakeFolderExport.answerNext(answer);
    fireEvent.press(button('Download report'));
    await waitFor(() => expect(button('Download report')).toBeEnabled());
    expect(fakeDialogs.alerts).toEqual(alerts);
    expect(directories()).toHaveLength(1);
  });

  it('an export whose download fails shows the portal’s message', async () => {
    const portal = fakeReports();
    await render(<ReportViewerScreen />);
    await screen.findByText('Report C9.pdf');
    portal.fail(404);
    fireEvent.press(button('Download report'));
    await waitFor(() =>
      expect(fakeDialogs.alerts).toEqual([{ title: 'Download failed', message: 'API 404' }]),
    );
    expect(fakeFolderExport.isOpen).toBe(false);
  });

  it('shares a fresh copy as a PDF and keeps it for the receiving app until the viewer closes', async () => {
    const { unmount } = await openViewer();
    fireEvent.press(button('Share report'));
    await waitFor(() => expect(fakeShareSheet.isOpen).toBe(true));
    expect(fakeShareSheet.shares).toEqual([
      {
        file: expect.objectContaining({ filename: 'Report C9.pdf', mimeType: 'application/pdf' }),
        options: { mimeType: 'application/pdf', uti: 'com.adobe.pdf', dialogTitle: 'Share report' },
        content: '%PDF C9 #2',
      },
    ]);
    const sharedUri = fakeShareSheet.shares[0].file.uri;

    // The sheet returns once an app is chosen; that app reads the file after.
    await act(async () => fakeShareSheet.close());
    await waitFor(() => expect(button('Share report')).toBeEnabled());
    expect(fakeDialogs.alerts).toEqual([]);
    expect(fakeFiles.files.get(sharedUri)).toBe('%PDF C9 #2');

    // A second share keeps its own copy as well.
    fireEvent.press(button('Share report'));
    await waitFor(() => expect(fakeShareSheet.isOpen).toBe(true));
    await act(async () => fakeShareSheet.close());
    await waitFor(() => expect(button('Share report')).toBeEnabled());
    expect(directories()).toHaveLength(3);

    unmount();
    expect(fakeReportFiles.contents(AREA)).toEqual([]);
  });

  it('a share whose viewer closed while the sheet was up deletes its copy when the sheet returns', async () => {
    const { unmount } = await openViewer();
    fireEvent.press(button('Share report'));
    await waitFor(() => expect(fakeShareSheet.isOpen).toBe(true));
    unmount();
    expect(directories()).toHaveLength(1);
    await act(async () => fakeShareSheet.close());
    expect(fakeReportFiles.contents(AREA)).toEqual([]);
  });

  it('the end of the session takes a shared copy even while the viewer is still open', async () => {
    useAuthStore.setState({ accessToken: 'token-1', doctor: { id: 'd1' } });
    const stopSweeper = startReportCacheSweeper();
    try {
      await openViewer();
      fireEvent.press(button('Share report'));
      await waitFor(() => expect(fakeShareSheet.isOpen).toBe(true));
      await act(async () => fakeShareSheet.close());
      await waitFor(() => expect(button('Share report')).toBeEnabled());
      expect(directories()).toHaveLength(2);

      await act(() => useAuthStore.getState().logout());
      expect(directories()).toHaveLength(1);
      expect(fakeFiles.files.has(fakePdfViews.current.uri)).toBe(true);
    } finally {
      stopSweeper();
      resetSessionForTests();
    }
  });

  it('on a device without a share target gives the alert "Share unavailable" and leaves no copy', async () => {
    await openViewer();
    fakeShareSheet.setAvailable(false);
    fireEvent.press(button('Share report'));
    await waitFor(() =>
      expect(fakeDialogs.alerts).toEqual([
        { title: 'Share unavailable', message: 'Sharing is not available on this device' },
      ]),
    );
    await waitFor(() => expect(button('Share report')).toBeEnabled());
    expect(fakeShareSheet.shares).toHaveLength(0);
    expect(directories()).toHaveLength(1);
  });

  it.each<[string, unknown, { title: string; message?: string }[]]>([
    ['a cancelled sheet', Object.assign(new Error('aborted'), { name: 'AbortError' }), []],
    [
      'a failed sheet',
      new Error('No activity found'),
      [{ title: 'Share unavailable', message: 'No activity found' }],
    ],
    ['a failure without a message', {}, [{ title: 'Share unavailable', message: 'Unable to share report' }]],
  ])('%s', async (_case, failure, alerts) => {
    await openViewer();
    fireEvent.press(button('Share report'));
    await waitFor(() => expect(fakeShareSheet.isOpen).toBe(true));
    await act(async () => fakeShareSheet.close(failure));
    await waitFor(() => expect(button('Share report')).toBeEnabled());
    expect(fakeDialogs.alerts).toEqual(alerts);
    expect(directories()).toHaveLength(1);
  });

  it('one busy flag: Share does nothing while an export runs, and both come back after it', async () => {
    await openViewer();
    fireEvent.press(button('Download report'));
    await waitFor(() => expect(fakeFolderExport.isOpen).toBe(true));
    const [, share] = screen.getAllByRole('button', { name: 'Preparing report' });
    fireEvent.press(share);
    await act(async () => {});
    expect(fakeShareSheet.shares).toHaveLength(0);
    expect(fakeFiles.requests).toHaveLength(2);

    await act(async () => fakeFolderExport.answer('refuse'));
    await waitFor(() => expect(button('Share report')).toBeEnabled());
    expect(button('Download report')).toBeEnabled();
  });
});

describe('offline', () => {
  // Back online inside act: the screen may still be mounted and re-renders.
  afterEach(() => act(() => onlineManager.setOnline(true)));

  it('opened offline: the message with "Try again", no directory; online, the retry shows it', async () => {
    const portal = fakeReports();
    portal.cut();
    onlineManager.setOnline(false);
    await render(<ReportViewerScreen />);
    expect(await screen.findByText(OFFLINE_MESSAGE)).toBeOnTheScreen();
    // Sent whatever the phone says: its failure at the network is told as offline.
    expect(portal.downloads()).toBe(1);
    expect(directories()).toEqual([]);

    onlineManager.setOnline(true);
    fireEvent.press(button('Try again'));
    expect(await screen.findByText('Report C9.pdf')).toBeOnTheScreen();
    expect(directories()).toHaveLength(1);
  });

  it.each([
    ['Download report', 'Download failed'],
    ['Share report', 'Share unavailable'],
  ])('%s offline says so and leaves no copy beside the viewer’s', async (action, title) => {
    const portal = fakeReports();
    await render(<ReportViewerScreen />);
    await screen.findByText('Report C9.pdf');
    onlineManager.setOnline(false);
    portal.cut();

    fireEvent.press(button(action));
    await waitFor(() => expect(fakeDialogs.alerts).toEqual([{ title, message: OFFLINE_MESSAGE }]));
    expect(portal.downloads()).toBe(2);
    expect(fakeFolderExport.isOpen).toBe(false);
    expect(directories()).toHaveLength(1);
    expect(fakeFiles.files.has(fakePdfViews.current.uri)).toBe(true);
  });
});
