import { afterFirstScreen } from '../firstScreen';
import { loadOnce } from '../loadOnce';
import type { PreloadScanner } from './CameraScanner.types';
import type { FrameReaderFactory } from './ScannerCameraView';
import { openCameraAhead } from './webCameraAhead';
import type { DetectorClass } from './webDecoder';

async function loadFrameReader(): Promise<FrameReaderFactory> {
  // Read before ZXing's module, once loaded, stands in for the browser's own detector.
  const browserDetector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  const reader = await import('./webDecoder');
  const Detector = browserDetector ?? (await loadZXing(reader));
  return (formats, scanArea) => reader.createFrameReader(Detector, formats, scanArea);
}

/**
 * ZXing's detector, where the browser has none of its own. Its wasm is fetched and compiled at once, but its code
 * runs only once the first picture is drawn: its start would take the camera's turns.
 */
async function loadZXing(reader: typeof import('./webDecoder')): Promise<DetectorClass> {
  const wasm = reader.compileZXingWasm();
  // Its failure is met below, once it is waited for.
  wasm.catch(() => {});
  await afterFirstScreen();
  // ZXing's file is the one the camera library would load itself, so the web build holds it once.
  const zxing = await import('barcode-detector');
  await reader.prepareZXing(zxing, await wasm);
  return zxing.BarcodeDetector as DetectorClass;
}

/** The frame reader, once the decoder has loaded and its wasm is compiled; loaded once, tried again after a failure. */
export const loadDecoder: () => Promise<FrameReaderFactory> = loadOnce(loadFrameReader);

/**
 * Opens the camera and starts fetching the decoder and compiling its wasm, so the decoder is ready soon after the
 * view's first frame.
 */
export const preloadScanner: PreloadScanner = () => {
  openCameraAhead();
  // A failure shows when the scanner itself asks for the decoder.
  loadDecoder().catch(() => {});
};
