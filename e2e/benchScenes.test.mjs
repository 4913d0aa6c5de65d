import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { asPresented, cameraFrame, renderScene } from '../support/scenes.mjs';
import { decodeQrCodes, lumaToRgba } from '../support/decode.mjs';
import { writeFramesY4m } from '../support/y4m.mjs';

const TEXT = 'http://scenes.pagelatch.test/scene/clean?kiosk=kkkkkkkkkkkkkkkkkkkkkkkkkkkkkkkkkkkkkkkkkkkkkkkkkkk';
// The app's scanner at 360×640: the video box under the app bar, the clear square of the cut-out.
const LAYOUT = {
  video: { x: 0, y: 64, width: 360, height: 576 },
  cutOut: { x: 77, y: 249, width: 206, height: 206 },
};
const SMALL = { width: 640, height: 480 };
const LARGE = { width: 1280, height: 720 };
const INK = 35;
const PAPER = 215;
const BACKGROUND = 150;

/**
 * The box of the pixels darker than the background: the code's dark modules.
 * @param {Uint8Array} luma
 * @param {number} width
 */
function inkBox(luma, width) {
  let left = Infinity;
  let right = -Infinity;
  let top = Infinity;
  let bottom = -Infinity;
  luma.forEach((level, at) => {
    if (level >= BACKGROUND - 20) return;
    const x = at % width;
    const y = Math.floor(at / width);
    left = Math.min(left, x);
    right = Math.max(right, x + 1);
    top = Math.min(top, y);
    bottom = Math.max(bottom, y + 1);
  });
  return { left, right, top, bottom, width: right - left, height: bottom - top };
}

/**
 * @param {{ width: number, height: number }} size
 * @param {Partial<import('../support/scenes.mjs').SceneCode>} [code]
 * @param {Partial<import('../support/scenes.mjs').Scene>} [rest]
 */
function render(size, code = {}, rest = {}) {
  const scene = {
    name: 'test',
    expect: /** @type {const} */ ('open'),
    ...rest,
    codes: [{ text: TEXT, modulePixels: 3, ...code }],
  };
  const [luma] = renderScene(scene, cameraFrame(size, LAYOUT), 2);
  assert.ok(luma);
  return luma;
}

describe('the camera frame of a scanner layout', () => {
  const cases = [
    { name: '640×480 covering the box', size: SMALL, fit: 'cover', side: 206 / 1.2, x: 320, y: 240, scale: 1 },
    { name: '1280×720 covering the box', size: LARGE, fit: 'cover', side: 206 / 0.8, x: 640, y: 360, scale: 1.5 },
    {
      name: '1280×720 contained in the box',
      size: LARGE,
      fit: 'contain',
      side: 206 / 0.28125,
      x: 640,
      y: 360,
      scale: 0.5625 / 0.28125,
    },
  ];
  for (const { name, size, fit, side, x, y, scale } of cases) {
    test(`puts the cut-out at the frame's centre, ${name}`, () => {
      const frame = cameraFrame(size, { ...LAYOUT, fit: /** @type {'cover' | 'contain'} */ (fit) });
      assert.ok(Math.abs(frame.cutOut.side - side) < 1e-9, `side ${frame.cutOut.side}`);
      assert.ok(Math.abs(frame.cutOut.x - x) < 1e-9 && Math.abs(frame.cutOut.y - y) < 1e-9);
      assert.ok(Math.abs(frame.scale - scale) < 1e-9, `scale ${frame.scale}`);
    });
  }

  test('moves an off-centre cut-out by its offset on the screen, in frame pixels', () => {
    const frame = cameraFrame(SMALL, { ...LAYOUT, cutOut: { ...LAYOUT.cutOut, y: LAYOUT.cutOut.y - 60 } });
    assert.ok(Math.abs(frame.cutOut.y - (240 - 60 / 1.2)) < 1e-9);
    assert.equal(frame.cutOut.x, 320);
  });
});

