/**
 * Unit and component tests, in two projects: the phone's (jest-expo's preset, where a module's
 * .web.ts twin is never picked) and the web build's (jest-expo's web preset: jsdom, and the haste
 * platform "web", so that `./httpClient` is httpClient.web.ts as in the web export). The web project
 * runs the *.web.test.ts(x) files, the phone's all others. The browser suite (e2e/) and benchmarks
 * (bench/) run on their own.
 */
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-google-signin|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-web))',
];
const WEB_TESTS = ['**/*.web.test.ts', '**/*.web.test.tsx'];

const phone = {
  displayName: 'phone',
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/service', '<rootDir>/scripts', '<rootDir>/test'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
  transformIgnorePatterns,
};

const web = {
  displayName: 'web',
  preset: 'jest-expo/web',
  roots: ['<rootDir>/src'],
  testMatch: WEB_TESTS,
  transformIgnorePatterns,
};

module.exports = { projects: [phone, web], testTimeout: 20000 };
