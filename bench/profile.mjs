import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { seedLocalStorage } from '../support/browser.mjs';
import { startPageServer } from '../support/servers.mjs';
import { median, table } from '../support/stats.mjs';
import { STORED_URL_KEY } from '../support/storedUrl.mjs';
import { launchBenchBrowser, newBenchContext, cdpSession, withTimeout } from '../support/benchBrowser.mjs';
import { readCameraProbe, startAppServerWithBareCamera, watchCamera } from '../support/camera.mjs';
import { dashboardPage } from '../support/dashboard.mjs';
import { FLOORS } from '../support/floors.mjs';
import {
  cpuSamples,
  frameNavigationStart,
  jsSelfTime,
  mainThreadBreakdown,
  navigationStartOf,
  packageOf,
  requestsOf,
  SourceFiles,
  TRACE_CATEGORIES,
} from '../support/trace.mjs';

// Where each start's time goes, the app against its floor, from a Chromium trace of every run: from navigation start
// to the frame's start (stored URL) or to the first camera frame (first start), the main thread's time by kind, the
// JavaScript's self time by phase and by package (through the builds' source maps: npm run bench -- profile builds
// them with maps), the requests, and for the camera the main thread's work between the call and its stream.
// Tracing slows the page: compare the app with its floor, not with the other benches' figures.

const DEFAULT_ROUNDS = 5;
const RATE = 4;
const RUN_TIMEOUT_MS = 60_000;
// Trace a little past the milestone, so the events around it are complete.
const TAIL_MS = 300;
const TOP_PACKAGES = 10;

/**
 * @typedef {'stored URL' | 'first start'} Start
 * @typedef {'app' | 'floor'} Variant
 * @typedef {Record<string, number>} Figures
 * @typedef {{ start: Start, variant: Variant, figures: Figures, packages: Map<string, number>, initByPackage: Map<string, number>, initByModule: Map<string, number> }} ProfiledRun
 */

/**
 * One cold start in a fresh context, traced from before navigation to a little after its milestone.
 * @param {import('playwright-core').Browser} browser
 * @param {{ start: Start, variant: Variant, url: string, appOrigin: string, dashboardUrl: string, sources: SourceFiles }} options
 * @returns {Promise<ProfiledRun>}
 */
async function profileOnce(browser, { start, variant, url, appOrigin, dashboardUrl, sources }) {
  const context = await newBenchContext(browser);
  try {
    /** @type {() => void} */
    let cameraFrame = () => undefined;
    const framed = new Promise((resolve) => (cameraFrame = () => resolve(undefined)));
    if (start === 'stored URL') await seedLocalStorage(context, appOrigin, { [STORED_URL_KEY]: dashboardUrl });
    else {
      await watchCamera(context, { events: (event) => event.type === 'frame' && cameraFrame() });
      await context.addInitScript(videoProbe);
    }
    const page = await context.newPage();
    await cdpSession(page, RATE);
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.goto(url, { waitUntil: 'commit' });
    const milestone =
      start === 'stored URL'
        ? page.waitForEvent('framenavigated', { predicate: (frame) => frame.url().startsWith(dashboardUrl) })
        : framed;
    await withTimeout(milestone, RUN_TIMEOUT_MS, `the milestone (${start}, ${variant})`);
    const probe = start === 'first start' ? await readCameraProbe(page) : null;
    const video = start === 'first start' ? await page.evaluate(readVideoProbe) : null;
    await page.waitForTimeout(TAIL_MS);
    const trace = await browser.stopTracing();
    if (process.env.BENCH_TRACE_DIR)
      await writeFile(
        path.join(process.env.BENCH_TRACE_DIR, `${start.replace(' ', '-')}-${variant}-${Date.now()}.json`),
        trace,
      );
    const events = JSON.parse(trace.toString('utf8')).traceEvents;
    return await reduce(events, { start, variant, url, dashboardUrl, probe, video, sources });
  } finally {
    await context.close();
  }
}

/**
 * @param {import('../support/trace.mjs').TraceEvent[]} events
 * @param {{ start: Start, variant: Variant, url: string, dashboardUrl: string, probe: Awaited<ReturnType<typeof readCameraProbe>> | null, video: VideoTimes | null, sources: SourceFiles }} run
 * @returns {Promise<ProfiledRun>}
 */
