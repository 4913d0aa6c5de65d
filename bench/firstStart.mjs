import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { launchBrowser } from '../support/browser.mjs';
import { startPageServer } from '../support/servers.mjs';
import { writeQrY4m } from '../support/y4m.mjs';
import { cdpSession, launchBenchBrowser, newBenchContext, withTimeout } from '../support/benchBrowser.mjs';
import { BARE_CAMERA_PATH, readCameraProbe, startAppServerWithBareCamera, watchCamera } from '../support/camera.mjs';
import { DECODER_WASM, GZIP_LEVEL, isScript, shortPath, sizeOf } from '../support/files.mjs';
import { FLOORS } from '../support/floors.mjs';
import { kb, median, spreadMs, table } from '../support/stats.mjs';

// Timing: every time is on the top document's clock, from its navigation start (performance.timeOrigin). The
// first camera frame is the presentation time of the first requestVideoFrameCallback of any video the page gives
// a stream (support/camera.mjs); "page loaded" is the load event of the page the app's iframe opens, which an
// init script in that page reports on the wall clock. What was fetched comes from Playwright's request events
// (workers' requests included), on the same wall clock. Every run has a fresh context: nothing comes from a cache.
// (a) runs on Chromium's built-in fake camera, which honours the size asked for and reports focus modes, as a
// phone's does; (b) on a file-fed fake camera showing the code from its first frame.

const DEFAULT_ROUNDS = 9;
const THROTTLE_RATES = [1, 4];
const RUN_TIMEOUT_MS = 60_000;
// Camera opens and constraint changes that follow the first frame still count; this long after it, per CPU rate.
const SETTLE_MS = 400;
const CLIP_FPS = 30;
// The first frame's goals, against the bare page and against the camera floor, per CPU rate.
const GOALS = { bare: { 1: 2.5, 4: 4 }, floor: { 1: 1.5, 4: 1.5 } };

/**
 * @typedef {'app' | 'bare' | 'floor'} Variant
 * @typedef {'frame' | 'code'} Camera
 * @typedef {{ url: string, kind: string, requestedAt: number, arrivedAt: number }} Fetched
 * @typedef {Awaited<ReturnType<typeof readCameraProbe>>} Probe
 * @typedef {{ variant: Variant, camera: Camera, rate: number, firstFrameAt: number, pageLoadedAt: number | null, probe: Probe, fetched: Fetched[] }} FirstStartRun
 */

/**
 * One cold first start in a fresh context: until the first camera frame (camera 'frame'), or until the page the
 * code opens has loaded in the app's frame (camera 'code', app only).
 * @param {import('playwright-core').Browser} browser
 * @param {{ variant: Variant, camera: Camera, rate: number, url: string, pageOrigin: string }} options
 * @returns {Promise<FirstStartRun>}
 */
async function firstStartOnce(browser, { variant, camera, rate, url, pageOrigin }) {
  const context = await newBenchContext(browser);
  try {
    /** @type {(value?: unknown) => void} */
    let frameShown = () => undefined;
    const shown = new Promise((resolve) => (frameShown = resolve));
    /** @type {(loadedAt: number) => void} */
    let pageLoaded = () => undefined;
    /** @type {Promise<number>} */
    const loaded = new Promise((resolve) => (pageLoaded = resolve));
    await watchCamera(context, {
      pageOrigin,
      events: (event) => {
        if (event.type === 'frame') frameShown();
        if (event.type === 'page') pageLoaded(event.loadedAt);
      },
    });
    /** @type {Fetched[]} */
    const fetched = [];
    context.on('requestfinished', (request) => {
      // blob: and data: addresses hold what was fetched already.
      if (!/^https?:/.test(request.url())) return;
      const timing = request.timing();
      fetched.push({
        url: request.url(),
        kind: request.resourceType(),
        requestedAt: timing.startTime,
        arrivedAt: timing.startTime + timing.responseEnd,
      });
    });
    const page = await context.newPage();
    await cdpSession(page, rate);
    await page.goto(url, { waitUntil: 'commit' });
    const what = `${variant}, ${camera === 'frame' ? 'first frame' : 'code in view'}, ${rate}×`;
    await withTimeout(shown, RUN_TIMEOUT_MS, `the first camera frame (${what})`);
    const pageLoadedAt =
      variant === 'app' && camera === 'code' ? await withTimeout(loaded, RUN_TIMEOUT_MS, `the page (${what})`) : null;
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS * rate));
    const probe = await readCameraProbe(page);
    if (probe.firstFrameAt === null) throw new Error(`no first frame recorded (${what})`);
    return {
      variant,
      camera,
      rate,
      firstFrameAt: probe.firstFrameAt,
      pageLoadedAt: pageLoadedAt === null ? null : pageLoadedAt - probe.timeOrigin,
      probe,
      fetched: fetched.map((file) => ({
        ...file,
        requestedAt: file.requestedAt - probe.timeOrigin,
        arrivedAt: file.arrivedAt - probe.timeOrigin,
      })),
    };
  } finally {
    await context.close();
  }
}

