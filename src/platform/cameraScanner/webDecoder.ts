import type { BarcodeFormat } from 'barcode-detector';
import type { BarcodeScanningResult } from 'expo-camera';

import type { Rect } from './overlayGeometry';
import type { VideoBox } from './webCoordinates';

// A lazy boundary: the web build fetches this file beside the scanner form's, once the start finds no stored URL.

/** ZXing's wasm is served by the app itself: kiosks behind a firewall reach no CDN. */
const ZXING_WASM_PATH = '/zxing_reader.wasm';

/**
 * How far past the scan area a frame is read, as a fraction of the cut-out side on each side. A code counts when its
 * centre lies in the area, so one as large as the cut-out can reach half a side beyond it; ZXing reads a code only
 * when the whole of it is in the picture it is given (measured with codes of 0.3 to 1 side centred on the area's
 * edge and corner: each needed half its own side, and no quiet zone beyond).
 */
const SCAN_MARGIN_FRACTION = 0.5;

/**
 * ZXing binarises the picture it is given block by block, so a crop can lose a code that the whole frame shows (a
 * blurred code at 640 x 480 was read whole but in no crop tried): after this many empty reads of the crop in a row,
 * one read takes the whole frame.
 */
export const WHOLE_FRAME_AFTER_EMPTY_READS = 3;

// expo-camera's names of the formats it reads on the web, keyed by the Barcode Detection API's.
const EXPO_FORMAT: Record<string, string> = { qr_code: 'qr' };
const WEB_FORMAT: Record<string, BarcodeFormat> = { qr: 'qr_code' };

type Detector = { detect(image: ImageData): Promise<DetectedBarcode[]> };
type DetectedBarcode = {
  rawValue: string;
  format: string;
  boundingBox: DOMRectReadOnly;
  cornerPoints: readonly { x: number; y: number }[];
};
/** The Barcode Detection API's detector: the browser's own, or ZXing's in its place. */
export type DetectorClass = new (options: { formats: BarcodeFormat[] }) => Detector;
type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** ZXing's detector, in the module the camera library would load itself. */
export type ZXing = typeof import('barcode-detector');

/**
 * Fetches ZXing's wasm and compiles it, off the main thread where the browser can; a server that sends it without its
 * wasm type gets it compiled from its bytes, as ZXing's own loader would.
 */
export function compileZXingWasm(): Promise<WebAssembly.Module> {
  return WebAssembly.compileStreaming(fetch(ZXING_WASM_PATH)).catch(async () =>
    WebAssembly.compile(await (await fetch(ZXING_WASM_PATH)).arrayBuffer()),
  );
}

/** Starts ZXing's module on the wasm compiled beforehand; resolves once it can read, fails if it cannot start. */
export async function prepareZXing({ prepareZXingModule }: ZXing, wasm: WebAssembly.Module): Promise<void> {
  // ZXing's loader waits for the instance for good: a failed one is told here instead.
  let failed: (error: unknown) => void = () => {};
  const failure = new Promise<never>((_, reject) => (failed = reject));
  await Promise.race([
    prepareZXingModule({
      overrides: {
        locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? ZXING_WASM_PATH : prefix + file),
        instantiateWasm: (imports: WebAssembly.Imports, receiveInstance: (instance: WebAssembly.Instance) => void) => {
          WebAssembly.instantiate(wasm, imports).then(receiveInstance, failed);
          return {};
        },
      },
      fireImmediately: true,
    }),
    failure,
  ]);
}

/**
 * The part of the video to decode, in whole video pixels: the scan area, given in the covered view's coordinates, grown by `margin` on
 * every side, in video pixels and clipped to the picture; undefined until the video and the view have a size.
 */
export function videoRegionOf(area: Rect, margin: number, video: VideoBox): Rect | undefined {
  const { videoWidth, videoHeight, clientWidth, clientHeight } = video;
  if (!videoWidth || !videoHeight || !clientWidth || !clientHeight) return undefined;
  const scale = Math.max(clientWidth / videoWidth, clientHeight / videoHeight);
  const toVideoX = (viewX: number) => (viewX - (clientWidth - videoWidth * scale) / 2) / scale;
  const toVideoY = (viewY: number) => (viewY - (clientHeight - videoHeight * scale) / 2) / scale;
  const left = Math.max(0, Math.floor(toVideoX(area.x - margin)));
  const top = Math.max(0, Math.floor(toVideoY(area.y - margin)));
  const right = Math.min(videoWidth, Math.ceil(toVideoX(area.x + area.width + margin)));
  const bottom = Math.min(videoHeight, Math.ceil(toVideoY(area.y + area.height + margin)));
  if (right <= left || bottom <= top) return undefined;
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** One canvas for every read, grown only when the region outgrows it. */
function createCanvas() {
  let context: Canvas2D | null = null;
  return (width: number, height: number): Canvas2D => {
    const canvas = context?.canvas;
    if (context && canvas && canvas.width >= width && canvas.height >= height) return context;
    const next =
      typeof OffscreenCanvas === 'function'
        ? new OffscreenCanvas(width, height)
        : Object.assign(document.createElement('canvas'), { width, height });
    context = next.getContext('2d', { willReadFrequently: true }) as Canvas2D | null;
    if (!context) throw new Error('The browser gave no 2D canvas to read camera frames on.');
    return context;
  };
}

/**
 * Reads the codes in the part of each frame around the scan area (view coordinates, from `scanArea`), at the video's
 * own resolution; bounds come back in whole-frame video pixels, as the camera's own reader gives them.
 */
export function createFrameReader(
  Detector: DetectorClass,
  formats: readonly string[],
  scanArea: () => Rect | undefined,
) {
  const detector = new Detector({ formats: formats.map((format) => WEB_FORMAT[format] ?? (format as BarcodeFormat)) });
  const canvasFor = createCanvas();
  let emptyReads = 0;

  return async (video: HTMLVideoElement): Promise<BarcodeScanningResult[]> => {
    const area = scanArea();
    const whole: Rect = { x: 0, y: 0, width: video.videoWidth, height: video.videoHeight };
    const around = area && videoRegionOf(area, area.width * SCAN_MARGIN_FRACTION, video);
    const region = around && emptyReads < WHOLE_FRAME_AFTER_EMPTY_READS ? around : whole;
    const context = canvasFor(region.width, region.height);
    context.drawImage(video, region.x, region.y, region.width, region.height, 0, 0, region.width, region.height);
    const barcodes = await detector.detect(context.getImageData(0, 0, region.width, region.height));
    emptyReads = barcodes.length > 0 || region === whole ? 0 : emptyReads + 1;
    return barcodes.map((barcode) => ({
      type: EXPO_FORMAT[barcode.format] ?? barcode.format,
      data: barcode.rawValue,
      bounds: {
        origin: { x: barcode.boundingBox.x + region.x, y: barcode.boundingBox.y + region.y },
        size: { width: barcode.boundingBox.width, height: barcode.boundingBox.height },
      },
      cornerPoints: barcode.cornerPoints.map((point) => ({ x: point.x + region.x, y: point.y + region.y })),
    }));
  };
}
