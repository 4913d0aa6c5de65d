const nativeTests = ['<rootDir>/src/**/*.test.{ts,tsx}'];

const shared = {
  clearMocks: true,
  setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-webview|react-native-root-toast|react-native-root-siblings|react-native-toast-message|barcode-detector|zxing-wasm))',
  ],
};

const native = {
  ...shared,
  testMatch: nativeTests,
  setupFilesAfterEnv: ['<rootDir>/jest/setup-native.ts', ...shared.setupFilesAfterEnv],
};

module.exports = {
  projects: [
    { ...native, preset: 'jest-expo/ios' },
    { ...native, preset: 'jest-expo/android' },
    {
      ...shared,
      preset: 'jest-expo/web',
      setupFilesAfterEnv: ['<rootDir>/jest/setup-web.ts', ...shared.setupFilesAfterEnv],
      testMatch: ['<rootDir>/src/**/*.test.web.{ts,tsx}'],
    },
  ],
};
