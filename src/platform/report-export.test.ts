import { Directory } from 'expo-file-system';

jest.mock('expo-file-system', () => ({
  FileMode: jest.requireActual('expo-file-system').FileMode,
  Directory: { pickDirectoryAsync: jest.fn() },
  // The cached report: one chunk, then the end.
  File: jest.fn(() => {
    const chunks = [new Uint8Array([37, 80, 68, 70])];
    return { open: () => ({ readBytes: () => chunks.shift() ?? new Uint8Array(), close: () => {} }) };
  }),
}));

// The set-up replaces the module with the fake; these tests are about the real one.
const { saveToPickedFolder } = jest.requireActual<typeof import('./report-export')>('./report-export');
const { File: RealFile } = jest.requireActual<typeof import('expo-file-system')>('expo-file-system');

/** A picked folder whose provider creates the file at `createdUri`; `written` collects the copy. */
function pickFolder(createdUri: string) {
  const written: number[] = [];
  const createFile = jest.fn(() => ({
    // expo-file-system names a file after its address, as `File.name` does.
    name: new RealFile(createdUri).name,
    exists: true,
    open: () => ({ writeBytes: (bytes: Uint8Array) => written.push(...bytes), close: () => {} }),
  }));
  jest.mocked(Directory.pickDirectoryAsync).mockResolvedValue({ createFile } as never);
  return { createFile, written };
}

const TREE = 'content://com.android.externalstorage.documents/tree/primary%3ADownload%2FLab';

it.each([
  [
    'a name the folder already holds gets " (1)"',
    'Report C9.pdf',
    `${TREE}/document/primary%3ADownload%2FLab%2FReport%20C9%20(1).pdf`,
    'Report C9 (1).pdf',
  ],
  [
    'characters the provider refuses become "_"',
    'Report "A".pdf',
    `${TREE}/document/primary%3ADownload%2FLab%2FReport%20_A_.pdf`,
    'Report _A_.pdf',
  ],
  [
    'a Downloads folder names the document by its path',
    'Report C9.pdf',
    'content://com.android.providers.downloads.documents/tree/raw%3A%2Fstorage%2Femulated%2F0%2FDownload%2FLab/document/raw%3A%2Fstorage%2Femulated%2F0%2FDownload%2FLab%2FReport%20C9%20(1).pdf',
    'Report C9 (1).pdf',
  ],
  [
    'an opaque document id leaves the asked name',
    'Report C9.pdf',
    'content://com.android.providers.downloads.documents/tree/downloads/document/msf%3A1000000031',
    'Report C9.pdf',
  ],
])('copies the report whole and resolves its name there: %s', async (_case, asked, createdUri, name) => {
  const folder = pickFolder(createdUri);
  await expect(saveToPickedFolder('file:///cache/r/x.pdf', asked, 'application/pdf')).resolves.toBe(name);
  expect(folder.createFile).toHaveBeenCalledWith(asked, 'application/pdf');
  expect(folder.written).toEqual([37, 80, 68, 70]);
});

it('resolves null, having created nothing, when the picker is cancelled', async () => {
  jest
    .mocked(Directory.pickDirectoryAsync)
    .mockRejectedValue(Object.assign(new Error('cancelled'), { code: 'ERR_PICKER_CANCELLED' }));
  await expect(
    saveToPickedFolder('file:///cache/r/x.pdf', 'Report.pdf', 'application/pdf'),
  ).resolves.toBeNull();
});

test('the folder picker is a trip of the app’s own, the copy after it is not', async () => {
  const { appTripOpen } = jest.requireActual<typeof import('./app-trips')>('./app-trips');
  let during = false;
  jest.mocked(Directory.pickDirectoryAsync).mockImplementation(async () => {
    during = appTripOpen();
    throw new Error('User cancelled the operation');
  });
  await saveToPickedFolder('file:///cache/r.pdf', 'r.pdf', 'application/pdf').catch(() => null);
  expect(during).toBe(true);
  expect(appTripOpen()).toBe(false);
});