async function reduce(events, { start, variant, url, dashboardUrl, probe, video, sources }) {
  const navigation = navigationStartOf(events, url);
  const from = navigation.ts;
  const pid = navigation.pid;
  const ms = (/** @type {number} */ at) => (at - from) / 1000;
  let to;
  if (start === 'stored URL') {
    const frameStart = frameNavigationStart(events, dashboardUrl);
    if (frameStart === null) throw new Error(`no frame navigation to ${dashboardUrl} in the trace`);
    to = frameStart;
  } else {
    if (probe?.firstFrameAt == null) throw new Error('no first camera frame recorded');
    to = from + probe.firstFrameAt * 1000;
  }
  /** @type {Figures} */
  const figures = { milestone: ms(to) };
  const main = mainThreadBreakdown(events, { pid, from, to });
  for (const [kind, value] of Object.entries(main.byKind)) figures[`thread: ${kind}`] = value;
  if (main.firstScriptAt !== null) figures['first script runs at'] = ms(main.firstScriptAt);
  for (const script of main.byScript) {
    const name = scriptName(script.url);
    figures[`compile: ${name}`] = (figures[`compile: ${name}`] ?? 0) + script.compileMs;
    figures[`evaluate: ${name}`] = (figures[`evaluate: ${name}`] ?? 0) + script.evaluateMs;
  }
  for (const request of requestsOf(events, to)) {
    if (request.type !== 'Document' && request.type !== 'Script') continue;
    if (request.finishedAt !== null && request.type === 'Document' && request.url === url)
      figures['HTML arrived'] = ms(request.finishedAt);
    if (request.finishedAt !== null && request.type === 'Script')
      figures[`arrived: ${scriptName(request.url)}`] = ms(request.finishedAt);
  }
  const samples = cpuSamples(events, pid);
  const js = await jsSelfTime(samples, sources, { from, to });
  for (const [phase, value] of Object.entries(js.byPhase)) figures[`JS: ${phase}`] = value;
  if (video?.insertedAt != null) figures['camera: video in the page'] = video.insertedAt;
  if (video?.streamSetAt != null) figures['camera: stream given to the video'] = video.streamSetAt;
  const open = probe?.opens[0];
  if (open && open.openedAt !== null) {
    figures['camera: called'] = open.calledAt;
    figures['camera: stream'] = open.openedAt;
    const waiting = mainThreadBreakdown(events, {
      pid,
      from: from + open.calledAt * 1000,
      to: from + open.openedAt * 1000,
    });
    figures['call → stream: main thread busy'] = waiting.busyMs;
    const waitingJs = await jsSelfTime(samples, sources, {
      from: from + open.calledAt * 1000,
      to: from + open.openedAt * 1000,
    });
    for (const [phase, value] of Object.entries(waitingJs.byPhase)) figures[`call → stream: ${phase}`] = value;
  }
  return {
    start,
    variant,
    figures,
    packages: byPackage(js.bySource),
    initByPackage: byPackage(js.byModule),
    initByModule: js.byModule,
  };
}

/**
 * @param {Map<string, number>} bySource
 */
function byPackage(bySource) {
  /** @type {Map<string, number>} */
  const packages = new Map();
  for (const [source, value] of bySource)
    packages.set(packageOf(source), (packages.get(packageOf(source)) ?? 0) + value);
  return packages;
}

/**
 * @typedef {{ insertedAt: number | null, streamSetAt: number | null }} VideoTimes
 */

/** An init script: when the top document's first <video> entered it, and when a video was first given a stream. */
function videoProbe() {
  if (window !== window.top) return;
  /** @type {VideoTimes} */
  const times = { insertedAt: null, streamSetAt: null };
  Object.defineProperty(window, '__profileVideo', { value: times });
  const observer = new MutationObserver(() => {
    if (times.insertedAt !== null || !document.querySelector('video')) return;
    times.insertedAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
  const srcObject = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'srcObject');
  const setSource = srcObject?.set;
  if (!srcObject || !setSource) return;
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
    ...srcObject,
    set(value) {
      if (value && times.streamSetAt === null) times.streamSetAt = performance.now();
      setSource.call(this, value);
    },
  });
}

/** @returns {VideoTimes} */
function readVideoProbe() {
  return /** @type {{ __profileVideo: VideoTimes }} */ (/** @type {unknown} */ (window)).__profileVideo;
}

/**
 * A script's file name without its content hash, so the same file matches across builds.
 * @param {string} url
 */
function scriptName(url) {
  const file = new URL(url).pathname.split('/').pop() ?? url;
  return file.replace(/-[0-9a-f]{32}\.js$/, '.js');
}

/**
 * @param {{ rounds?: number }} [options]
 */
