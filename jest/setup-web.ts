// The app's entry loads expo first, and with it the development console hooks; the scanner's lazily loaded code
// would otherwise bring them in during a test, over the console spies of jest/setup.ts.
import 'expo';

import { loadBeforeFirstTest } from './preload';
// jsdom has no FontFace: icon fonts count as loaded.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  loadAsync: jest.fn(async () => {}),
  isLoaded: jest.fn(() => true),
}));

// jsdom lays nothing out, so nothing ever resizes.
class NoResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}
globalThis.ResizeObserver ??= NoResizeObserver as unknown as typeof ResizeObserver;

// jsdom can neither fetch nor compile the decoder's wasm: a browser barcode detector that finds no code stands in.
class NoCodeBarcodeDetector {
  async detect() {
    return [];
  }
}
Object.assign(globalThis, { BarcodeDetector: NoCodeBarcodeDetector });

// jsdom has no network: every address answers, as a server would to the browser's probe (an opaque response).
beforeEach(() => {
  globalThis.fetch = jest.fn(async () => ({ type: 'opaque', ok: false, status: 0 }) as Response);
});

// What the app loads lazily: the navigation stack with the toast and message-bar hosts, the scanner form, its decoder
// and the change-URL button's icons.
loadBeforeFirstTest(
  () => import('../src/shell/StackOverFirstScreen'),
  () => import('../src/scanner/ScannerForm'),
  () => import('barcode-detector'),
  () => import('@expo/vector-icons/MaterialIcons'),
);
