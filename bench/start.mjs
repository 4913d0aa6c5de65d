import { Buffer } from 'node:buffer';

import { launchBrowser, seedLocalStorage } from '../support/browser.mjs';
import { startAppServer, startPageServer } from '../support/servers.mjs';
import { cdpSession, newBenchContext, withTimeout } from '../support/benchBrowser.mjs';
import { dashboardPage } from '../support/dashboard.mjs';
import { DECODER_WASM, GZIP_LEVEL, isScript, shortPath, sizeOf } from '../support/files.mjs';
import { FLOORS, floorMounts } from '../support/floors.mjs';
import { kb, median, spreadMs, table } from '../support/stats.mjs';
import { STORED_URL_KEY } from '../support/storedUrl.mjs';

// Timing: navigation start is the top document's performance.timeOrigin. An init script inside the
// dashboard's frame reports the frame's own timeOrigin (its navigation start) and its loadEventStart, which
// put the frame's start and its load event on the same clock; "frame in DOM" is a MutationObserver in the
// top document. What was fetched comes from the top document's Resource Timing entries, split at the frame's
// start. Every run has a fresh context, so nothing comes from a cache.

const DEFAULT_ROUNDS = 15;
const THROTTLE_RATES = [1, 4];
const RUN_TIMEOUT_MS = 60_000;
// At 4× CPU throttling: the frame's load against the bare page, and the script fetched before the frame starts.
const GOALS = { bare: 1.15, scriptGzipKb: 150 };

/**
 * @typedef {'app' | 'bare' | 'floor'} Variant
 * @typedef {'before the frame' | 'while it loads'} Phase
 * @typedef {{ path: string, kind: string, startTime: number, phase: Phase }} Fetched
 * @typedef {{ variant: Variant, rate: number, frameInsertedAt: number, frameStartedAt: number, frameLoadAt: number, fetched: Fetched[] }} StartRun
 * @typedef {{ timeOrigin: number, loadEventStart: number }} FrameTiming
 */

/**
 * A page holding nothing but a full-size frame of `src`.
 * @param {string} src
 */
function barePage(src) {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Frame</title>
<style>html, body { margin: 0; height: 100%; overflow: hidden; } iframe { position: absolute; top: 0; left: 0; width: 100%; height: 100%; border: 0; }</style>
</head>
<body><iframe src="${src}" title="Dashboard"></iframe></body>
</html>
`;
}

/**
 * Runs in every frame: the top document notes when an iframe enters its DOM, the dashboard's own document
 * reports its load event through the binding. Times are turned into one timeline through performance.timeOrigin.
 * @param {{ dashboardOrigin: string }} options
 */
function startProbe({ dashboardOrigin }) {
  if (window === window.top) {
    const probe = { frameInsertedAt: /** @type {number | null} */ (null) };
    Object.defineProperty(window, '__benchStart', { value: probe });
    const observer = new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        for (const node of Array.from(mutation.addedNodes)) {
          if (!(node instanceof Element) || (node.tagName !== 'IFRAME' && !node.querySelector('iframe'))) continue;
          probe.frameInsertedAt = performance.now();
          observer.disconnect();
          return;
        }
      }
    });
    observer.observe(document, { childList: true, subtree: true });
    return;
  }
  if (window.location.origin !== dashboardOrigin) return;
  // loadEventStart is set once the load event has been dispatched.
  window.addEventListener('load', () =>
    setTimeout(() => {
      const navigation = /** @type {PerformanceNavigationTiming} */ (performance.getEntriesByType('navigation')[0]);
      const report = /** @type {{ __benchFrameLoaded: (timing: FrameTiming) => void }} */ (
        /** @type {unknown} */ (window)
      ).__benchFrameLoaded;
      report({ timeOrigin: performance.timeOrigin, loadEventStart: navigation.loadEventStart });
    }, 0),
  );
}

/**
 * One cold start in a fresh context: navigation start to the dashboard's load event inside the frame.
 * @param {import('playwright-core').Browser} browser
 * @param {{ variant: Variant, rate: number, url: string, appOrigin: string, dashboardUrl: string }} options
 * @returns {Promise<StartRun>}
 */
async function startOnce(browser, { variant, rate, url, appOrigin, dashboardUrl }) {
  const context = await newBenchContext(browser);
  try {
    if (variant !== 'bare') await seedLocalStorage(context, appOrigin, { [STORED_URL_KEY]: dashboardUrl });
    /** @type {(timing: FrameTiming) => void} */
    let frameLoaded = () => undefined;
    /** @type {Promise<FrameTiming>} */
    const loaded = new Promise((resolve) => (frameLoaded = resolve));
    await context.exposeBinding('__benchFrameLoaded', (_source, /** @type {FrameTiming} */ timing) =>
      frameLoaded(timing),
    );
    await context.addInitScript(startProbe, { dashboardOrigin: new URL(dashboardUrl).origin });
    const page = await context.newPage();
    await cdpSession(page, rate);
    await page.goto(url, { waitUntil: 'commit' });
    const frame = await withTimeout(loaded, RUN_TIMEOUT_MS, `the dashboard's load event (${variant}, ${rate}×)`);
    const top = await page.evaluate(() => ({
      timeOrigin: performance.timeOrigin,
      frameInsertedAt: /** @type {{ __benchStart: { frameInsertedAt: number | null } }} */ (
        /** @type {unknown} */ (window)
      ).__benchStart.frameInsertedAt,
      resources: performance.getEntriesByType('resource').map((entry) => ({
        name: entry.name,
        kind: /** @type {PerformanceResourceTiming} */ (entry).initiatorType,
        startTime: entry.startTime,
      })),
    }));
    if (top.frameInsertedAt === null) throw new Error(`no iframe entered the page (${variant})`);
    // The frame's own navigation starts as it is inserted, a little before the observer hears of it.
    const frameStartedAt = frame.timeOrigin - top.timeOrigin;
    const frameLoadAt = frame.timeOrigin + frame.loadEventStart - top.timeOrigin;
    /** @type {Fetched[]} */
    const fetched = [{ name: url, kind: 'document', startTime: 0 }, ...top.resources]
      .filter((entry) => entry.kind !== 'iframe' && entry.startTime <= frameLoadAt)
      .map((entry) => ({
        path: entry.name,
        kind: entry.kind,
        startTime: entry.startTime,
        phase: entry.startTime < frameStartedAt ? 'before the frame' : 'while it loads',
      }));
    return { variant, rate, frameInsertedAt: top.frameInsertedAt, frameStartedAt, frameLoadAt, fetched };
  } finally {
    await context.close();
  }
}

