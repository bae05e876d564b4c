import * as ImagePicker from 'expo-image-picker';

import { fakeFiles } from './testing/fake-platform';

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));

// The manipulator's native side: a context over a decoded image of `decoded` size (or one that fails to
// decode), recording what our side asks of it.
const manipulator = {
  decoded: { width: 4000, height: 3000 } as { width: number; height: number } | null,
  calls: [] as unknown[][],
  released: 0,
};
jest.mock('expo-image-manipulator', () => {
  const image = (size: { width: number; height: number }) => ({
    ...size,
    saveAsync: async (options: unknown) => {
      manipulator.calls.push(['saveAsync', size, options]);
      return { uri: 'file:///cache/ImageManipulator/0f3a.jpg', ...size };
    },
    release: () => (manipulator.released += 1),
  });
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
    ImageManipulator: {
      manipulate(uri: string) {
        manipulator.calls.push(['manipulate', uri]);
        let size = manipulator.decoded;
        const context = {
          resize(next: { width: number; height: number }) {
            manipulator.calls.push(['resize', next]);
            size = next;
            return context;
          },
          async renderAsync() {
            if (!size) throw new Error('Could not load the image');
            return image(size);
          },
          release: () => (manipulator.released += 1),
        };
        return context;
      },
    },
  };
});

jest.mock('expo-file-system', () => ({
  File: jest.fn().mockImplementation((uri: string) => ({
    exists: uri !== 'file:///gone.jpg',
    type: uri.endsWith('.png') ? 'image/png' : '',
    size: 2048,
    bytes: async () => new TextEncoder().encode(`bytes of ${uri}`),
  })),
}));

// The set-up replaces the module with the fake; these tests are about the real ones.
const native = jest.requireActual<typeof import('./image-picker')>('./image-picker');
const web = jest.requireActual<typeof import('./image-picker.web')>('./image-picker.web');

const launch = jest.mocked(ImagePicker.launchImageLibraryAsync);
const pending = jest.mocked(ImagePicker.getPendingResultAsync);
const OPTIONS = { aspect: [1, 1] as [number, number], quality: 0.85 };

afterEach(() => jest.clearAllMocks());

test.each([
  [true, true],
  [false, false],
])('the preview asks for library access: granted %p resolves %p', async (granted, resolved) => {
  jest.mocked(ImagePicker.requestMediaLibraryPermissionsAsync).mockResolvedValue({ granted } as never);
  await expect(web.requestPhotoLibraryAccess()).resolves.toBe(resolved);
});

