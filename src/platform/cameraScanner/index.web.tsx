import { createCameraScannerView } from './ScannerCameraView';
import type { CameraScannerViewComponent } from './types';
import { coveredViewCentre } from './webCoordinates';

export * from './types';

/** ZXing's wasm is served by the app itself: kiosks behind a firewall reach no CDN. */
const ZXING_WASM_PATH = '/zxing_reader.wasm';

async function serveZXingFromOwnOrigin(): Promise<void> {
  // The same module the camera library loads on demand, so the decoder stays in that one file of the web build.
  const { prepareZXingModule } = await import('barcode-detector');
  // Only sets where the wasm comes from; it is fetched at the first decode.
  prepareZXingModule({
    overrides: {
      locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? ZXING_WASM_PATH : prefix + file),
    },
    fireImmediately: false,
  });
}

/** The browser's camera under the cut-out overlay, decoding continuously. */
export const CameraScannerView: CameraScannerViewComponent = createCameraScannerView({
  prepare: () => (!('BarcodeDetector' in globalThis) ? serveZXingFromOwnOrigin() : Promise.resolve()),
  codeCentre: (result, view) => {
    const video = (view as unknown as HTMLElement | null)?.querySelector?.('video');
    return video ? coveredViewCentre(result.bounds, video) : undefined;
  },
});
