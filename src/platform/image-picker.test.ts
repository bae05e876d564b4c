import * as ImagePicker from 'expo-image-picker';

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

jest.mock('expo-file-system', () => ({
  File: jest.fn().mockImplementation((uri: string) => ({
    exists: uri !== 'file:///gone.jpg',
    type: uri.endsWith('.png') ? 'image/png' : '',
    size: 2048,
  })),
}));

// The set-up replaces the module with the fake; these tests are about the real ones.
const native = jest.requireActual<typeof import('./image-picker')>('./image-picker');
const web = jest.requireActual<typeof import('./image-picker.web')>('./image-picker.web');

const launch = jest.mocked(ImagePicker.launchImageLibraryAsync);
const OPTIONS = { aspect: [1, 1] as [number, number], quality: 0.85 };

afterEach(() => jest.clearAllMocks());

test.each([
  [true, true],
  [false, false],
])('library access granted %p resolves %p', async (granted, resolved) => {
  jest.mocked(ImagePicker.requestMediaLibraryPermissionsAsync).mockResolvedValue({ granted } as never);
  await expect(native.requestPhotoLibraryAccess()).resolves.toBe(resolved);
  await expect(web.requestPhotoLibraryAccess()).resolves.toBe(resolved);
});

test.each([[{ canceled: true, assets: null }], [{ canceled: false, assets: [] }]])(
  'opens images only with square cropping; %p gives null',
  async (result) => {
    launch.mockResolvedValue(result as never);
    await expect(native.pickImage(OPTIONS)).resolves.toBeNull();
    await expect(web.pickImage(OPTIONS)).resolves.toBeNull();
    expect(launch).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.85,
    });
  },
);

describe('on Android', () => {
  it.each([
    [
      { uri: 'file:///crop.jpg', fileName: 'crop.jpg', mimeType: 'image/jpeg', fileSize: 10 },
      { uri: 'file:///crop.jpg', fileName: 'crop.jpg', mimeType: 'image/jpeg', fileSize: 10, file: null },
    ],
    [
      { uri: 'file:///crop.png', fileName: null },
      {
        uri: 'file:///crop.png',
        fileName: null,
        mimeType: null,
        fileSize: null,
        file: { type: 'image/png', size: 2048 },
      },
    ],
    [
      { uri: 'file:///gone.jpg' },
      { uri: 'file:///gone.jpg', fileName: null, mimeType: null, fileSize: null, file: null },
    ],
  ])('asset %p is %p', async (asset, picked) => {
    launch.mockResolvedValue({ canceled: false, assets: [asset] } as never);
    await expect(native.pickImage(OPTIONS)).resolves.toEqual(picked);
  });

  it('adds the part by address, name and type', async () => {
    const append = jest.fn();
    const form = { append } as unknown as FormData;
    await native.appendImage(
      form,
      'file',
      { uri: 'file:///a', fileName: null, mimeType: null, fileSize: null, file: null },
      'profile.jpeg',
      'image/jpeg',
    );
    expect(append).toHaveBeenCalledWith('file', {
      uri: 'file:///a',
      name: 'profile.jpeg',
      type: 'image/jpeg',
    });
  });
});

describe('in the preview', () => {
  it('keeps the chosen file for the upload, under the type the app decided on', async () => {
    const chosen = new Blob(['png'], { type: '' });
    launch.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'blob:x', fileName: 'me', mimeType: '', fileSize: 3, file: chosen }],
    } as never);
    const picked = await web.pickImage(OPTIONS);
    expect(picked).toMatchObject({
      uri: 'blob:x',
      fileName: 'me',
      mimeType: null,
      fileSize: 3,
      file: { type: null, size: 3 },
    });

    const append = jest.fn();
    await web.appendImage({ append } as unknown as FormData, 'file', picked!, 'me', 'image/jpeg');
    const [field, part, name] = append.mock.calls[0];
    expect([field, name, part.type, part.size]).toEqual(['file', 'me', 'image/jpeg', 3]);
  });
});
