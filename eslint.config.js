const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const wrappedLibraries = [
  'expo-camera',
  'react-native-webview',
  '@react-native-async-storage/async-storage',
  'react-native-root-toast',
  'react-native-toast-message',
  'expo-localization',
  'barcode-detector',
  'barcode-detector/ponyfill',
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', 'e2e/artifacts/*', '.expo/*', 'public/*', '**/*.json'] },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: wrappedLibraries.map((name) => ({
            name,
            message: 'Reach it through its adapter in src/platform/.',
          })),
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Reach it through src/platform/.' },
        { name: 'navigator', message: 'Reach it through src/platform/.' },
        { name: 'document', message: 'Reach it through src/platform/.' },
        { name: 'window', message: 'Reach it through src/platform/.' },
      ],
    },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/**/*.test.web.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-globals': 'off' },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: { 'import/no-default-export': 'error' },
  },
  {
    files: ['index.ts', '*.config.js', 'plugins/**'],
    rules: { 'import/no-default-export': 'off' },
  },
]);
