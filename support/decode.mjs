import { Buffer } from 'node:buffer';
import { readFile } from 'node:fs/promises';

/** @type {Promise<typeof import('zxing-wasm/reader')> | null} */
let reader = null;

function loadReader() {
  reader ??= (async () => {
    // zxing-wasm arrives with expo-camera's barcode-detector, the same copy the app's scanner uses.
    const zxing = await import('zxing-wasm/reader');
    const wasm = await readFile(new URL(import.meta.resolve('zxing-wasm/reader/zxing_reader.wasm')));
    // The module's default is to fetch the wasm from a CDN, which this network has no route to.
    zxing.prepareZXingModule({
      overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    });
    return zxing;
  })();
  return reader;
}

/**
 * The texts of the QR codes in an image: PNG/JPEG bytes, or RGBA pixels.
 * @param {Uint8Array | { data: Uint8ClampedArray, width: number, height: number }} image
 * @returns {Promise<string[]>}
 */
export async function decodeQrCodes(image) {
  const zxing = await loadReader();
  const input = image instanceof Uint8Array ? image : /** @type {ImageData} */ ({ colorSpace: 'srgb', ...image });
  const results = await zxing.readBarcodes(input, { formats: ['QRCode'], tryHarder: true });
  return results.filter((result) => result.isValid).map((result) => result.text);
}

/**
 * Grey levels (one byte a pixel) as RGBA pixels, for decodeQrCodes.
 * @param {Uint8Array} luma
 * @param {number} width
 * @param {number} height
 */
export function lumaToRgba(luma, width, height) {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let index = 0; index < luma.length; index++) {
    const grey = luma[index] ?? 0;
    data[index * 4] = grey;
    data[index * 4 + 1] = grey;
    data[index * 4 + 2] = grey;
    data[index * 4 + 3] = 255;
  }
  return { data, width, height };
}

/**
 * One frame of a playing <video> in the page, as PNG bytes at the video's own size.
 * @param {import('playwright-core').Page} page
 * @param {string} [selector]
 * @returns {Promise<Uint8Array>}
 */
export async function captureVideoFrame(page, selector = 'video') {
  const dataUrl = await page.$eval(selector, async (element) => {
    const video = /** @type {HTMLVideoElement} */ (element);
    if (video.readyState < 2)
      await new Promise((resolve) => video.addEventListener('loadeddata', resolve, { once: true }));
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const drawing = canvas.getContext('2d');
    if (drawing === null) throw new Error('No 2D canvas');
    drawing.drawImage(video, 0, 0);
    return canvas.toDataURL('image/png');
  });
  return new Uint8Array(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
}
