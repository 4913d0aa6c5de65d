import QRCode from 'qrcode';

import { gaussianFrom, randomFrom } from './random.mjs';

// A scene is laid out in units of the cut-out's side, so the code has the same size in the world at every frame
// size and a bigger frame gives it more pixels. Module sizes are stated for the reference frame (640×480); a focal
// length in the same units keeps the perspective of a tilt the same at every size.
export const REFERENCE_FRAME = { width: 640, height: 480 };
const REFERENCE_FOCAL_PIXELS = 500;
const QUIET_ZONE_MODULES = 4;
const SUBSAMPLES = 4;
const BLUR_REACH_SIGMAS = 3;
const LIMITED_BLACK = 16;
const LIMITED_SPAN = 219;
const DEFAULT_LEVELS = { background: 150, paper: 215, ink: 35 };

/**
 * @typedef {{ x: number, y: number }} Offset
 * @typedef {object} SceneCode
 * @property {string} text
 * @property {number} modulePixels pixels per module in the reference frame
 * @property {Offset} [centre] the code's centre from the cut-out's, in cut-out sides (0.5 is on its edge)
 * @property {number} [rotation] degrees, turned in the code's own plane
 * @property {number} [tilt] degrees, the code's plane turned about its vertical axis, seen through a pinhole
 * @property {boolean} [inverted] light modules on dark paper
 * @property {{ x: number, y: number, radius: number, gain: number }} [glare] a bright patch on the paper: its centre
 *   and radius in code sides from the code's centre, the grey levels it adds at its middle
 * @typedef {object} Scene
 * @property {string} name
 * @property {SceneCode[]} codes the first is the one the scene is about
 * @property {'open' | 'ignore'} expect whether a scanner should open the first code's page
 * @property {number} [blur] Gaussian σ in pixels of the delivered frame
 * @property {number} [noise] σ of Gaussian noise in grey levels, new in every frame
 * @property {{ background?: number, paper?: number, ink?: number }} [levels]
 * @property {number} [seed]
 * @typedef {object} CameraFrame
 * @property {number} width
 * @property {number} height
 * @property {{ x: number, y: number, side: number }} cutOut its centre and side in frame pixels
 * @property {number} scale frame pixels per reference-frame pixel at the code's distance
 */

/**
 * @typedef {{ x: number, y: number, width: number, height: number }} Box
 * @typedef {{ video: Box, cutOut: Box, fit?: 'cover' | 'contain' }} ScannerLayout the video's box and the cut-out's
 *   on the screen, in CSS pixels, and how the video fills its box
 */

/**
 * Where the scanner's cut-out lies in a camera frame of `frame`'s size, the frame shown as `layout` shows it.
 * @param {{ width: number, height: number }} frame
 * @param {ScannerLayout} layout
 * @returns {CameraFrame}
 */
export function cameraFrame(frame, { video, cutOut, fit = 'cover' }) {
  const pick = fit === 'cover' ? Math.max : Math.min;
  /** @param {{ width: number, height: number }} size CSS pixels per frame pixel */
  const scaleOf = (size) => pick(video.width / size.width, video.height / size.height);
  const scale = scaleOf(frame);
  return {
    ...frame,
    cutOut: {
      x: frame.width / 2 + (cutOut.x + cutOut.width / 2 - (video.x + video.width / 2)) / scale,
      y: frame.height / 2 + (cutOut.y + cutOut.height / 2 - (video.y + video.height / 2)) / scale,
      side: Math.min(cutOut.width, cutOut.height) / scale,
    },
    scale: scaleOf(REFERENCE_FRAME) / scale,
  };
}

/**
 * @param {SceneCode} code
 * @param {CameraFrame} frame
 */
