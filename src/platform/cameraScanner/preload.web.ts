import { getPreferredStreamDevice } from 'expo-camera/build/web/WebCameraUtils';

import type { PreloadScanner } from './preload.types';
import type { FrameReaderFactory } from './ScannerCameraView';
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

/** The rear camera as the scanner asks for it: 720p resolves codes a phone-class camera's default 480p does not. */
export const SCANNER_CAMERA = { facing: 'back', pictureSize: '1280x720', width: 1280, height: 720 } as const;
// A stream opened ahead that no scanner took this long after is closed, so the camera does not stay on for nothing.
const UNTAKEN_STREAM_MS = 10_000;

let streamAhead: Promise<MediaStream> | undefined;

function openCameraAhead(): void {
  if (streamAhead || !navigator.mediaDevices?.getUserMedia) return;
  const opening = getPreferredStreamDevice(SCANNER_CAMERA.facing, SCANNER_CAMERA.width, SCANNER_CAMERA.height);
  streamAhead = opening;
  // A refusal reaches the scanner that takes the stream.
  opening.catch(() => {});
  setTimeout(() => {
    if (streamAhead !== opening) return;
    streamAhead = undefined;
    opening.then((stream) => stream.getTracks().forEach((track) => track.stop())).catch(() => {});
  }, UNTAKEN_STREAM_MS);
}

/** The stream opened ahead, once; after that, or without one, `open` opens the camera anew. */
export function takeCameraStream(open: () => Promise<MediaStream>): Promise<MediaStream> {
  const ahead = streamAhead;
  streamAhead = undefined;
  return ahead ?? open();
}

/**
 * Opens the camera and starts fetching the decoder and its wasm, so that the stream and the decoder are ready by the
 * time the scanner's own file has loaded.
 */
export const preloadScanner: PreloadScanner = () => {
  openCameraAhead();
  // A failure shows when the scanner itself asks for the decoder.
  loadDecoder().catch(() => {});
};
