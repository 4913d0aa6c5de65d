// Measures the web build's start with a stored URL against a bare page that holds only a frame of the same dashboard:
// the script fetched before the frame exists (raw and gzipped) and the time to the dashboard's load event in the frame.
// Several builds can be compared in one session: their runs interleave with each other and with the bare page.
// Usage: node scripts/measure-start.mjs [--runs 15] [--rates 4,1] [--dist dist[,other-build...]]
// (build first: npm run build:web)
import { Buffer } from 'node:buffer';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

import { PHONE_VIEWPORT, launchBrowser, seedLocalStorage } from '../e2e/support/browser.mjs';
import { startAppServer, startPageServer } from '../e2e/support/servers.mjs';

const URL_KEY = 'pglatch.url';
const DASHBOARD_BYTES = 300_000;
const RUN_TIMEOUT_MS = 60_000;
const MAX_RUNS = 50;

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '15' },
    rates: { type: 'string', default: '4,1' },
    dist: { type: 'string', default: 'dist' },
  },
});
const runs = Math.min(MAX_RUNS, Math.max(1, Number(values.runs)));
const rates = values.rates.split(',').map(Number);
const distDirs = values.dist.split(',').map((dir) => path.resolve(dir));

/** A generated dashboard of about DASHBOARD_BYTES: a table of readings, no script. */
function dashboardHtml() {
  const rows = [];
  for (let row = 0; rows.join('').length < DASHBOARD_BYTES; row++) {
    rows.push(
      `<tr><td>Sensor ${row}</td><td>${(row * 7.3) % 100}</td><td>${(row * 13) % 60} s ago</td><td>ok</td></tr>\n`,
    );
  }
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Dashboard</title></head>
<body><h1>Dashboard</h1><table>${rows.join('')}</table></body></html>`;
}

/** @param {string} dashboardUrl */
const bareFrameHtml = (dashboardUrl) => `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Bare</title>
<style>html,body{margin:0;height:100%}iframe{border:0;width:100%;height:100%}</style></head>
<body><iframe src="${dashboardUrl}" title="Page"></iframe></body></html>`;

// Runs in every top document: notes when the first frame is inserted and when its document has loaded.
const FRAME_PROBE = () => {
  if (window !== window.top) return;
  const marks = { insertedAt: -1, loadedAt: -1 };
  Object.defineProperty(window, '__startMarks', { value: marks });
  const watch = (/** @type {HTMLIFrameElement} */ frame) => {
    if (marks.insertedAt >= 0) return;
    marks.insertedAt = performance.now();
    frame.addEventListener('load', () => (marks.loadedAt = performance.now()), { once: true });
  };
  new MutationObserver(() => {
    const frame = document.querySelector('iframe');
    if (frame) watch(frame);
  }).observe(document, { childList: true, subtree: true });
};

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * @typedef {{ url: string, seed?: { origin: string, items: Record<string, string> } }} Target
 * @param {import('playwright-core').Browser} browser
 * @param {Target} target
 * @param {number} rate
 */
async function measureOnce(browser, { url, seed }, rate) {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    if (seed) await seedLocalStorage(context, seed.origin, seed.items);
    await context.addInitScript(FRAME_PROBE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url);
    await page.waitForFunction(() => /** @type {any} */ (window).__startMarks.loadedAt >= 0, undefined, {
      timeout: RUN_TIMEOUT_MS,
      polling: 50,
    });
    return await page.evaluate(() => {
      const marks = /** @type {any} */ (window).__startMarks;
      const resources = performance.getEntriesByType('resource').map((entry) => ({
        name: entry.name,
        initiatorType: /** @type {PerformanceResourceTiming} */ (entry).initiatorType,
        startTime: entry.startTime,
      }));
      return { insertedAt: marks.insertedAt, loadedAt: marks.loadedAt, resources };
    });
  } finally {
    await context.close();
  }
}

/**
 * @param {string} distDir
 * @param {string} pathname
 */
function builtFile(distDir, pathname) {
  const file = path.join(distDir, decodeURIComponent(pathname));
  return file.startsWith(distDir) && existsSync(file) ? file : null;
}

/**
 * What the app fetched from its own origin before the frame was inserted, with the script's total.
 * @param {string} distDir
 * @param {string} origin
 * @param {Awaited<ReturnType<typeof measureOnce>>} run
 */
function reportFetches(distDir, origin, run) {
  const beforeFrame = run.resources.filter(
    (entry) => entry.startTime < run.insertedAt && new URL(entry.name).origin === origin,
  );
  let raw = 0;
  let gzipped = 0;
  console.log('  fetched from the app before the frame:');
  for (const entry of beforeFrame) {
    const { pathname } = new URL(entry.name);
    const file = builtFile(distDir, pathname);
    const bytes = file ? readFileSync(file) : Buffer.alloc(0);
    const zipped = gzipSync(bytes, { level: 9 }).length;
    const isScript = entry.initiatorType === 'script' || pathname.endsWith('.js');
    if (isScript) {
      raw += bytes.length;
      gzipped += zipped;
    }
    const kind = isScript ? 'script' : entry.initiatorType;
    console.log(
      `    ${kind.padEnd(6)} ${(bytes.length / 1024).toFixed(1).padStart(8)} KB raw ${(zipped / 1024).toFixed(1).padStart(7)} KB gz  ${pathname}`,
    );
  }
  console.log(
    `  script before the frame: ${(raw / 1024).toFixed(1)} KB raw, ${(gzipped / 1024).toFixed(1)} KB gzipped`,
  );
  const fetched = run.resources.filter((entry) => new URL(entry.name).origin === origin);
  const wasm = fetched.some((entry) => new URL(entry.name).pathname.endsWith('.wasm'));
  console.log(`  wasm fetched on this path: ${wasm ? 'yes' : 'no'}`);
}

async function main() {
  for (const dir of distDirs) {
    if (!existsSync(path.join(dir, 'index.html'))) throw new Error(`No web build in ${dir}: npm run build:web`);
  }
  const apps = await Promise.all(distDirs.map((root) => startAppServer({ root })));
  const pages = await startPageServer();
  const bare = await startPageServer();
  const browser = await launchBrowser();
  try {
    pages.setPage('/big-dashboard', dashboardHtml());
    const dashboard = pages.url('/big-dashboard');
    bare.setPage('/frame', bareFrameHtml(dashboard));
    /** @type {Target[]} */
    const appTargets = apps.map((app) => ({
      url: app.url('/'),
      seed: { origin: app.origin, items: { [URL_KEY]: dashboard } },
    }));
    /** @type {Target} */
    const bareTarget = { url: bare.url('/frame') };

    // One unmeasured round warms the servers and the browser alike for every target.
    for (const target of [...appTargets, bareTarget]) await measureOnce(browser, target, 1);

    /** @type {(Awaited<ReturnType<typeof measureOnce>> | undefined)[]} */
    const firstRuns = appTargets.map(() => undefined);
    for (const rate of rates) {
      const appTimes = appTargets.map(() => /** @type {number[]} */ ([]));
      const frameTimes = appTargets.map(() => /** @type {number[]} */ ([]));
      const inFrameTimes = appTargets.map(() => /** @type {number[]} */ ([]));
      /** @type {number[]} */
      const bareTimes = [];
      for (let index = 0; index < runs; index++) {
        for (const [which, target] of appTargets.entries()) {
          const measured = await measureOnce(browser, target, rate);
          firstRuns[which] ??= measured;
          appTimes[which]?.push(measured.loadedAt);
          frameTimes[which]?.push(measured.insertedAt);
          inFrameTimes[which]?.push(measured.loadedAt - measured.insertedAt);
          bareTimes.push((await measureOnce(browser, bareTarget, rate)).loadedAt);
        }
      }
      const bareMedian = median(bareTimes);
      console.log(`CPU ${rate}x, ${runs} interleaved runs: bare frame page ${bareMedian.toFixed(0)} ms`);
      for (const [which, dir] of distDirs.entries()) {
        const appMedian = median(appTimes[which] ?? []);
        console.log(
          `  ${path.relative(process.cwd(), dir) || dir}: ${appMedian.toFixed(0)} ms (frame inserted at ` +
            `${median(frameTimes[which] ?? []).toFixed(0)} ms, loaded ${median(inFrameTimes[which] ?? []).toFixed(0)} ms ` +
            `after), ratio ${(appMedian / bareMedian).toFixed(2)}`,
        );
      }
    }

    for (const [which, dir] of distDirs.entries()) {
      const first = firstRuns[which];
      const app = apps[which];
      if (!first || !app) continue;
      console.log(`${path.relative(process.cwd(), dir) || dir}:`);
      reportFetches(dir, app.origin, first);
    }
  } finally {
    await browser.close();
    await Promise.all(apps.map((app) => app.close()));
    await pages.close();
    await bare.close();
  }
}

await main();
