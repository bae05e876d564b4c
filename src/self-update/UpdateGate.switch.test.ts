// Self-update runs only when the configured manifest address is the trusted one, string for string.
jest.mock('./manifest', () => ({ ...jest.requireActual('./manifest'), fetchOrvelUpdateManifest: jest.fn() }));

const TRUSTED = 'https://downloads.halvex.example/downloads/orvel/update-manifest.json';

test.each([
  [TRUSTED, true],
  [`${TRUSTED}?beta`, false],
  ['https://downloads.halvex.example/downloads/orvel/UPDATE-manifest.json', false],
  ['https://DOWNLOADS.halvex.example/downloads/orvel/update-manifest.json', false],
  ['', false],
])('configured %p → switched on %p', (updateManifestUrl, enabled) => {
  jest.resetModules();
  jest.doMock('@/config', () => ({
    config: { ...jest.requireActual('@/config').config, updateManifestUrl },
  }));
  const { UpdateGateController } = jest.requireActual('./UpdateGate');
  const { fetchOrvelUpdateManifest } = jest.requireMock('./manifest');
  const controller = new UpdateGateController();
  expect(controller.enabled).toBe(enabled);
  if (!enabled) {
    controller.start()();
    expect(fetchOrvelUpdateManifest).not.toHaveBeenCalled();
  }
});
