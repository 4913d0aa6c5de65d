import { Buffer } from 'node:buffer';
import { writeFile } from 'node:fs/promises';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';

const FRAME_WIDTH = 640;
const FRAME_HEIGHT = 480;
const FRAMES_PER_SECOND = 10;
const DURATION_SECONDS = 2;
const CODE_PIXELS = 240;
const QUIET_ZONE_MODULES = 4;
const LUMA_WHITE = 255;
const LUMA_BLACK = 0;
const LUMA_GRAY = 128;
const CHROMA_NEUTRAL = 128;

/**
 * @typedef {object} Y4mOptions
 * @property {number} [width] frame width in pixels, even (640)
 * @property {number} [height] frame height in pixels, even (480)
 * @property {number} [seconds] length of the clip after any gray lead-in; Chromium loops the whole clip (2)
 * @property {number} [graySeconds] uniform mid-gray frames before the first frame with the code (0)
 * @property {number} [fps] frames per second (10)
 * @property {number} [codePixels] target width of the code itself, quiet zone excluded (240)
 * @property {{ x: number, y: number }} [offset] shift of the code's centre from the frame's centre, in pixels
 * @property {'L' | 'M' | 'Q' | 'H'} [errorCorrectionLevel] ('M')
 */

/**
 * The luma plane of one frame: white, with the code drawn in the middle when `text` is given (as segments where a
 * plain text cannot say it: `[{ mode: 'byte', data: new Uint8Array(0) }]` holds the empty string).
 * @param {string | import('qrcode').QRCodeSegment[] | null} text
 * @param {Y4mOptions} [options]
 * @returns {{ luma: Uint8Array, width: number, height: number, modulePixels: number, codeBox: { left: number, top: number, size: number } | null }}
 */
export function drawQrLuma(text, options = {}) {
  const width = options.width ?? FRAME_WIDTH;
  const height = options.height ?? FRAME_HEIGHT;
  const luma = new Uint8Array(width * height).fill(LUMA_WHITE);
  if (text === null) return { luma, width, height, modulePixels: 0, codeBox: null };

  const qr = QRCode.create(text, { errorCorrectionLevel: options.errorCorrectionLevel ?? 'M' });
  const modules = qr.modules.size;
  const withQuietZone = modules + 2 * QUIET_ZONE_MODULES;
  const largestFitting = Math.floor(Math.min(width, height) / withQuietZone);
  if (largestFitting < 1) throw new Error(`A ${modules}-module code does not fit a ${width}x${height} frame`);
  const modulePixels = Math.max(1, Math.min(largestFitting, Math.round((options.codePixels ?? CODE_PIXELS) / modules)));

  const size = modules * modulePixels;
  const left = Math.round((width - size) / 2 + (options.offset?.x ?? 0));
  const top = Math.round((height - size) / 2 + (options.offset?.y ?? 0));
  for (let row = 0; row < modules; row++) {
    for (let col = 0; col < modules; col++) {
      if (!qr.modules.get(row, col)) continue;
      for (let dy = 0; dy < modulePixels; dy++) {
        const y = top + row * modulePixels + dy;
        if (y < 0 || y >= height) continue;
        const x0 = Math.max(0, left + col * modulePixels);
        const x1 = Math.min(width, left + (col + 1) * modulePixels);
        if (x1 > x0) luma.fill(LUMA_BLACK, y * width + x0, y * width + x1);
      }
    }
  }
  return { luma, width, height, modulePixels, codeBox: { left, top, size } };
}

/**
 * The luma plane of one frame holding several codes, each placed as drawQrLuma would place it alone.
 * @param {({ text: string } & Y4mOptions)[]} codes each code's text, with its own size, offset and error correction
 * @param {Y4mOptions} [options] the frame's size
 */
export function drawQrCodesLuma(codes, options = {}) {
  const drawn = codes.map(({ text, ...own }) => drawQrLuma(text, { ...options, ...own }));
  const { luma, width, height } = drawQrLuma(null, options);
  for (const code of drawn) {
    for (let i = 0; i < luma.length; i++) luma[i] = Math.min(luma[i] ?? LUMA_WHITE, code.luma[i] ?? LUMA_WHITE);
  }
  return { luma, width, height, codeBoxes: drawn.map((code) => code.codeBox) };
}

/**
 * Writes grey-level frames as a yuv420p Y4M clip on neutral chroma, for Chromium's file-fed fake camera, which
 * loops it: the frames in order, the sequence repeated until the clip has `length` frames.
 * @param {string} file
 * @param {Uint8Array[]} frames
 * @param {{ width: number, height: number, fps: number, length?: number }} options
 */
