import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';

import { launchBrowser } from '../support/browser.mjs';
import { decodeQrCodes, lumaToRgba } from '../support/decode.mjs';
import { readPng } from '../support/png.mjs';
import { simplePage, startAppServer, startPageServer } from '../support/servers.mjs';
import { writeBlankY4m, writeFramesY4m } from '../support/y4m.mjs';
import { launchBenchBrowser, newBenchContext, withTimeout } from '../support/benchBrowser.mjs';
import { watchCamera } from '../support/camera.mjs';
import { asPresented, cameraFrame, REFERENCE_FRAME, renderScene } from '../support/scenes.mjs';
import { median, table } from '../support/stats.mjs';

// Each scene is rendered as the camera would deliver it (support/scenes.mjs), written as a Y4M clip and
// played by Chromium's file-fed fake camera to the app in a fresh browser; the app opened it when an iframe gets
// the scene's address within FRAME_BUDGET frames of the first. ZXing (zxing-wasm, tryHarder) reads the very same
// frames in Node, whole and with the levels the page gets (asPresented), so a scene the app missed tells whether
// the app lost it or no decoder could read it.
// The cut-out is found on the screen, not in the app's code: with a white clip playing, it is the bright square
// the dimmed surround leaves clear.

const FRAME_SIZES = [REFERENCE_FRAME, { width: 1280, height: 720 }];
const CLIP_FPS = 30;
const NOISE_FRAMES = 4;
const CLIP_FRAMES = 8;
const FRAME_BUDGET = 90;
const RUN_TIMEOUT_MS = 30_000;
const URL_LENGTH = 98;
const BRIGHT_LEVEL = 200;
const MAX_BROWSERS = 3;
// Every run's codes hold the same text, whatever port the page server gets, so every run plays the same frames.
const SCENE_HOST = 'scenes.pagelatch.test';
const SCENE_ORIGIN = `http://${SCENE_HOST}`;

/**
 * @typedef {import('../support/scenes.mjs').Scene} Scene
 * @typedef {import('../support/scenes.mjs').ScannerLayout} ScannerLayout
 * @typedef {{ opened: string | null, framesSeen: number }} AppOutcome
 * @typedef {{ scene: Scene, size: { width: number, height: number }, app: AppOutcome, zxingReads: number, zxingFrames: number }} SceneResult
 */

/**
 * The corpus: each scene's first code holds `textFor(its id)`, a URL of URL_LENGTH characters.
 * @param {(id: string) => string} textFor
 * @returns {Scene[]}
 */
function robustnessScenes(textFor) {
  /**
   * @param {string} name
   * @param {Partial<import('../support/scenes.mjs').SceneCode>} code
   * @param {Partial<Scene>} [rest]
   * @returns {Scene}
   */
  const scene = (name, code, rest = {}) => ({
    name,
    expect: 'open',
    ...rest,
    codes: [{ text: textFor(name.replace(/[^a-z0-9]+/gi, '-')), modulePixels: 3, ...code }, ...(rest.codes ?? [])],
  });
  return [
    ...[1, 1.5, 2, 3, 4].map((modulePixels) => scene(`module ${modulePixels} px`, { modulePixels })),
    scene('turned 15°', { rotation: 15 }),
    scene('turned 45°', { rotation: 45 }),
    scene('tilted 45°', { tilt: 45 }),
    scene('tilted 65°', { tilt: 65 }),
    ...[
      [1, 2],
      [1.5, 2],
      [1.5, 3],
      [2, 3],
      [2, 4],
    ].map(([blur = 0, modulePixels = 0]) => scene(`blur σ ${blur} at ${modulePixels} px`, { modulePixels }, { blur })),
    scene('contrast 60 levels', {}, { levels: { background: 150, paper: 180, ink: 120 } }),
    scene('contrast 30 levels', {}, { levels: { background: 150, paper: 165, ink: 135 } }),
    scene('noise σ 16', {}, { noise: 16, seed: 16 }),
    scene('noise σ 32', {}, { noise: 32, seed: 32 }),
    scene('glare patch', { glare: { x: 0.15, y: 0.1, radius: 0.12, gain: 200 } }),
    scene('inverted', { inverted: true }),
    scene('turned, tilted, blurred, noisy', { rotation: 20, tilt: 40 }, { blur: 1, noise: 12, seed: 7 }),
    scene('a third outside, centre inside', { modulePixels: 4, centre: { x: 0, y: 0.35 } }),
    scene('centre outside the cut-out', { modulePixels: 4, centre: { x: 0, y: 0.65 } }, { expect: 'ignore' }),
    scene(
      'two codes, one outside',
      {},
      { codes: [{ text: textFor('decoy'), modulePixels: 3, centre: { x: 0, y: -0.85 } }] },
    ),
  ];
}

