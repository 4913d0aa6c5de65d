import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { PNG } from 'pngjs';
import QRCode from 'qrcode';

import { decodeQrCodes, lumaToRgba } from '../support/decode.mjs';
import {
  drawQrCodesLuma,
  drawQrLuma,
  padImageLuma,
  writeBlankY4m,
  writeImageY4m,
  writeQrY4m,
} from '../support/y4m.mjs';

const WIDTH = 640;
const HEIGHT = 480;
const HEADER = `YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`;
const FRAME_BYTES = 'FRAME\n'.length + WIDTH * HEIGHT * 1.5;

/**
 * @param {Buffer} clip
 */
function framesOf(clip) {
  const frames = [];
  for (let start = clip.indexOf('\n') + 1; start < clip.length; start += FRAME_BYTES) {
    const frame = clip.subarray(start, start + FRAME_BYTES);
    assert.equal(frame.subarray(0, 6).toString(), 'FRAME\n');
    frames.push({ luma: frame.subarray(6, 6 + WIDTH * HEIGHT), chroma: frame.subarray(6 + WIDTH * HEIGHT) });
  }
  return frames;
}

describe('the Y4M clips', () => {
  let dir = '';
  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'pagelatch-y4m-'));
  });
  after(() => rm(dir, { recursive: true, force: true }));

  test('hold a 2-second 10 fps 4:2:0 clip whose frames all carry the code on neutral chroma', async () => {
    const file = path.join(dir, 'qr.y4m');
    await writeQrY4m('https://example.com/', file);
    const clip = await readFile(file);
    assert.equal(clip.subarray(0, HEADER.length).toString(), HEADER);
    assert.equal(clip.length, HEADER.length + 20 * FRAME_BYTES);
    const frames = framesOf(clip);
    assert.equal(frames.length, 20);
    for (const frame of frames) {
      assert.ok(frame.chroma.every((value) => value === 128));
      assert.deepEqual(await decodeQrCodes(lumaToRgba(new Uint8Array(frame.luma), WIDTH, HEIGHT)), [
        'https://example.com/',
      ]);
    }
  });

  test('a gray lead-in comes first, whole frames of mid-gray, then the code at the same frame rate', async () => {
    const file = path.join(dir, 'gray-then-qr.y4m');
    await writeQrY4m('https://example.com/', file, { fps: 30, graySeconds: 0.5, seconds: 0.2 });
    const clip = await readFile(file);
    const header = HEADER.replace('F10:1', 'F30:1');
    assert.equal(clip.subarray(0, header.length).toString(), header);
    const frames = framesOf(clip);
    assert.equal(frames.length, 15 + 6);
    frames.slice(0, 15).forEach((frame, index) => {
      assert.ok(
        frame.luma.every((value) => value === 128),
        `frame ${index} is mid-gray`,
      );
    });
    for (const frame of frames.slice(15)) {
      assert.deepEqual(await decodeQrCodes(lumaToRgba(new Uint8Array(frame.luma), WIDTH, HEIGHT)), [
        'https://example.com/',
      ]);
    }
  });

  test('blank clip is white throughout', async () => {
    const file = path.join(dir, 'blank.y4m');
    await writeBlankY4m(file);
    const frames = framesOf(await readFile(file));
    assert.equal(frames.length, 20);
    assert.ok(frames.every((frame) => frame.luma.every((value) => value === 255)));
  });

  const texts = [
    { name: 'a short URL', text: 'https://a.io' },
    { name: 'a URL with a query and a fragment', text: 'https://example.com/board?room=12&lang=de#top' },
    { name: 'a URL with non-ASCII text', text: 'https://例え.jp/ページ?q=ü' },
    { name: 'a 300-character URL', text: `https://example.com/${'x'.repeat(280)}` },
  ];
  for (const { name, text } of texts) {
    test(`draws ${name} centred at 200-260 px and it decodes back`, async () => {
      const { luma, codeBox } = drawQrLuma(text);
      assert.ok(codeBox);
      assert.ok(codeBox.size >= 200 && codeBox.size <= 260, `code is ${codeBox.size} px`);
      assert.ok(Math.abs(codeBox.left + codeBox.size / 2 - WIDTH / 2) <= 1);
      assert.ok(Math.abs(codeBox.top + codeBox.size / 2 - HEIGHT / 2) <= 1);
      assert.deepEqual(await decodeQrCodes(lumaToRgba(luma, WIDTH, HEIGHT)), [text]);
    });
  }

  test('moves the code by the offset and leaves its old place white', () => {
    const centred = drawQrLuma('https://example.com/');
    const moved = drawQrLuma('https://example.com/', { offset: { x: -200, y: 0 } });
    assert.ok(centred.codeBox && moved.codeBox);
    assert.equal(moved.codeBox.left, centred.codeBox.left - 200);
    const rightOfMoved = moved.codeBox.left + moved.codeBox.size;
    for (let y = 0; y < HEIGHT; y++) {
      assert.ok(moved.luma.subarray(y * WIDTH + rightOfMoved, (y + 1) * WIDTH).every((value) => value === 255));
    }
  });

  test('pads a PNG image onto a white frame, centred, one pixel to one, and its code decodes back', async () => {
    const text = 'http://127.0.0.1:8123/dashboard';
    const png = await QRCode.toBuffer(text, { margin: 4, scale: 7, errorCorrectionLevel: 'M' });
    const file = path.join(dir, 'image.y4m');
    const { imageBox } = await writeImageY4m(new Uint8Array(png), file);
    const side = png.readUInt32BE(16);
    assert.deepEqual(imageBox, {
      left: Math.floor((WIDTH - side) / 2),
      top: Math.floor((HEIGHT - side) / 2),
      width: side,
      height: side,
    });
    const frames = framesOf(await readFile(file));
    assert.equal(frames.length, 20);
    const [first] = frames;
    assert.ok(first);
    assert.ok(
      first.luma.subarray(0, WIDTH * imageBox.top).every((value) => value === 255),
      'white above the image',
    );
    assert.deepEqual(await decodeQrCodes(lumaToRgba(new Uint8Array(first.luma), WIDTH, HEIGHT)), [text]);
  });

  test('turns colour into BT.601 grey and lays transparent pixels on white', () => {
    const image = new PNG({ width: 4, height: 2 });
    const pixels = [
      [0, 0, 0, 255],
      [255, 0, 0, 255],
      [0, 255, 0, 255],
      [0, 0, 255, 255],
      [0, 0, 0, 0],
      [0, 0, 0, 128],
      [255, 255, 255, 255],
      [128, 128, 128, 255],
    ];
    pixels.forEach((pixel, index) => image.data.set(pixel, index * 4));
    const { luma, imageBox } = padImageLuma(new Uint8Array(PNG.sync.write(image)), { width: 8, height: 4 });
    assert.deepEqual(imageBox, { left: 2, top: 1, width: 4, height: 2 });
    const row = (/** @type {number} */ y) => [...luma.subarray(y * 8 + 2, y * 8 + 6)];
    assert.deepEqual(row(1), [0, 76, 150, 29]);
    assert.deepEqual(row(2), [255, 127, 255, 128]);
    assert.throws(() => padImageLuma(new Uint8Array(PNG.sync.write(image)), { width: 2, height: 2 }), /does not fit/);
  });

  test('draws two codes into one frame, each where it would stand alone, and both decode back', async () => {
    const codes = [
      { text: 'hello world', codePixels: 105 },
      { text: 'https://example.com/board', codePixels: 90, offset: { x: 0, y: -165 } },
    ];
    const { luma, codeBoxes } = drawQrCodesLuma(codes);
    assert.deepEqual(
      codeBoxes,
      codes.map(({ text, ...own }) => drawQrLuma(text, own).codeBox),
    );
    const decoded = await decodeQrCodes(lumaToRgba(luma, WIDTH, HEIGHT));
    assert.deepEqual(decoded.sort(), ['hello world', 'https://example.com/board']);
  });
});
