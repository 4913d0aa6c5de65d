// `*.test.ts` tests a pure module, once, in plain Node; `*.test.tsx` runs on iOS and Android, `*.web.test.tsx` on the web.
const pureTests = ['<rootDir>/src/**/*.test.ts'];
const nativeTests = ['<rootDir>/src/**/*.test.tsx'];
const webTests = ['<rootDir>/src/**/*.web.test.{ts,tsx}'];
// The web's suites end in `.test.ts(x)` too.
const webTestPaths = ['\\.web\\.test\\.tsx?$'];

const shared = {
  clearMocks: true,
  setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
};

const platform = {
  ...shared,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-webview|react-native-root-toast|react-native-root-siblings|react-native-toast-message|barcode-detector|zxing-wasm))',
  ],
};

const native = {
  ...platform,
  testMatch: nativeTests,
  testPathIgnorePatterns: webTestPaths,
  setupFilesAfterEnv: ['<rootDir>/jest/setup-native.ts', ...shared.setupFilesAfterEnv],
};

module.exports = {
  projects: [
    {
      ...shared,
      displayName: 'Node',
      testEnvironment: 'node',
      testMatch: pureTests,
      testPathIgnorePatterns: webTestPaths,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    { ...native, preset: 'jest-expo/ios' },
    { ...native, preset: 'jest-expo/android' },
    {
      ...platform,
      preset: 'jest-expo/web',
      setupFilesAfterEnv: ['<rootDir>/jest/setup-web.ts', ...shared.setupFilesAfterEnv],
      testMatch: webTests,
    },
  ],
};