/**
 * `/scene/<id>?kiosk=` on SCENE_ORIGIN, padded to URL_LENGTH characters, so every scene's code has the same version.
 * @param {string} id
 */
function sceneUrl(id) {
  const start = `${SCENE_ORIGIN}/scene/${id}?kiosk=`;
  if (start.length > URL_LENGTH) throw new Error(`${start} is longer than ${URL_LENGTH} characters`);
  return start + 'k'.repeat(URL_LENGTH - start.length);
}

/**
 * The video's box, how it fills it, and the cut-out, as the app shows them with a white picture in front of it.
 * @param {string} appUrl
 * @param {string} dir
 * @returns {Promise<ScannerLayout>}
 */
async function measureLayout(appUrl, dir) {
  const { file } = await writeBlankY4m(path.join(dir, 'white.y4m'), { fps: CLIP_FPS, seconds: 0.5 });
  const browser = await launchBrowser({ videoFile: file });
  try {
    const page = await (await newBenchContext(browser)).newPage();
    await page.goto(appUrl);
    const handle = await page.waitForFunction(
      () => {
        const video = document.querySelector('video');
        return video && video.videoWidth > 0 && video.currentTime > 0.2 ? video : null;
      },
      null,
      { timeout: RUN_TIMEOUT_MS },
    );
    const { video, fit } = await handle.evaluate((element) => ({
      video: /** @type {import('../support/scenes.mjs').Box} */ (element?.getBoundingClientRect().toJSON()),
      fit: element ? getComputedStyle(element).objectFit : '',
    }));
    if (fit !== 'cover' && fit !== 'contain') throw new Error(`the video is shown with object-fit ${fit}`);
    const shot = readPng(await page.screenshot());
    let left = shot.width;
    let right = -1;
    let top = shot.height;
    let bottom = -1;
    for (let y = Math.ceil(video.y); y < Math.min(shot.height, video.y + video.height); y++) {
      for (let x = 0; x < shot.width; x++) {
        if (!shot.rgb(x, y).every((channel) => channel >= BRIGHT_LEVEL)) continue;
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
    if (right < 0) throw new Error('no clear cut-out over a white camera picture');
    return { video, cutOut: { x: left, y: top, width: right - left + 1, height: bottom - top + 1 }, fit };
  } finally {
    await browser.close();
  }
}

/**
 * Plays the clip to the app in a fresh browser until an iframe gets an address or the frames run out.
 * @param {string} clip
 * @param {string} appUrl
 * @param {number} pagePort where SCENE_HOST's pages are served
 * @returns {Promise<AppOutcome>}
 */
async function appOpens(clip, appUrl, pagePort) {
  const browser = await launchBenchBrowser({ videoFile: clip, mapHost: { host: SCENE_HOST, port: pagePort } });
  try {
    const context = await newBenchContext(browser, { mappedHost: SCENE_HOST });
    /** @type {(outcome: AppOutcome) => void} */
    let finish = () => undefined;
    /** @type {Promise<AppOutcome>} */
    const finished = new Promise((resolve) => (finish = resolve));
    const page = await context.newPage();
    const framesSeen = () =>
      page
        .evaluate(
          () =>
            /** @type {{ __benchCameraProbe: { framesSinceFirst: number } }} */ (/** @type {unknown} */ (window))
              .__benchCameraProbe.framesSinceFirst,
        )
        .catch(() => Number.NaN);
    await watchCamera(context, {
      frameBudget: FRAME_BUDGET,
      events: (event) => {
        if (event.type === 'iframe')
          void framesSeen().then((frames) => finish({ opened: event.src, framesSeen: frames }));
        if (event.type === 'budget') finish({ opened: null, framesSeen: FRAME_BUDGET });
      },
    });
    await page.goto(appUrl, { waitUntil: 'commit' });
    return await withTimeout(finished, RUN_TIMEOUT_MS, `the app to open a page or see ${FRAME_BUDGET} frames`);
  } finally {
    await browser.close();
  }
}

/**
 * @param {Scene} scene
 * @param {{ width: number, height: number }} size
 * @param {{ layout: ScannerLayout, appUrl: string, pagePort: number, dir: string, index: number }} setting
 * @returns {Promise<SceneResult>}
 */
async function runScene(scene, size, { layout, appUrl, pagePort, dir, index }) {
  const frames = renderScene(scene, cameraFrame(size, layout), NOISE_FRAMES);
  const expected = scene.codes[0]?.text;
  let zxingReads = 0;
  for (const luma of frames) {
    const presented = lumaToRgba(asPresented(luma), size.width, size.height);
    if ((await decodeQrCodes(presented)).includes(expected ?? '')) zxingReads++;
  }
  const clip = path.join(dir, `scene-${index}.y4m`);
  await writeFramesY4m(clip, frames, { ...size, fps: CLIP_FPS, length: CLIP_FRAMES });
  try {
    return { scene, size, app: await appOpens(clip, appUrl, pagePort), zxingReads, zxingFrames: frames.length };
  } finally {
    await rm(clip, { force: true });
  }
}

/**
 * Runs `tasks` with at most `limit` under way at once, results in their order.
 * @template T
 * @param {(() => Promise<T>)[]} tasks
 * @param {number} limit
 * @returns {Promise<T[]>}
 */
async function inPool(tasks, limit) {
  /** @type {T[]} */
  const results = [];
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      const index = next++;
      results[index] = await /** @type {() => Promise<T>} */ (tasks[index])();
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, worker));
  return results;
}

