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
  'expo-keep-awake',
  'expo-battery',
];

// The toast's and the message bar's own modules show at once and lose what comes before their host is mounted; the
// rest of the app shows them only through the hosts' module, which waits for the host.
const messageLibraryModules = {
  group: ['**/platform/toast', '**/platform/toast/index', '**/platform/messageBar', '**/platform/messageBar/index'],
  message: 'Show toasts and message bars through src/platform/messageHosts.',
};
const siblingMessageLibraryModules = {
  group: ['../toast', '../toast/index', '../messageBar', '../messageBar/index', './toast', './messageBar'],
  message: messageLibraryModules.message,
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'e2e/artifacts/*',
      '.expo/*',
      'public/*',
      '**/*.json',
      'bench/floors/*/dist/*',
      'bench/floors/*/.expo/*',
    ],
  },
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
          patterns: [messageLibraryModules],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Reach it through src/platform/.' },
        { name: 'sessionStorage', message: 'Reach it through src/platform/.' },
        { name: 'navigator', message: 'Reach it through src/platform/.' },
        { name: 'document', message: 'Reach it through src/platform/.' },
        { name: 'window', message: 'Reach it through src/platform/.' },
      ],
    },
  },
  {
    // One way only: shell -> screens -> stored URL -> platform, and beneath them all the pure rules of what a
    // scanned text is (URL check) and leads to, which every folder applies. The scanner shows a page in place, so it
    // may reach web_view; nothing reaches back up.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import/no-cycle': 'error',
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./src/url_check.ts', './src/scannedText.ts'],
              from: ['./src/shell', './src/scanner', './src/web_view', './src/persistent_url.ts', './src/platform'],
              message:
                'The URL check and the scanned-text rule are pure: they import nothing of the app but each other.',
            },
            {
              target: './src/platform',
              from: ['./src/shell', './src/scanner', './src/web_view', './src/persistent_url.ts'],
              message: 'src/platform/ sits below the app: it imports nothing of it but the pure rules.',
            },
            {
              target: './src/persistent_url.ts',
              from: ['./src/shell', './src/scanner', './src/web_view'],
              message: 'The stored URL sits below the screens and the shell.',
            },
            {
              target: ['./src/scanner', './src/web_view'],
              from: './src/shell',
              message: 'Screens get what they need from the shell as props; the shell imports them, not the reverse.',
            },
            {
              target: './src/web_view',
              from: './src/scanner',
              message: 'The scanner shows the web view screen in place; the web view screen never imports the scanner.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/platform/messageHosts/**', 'src/platform/toast/**', 'src/platform/messageBar/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [messageLibraryModules, siblingMessageLibraryModules] }] },
  },
  {
    // A value that lives as long as the app's run sits under processState, which a new run starts afresh.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'Program > VariableDeclaration[kind="let"], Program > ExportNamedDeclaration > VariableDeclaration[kind="let"]',
          message: 'Keep state of the run under processState (src/platform/appProcess.ts), not in a top-level let.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.test.{ts,tsx}'],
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