/**
 * @param {{ rounds?: number }} [options]
 */
export async function benchFirstStart(options = {}) {
  const rounds = options.rounds ?? DEFAULT_ROUNDS;
  const app = await startAppServerWithBareCamera();
  const pages = await startPageServer();
  const videoDir = await mkdtemp(path.join(tmpdir(), 'pagelatch-bench-firststart-'));
  const pageUrl = pages.url('/dashboard');
  const { file } = await writeQrY4m(pageUrl, path.join(videoDir, 'code.y4m'), { fps: CLIP_FPS, seconds: 1 });
  const browsers = {
    frame: await launchBenchBrowser({ builtInCamera: true }),
    code: await launchBrowser({ videoFile: file }),
  };
  try {
    const targets = { app: app.url('/'), bare: app.url(BARE_CAMERA_PATH), floor: app.url(`${FLOORS.camera.prefix}/`) };
    /**
     * @param {Variant} variant
     * @param {Camera} camera
     * @param {number} rate
     */
    const run = (variant, camera, rate) =>
      firstStartOnce(browsers[camera], { variant, camera, rate, url: targets[variant], pageOrigin: pages.origin });

    // Only the app reads codes: the floor runs on the built-in camera alone.
    /** @type {Record<Camera, Variant[]>} */
    const variants = { frame: ['bare', 'floor', 'app'], code: ['bare', 'app'] };
    // A first run of each, not counted, warms the servers, the disk cache and the browser processes.
    for (const camera of /** @type {Camera[]} */ (['frame', 'code'])) {
      for (const variant of variants[camera]) await run(variant, camera, 1);
    }
    /** @type {FirstStartRun[]} */
    const runs = [];
    for (let round = 0; round < rounds; round++) {
      for (const rate of THROTTLE_RATES) {
        for (const camera of /** @type {Camera[]} */ (['frame', 'code'])) {
          // Each round starts with the next page, so no page always follows the same one.
          const shift = round % variants[camera].length;
          const order = [...variants[camera].slice(shift), ...variants[camera].slice(0, shift)];
          for (const variant of order) runs.push(await run(variant, camera, rate));
        }
      }
    }
    await report(runs, { rounds, pageUrl });
  } finally {
    await Promise.all([browsers.frame.close(), browsers.code.close()]);
    await Promise.all([app.close(), pages.close(), rm(videoDir, { recursive: true, force: true })]);
  }
}

/**
 * @param {unknown} value
 */
function compact(value) {
  return JSON.stringify(value).replaceAll('"', '');
}

/**
 * @param {FirstStartRun[]} runs
 * @param {{ rounds: number, pageUrl: string }} details
 */
