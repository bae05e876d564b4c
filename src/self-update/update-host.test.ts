import { checkUpdateHost } from '../../app.config';

function manifestModuleWithHost(updateHost: string) {
  let loaded: typeof import('./manifest') | undefined;
  jest.isolateModules(() => {
    jest.doMock('@/config', () => ({
      config: {
        ...jest.requireActual('@/config').config,
        updateHost,
        trustedManifestUrl: `https://${updateHost}/downloads/orvel/update-manifest.json`,
        updateManifestUrl: `https://${updateHost}/downloads/orvel/update-manifest.json`,
      },
    }));
    loaded = jest.requireActual<typeof import('./manifest')>('./manifest');
  });
  return loaded!;
}

describe('a trusted update host written with capitals', () => {
  it('still allows the APK addresses of that host, in whatever case', () => {
    const { isAllowedApkUrl } = manifestModuleWithHost('Downloads.Halvex.Example');
    expect(isAllowedApkUrl('https://downloads.halvex.example/downloads/orvel/orvel-1.2.0.apk')).toBe(true);
    expect(isAllowedApkUrl('https://DOWNLOADS.halvex.example/downloads/orvel/orvel-1.2.0.apk')).toBe(true);
    expect(isAllowedApkUrl('https://other.example/downloads/orvel/orvel-1.2.0.apk')).toBe(false);
  });

  it('still accepts the manifest served from that host', () => {
    const { assertManifestUrl } = manifestModuleWithHost('Downloads.Halvex.Example');
    expect(() =>
      assertManifestUrl('https://downloads.halvex.example/downloads/orvel/update-manifest.json'),
    ).not.toThrow();
  });
});

describe('the update host build setting', () => {
  it('is kept lower-cased', () => {
    expect(checkUpdateHost('Downloads.Halvex.Example')).toBe('downloads.halvex.example');
    expect(checkUpdateHost('downloads.halvex.example')).toBe('downloads.halvex.example');
  });

  it.each([
    'https://downloads.halvex.example',
    'downloads.halvex.example/downloads',
    'downloads.halvex.example:8443',
    'user@downloads.halvex.example',
    'downloads halvex.example',
    'downloads.halvex.example.',
    '-downloads.halvex.example',
    'downloads..halvex.example',
  ])('refuses %p, which is not a plain host', (host) => {
    expect(() => checkUpdateHost(host)).toThrow(/ORVEL_UPDATE_HOST/);
  });
});
