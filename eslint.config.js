// https://docs.expo.dev/guides/using-eslint/
/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/**
 * The layers of docs/architecture.md ("What may import what"): each layer of src/ may import
 * itself and the layers listed beside it, nothing else in the repository.
 */
const layers = {
  models: [],
  search: ['models'],
  config: [],
  theme: ['config'],
  platform: ['config/settings.ts'],
  services: ['models', 'config', 'platform'],
  state: ['services', 'models', 'search', 'config', 'platform'],
  screens: ['state', 'config', 'theme', 'platform', 'models', 'search'],
  dev: ['theme', 'config'],
};

const layerZones = Object.entries(layers).map(([layer, may]) => ({
  target: `./src/${layer}`,
  from: './src',
  except: [layer, ...may].map((p) => `./${p}`),
  message: `${layer}/ may import ${may.length ? may.join(', ') : 'nothing but itself'} (docs/architecture.md).`,
}));

const outsideSrc = ['service', 'e2e', 'bench', 'test', 'scripts'];

const layerRule = {
  'import/no-restricted-paths': [
    'error',
    {
      basePath: __dirname,
      zones: [
        ...layerZones,
        {
          target: './src',
          from: outsideSrc.map((d) => `./${d}`),
          message: 'The client imports nothing from the service, the suites, the benchmarks or scripts.',
        },
        {
          target: './service',
          from: './src',
          message: 'The stand-in service imports nothing from the client.',
        },
      ],
    },
  ],
};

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
    // A promise nobody awaits loses its rejection and hides the order things happen in: each one is
    // awaited, given a .catch, or marked `void` where nothing may wait for it. The rule reads the
    // types, so it runs on the TypeScript files the project's tsconfig.json holds.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test's describe and test hand their promise to the runner, which awaits it.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'suite', 'test', 'it'] },
          ],
        },
      ],
    },
  },
  {
    // The client logs nothing: a token or a reply must never reach a log.
    files: ['src/**/*.{ts,tsx,js}'],
    rules: { 'no-console': 'error' },
  },
  {
    // Tests reach across the layers to build real parts (a service on loopback, a session over it).
    files: ['src/**/*.{ts,tsx,js}', 'service/**/*.{ts,tsx,js}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: layerRule,
  },
]);
