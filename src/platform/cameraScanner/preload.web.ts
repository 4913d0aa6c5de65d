import type { PreloadScanner } from './preload.types';
import type { FrameReaderFactory } from './ScannerCameraView';
import { openCameraAhead } from './webCameraAhead';
import type { DetectorClass } from './webDecoder';

let decoder: Promise<FrameReaderFactory> | undefined;

async function loadFrameReader(): Promise<FrameReaderFactory> {
  // Read before ZXing's module, once loaded, stands in for the browser's own detector.
  const browserDetector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  const [reader, zxing] = await Promise.all([
    import('./webDecoder'),
    // ZXing's file is the one the camera library would load itself, so the web build holds it once.
    browserDetector ? undefined : import('barcode-detector'),
  ]);
  if (zxing) await reader.prepareZXing(zxing);
  const Detector = browserDetector ?? (zxing!.BarcodeDetector as DetectorClass);
  return (formats, scanArea) => reader.createFrameReader(Detector, formats, scanArea);
}

/** The frame reader, once the decoder has loaded and its wasm is compiled; loaded once, tried again after a failure. */
export function loadDecoder(): Promise<FrameReaderFactory> {
  decoder ??= loadFrameReader().catch((error: unknown) => {
    decoder = undefined;
    throw error;
  });
  return decoder;
}

/** Opens the camera and starts fetching the decoder and its wasm, so all are ready by the view's first frame. */
export const preloadScanner: PreloadScanner = () => {
  openCameraAhead();
  // A failure shows when the scanner itself asks for the decoder.
  loadDecoder().catch(() => {});
};