export async function benchRobustness() {
  const app = await startAppServer();
  const pages = await startPageServer();
  const dir = await mkdtemp(path.join(tmpdir(), 'pagelatch-bench-robustness-'));
  try {
    const scenes = robustnessScenes(sceneUrl);
    for (const { text } of scenes.flatMap((scene) => scene.codes)) {
      const { pathname } = new URL(text);
      pages.setPage(pathname, simplePage({ title: pathname, heading: pathname }));
    }
    const layout = await measureLayout(app.url('/'), dir);
    const browsers = Math.max(1, Math.min(MAX_BROWSERS, Math.floor(availableParallelism() / 4)));
    const tasks = scenes.flatMap((scene, sceneIndex) =>
      FRAME_SIZES.map(
        (size, sizeIndex) => () =>
          runScene(scene, size, {
            layout,
            appUrl: app.url('/'),
            pagePort: pages.port,
            dir,
            index: sceneIndex * FRAME_SIZES.length + sizeIndex,
          }),
      ),
    );
    const results = await inPool(tasks, browsers);
    report(results, { scenes, layout, browsers });
  } finally {
    await Promise.all([app.close(), pages.close(), rm(dir, { recursive: true, force: true })]);
  }
}

/**
 * @param {SceneResult} result
 */
function verdict({ scene, app, zxingReads }) {
  const expected = scene.codes[0]?.text;
  const opened = app.opened === null ? 'not opened' : app.opened === expected ? 'opened' : 'opened another';
  const correct = scene.expect === 'open' ? app.opened === expected : app.opened === null;
  return { opened, correct, lost: scene.expect === 'open' && !correct && zxingReads > 0, unreadable: zxingReads === 0 };
}