function placedCode(code, frame) {
  const qr = QRCode.create(code.text, { errorCorrectionLevel: 'M' });
  const modules = qr.modules.size;
  const rotation = ((code.rotation ?? 0) * Math.PI) / 180;
  const tilt = ((code.tilt ?? 0) * Math.PI) / 180;
  return {
    data: qr.modules.data,
    modules,
    half: modules / 2 + QUIET_ZONE_MODULES,
    modulePixels: code.modulePixels * frame.scale,
    centreX: frame.cutOut.x + (code.centre?.x ?? 0) * frame.cutOut.side,
    centreY: frame.cutOut.y + (code.centre?.y ?? 0) * frame.cutOut.side,
    cosRotation: Math.cos(rotation),
    sinRotation: Math.sin(rotation),
    cosTilt: Math.cos(tilt),
    sinTilt: Math.sin(tilt),
    focal: REFERENCE_FOCAL_PIXELS * frame.scale,
    inverted: code.inverted ?? false,
    glare: code.glare ?? null,
  };
}

/** @typedef {ReturnType<typeof placedCode>} PlacedCode */

/**
 * A point of the code's plane (in modules from its centre) to frame pixels.
 * @param {PlacedCode} code
 * @param {number} u
 * @param {number} v
 */
function toFrame(code, u, v) {
  const x = code.modulePixels * (u * code.cosRotation - v * code.sinRotation);
  const y = code.modulePixels * (u * code.sinRotation + v * code.cosRotation);
  const depth = code.focal + x * code.sinTilt;
  return { x: code.centreX + (code.focal * x * code.cosTilt) / depth, y: code.centreY + (code.focal * y) / depth };
}

/**
 * A frame pixel back onto the code's plane, in modules from its centre.
 * @param {PlacedCode} code
 * @param {number} frameX
 * @param {number} frameY
 */
function toPlane(code, frameX, frameY) {
  const dx = frameX - code.centreX;
  const dy = frameY - code.centreY;
  const x = (dx * code.focal) / (code.focal * code.cosTilt - dx * code.sinTilt);
  const y = (dy * (code.focal + x * code.sinTilt)) / code.focal;
  return {
    u: (x * code.cosRotation + y * code.sinRotation) / code.modulePixels,
    v: (-x * code.sinRotation + y * code.cosRotation) / code.modulePixels,
  };
}

/**
 * The frame pixels the code's paper may cover, clipped to the frame.
 * @param {PlacedCode} code
 * @param {CameraFrame} frame
 */
function boundsOf(code, frame) {
  const corners = [
    [-1, -1],
    [1, -1],
    [1, 1],
    [-1, 1],
  ].map(([u = 0, v = 0]) => toFrame(code, u * code.half, v * code.half));
  const xs = corners.map((corner) => corner.x);
  const ys = corners.map((corner) => corner.y);
  return {
    left: Math.max(0, Math.floor(Math.min(...xs))),
    right: Math.min(frame.width, Math.ceil(Math.max(...xs)) + 1),
    top: Math.max(0, Math.floor(Math.min(...ys))),
    bottom: Math.min(frame.height, Math.ceil(Math.max(...ys)) + 1),
  };
}

/**
 * The grey level at a frame point inside the code's paper, or null outside it.
 * @param {PlacedCode} code
 * @param {{ paper: number, ink: number }} levels
 * @param {number} frameX
 * @param {number} frameY
 */
function levelOnCode(code, levels, frameX, frameY) {
  const { u, v } = toPlane(code, frameX, frameY);
  if (!(Math.abs(u) <= code.half && Math.abs(v) <= code.half)) return null;
  const column = Math.floor(u + code.modules / 2);
  const row = Math.floor(v + code.modules / 2);
  const inCode = column >= 0 && column < code.modules && row >= 0 && row < code.modules;
  const dark = inCode && code.data[row * code.modules + column] === 1;
  let level = dark !== code.inverted ? levels.ink : levels.paper;
  if (code.glare) {
    const side = code.modules;
    const distance = Math.hypot(u / side - code.glare.x, v / side - code.glare.y) / code.glare.radius;
    level += code.glare.gain * Math.exp(-(distance * distance) / 2);
  }
  return level;
}