export async function benchProfile(options = {}) {
  const rounds = options.rounds ?? DEFAULT_ROUNDS;
  const app = await startAppServerWithBareCamera();
  const dashboards = await startPageServer();
  const browser = await launchBenchBrowser({ builtInCamera: true });
  const sources = new SourceFiles();
  try {
    dashboards.setPage('/dashboard', dashboardPage());
    const dashboardUrl = dashboards.url('/dashboard');
    /** @type {Record<Start, Record<Variant, string>>} */
    const targets = {
      'stored URL': { app: app.url('/'), floor: app.url(`${FLOORS.frame.prefix}/`) },
      'first start': { app: app.url('/'), floor: app.url(`${FLOORS.camera.prefix}/`) },
    };
    /**
     * @param {Start} start
     * @param {Variant} variant
     */
    const run = (start, variant) =>
      profileOnce(browser, {
        start,
        variant,
        url: targets[start][variant],
        appOrigin: app.origin,
        dashboardUrl,
        sources,
      });
    /** @type {Start[]} */
    const starts = ['stored URL', 'first start'];
    /** @type {Variant[]} */
    const variants = ['app', 'floor'];
    for (const start of starts) for (const variant of variants) await run(start, variant);
    /** @type {ProfiledRun[]} */
    const runs = [];
    for (let round = 0; round < rounds; round++) {
      for (const start of starts) {
        const order = round % 2 === 0 ? variants : [...variants].reverse();
        for (const variant of order) runs.push(await run(start, variant));
      }
    }
    report(runs, rounds);
  } finally {
    await browser.close();
    await Promise.all([app.close(), dashboards.close()]);
  }
}

/**
 * @param {Map<string, number>[]} maps
 */
function medianOfMaps(maps) {
  const keys = new Set(maps.flatMap((map) => [...map.keys()]));
  return new Map([...keys].map((key) => [key, median(maps.map((map) => map.get(key) ?? 0))]));
}

/**
 * @param {ProfiledRun[]} runs
 * @param {number} rounds
 */
function report(runs, rounds) {
  console.log(
    `profile: where each start goes at ${RATE}× CPU throttling, app against floor, from navigation start to the ` +
      `frame's start (stored URL) or to the first camera frame (first start); ${rounds} interleaved traced cold runs ` +
      'each, median ms (each row its own median: rows do not add up exactly); tracing slows both pages',
  );
  for (const start of /** @type {Start[]} */ (['stored URL', 'first start'])) {
    const cell = (/** @type {Variant} */ variant) =>
      runs.filter((run) => run.start === start && run.variant === variant);
    const figures = {
      app: medianOfMaps(cell('app').map((run) => new Map(Object.entries(run.figures)))),
      floor: medianOfMaps(cell('floor').map((run) => new Map(Object.entries(run.figures)))),
    };
    const keys = [...new Set([...figures.app.keys(), ...figures.floor.keys()])];
    const order = (/** @type {string} */ key) =>
      ['milestone', 'HTML', 'arrived', 'first', 'thread', 'compile', 'evaluate', 'JS', 'camera', 'call'].findIndex(
        (prefix) => key.startsWith(prefix),
      );
    keys.sort((a, b) => order(a) - order(b));
    console.log(`\n  ${start}:`);
    console.log(
      table([
        ['    figure', 'app', 'floor', 'app − floor'],
        ...keys.map((key) => {
          const app = figures.app.get(key) ?? 0;
          const floor = figures.floor.get(key) ?? 0;
          return [`    ${key}`, app.toFixed(0), floor.toFixed(0), (app - floor).toFixed(0)];
        }),
      ]),
    );
    /** @type {[string, (run: ProfiledRun) => Map<string, number>][]} */
    const rankings = [
      ['JavaScript self time by package (of the function running)', (run) => run.packages],
      ['module initialisation by package (of the module initialised)', (run) => run.initByPackage],
      ['module initialisation by module', (run) => run.initByModule],
    ];
    for (const [title, pick] of rankings) {
      const app = medianOfMaps(cell('app').map(pick));
      const floor = medianOfMaps(cell('floor').map(pick));
      const excess = [...new Set([...app.keys(), ...floor.keys()])]
        .map((name) => ({ name, app: app.get(name) ?? 0, floor: floor.get(name) ?? 0 }))
        .sort((a, b) => b.app - b.floor - (a.app - a.floor))
        .slice(0, TOP_PACKAGES);
      console.log(`  ${start}: ${title} before the milestone, the ${TOP_PACKAGES} largest app − floor:`);
      console.log(
        table([
          ['    name', 'app', 'floor', 'app − floor'],
          ...excess.map((entry) => [
            `    ${entry.name}`,
            entry.app.toFixed(0),
            entry.floor.toFixed(0),
            (entry.app - entry.floor).toFixed(0),
          ]),
        ]),
      );
    }
  }
}