export async function writeFramesY4m(file, frames, { width, height, fps, length = frames.length }) {
  if (width % 2 || height % 2) throw new Error('Y4M 4:2:0 frames need an even width and height');
  if (frames.some((luma) => luma.length !== width * height)) throw new Error(`every frame must be ${width}×${height}`);
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, CHROMA_NEUTRAL);
  const marker = Buffer.from('FRAME\n');
  /** @type {Uint8Array[]} */
  const parts = [Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`)];
  for (let index = 0; index < length; index++)
    parts.push(marker, frames[index % frames.length] ?? new Uint8Array(), chroma);
  await writeFile(file, Buffer.concat(parts));
}

/**
 * Writes frames of grey levels as a yuv420p Y4M clip on neutral chroma: `graySeconds` of plain gray, then the picture.
 * @param {{ luma: Uint8Array, width: number, height: number }} picture
 * @param {string} file
 * @param {Y4mOptions} options
 */
function writeLumaY4m({ luma, width, height }, file, options) {
  const fps = options.fps ?? FRAMES_PER_SECOND;
  const frameCount = Math.max(1, Math.round((options.seconds ?? DURATION_SECONDS) * fps));
  const grayCount = Math.round((options.graySeconds ?? 0) * fps);
  const gray = new Uint8Array(width * height).fill(LUMA_GRAY);
  return writeFramesY4m(file, [...Array(grayCount).fill(gray), ...Array(frameCount).fill(luma)], {
    width,
    height,
    fps,
  });
}

/**
 * Writes a yuv420p Y4M clip for `--use-file-for-fake-video-capture`: a QR code of `text`, or a blank white picture when `text` is null.
 * @param {string | import('qrcode').QRCodeSegment[] | null} text
 * @param {string} file
 * @param {Y4mOptions} [options]
 * @returns {Promise<{ file: string, modulePixels: number, codeBox: { left: number, top: number, size: number } | null }>}
 */
export async function writeQrY4m(text, file, options = {}) {
  const { luma, width, height, modulePixels, codeBox } = drawQrLuma(text, options);
  await writeLumaY4m({ luma, width, height }, file, options);
  return { file, modulePixels, codeBox };
}

/**
 * The luma plane of one frame: white, with a PNG image's pixels in the middle, one to one, transparency over white.
 * @param {Uint8Array} pngBytes
 * @param {Pick<Y4mOptions, 'width' | 'height'>} [options]
 * @returns {{ luma: Uint8Array, width: number, height: number, imageBox: { left: number, top: number, width: number, height: number } }}
 */
export function padImageLuma(pngBytes, options = {}) {
  const width = options.width ?? FRAME_WIDTH;
  const height = options.height ?? FRAME_HEIGHT;
  const image = PNG.sync.read(Buffer.from(pngBytes));
  if (image.width > width || image.height > height) {
    throw new Error(`A ${image.width}x${image.height} image does not fit a ${width}x${height} frame`);
  }
  const luma = new Uint8Array(width * height).fill(LUMA_WHITE);
  const left = Math.floor((width - image.width) / 2);
  const top = Math.floor((height - image.height) / 2);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const at = (y * image.width + x) * 4;
      const [red = 0, green = 0, blue = 0, alpha = 0] = image.data.subarray(at, at + 4);
      // BT.601 luma, as the fake camera's yuv420p frames carry it.
      const grey = 0.299 * red + 0.587 * green + 0.114 * blue;
      const opacity = alpha / 255;
      luma[(top + y) * width + left + x] = Math.round(grey * opacity + LUMA_WHITE * (1 - opacity));
    }
  }
  return { luma, width, height, imageBox: { left, top, width: image.width, height: image.height } };
}

/**
 * Writes a clip whose every frame shows a PNG image (a code written by `npm run qr`, a screenshot) on white.
 * @param {Uint8Array} pngBytes
 * @param {string} file
 * @param {Y4mOptions} [options]
 */
export async function writeImageY4m(pngBytes, file, options = {}) {
  const { imageBox, ...picture } = padImageLuma(pngBytes, options);
  await writeLumaY4m(picture, file, options);
  return { file, imageBox };
}

/**
 * Writes a clip whose every frame holds all of `codes` (see drawQrCodesLuma).
 * @param {({ text: string } & Y4mOptions)[]} codes
 * @param {string} file
 * @param {Y4mOptions} [options] the frame's size, the clip's length and rate
 */
export async function writeQrCodesY4m(codes, file, options = {}) {
  const { luma, width, height, codeBoxes } = drawQrCodesLuma(codes, options);
  await writeLumaY4m({ luma, width, height }, file, options);
  return { file, codeBoxes };
}

/**
 * Writes a clip with no code in it.
 * @param {string} file
 * @param {Y4mOptions} [options]
 */
export function writeBlankY4m(file, options = {}) {
  return writeQrY4m(null, file, options);
}