/**
 * @param {{ rounds?: number }} [options]
 */
export async function benchStart(options = {}) {
  const rounds = options.rounds ?? DEFAULT_ROUNDS;
  const dashboardHtml = dashboardPage();
  const app = await startAppServer({ mounts: floorMounts() });
  const dashboards = await startPageServer();
  const bare = await startPageServer();
  const browser = await launchBrowser();
  try {
    dashboards.setPage('/dashboard', dashboardHtml);
    const dashboardUrl = dashboards.url('/dashboard');
    bare.setPage('/', barePage(dashboardUrl));
    const targets = { app: app.url('/'), bare: bare.url('/'), floor: app.url(`${FLOORS.frame.prefix}/`) };
    /**
     * @param {Variant} variant
     * @param {number} rate
     */
    const run = (variant, rate) =>
      startOnce(browser, { variant, rate, url: targets[variant], appOrigin: app.origin, dashboardUrl });

    /** @type {Variant[]} */
    const variants = ['bare', 'floor', 'app'];
    // A first run of each, not counted, warms the servers, the disk cache and the browser process.
    for (const variant of variants) await run(variant, 1);
    /** @type {StartRun[]} */
    const runs = [];
    for (let round = 0; round < rounds; round++) {
      for (const rate of THROTTLE_RATES) {
        // Each round starts with the next page, so no page always follows the same one.
        const shift = round % variants.length;
        for (const variant of [...variants.slice(shift), ...variants.slice(0, shift)])
          runs.push(await run(variant, rate));
      }
    }
    await report(runs, { rounds, dashboardBytes: Buffer.byteLength(dashboardHtml) });
  } finally {
    await browser.close();
    await Promise.all([app.close(), dashboards.close(), bare.close()]);
  }
}

/**
 * @param {StartRun[]} runs
 * @param {{ rounds: number, dashboardBytes: number }} details
 */
