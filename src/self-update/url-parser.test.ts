import { assertManifestUrl, isAllowedApkUrl } from './manifest';

// On the device the global URL is React Native's loose stand-in; the policy must not depend on it.
describe('under the React Native URL class', () => {
  const nodeUrl = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = jest.requireActual('react-native/Libraries/Blob/URL').URL;
  });
  afterAll(() => {
    globalThis.URL = nodeUrl;
  });

  it.each([
    ['https://DOWNLOADS.halvex.example:443/downloads/orvel/orvel-1.2.3.apk', true],
    ['https://downloads.halvex.example/downloads/orvel/./orvel.APK', true],
    ['https://downloads.halvex.example/downloads/x/../orvel/orvel.apk', true],
    ['https://downloads.halvex.example\\@evil.example/downloads/orvel/a.apk', false],
    ['https://evil.example\\@downloads.halvex.example/downloads/orvel/a.apk', false],
    ['https://downloads.halvex.example/downloads/orvel/%2e%2e/a.apk', false],
    ['https://downloads.halvex.example./downloads/orvel/a.apk', false],
    ['https://downloads.halvex.example:8443/downloads/orvel/a.apk', false],
    ['https://downloads.halvex.example/downloads/orvel/a.apk#', true],
    ['https://downloads.halvex.example/downloads/orvel/a.apk?x', false],
    ['HTTPS://downloads.halvex.example/downloads/orvel/a.apk', true],
    ['https:downloads.halvex.example/downloads/orvel/a.apk', true],
    ['http://downloads.halvex.example/downloads/orvel/a.apk', false],
  ])('%s → %s, as the WHATWG rules read it', (address, allowed) => {
    expect(isAllowedApkUrl(address)).toBe(allowed);
    globalThis.URL = nodeUrl;
    expect(isAllowedApkUrl(address)).toBe(allowed);
    globalThis.URL = jest.requireActual('react-native/Libraries/Blob/URL').URL;
  });

  it('checks the final manifest address the same way', () => {
    expect(() =>
      assertManifestUrl('https://DOWNLOADS.halvex.example:443/downloads/orvel/update-manifest.json'),
    ).not.toThrow();
    expect(() =>
      assertManifestUrl('https://downloads.halvex.example/downloads/orvel/update-manifest.json?'),
    ).not.toThrow();
    expect(() =>
      assertManifestUrl(
        'https://downloads.halvex.example\\@evil.example/downloads/orvel/update-manifest.json',
      ),
    ).toThrow('Update manifest redirected outside its trusted location.');
  });
});
