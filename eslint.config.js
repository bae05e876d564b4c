// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      '.out/*',
      'node_modules/*',
      '.expo/*',
      '.data/*',
      'android/*',
      'bench/.out/*',
      'bench/fixture/*',
      'e2e/.out/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'bench/**', 'demo-portal/**'],
    rules: { 'import/no-named-as-default-member': 'off' },
  },
  {
    // Playwright fixtures hand their value on with a callback named `use`, which is no React hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // Every text goes through the kit's Text, which sizes it by the type roles and the font scale.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/**', 'src/**/*.test.{ts,tsx}', 'src/platform/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react-native', importNames: ['Text'], message: 'Use Text from @/ui.' },
            { name: 'lucide-react-native', message: 'Import one icon: lucide-react-native/icons/<name>.' },
          ],
        },
      ],
    },
  },
  {
    // Screens and features build on the controls kit, not on raw inputs and pressables.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/**', 'src/platform/**', 'src/routes/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react-native', importNames: ['TextInput', 'Text'], message: 'Use Field and Text from @/ui.' },
            { name: 'lucide-react-native', message: 'Import one icon: lucide-react-native/icons/<name>.' },
          ],
        },
      ],
    },
  },
]);