// Below Android 13 the library's request asks for the storage permissions, which the app blocks: it would be
// refused without a dialog. The system photo picker needs none.
test('on Android the library opens without asking for any permission', async () => {
  jest.mocked(ImagePicker.requestMediaLibraryPermissionsAsync).mockResolvedValue({ granted: false } as never);
  await expect(native.requestPhotoLibraryAccess()).resolves.toBe(true);
  expect(ImagePicker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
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

  it.each([
    [null, null],
    [{ canceled: true, assets: null }, null],
    [
      {
        canceled: false,
        assets: [{ uri: 'file:///crop.jpeg', fileName: 'crop.jpeg', mimeType: 'image/jpeg', fileSize: 9 }],
      },
      { uri: 'file:///crop.jpeg', fileName: 'crop.jpeg', mimeType: 'image/jpeg', fileSize: 9, file: null },
    ],
  ])('a pending result %p is %p', async (result, picked) => {
    pending.mockResolvedValue(result as never);
    await expect(native.pendingImage()).resolves.toEqual(picked);
  });

  it("a pending result that is the library's error fails with its message", async () => {
    pending.mockResolvedValue({ code: 'ERR_FAILED_TO_READ_IMAGE', message: 'Failed to read picked image' });
    await expect(native.pendingImage()).rejects.toThrow('Failed to read picked image');
  });

  describe('re-encoding', () => {
    beforeEach(() => {
      manipulator.calls.length = 0;
      manipulator.released = 0;
    });
    const crop = {
      uri: 'file:///cache/ImagePicker/crop.png',
      fileName: 'IMG_1.PNG',
      mimeType: 'image/png',
      fileSize: 9_000_000,
      file: null,
    };
    const JPEG_OPTIONS = { maxSide: 1024, quality: 0.8 };

    it.each([
      [
        'a large image is scaled to 1024 on its long side',
        { width: 4000, height: 3000 },
        [['resize', { width: 1024, height: 768 }]],
        { width: 1024, height: 768 },
      ],
      [
        'a tall one by its height',
        { width: 1500, height: 3000 },
        [['resize', { width: 512, height: 1024 }]],
        { width: 512, height: 1024 },
      ],
      ['a small one keeps its size', { width: 800, height: 800 }, [], { width: 800, height: 800 }],
    ])('%s and saved as a JPEG of quality 0.8', async (_case, decoded, resizes, saved) => {
      manipulator.decoded = decoded;
      const photo = await native.scaledJpeg(crop, JPEG_OPTIONS);
      expect(manipulator.calls).toEqual([
        ['manipulate', 'file:///cache/ImagePicker/crop.png'],
        ...resizes,
        ['saveAsync', saved, { format: 'jpeg', compress: 0.8 }],
      ]);
      // Neither the picked name nor its type nor its size: the new file's own.
      expect(photo).toEqual({
        uri: 'file:///cache/ImageManipulator/0f3a.jpg',
        fileName: null,
        mimeType: 'image/jpeg',
        fileSize: 2048,
        file: null,
      });
      // The context and every rendered image are freed.
      expect(manipulator.released).toBe(resizes.length ? 3 : 2);
    });

    it('an image the device cannot decode gives null and saves nothing', async () => {
      manipulator.decoded = null;
      await expect(native.scaledJpeg(crop, JPEG_OPTIONS)).resolves.toBeNull();
      expect(manipulator.calls).toEqual([['manipulate', crop.uri]]);
      expect(manipulator.released).toBe(1);
    });
  });

  // The phone's FormData is React Native's with Expo's patch, and expo/fetch encodes it with this function.
  const PhoneFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
  jest.requireActual('expo/src/winter/FormData').installFormDataPatch(PhoneFormData);
  const { convertFormDataAsync } = jest.requireActual('expo/src/winter/fetch/convertFormData');
  const encode = async (form: FormData) =>
    new TextDecoder().decode((await convertFormDataAsync(form, 'BOUNDARY')).body);

  it("adds a part that expo/fetch's form encoder sends with our name, our type and the file's bytes", async () => {
    const form: FormData = new PhoneFormData();
    const picked = {
      uri: 'file:///cache/crop.jpg',
      fileName: 'IMG_1.JPG',
      mimeType: null,
      fileSize: null,
      file: null,
    };
    await native.appendImage(form, 'file', picked, 'profile.jpeg', 'image/jpeg');
    expect(await encode(form)).toBe(
      [
        '--BOUNDARY',
        'content-disposition: form-data; name="file"; filename="profile.jpeg"',
        'content-type: image/jpeg',
        '',
        'bytes of file:///cache/crop.jpg',
        '--BOUNDARY--',
        '',
      ].join('\r\n'),
    );
  });

  it("React Native's own { uri, name, type } part is refused by that encoder", async () => {
    const form: FormData = new PhoneFormData();
    form.append('file', { uri: 'file:///a', name: 'a.jpg', type: 'image/jpeg' } as unknown as Blob);
    await expect(encode(form)).rejects.toThrow('Unsupported FormDataPart implementation');
  });
});

// The set-up's cache folder is file:///data/cache/.
test("after an upload, the picker's and the manipulator's files in the cache go, and nothing else", async () => {
  const picked = {
    uri: 'file:///data/cache/ImagePicker/3b1e.jpeg',
    fileName: null,
    mimeType: null,
    fileSize: null,
    file: null,
  };
  const encoded = { ...picked, uri: 'file:///data/cache/ImageManipulator/0f3a.jpg' };
  const elsewhere = [
    'file:///data/user/0/app/files/photo.jpg',
    'file:///data/cache/ImageManipulator/../reports/r.pdf',
    'content://media/external/images/1',
  ];
  const deleted = jest.spyOn(fakeFiles, 'deleteFileIfExists');
  await native.deletePickedFiles([picked, encoded, null, ...elsewhere.map((uri) => ({ ...picked, uri }))]);
  // The picker's folder as a whole: the cropper's output, which the picker copied from, is there too.
  expect(deleted.mock.calls.map(([uri]) => uri)).toEqual([
    picked.uri,
    encoded.uri,
    'file:///data/cache/ImagePicker/',
  ]);
});

test('a file that cannot be deleted does not fail what came before', async () => {
  jest.spyOn(fakeFiles, 'deleteFileIfExists').mockRejectedValue(new Error('busy'));
  await expect(
    native.deletePickedFiles([
      {
        uri: 'file:///data/cache/ImagePicker/a.jpeg',
        fileName: null,
        mimeType: null,
        fileSize: null,
        file: null,
      },
    ]),
  ).resolves.toBeUndefined();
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

test('the picker and its cropper are a trip of the app’s own while they are open', async () => {
  const { appTripOpen } = jest.requireActual<typeof import('./app-trips')>('./app-trips');
  let during = false;
  launch.mockImplementation(async () => {
    during = appTripOpen();
    return { canceled: true, assets: null };
  });
  await native.pickImage(OPTIONS);
  expect(during).toBe(true);
  expect(appTripOpen()).toBe(false);
});
