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

// A test's time limit counts the wall clock, which a busy machine stretches many times over (with two
// busy loops per core, starting the stand-in's command took past 20 s and 1 500 fuzzed requests past
// 120 s). So it is only a ceiling that ends a hang, one for every test; where a test holds work to a
// speed, it counts processor time (`within` in test/fuzz/fuzzSupport.ts).
const HANG_CEILING_MS = 5 * 60_000;

module.exports = { projects: [phone, web], testTimeout: HANG_CEILING_MS };