async function report(runs, { rounds, dashboardBytes }) {
  /**
   * @param {Variant} variant
   * @param {number} rate
   */
  const cell = (variant, rate) => runs.filter((run) => run.variant === variant && run.rate === rate);
  console.log("stored-URL start: from navigation start to the dashboard's load event inside the frame");
  console.log(
    `  a ${kb(dashboardBytes)} dashboard on its own origin, shown by the app (${STORED_URL_KEY} stored), by a bare page ` +
      'holding only a full-size frame of it, and by the floor: React and react-native-web reading the stored URL and ' +
      `drawing one view with its frame, exported as the app is; ${rounds} interleaved cold runs per row, headless ` +
      'Chromium 360×640',
  );
  console.log('  ms as median (p25–p75); "× bare" and "× floor" compare medians of the same CPU rate');
  /** @type {(string | number)[][]} */
  const rows = [['  CPU throttling', 'page', 'frame starts', 'frame in DOM', 'frame load', '× bare', '× floor']];
  /** @type {Record<number, { bare: number, floor: number, floorToBare: number }>} */
  const ratios = {};
  for (const rate of THROTTLE_RATES) {
    const bareLoad = median(cell('bare', rate).map((run) => run.frameLoadAt));
    const floorLoad = median(cell('floor', rate).map((run) => run.frameLoadAt));
    for (const variant of /** @type {Variant[]} */ (['bare', 'floor', 'app'])) {
      const cellRuns = cell(variant, rate);
      const load = median(cellRuns.map((run) => run.frameLoadAt));
      if (variant === 'app')
        ratios[rate] = { bare: load / bareLoad, floor: load / floorLoad, floorToBare: floorLoad / bareLoad };
      rows.push([
        `  ${rate === 1 ? 'none' : `${rate}×`}`,
        variant,
        spreadMs(cellRuns.map((run) => run.frameStartedAt)),
        spreadMs(cellRuns.map((run) => run.frameInsertedAt)),
        spreadMs(cellRuns.map((run) => run.frameLoadAt)),
        (load / bareLoad).toFixed(2),
        (load / floorLoad).toFixed(2),
      ]);
    }
  }
  console.log(table(rows));

  // The same files come at the same point in every app run; the union, with its counts, shows any that do not.
  /** @type {Map<string, { file: Fetched, runs: number }>} */
  const seen = new Map();
  const appRuns = runs.filter((run) => run.variant === 'app');
  for (const run of appRuns) {
    for (const file of run.fetched) {
      const key = `${file.phase} ${file.path}`;
      const entry = seen.get(key) ?? { file, runs: 0 };
      entry.runs++;
      seen.set(key, entry);
    }
  }
  const files = [...seen.values()].sort(
    (a, b) =>
      Number(a.file.phase !== 'before the frame') - Number(b.file.phase !== 'before the frame') ||
      a.file.startTime - b.file.startTime,
  );
  const sized = await Promise.all(files.map(async (entry) => ({ ...entry, size: await sizeOf(entry.file.path) })));
  const before = sized.filter((entry) => entry.file.phase === 'before the frame');
  const scripts = before.filter((entry) => isScript(entry.file));
  const scriptRaw = scripts.reduce((sum, entry) => sum + entry.size.raw, 0);
  const scriptGzip = scripts.reduce((sum, entry) => sum + entry.size.gzip, 0);
  const wasmBefore = before.some((entry) => new URL(entry.file.path).pathname.endsWith(DECODER_WASM));
  const scannerFiles = before.filter((entry) => entry.size.holds.length > 0);

  console.log(
    `  fetched by the app before its frame started, and while the frame loaded (gzip: node:zlib level ${GZIP_LEVEL}):`,
  );
  console.log(
    table([
      ['    file', 'when', 'kind', 'raw', 'gzip', 'in runs', 'holds'],
      ...sized.map((entry) => [
        `    ${shortPath(entry.file.path)}`,
        entry.file.phase,
        entry.file.kind,
        kb(entry.size.raw),
        kb(entry.size.gzip),
        `${entry.runs}/${appRuns.length}`,
        entry.size.holds.join(', ') || '-',
      ]),
    ]),
  );
  const ratioText = THROTTLE_RATES.map(
    (rate) =>
      `${ratios[rate]?.bare.toFixed(2)}× the bare page and ${ratios[rate]?.floor.toFixed(2)}× the floor ` +
      `${rate === 1 ? 'unthrottled' : `at ${rate}× CPU throttling (goal ≤ ${GOALS.bare}× the bare page)`}, ` +
      `the floor ${ratios[rate]?.floorToBare.toFixed(2)}× the bare page`,
  ).join('; ');
  console.log(
    `summary: stored-URL start takes ${ratioText}; script before the frame ${kb(scriptRaw)} raw / ${kb(scriptGzip)} gzipped ` +
      `in ${scripts.length} file(s) (goal ≤ ${GOALS.scriptGzipKb} KB gzipped); ` +
      `${DECODER_WASM} before the frame: ${wasmBefore ? 'yes' : 'no'}; ` +
      `scanner code before the frame: ${
        scannerFiles.length > 0
          ? scannerFiles
              .map((entry) => `${new URL(entry.file.path).pathname.split('/').pop()} (${entry.size.holds.join(', ')})`)
              .join(', ')
          : 'none'
      }`,
  );
}
