// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'e2e/out/*',
      'bench/out/*',
      'android/*',
      'ios/*',
      '.stryker-tmp*/*',
      'reports/*',
    ],
  },
  {
    // The client logs nothing: a token or a reply must never reach a log.
    files: ['src/**/*.{ts,tsx,js}'],
    rules: { 'no-console': 'error' },
  },
]);
