// The app carries a stand-in for Reanimated's own check that the installed worklets fit it (metro.config.js):
// the check runs here instead, against the versions the lock file installs.
import { version as reanimatedVersion } from 'react-native-reanimated/package.json';

const validateWorkletsVersion: (version: string) => { ok: boolean; message?: string } = jest.requireActual(
  'react-native-reanimated/scripts/validate-worklets-version',
);
const standIn: () => { ok: boolean } = jest.requireActual('./worklets-version-checked');

test('the installed worklets fit the installed Reanimated', () => {
  expect(validateWorkletsVersion(reanimatedVersion)).toEqual({ ok: true });
  expect(standIn()).toEqual({ ok: true });
});