describe('the scene renderer', () => {
  test('draws a clean code that ZXing reads, centred on the cut-out, 1.5× as many pixels wide at 1280×720', async () => {
    const boxes = [];
    for (const size of [SMALL, LARGE]) {
      const luma = render(size);
      assert.deepEqual(await decodeQrCodes(lumaToRgba(luma, size.width, size.height)), [TEXT]);
      const box = inkBox(luma, size.width);
      const centre = cameraFrame(size, LAYOUT).cutOut;
      assert.ok(Math.abs((box.left + box.right) / 2 - centre.x) <= 1, `x ${box.left}–${box.right}`);
      assert.ok(Math.abs((box.top + box.bottom) / 2 - centre.y) <= 1, `y ${box.top}–${box.bottom}`);
      boxes.push(box);
    }
    const [small, large] = boxes;
    assert.ok(small && large);
    // A 98-character URL at level M is a version 6 code, 41 modules across.
    assert.ok(Math.abs(small.width - 41 * 3) <= 1, `${small.width} px at 640×480`);
    assert.ok(Math.abs(large.width / small.width - 1.5) < 0.02);
  });

  test('turns the code clockwise in the picture, as a quarter turn of the whole frame shows', () => {
    const side = 480;
    const square = { width: side, height: side };
    const layout = {
      video: { x: 0, y: 0, width: side, height: side },
      cutOut: { x: 140, y: 140, width: 200, height: 200 },
    };
    const scene = (/** @type {number} */ rotation) => ({
      name: 'turn',
      expect: /** @type {const} */ ('open'),
      codes: [{ text: TEXT, modulePixels: 3, rotation }],
    });
    const [upright] = renderScene(scene(0), cameraFrame(square, layout));
    const [turned] = renderScene(scene(90), cameraFrame(square, layout));
    assert.ok(upright && turned);
    let differences = 0;
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        // A clockwise quarter turn (y pointing down) takes (x, y) to (side − 1 − y, x).
        if (turned[x * side + (side - 1 - y)] !== upright[y * side + x]) differences++;
      }
    }
    assert.equal(differences, 0);
  });

  test('tilts the code away about its vertical axis: narrower by about cos θ, its far side shorter', async () => {
    const flat = inkBox(render(SMALL), SMALL.width);
    const luma = render(SMALL, { tilt: 45 });
    const tilted = inkBox(luma, SMALL.width);
    assert.ok(Math.abs(tilted.width / flat.width - Math.cos(Math.PI / 4)) < 0.06, `${tilted.width} of ${flat.width}`);
    /** @param {number} x */
    const columnHeight = (x) => {
      const dark = [];
      for (let y = 0; y < SMALL.height; y++) if ((luma[y * SMALL.width + x] ?? 255) < BACKGROUND - 20) dark.push(y);
      return (dark.at(-1) ?? 0) - (dark[0] ?? 0);
    };
    // The finder patterns at the left and right edges: the left edge swings towards the camera.
    assert.ok(columnHeight(tilted.left + 2) > columnHeight(tilted.right - 3) * 1.1);
    assert.deepEqual(await decodeQrCodes(lumaToRgba(luma, SMALL.width, SMALL.height)), [TEXT]);
  });

  test('places the code by its centre in cut-out sides, and inverts ink and paper', () => {
    const side = cameraFrame(SMALL, LAYOUT).cutOut.side;
    const moved = inkBox(render(SMALL, { centre: { x: 0, y: 0.65 } }), SMALL.width);
    assert.ok(Math.abs((moved.top + moved.bottom) / 2 - (240 + 0.65 * side)) <= 1);
    const clean = render(SMALL);
    const inverted = render(SMALL, { inverted: true });
    const box = inkBox(clean, SMALL.width);
    for (let y = box.top + 1; y < box.bottom - 1; y += 3) {
      for (let x = box.left + 1; x < box.right - 1; x += 3) {
        const at = y * SMALL.width + x;
        if (clean[at] === INK) assert.equal(inverted[at], PAPER, `(${x}, ${y})`);
        if (clean[at] === PAPER) assert.equal(inverted[at], INK, `(${x}, ${y})`);
      }
    }
  });

  test('lays a glare patch on the code that saturates to white, as a sensor does, and fades away from it', () => {
    const luma = render(SMALL, { glare: { x: 0, y: 0, radius: 0.1, gain: 200 } });
    const centre = cameraFrame(SMALL, LAYOUT).cutOut;
    const middle = [-2, -1, 0, 1, 2].flatMap((dy) =>
      [-2, -1, 0, 1, 2].map((dx) => luma[(centre.y + dy) * SMALL.width + centre.x + dx] ?? 0),
    );
    assert.equal(Math.max(...middle), 255);
    const clean = render(SMALL);
    const box = inkBox(clean, SMALL.width);
    const corner = box.top * SMALL.width + box.left;
    assert.equal(luma[corner], clean[corner]);
  });

  test('blurs without moving the light, and adds seeded noise of the asked σ, new in every frame', () => {
    const clean = render(SMALL);
    const blurred = render(SMALL, {}, { blur: 2 });
    const sum = (/** @type {Uint8Array} */ luma) => luma.reduce((total, level) => total + level, 0);
    assert.ok(Math.abs(sum(blurred) / sum(clean) - 1) < 0.002);
    const box = inkBox(clean, SMALL.width);
    const row = (/** @type {Uint8Array} */ luma) =>
      luma.subarray((box.top + 12) * SMALL.width + box.left, (box.top + 12) * SMALL.width + box.right);
    const steepest = (/** @type {Uint8Array} */ line) =>
      Math.max(...Array.from(line.subarray(1), (level, index) => Math.abs(level - (line[index] ?? level))));
    assert.ok(steepest(row(blurred)) < steepest(row(clean)) / 2);

    const scene = {
      name: 'noise',
      expect: /** @type {const} */ ('open'),
      noise: 16,
      seed: 3,
      codes: [{ text: TEXT, modulePixels: 3 }],
    };
    const frame = cameraFrame(SMALL, LAYOUT);
    const [first, second] = renderScene(scene, frame, 2);
    const [again] = renderScene(scene, frame, 2);
    assert.ok(first && second && again);
    assert.deepEqual(again, first);
    assert.notDeepEqual(second, first);
    // The top rows are plain background.
    const flat = Array.from(first.subarray(0, SMALL.width * 20), (level) => level - BACKGROUND);
    const deviation = Math.sqrt(flat.reduce((total, difference) => total + difference * difference, 0) / flat.length);
    assert.ok(Math.abs(deviation - 16) < 1, `σ ${deviation.toFixed(2)}`);
  });
});

