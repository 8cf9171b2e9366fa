// Mutation testing (not part of CI): `npm run test:mutation`. Each mutated file is run against the
// jest tests that import it (jest's --findRelatedTests), each mutant against the tests among them
// that reach it (stryker.jest.config.js says how). Four workers at most: the machine is shared.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    configFile: 'stryker.jest.config.js',
    enableFindRelatedTests: true,
  },
  coverageAnalysis: 'perTest',
  mutate: [
    'src/state/appSession.ts',
    'src/services/apiService.ts',
    'src/models/reply.ts',
    'src/models/models.ts',
    'src/screens/listTabController.ts',
    'src/screens/loginController.ts',
    'src/services/googleBrowserAuth.ts',
    'src/state/signIn.ts',
  ],
  concurrency: 4,
  timeoutMS: 10000,
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
