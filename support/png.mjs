import { Buffer } from 'node:buffer';
import { PNG } from 'pngjs';

/**
 * @typedef {object} Picture
 * @property {number} width
 * @property {number} height
 * @property {(x: number, y: number) => [number, number, number]} rgb the colour at a pixel, alpha ignored
 * @property {(box: { x: number, y: number, width: number, height: number }) => [number, number, number]} meanRgb
 *   the average colour over a box of pixels
 */

/**
 * A screenshot's pixels, read with pngjs.
 * @param {Uint8Array} bytes PNG bytes
 * @returns {Picture}
 */
export function readPng(bytes) {
  const { width, height, data } = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));

  /** @type {Picture['rgb']} */
  const rgb = (x, y) => {
    if (x < 0 || y < 0 || x >= width || y >= height) throw new Error(`(${x}, ${y}) is outside ${width}x${height}`);
    const at = (Math.floor(y) * width + Math.floor(x)) * 4;
    return [data[at] ?? 0, data[at + 1] ?? 0, data[at + 2] ?? 0];
  };
  return {
    width,
    height,
    rgb,
    meanRgb: (box) => {
      const sum = [0, 0, 0];
      let count = 0;
      for (let y = Math.round(box.y); y < Math.round(box.y + box.height); y++) {
        for (let x = Math.round(box.x); x < Math.round(box.x + box.width); x++) {
          const colour = rgb(x, y);
          for (let channel = 0; channel < 3; channel++) sum[channel] = (sum[channel] ?? 0) + (colour[channel] ?? 0);
          count++;
        }
      }
      if (count === 0) throw new Error('An empty box has no mean colour');
      return [Math.round((sum[0] ?? 0) / count), Math.round((sum[1] ?? 0) / count), Math.round((sum[2] ?? 0) / count)];
    },
  };
}
