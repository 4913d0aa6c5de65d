import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { describe, test } from 'node:test';
import { deflateSync } from 'node:zlib';

import { withSession } from './support/browser.mjs';
import { decodePng } from './support/png.mjs';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * @param {string} type
 * @param {Buffer} body
 */
function chunk(type, body) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  // The decoder does not check CRCs, so any four bytes do.
  return Buffer.concat([length, Buffer.from(type, 'latin1'), body, Buffer.alloc(4)]);
}

/**
 * @param {number} left
 * @param {number} up
 * @param {number} upLeft
 */
function paeth(left, up, upLeft) {
  const estimate = left + up - upLeft;
  const [a, b, c] = [Math.abs(estimate - left), Math.abs(estimate - up), Math.abs(estimate - upLeft)];
  if (a <= b && a <= c) return left;
  return b <= c ? up : upLeft;
}

/**
 * An RGB PNG whose row r is written with filter r % 5, split over two IDAT chunks.
 * @param {number} width
 * @param {number} height
 * @param {(x: number, y: number) => [number, number, number]} colourAt
 */
function encodeRgbPng(width, height, colourAt) {
  const channels = 3;
  const stride = width * channels;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) raw.set(colourAt(x, y), y * stride + x * channels);
  const rows = [];
  for (let y = 0; y < height; y++) {
    const filter = y % 5;
    const row = Buffer.alloc(stride + 1);
    row[0] = filter;
    for (let i = 0; i < stride; i++) {
      const value = raw[y * stride + i] ?? 0;
      const left = i >= channels ? (raw[y * stride + i - channels] ?? 0) : 0;
      const up = y > 0 ? (raw[(y - 1) * stride + i] ?? 0) : 0;
      const upLeft = y > 0 && i >= channels ? (raw[(y - 1) * stride + i - channels] ?? 0) : 0;
      const predictors = [0, left, up, Math.floor((left + up) / 2), paeth(left, up, upLeft)];
      row[i + 1] = (value - (predictors[filter] ?? 0)) & 0xff;
    }
    rows.push(row);
  }
  const compressed = deflateSync(Buffer.concat(rows));
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const half = Math.floor(compressed.length / 2);
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', compressed.subarray(0, half)),
    chunk('IDAT', compressed.subarray(half)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('decodePng', () => {
  test('undoes every row filter and reads pixels and box means back', () => {
    /** @type {(x: number, y: number) => [number, number, number]} */
    const colourAt = (x, y) => [(x * 37 + y * 11) & 0xff, (x * 5 + y * 73) & 0xff, (x * y * 13 + 200) & 0xff];
    const picture = decodePng(encodeRgbPng(9, 10, colourAt));
    assert.deepEqual([picture.width, picture.height], [9, 10]);
    for (let y = 0; y < 10; y++) for (let x = 0; x < 9; x++) assert.deepEqual(picture.rgb(x, y), colourAt(x, y));

    const flat = decodePng(encodeRgbPng(4, 4, (x) => (x < 2 ? [0, 0, 0] : [200, 100, 50])));
    assert.deepEqual(flat.meanRgb({ x: 0, y: 0, width: 4, height: 4 }), [100, 50, 25]);
    assert.throws(() => flat.rgb(4, 0), /outside/);
  });

  test('refuses what it cannot read', () => {
    assert.throws(() => decodePng(Buffer.from('GIF89a not a png')), /Not a PNG/);
    const sixteenBit = encodeRgbPng(1, 1, () => [1, 2, 3]);
    sixteenBit[SIGNATURE.length + 8 + 8] = 16;
    assert.throws(() => decodePng(sixteenBit), /bit depth 16/);
  });

  test("reads Chromium's screenshots", async () => {
    await withSession({ name: 'png-decoder', viewport: { width: 120, height: 80 } }, async (session) => {
      await session.page.setContent(`<body style="margin:0">
        <div style="position:absolute;left:0;top:0;width:60px;height:40px;background:rgb(33,41,56)"></div>
        <div style="position:absolute;left:60px;top:0;width:60px;height:40px;background:rgb(244,67,54)"></div>
        <div style="position:absolute;left:0;top:40px;width:120px;height:40px;background:linear-gradient(90deg,#000,#fff)"></div>
      </body>`);
      const picture = decodePng(await session.page.screenshot());
      assert.deepEqual([picture.width, picture.height], [120, 80]);
      assert.deepEqual(picture.rgb(10, 10), [33, 41, 56]);
      assert.deepEqual(picture.rgb(110, 30), [244, 67, 54]);
      const [darkEnd] = picture.rgb(1, 60);
      const [lightEnd] = picture.rgb(118, 60);
      assert.ok(darkEnd < 10 && lightEnd > 245, `the gradient runs from ${darkEnd} to ${lightEnd}`);
    });
  });
});