async function report(runs, { rounds, pageUrl }) {
  /**
   * @param {Variant} variant
   * @param {Camera} camera
   * @param {number} rate
   */
  const cell = (variant, camera, rate) =>
    runs.filter((run) => run.variant === variant && run.camera === camera && run.rate === rate);
  /** @param {FirstStartRun[]} cellRuns */
  const firstFrames = (cellRuns) => cellRuns.map((run) => run.firstFrameAt);
  /** @param {FirstStartRun[]} cellRuns */
  const pageLoads = (cellRuns) => cellRuns.map((run) => run.pageLoadedAt ?? Number.NaN);

  console.log(
    'first start (no stored URL): from navigation start to the first camera frame, and to the page a code opens',
  );
  console.log(
    '  the app against a bare page on its origin that only opens the rear camera into a <video>, asking what the app ' +
      "asks, and against the floor: React, react-native-web and expo-camera's view at 1280×720, exported as the app " +
      `is; ${rounds} interleaved cold runs per row, headless Chromium 360×640`,
  );
  console.log(
    `  (a) Chromium's built-in fake camera; (b) a ${CLIP_FPS} fps 640×480 clip showing the code of ${pageUrl} from ` +
      "its first frame, to the load event of that page in the app's frame",
  );
  console.log(
    '  ms as median (p25–p75); "× bare" and "× floor" against the bare page\'s and the floor\'s first frame at the ' +
      'same CPU rate and camera',
  );
  /** @type {(string | number)[][]} */
  const rows = [
    [
      '  CPU throttling',
      'page',
      '(a) first frame',
      '× bare',
      '× floor',
      '(b) first frame',
      '(b) page loaded',
      '× bare',
    ],
  ];
  /** @type {Record<number, { frame: number, frameToFloor: number, floor: number, page: number }>} */
  const ratios = {};
  for (const rate of THROTTLE_RATES) {
    const bareFrame = median(firstFrames(cell('bare', 'frame', rate)));
    const floorFrame = median(firstFrames(cell('floor', 'frame', rate)));
    const bareCodeFrame = median(firstFrames(cell('bare', 'code', rate)));
    for (const variant of /** @type {Variant[]} */ (['bare', 'floor', 'app'])) {
      const frameRuns = cell(variant, 'frame', rate);
      const codeRuns = cell(variant, 'code', rate);
      const frame = median(firstFrames(frameRuns));
      const pageRatio = median(pageLoads(codeRuns)) / bareCodeFrame;
      if (variant === 'app') {
        ratios[rate] = {
          frame: frame / bareFrame,
          frameToFloor: frame / floorFrame,
          floor: floorFrame / bareFrame,
          page: pageRatio,
        };
      }
      rows.push([
        `  ${rate === 1 ? 'none' : `${rate}×`}`,
        variant,
        spreadMs(firstFrames(frameRuns)),
        (frame / bareFrame).toFixed(2),
        (frame / floorFrame).toFixed(2),
        codeRuns.length > 0 ? spreadMs(firstFrames(codeRuns)) : '-',
        variant === 'app' ? spreadMs(pageLoads(codeRuns)) : '-',
        variant === 'app' ? pageRatio.toFixed(2) : '-',
      ]);
    }
  }
  console.log(table(rows));

  const appRuns = runs.filter((run) => run.variant === 'app' && run.camera === 'frame');
  const urls = [...new Set(appRuns.flatMap((run) => run.fetched.map((file) => file.url)))];
  const holds = new Map(
    await Promise.all(urls.map(async (url) => /** @type {const} */ ([url, (await sizeOf(url)).holds]))),
  );
  const milestones = (/** @type {number} */ rate) => {
    const rateRuns = appRuns.filter((run) => run.rate === rate);
    /** @param {(run: FirstStartRun) => number | null | undefined} pick */
    const at = (pick) => {
      const values = /** @type {number[]} */ (rateRuns.map(pick).filter((value) => typeof value === 'number'));
      return values.length === rateRuns.length ? median(values).toFixed(0) : `${median(values).toFixed(0)}?`;
    };
    /** @param {(file: Fetched) => boolean} which */
    const fetchedAt = (which) => at((run) => run.fetched.find(which)?.arrivedAt);
    const wasm = (/** @type {Fetched} */ file) => new URL(file.url).pathname.endsWith(DECODER_WASM);
    const cameraCode = (/** @type {Fetched} */ file) => holds.get(file.url)?.includes('camera') ?? false;
    return [
      `  ${rate === 1 ? 'none' : `${rate}×`}`,
      at((run) => run.probe.domContentLoadedAt),
      fetchedAt(cameraCode),
      at((run) => run.probe.opens[0]?.calledAt),
      at((run) => run.probe.opens[0]?.openedAt),
      at((run) => run.probe.opens.at(-1)?.calledAt),
      at((run) => run.probe.opens.at(-1)?.openedAt),
      at((run) => run.firstFrameAt),
      at((run) => run.fetched.find(wasm)?.requestedAt),
      fetchedAt(wasm),
    ];
  };
  console.log('  where the app\'s first start goes, (a), median ms from navigation start ("?": not in every run):');
  console.log(
    table([
      [
        '    CPU throttling',
        'DOMContentLoaded',
        'camera code arrived',
        'first camera call',
        'its stream',
        'last camera call',
        'its stream',
        'first frame',
        'wasm requested',
        'wasm arrived',
      ],
      ...THROTTLE_RATES.map(milestones).map(([first, ...rest]) => [`  ${first}`, ...rest]),
    ]),
  );

  console.log('  camera, (a), every run at every CPU rate:');
  for (const variant of /** @type {Variant[]} */ (['bare', 'floor', 'app'])) {
    const variantRuns = runs.filter((run) => run.variant === variant && run.camera === 'frame');
    const opens = variantRuns.map((run) => run.probe.opens.length);
    const asked = new Set(variantRuns.flatMap((run) => run.probe.opens.map((open) => compact(open.constraints))));
    const got = new Set(
      variantRuns.flatMap((run) =>
        run.probe.opens.map((open) =>
          open.settings
            ? `${open.settings.width}×${open.settings.height} ${open.settings.focusMode ?? ''}`.trim()
            : 'none',
        ),
      ),
    );
    const changes = new Set(
      variantRuns.flatMap((run) => run.probe.constraintChanges.map((change) => compact(change.constraints))),
    );
    const focusModes = new Set(variantRuns.flatMap((run) => run.probe.opens.map((open) => compact(open.focusModes))));
    console.log(
      `    ${variant}: opened ${[...new Set(opens)].join(' or ')} time(s) a run; asked ${[...asked].join(', ')}; ` +
        `delivered ${[...got].join(', ')}; camera's focus modes ${[...focusModes].join(', ')}; ` +
        `constraints applied afterwards: ${changes.size > 0 ? [...changes].join(', ') : 'none'}`,
    );
  }

  // The union over the app's (a) runs, with counts, shows any file whose order is not fixed.
  /** @type {Map<string, { url: string, kind: string, before: number, seen: number, requested: number[] }>} */
  const files = new Map();
  for (const run of appRuns) {
    for (const file of run.fetched) {
      const entry = files.get(file.url) ?? { url: file.url, kind: file.kind, before: 0, seen: 0, requested: [] };
      entry.seen++;
      if (file.arrivedAt <= run.firstFrameAt) entry.before++;
      entry.requested.push(file.requestedAt - run.firstFrameAt);
      files.set(file.url, entry);
    }
  }
  const sized = await Promise.all(
    [...files.values()]
      .sort((a, b) => median(a.requested) - median(b.requested))
      .map(async (entry) => ({ ...entry, size: await sizeOf(entry.url) })),
  );
  console.log(
    `  fetched by the app, (a), all CPU rates; "arrived before" counts runs where it had arrived by the first frame ` +
      `(gzip: node:zlib level ${GZIP_LEVEL}):`,
  );
  console.log(
    table([
      ['    file', 'kind', 'raw', 'gzip', 'requested vs first frame', 'arrived before', 'holds'],
      ...sized.map((entry) => [
        `    ${shortPath(entry.url)}`,
        entry.kind,
        kb(entry.size.raw),
        kb(entry.size.gzip),
        `${median(entry.requested).toFixed(0)} ms`,
        `${entry.before}/${appRuns.length}`,
        entry.size.holds.join(', ') || '-',
      ]),
    ]),
  );

  // Summary figures from the unthrottled (a) runs: what arrived by the first frame in most of them.
  const mostly = sized.filter((entry) => entry.before * 2 > appRuns.length);
  const scripts = mostly.filter((entry) => isScript({ path: entry.url, kind: entry.kind }));
  const scriptRaw = scripts.reduce((sum, entry) => sum + entry.size.raw, 0);
  const scriptGzip = scripts.reduce((sum, entry) => sum + entry.size.gzip, 0);
  const holding = (/** @type {string} */ part) =>
    mostly.some((entry) => entry.size.holds.includes(part)) ? 'yes' : 'no';
  const cameraOpens = [...new Set(appRuns.map((run) => run.probe.opens.length))].join(' or ');
  const lastAsked = [...new Set(appRuns.map((run) => compact(run.probe.opens.at(-1)?.constraints)))].join(', ');
  const focus = [
    ...new Set(appRuns.flatMap((run) => run.probe.constraintChanges.map((change) => compact(change.constraints)))),
  ];
  const ratioText = THROTTLE_RATES.map((rate) => {
    const at = rate === 1 ? 'unthrottled' : `at ${rate}×`;
    const goal = (/** @type {'bare' | 'floor'} */ limit) => GOALS[limit][/** @type {1 | 4} */ (rate)];
    return (
      `${ratios[rate]?.frame.toFixed(2)}× the bare page (goal ≤ ${goal('bare')}×) and ` +
      `${ratios[rate]?.frameToFloor.toFixed(2)}× the floor (goal ≤ ${goal('floor')}×) ${at}, ` +
      `the floor ${ratios[rate]?.floor.toFixed(2)}× the bare page`
    );
  }).join('; ');
  const pageText = THROTTLE_RATES.map(
    (rate) => `${ratios[rate]?.page.toFixed(2)}× ${rate === 1 ? 'unthrottled' : `at ${rate}×`}`,
  ).join(', ');
  console.log(
    `summary: first frame ${ratioText}; page opened for a code in view from frame 0 ${pageText} the bare first frame; ` +
      `camera opened ${cameraOpens} time(s), last asked ${lastAsked}; constraints applied: ${focus.length > 0 ? focus.join(', ') : 'none'}; ` +
      `arrived by the first frame: script ${kb(scriptRaw)} raw / ${kb(scriptGzip)} gzipped in ${scripts.length} file(s), ` +
      `camera code ${holding('camera')}, decoder ${holding('decoder')}, ${DECODER_WASM} ${holding('wasm')}`,
  );
}