describe('the scene clips', () => {
  let dir = '';
  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'pagelatch-scenes-'));
  });
  after(() => rm(dir, { recursive: true, force: true }));

  test('hold the frames in order, repeated to the clip length, on neutral chroma', async () => {
    const width = 4;
    const height = 2;
    const frames = [new Uint8Array(8).fill(10), new Uint8Array(8).fill(20), new Uint8Array(8).fill(30)];
    const file = path.join(dir, 'three.y4m');
    await writeFramesY4m(file, frames, { width, height, fps: 30, length: 5 });
    const clip = await readFile(file);
    const header = `YUV4MPEG2 W4 H2 F30:1 Ip A1:1 C420jpeg\n`;
    assert.equal(clip.subarray(0, header.length).toString(), header);
    const frameBytes = 'FRAME\n'.length + 8 + 4;
    assert.equal(clip.length, header.length + 5 * frameBytes);
    [10, 20, 30, 10, 20].forEach((level, index) => {
      const frame = clip.subarray(header.length + index * frameBytes, header.length + (index + 1) * frameBytes);
      assert.equal(frame.subarray(0, 6).toString(), 'FRAME\n');
      assert.ok(
        frame.subarray(6, 14).every((value) => value === level),
        `frame ${index}`,
      );
      assert.ok(
        frame.subarray(14).every((value) => value === 128),
        `chroma of frame ${index}`,
      );
    });
  });

  test('refuse odd sizes and frames of another size', async () => {
    const file = path.join(dir, 'bad.y4m');
    await assert.rejects(writeFramesY4m(file, [new Uint8Array(9)], { width: 3, height: 3, fps: 30 }), /even/);
    await assert.rejects(writeFramesY4m(file, [new Uint8Array(6)], { width: 4, height: 2, fps: 30 }), /4×2/);
  });

  test("give ZXing the levels Chromium's fake camera shows a page: limited range stretched to full", () => {
    // Read from a page's <video> playing such a clip: 16 → 0, 35 → 22, 128 → 130, 215 → 232, 235 → 255.
    assert.deepEqual([...asPresented(new Uint8Array([0, 16, 35, 128, 215, 235, 255]))], [0, 0, 22, 130, 232, 255, 255]);
  });
});
