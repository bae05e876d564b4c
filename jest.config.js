// The doctors' own time zone, so date tests do not depend on the machine's.
process.env.TZ = 'Asia/Kolkata';

/** Unit and screen tests of the app (jest-expo) and the stand-in portal's own tests (node). */
const shared = {
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^lucide-react-native/icons/(.*)$': '<rootDir>/node_modules/lucide-react-native/dist/cjs/icons/$1.js',
  },
};

module.exports = {
  // Tests run on fake timers or held promises, so wall time only matters on a slow machine: a loaded
  // 8-core machine with a cold transform cache must not fail a test for taking more than Jest's 5 s.
  // (A global option: Jest ignores it inside a project.)
  testTimeout: 60_000,
  projects: [
    {
      ...shared,
      displayName: 'app',
      preset: 'jest-expo',
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|lucide-react-native|standard-navigation)',
      ],
    },
    {
      ...shared,
      displayName: 'portal',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/demo-portal/**/*.test.ts'],
    },
  ],
};
