// Expo's own Metro set-up, with one module swapped.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Reanimated checks at run time that the installed worklets fit it, bringing semver and its compatibility
// table into the app (about 30 KiB of Hermes). Both packages are pinned, so the tests run that same check once
// against what is installed (src/platform/worklets-version.test.ts) and the app carries a stand-in.
const WORKLETS_VERSION_CHECK = 'react-native-reanimated/scripts/validate-worklets-version';
const CHECKED_STAND_IN = path.join(__dirname, 'src/platform/worklets-version-checked.js');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === WORKLETS_VERSION_CHECK) return { type: 'sourceFile', filePath: CHECKED_STAND_IN };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