/**
 * In-place separable Gaussian blur of a float image, edges extended.
 * @param {Float32Array} image
 * @param {number} width
 * @param {number} height
 * @param {number} sigma
 */
function blur(image, width, height, sigma) {
  const reach = Math.ceil(sigma * BLUR_REACH_SIGMAS);
  const weights = Array.from({ length: 2 * reach + 1 }, (_, index) =>
    Math.exp(-((index - reach) ** 2) / (2 * sigma ** 2)),
  );
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  const kernel = weights.map((weight) => weight / total);
  const line = new Float32Array(Math.max(width, height));
  /**
   * @param {number} count
   * @param {number} length
   * @param {(line: number, at: number) => number} indexOf
   */
  const pass = (count, length, indexOf) => {
    for (let which = 0; which < count; which++) {
      for (let at = 0; at < length; at++) line[at] = image[indexOf(which, at)] ?? 0;
      for (let at = 0; at < length; at++) {
        let sum = 0;
        for (let k = -reach; k <= reach; k++) {
          sum += (kernel[k + reach] ?? 0) * (line[Math.min(length - 1, Math.max(0, at + k))] ?? 0);
        }
        image[indexOf(which, at)] = sum;
      }
    }
  };
  pass(height, width, (row, x) => row * width + x);
  pass(width, height, (column, y) => y * width + column);
}

/**
 * The scene as the camera delivers it: `count` grey-level frames (one byte a pixel), alike but for their noise.
 * @param {Scene} scene
 * @param {CameraFrame} frame
 * @param {number} [count] frames; without noise they are all one picture, returned once
 * @returns {Uint8Array[]}
 */
export function renderScene(scene, frame, count = 1) {
  const { width, height } = frame;
  const levels = { ...DEFAULT_LEVELS, ...scene.levels };
  const codes = scene.codes.map((code) => placedCode(code, frame));
  const image = new Float32Array(width * height).fill(levels.background);
  for (const code of codes) {
    const { left, right, top, bottom } = boundsOf(code, frame);
    for (let y = top; y < bottom; y++) {
      for (let x = left; x < right; x++) {
        let sum = 0;
        let covered = 0;
        for (let sy = 0; sy < SUBSAMPLES; sy++) {
          for (let sx = 0; sx < SUBSAMPLES; sx++) {
            const level = levelOnCode(code, levels, x + (sx + 0.5) / SUBSAMPLES, y + (sy + 0.5) / SUBSAMPLES);
            if (level === null) continue;
            sum += level;
            covered++;
          }
        }
        if (covered === 0) continue;
        const at = y * width + x;
        const share = covered / SUBSAMPLES ** 2;
        image[at] = (image[at] ?? 0) * (1 - share) + (sum / covered) * share;
      }
    }
  }
  if (scene.blur) blur(image, width, height, scene.blur);
  const noise = scene.noise ?? 0;
  const gaussian = gaussianFrom(randomFrom(scene.seed ?? 1));
  return Array.from({ length: noise > 0 ? count : 1 }, () => {
    // A clamped array rounds and saturates as a sensor does.
    const luma = new Uint8ClampedArray(width * height);
    for (let at = 0; at < luma.length; at++) luma[at] = (image[at] ?? 0) + (noise > 0 ? noise * gaussian() : 0);
    return new Uint8Array(luma.buffer);
  });
}

/**
 * A Y4M frame's grey levels as a page reads them from the camera: Chromium's file-fed fake camera takes luma as
 * limited range (16–235, BT.601) and stretches it to 0–255.
 * @param {Uint8Array} luma
 */
export function asPresented(luma) {
  const presented = new Uint8ClampedArray(luma.length);
  for (let at = 0; at < luma.length; at++) presented[at] = (((luma[at] ?? 0) - LIMITED_BLACK) * 255) / LIMITED_SPAN;
  return new Uint8Array(presented.buffer);
}