/**
 * @param {SceneResult[]} results
 * @param {{ scenes: Scene[], layout: ScannerLayout, browsers: number }} details
 */
function report(results, { scenes, layout, browsers }) {
  const frames = FRAME_SIZES.map((size) => cameraFrame(size, layout));
  console.log(
    'robustness: camera scenes played to the app by a file-fed fake camera, each opened by the app or not, ' +
      'against ZXing reading the same frames in Node',
  );
  console.log(
    `  ${URL_LENGTH}-character URLs; the cut-out found on the screen (${layout.cutOut.width}×${layout.cutOut.height} CSS px) ` +
      `is ${frames.map((frame) => `${frame.cutOut.side.toFixed(0)} px of ${frame.width}×${frame.height}`).join(', ')}; ` +
      'the code keeps its size in the world, so module sizes (stated at 640×480) grow with the frame; blur σ in frame pixels',
  );
  console.log(
    `  "opened" within ${FRAME_BUDGET} frames of the first at ${CLIP_FPS} fps; ZXing (tryHarder, whole frame): read / ` +
      `cannot, or frames read of ${NOISE_FRAMES} where the noise differs; ✓ correct (scenes marked "ignore" are correct ` +
      `when not opened); ${browsers} browser(s) at once, headless Chromium 360×640`,
  );
  /** @param {SceneResult | undefined} result */
  const cellOf = (result) => {
    if (!result) return '-';
    const { opened, correct } = verdict(result);
    const zxing =
      result.zxingFrames > 1
        ? `${result.zxingReads}/${result.zxingFrames}`
        : result.zxingReads > 0
          ? 'reads'
          : 'cannot';
    return `${opened} ${correct ? '✓' : '✗'} / ${zxing}`;
  };
  /** @type {string[][]} */
  const rows = [['  scene', 'expect', ...FRAME_SIZES.map((size) => `${size.width}×${size.height} app / ZXing`)]];
  for (const scene of scenes) {
    const mine = results.filter((result) => result.scene === scene);
    rows.push([
      `  ${scene.name}`,
      scene.expect,
      ...FRAME_SIZES.map((size) => cellOf(mine.find((r) => r.size === size))),
    ]);
  }
  const totals = FRAME_SIZES.map((size) => {
    const verdicts = results.filter((result) => result.size === size).map(verdict);
    return {
      size,
      correct: verdicts.filter((v) => v.correct).length,
      lost: verdicts.filter((v) => v.lost).length,
      unreadable: verdicts.filter((v) => v.unreadable).length,
      all: verdicts.length,
    };
  });
  rows.push(['  correct', '', ...totals.map(({ correct, all }) => `${correct}/${all}`)]);
  rows.push(['  lost: ZXing reads it, the app did not open it', '', ...totals.map(({ lost }) => String(lost))]);
  rows.push(['  ZXing cannot read any frame', '', ...totals.map(({ unreadable }) => String(unreadable))]);
  rows.push([
    '  frames from the first to the opening, median',
    '',
    ...FRAME_SIZES.map((size) => {
      const counts = results
        .filter((result) => result.size === size && result.app.opened !== null)
        .map((result) => result.app.framesSeen);
      return counts.length > 0 ? median(counts).toFixed(0) : '-';
    }),
  ]);
  console.log(table(rows));
  console.log(
    `summary: ${totals
      .map(
        ({ size, correct, lost, unreadable, all }) =>
          `${size.width}×${size.height}: ${correct}/${all} correct, ${lost} lost by the app, ${unreadable} unreadable to ZXing`,
      )
      .join('; ')}`,
  );
}
