import { setTimeout as sleep } from 'node:timers/promises';

import { seedLocalStorage } from '../support/browser.mjs';
import { startAppServer, startPageServer } from '../support/servers.mjs';
import { launchBenchBrowser, newBenchContext, withTimeout } from '../support/benchBrowser.mjs';
import { kb, table } from '../support/stats.mjs';
import { STORED_URL_KEY } from '../support/storedUrl.mjs';

// Each dashboard sits on a made-up host of its own, another site than the app, so Chromium gives it a renderer process
// of its own: the heap and the DOM counters read through the app's page target are the app's (with its wrapper
// frame), not the dashboard's. What the dashboard asks for itself carries ?by=page; every other request to its host
// is the app's own: its loads of the stored address and its questions (HEAD). Requests are counted as the browser
// sends them, so attempts that a server which is down refuses count too. "Shown again" is the dashboard's own word
// through a binding: the reloading one at its load event, the single-page one at its first good poll.

const DEFAULT_MINUTES = 10;
const SETTLE_MS = 15_000;
const FIRST_SHOWN_TIMEOUT_MS = 60_000;
const BACK_TIMEOUT_MS = 120_000;
const RELOAD_SECONDS = 10;
const POLL_MS = 1_000;
const BY_PAGE = 'by=page';
// The app's waits between attempts (src/platform/webView/loadRecovery.ts): 2 s, doubling, at most a minute.
const RETRY_WAITS_S = [2, 4, 8, 16, 32, 60];

/**
 * @typedef {{ kind: 'refused' | '503', at: number, seconds: number }} Outage
 * @typedef {{ at: number, heapUsed: number, nodes: number, documents: number, listeners: number }} Memory
 * @typedef {{ kind: string, seconds: number, backAfterMs: number | null, attempts: number, limitS: number }} OutageResult
 * @typedef {{ name: string, minutes: number, start: Memory, afterOutages: Memory, end: Memory, appLoads: number, appQuestions: number,
 *   appWhileHealthy: number, pageRequests: number, pageLoads: number, outages: OutageResult[] }} SoakResult
 */

/** @type {{ name: string, host: string, path: string, html: string, shownBy: 'load' | 'poll' }[]} */
const DASHBOARDS = [
  {
    name: `reloads itself every ${RELOAD_SECONDS} s (meta refresh)`,
    host: 'wall.soak.test',
    path: '/wall',
    html: `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta http-equiv="refresh" content="${RELOAD_SECONDS}; url=/wall?${BY_PAGE}"><title>Wall</title></head>
<body><h1>Wall</h1><p>Loaded {{loads}} times</p>
<script>addEventListener('load', () => window.__soak?.('shown'));</script></body></html>`,
    shownBy: 'load',
  },
  {
    name: `single page, polls every ${POLL_MS / 1000} s`,
    host: 'board.soak.test',
    path: '/board',
    html: `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Board</title></head>
<body><h1>Board</h1><p id="value">-</p><p id="state"></p>
<script>
setInterval(async () => {
  try {
    const answer = await fetch('/data?${BY_PAGE}', { cache: 'no-store' });
    if (!answer.ok) throw new Error(String(answer.status));
    document.getElementById('value').textContent = await answer.text();
    document.getElementById('state').textContent = '';
    window.__soak?.('shown');
  } catch (error) {
    document.getElementById('state').textContent = 'stale: ' + error.message;
  }
}, ${POLL_MS});
</script></body></html>`,
    shownBy: 'poll',
  },
];

/**
 * The outages of one run: the server down (connections refused), then a 503 answer, at fixed fractions of the run.
 * @param {number} runMs
 * @returns {Outage[]}
 */
function outagesFor(runMs) {
  return [
    { kind: 'refused', at: runMs * 0.25, seconds: 30 },
    { kind: '503', at: runMs * 0.6, seconds: 45 },
  ];
}

/**
 * The longest wait the app's schedule has reached after `attempts` failed attempts in a row, in seconds.
 * @param {number} attempts
 */
function waitAfter(attempts) {
  return RETRY_WAITS_S[Math.min(Math.max(attempts, 1), RETRY_WAITS_S.length) - 1] ?? 60;
}

/**
 * @param {import('playwright-core').CDPSession} cdp
 * @param {number} startedAt
 * @returns {Promise<Memory>}
 */
async function measureMemory(cdp, startedAt) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return {
    at: Date.now() - startedAt,
    heapUsed: heap.usedSize,
    nodes: dom.nodes,
    documents: dom.documents,
    listeners: dom.jsEventListeners,
  };
}

/**
 * The app in a fresh context with `dashboard`'s address stored, opened and watched until the dashboard first shows
 * and has settled: its CDP session, the times the page was shown, every request to the dashboard's host, when the
 * run started and the memory then.
 * @param {import('playwright-core').Browser} browser
 * @param {{ url: (path?: string) => string, origin: string }} app
 * @param {(typeof DASHBOARDS)[number]} dashboard
 */
async function openStoredDashboard(browser, app, dashboard) {
  const context = await newBenchContext(browser, { mappedHost: dashboard.host });
  await seedLocalStorage(context, app.origin, { [STORED_URL_KEY]: `http://${dashboard.host}${dashboard.path}` });
  /** @type {number[]} */
  const shown = [];
  await context.exposeBinding('__soak', () => void shown.push(Date.now()));
  /** @type {{ at: number, method: string, isPage: boolean, isLoad: boolean }[]} */
  const requests = [];
  const page = await context.newPage();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.hostname !== dashboard.host) return;
    requests.push({
      at: Date.now(),
      method: request.method(),
      isPage: url.search.includes(BY_PAGE),
      isLoad: request.isNavigationRequest(),
    });
  });
  const cdp = await context.newCDPSession(page);

  const startedAt = Date.now();
  await page.goto(app.url('/'));
  await withTimeout(
    (async () => {
      while (shown.length === 0) await sleep(100);
    })(),
    FIRST_SHOWN_TIMEOUT_MS,
    `${dashboard.name} to be shown`,
  );
  await sleep(SETTLE_MS);
  const start = await measureMemory(cdp, startedAt);
  return { cdp, shown, requests, startedAt, start };
}

/**
 * One dashboard for `minutes`, with its two outages.
 * @param {{ url: (path?: string) => string, origin: string }} app
 * @param {(typeof DASHBOARDS)[number]} dashboard
 * @param {number} minutes
 * @returns {Promise<SoakResult>}
 */
async function soak(app, dashboard, minutes) {
  const runMs = minutes * 60_000;
  const pages = await startPageServer();
  const healthy = { html: dashboard.html };
  pages.setPage(dashboard.path, healthy);
  pages.setPage('/data', { html: '{{loads}}' });
  const browser = await launchBenchBrowser({ mapHost: { host: dashboard.host, port: pages.port } });
  try {
    const { cdp, shown, requests, startedAt, start } = await openStoredDashboard(browser, app, dashboard);

    /** @type {OutageResult[]} */
    const outages = [];
    /** @type {[number, number][]} */
    const unhealthy = [];
    for (const outage of outagesFor(runMs)) {
      await sleep(Math.max(0, startedAt + outage.at - Date.now()));
      const downAt = Date.now();
      if (outage.kind === 'refused') await pages.goDown();
      else pages.setPage(dashboard.path, { ...healthy, status: 503 });
      if (outage.kind === '503') pages.setPage('/data', { html: 'unavailable', status: 503 });
      await sleep(outage.seconds * 1000);
      if (outage.kind === 'refused') await pages.comeBack();
      pages.setPage(dashboard.path, healthy);
      pages.setPage('/data', { html: '{{loads}}' });
      const upAt = Date.now();
      const backAt = await withTimeout(
        (async () => {
          for (;;) {
            const next = shown.find((at) => at >= upAt);
            if (next !== undefined) return next;
            await sleep(100);
          }
        })(),
        BACK_TIMEOUT_MS,
        `${dashboard.name} to be shown again after the ${outage.kind} outage`,
      ).catch(() => null);
      unhealthy.push([downAt, backAt ?? Date.now()]);
      const attempts = requests.filter(
        ({ at, isPage, isLoad }) => !isPage && isLoad && at >= downAt && at < upAt,
      ).length;
      outages.push({
        kind: outage.kind,
        seconds: outage.seconds,
        backAfterMs: backAt === null ? null : backAt - upAt,
        attempts,
        limitS: dashboard.shownBy === 'poll' ? POLL_MS / 1000 : waitAfter(attempts + 1),
      });
    }

    // Once the outages' own code has run, the rest of the run shows whether anything grows with the page's loads.
    await sleep(SETTLE_MS);
    const afterOutages = await measureMemory(cdp, startedAt);
    await sleep(Math.max(0, startedAt + runMs - Date.now()));
    const end = await measureMemory(cdp, startedAt);
    const own = requests.filter((request) => !request.isPage).slice(1);
    const isHealthyAt = (/** @type {number} */ at) => !unhealthy.some(([from, to]) => at >= from && at <= to);
    return {
      name: dashboard.name,
      minutes: (Date.now() - startedAt) / 60_000,
      start,
      afterOutages,
      end,
      appLoads: own.filter((request) => request.isLoad).length,
      appQuestions: own.filter((request) => request.method === 'HEAD').length,
      appWhileHealthy: own.filter((request) => isHealthyAt(request.at)).length,
      pageRequests: requests.filter((request) => request.isPage).length,
      pageLoads: requests.filter((request) => request.isPage && request.isLoad).length,
      outages,
    };
  } finally {
    await browser.close();
    await pages.close();
  }
}

/**
 * @param {number} count
 * @param {number} minutes
 */
const perHour = (count, minutes) => (count / (minutes / 60)).toFixed(0);

/**
 * @param {SoakResult[]} results
 */
function report(results) {
  console.log(
    "soak: the web build bound to each dashboard, on a site of its own; the app's own requests are those the dashboard " +
      `did not ask for (no ?${BY_PAGE}), the first load not counted; heap after two forced garbage collections and DOM ` +
      "counters of the app's renderer, after a settling time, once more after the outages, and at the end",
  );
  console.log(
    table([
      [
        '  dashboard',
        'minutes',
        "app's own / h (loads + HEAD)",
        'while healthy',
        "dashboard's own / h",
        'heap: start, after the outages, end',
        'after → end',
        'DOM nodes',
        'documents',
      ],
      ...results.map((result) => [
        `  ${result.name}`,
        result.minutes.toFixed(1),
        `${perHour(result.appLoads + result.appQuestions, result.minutes)} (${result.appLoads} + ${result.appQuestions})`,
        result.appWhileHealthy,
        perHour(result.pageRequests, result.minutes),
        [result.start, result.afterOutages, result.end].map((memory) => kb(memory.heapUsed)).join(', '),
        `×${(result.end.heapUsed / result.afterOutages.heapUsed).toFixed(2)}`,
        [result.start, result.afterOutages, result.end].map((memory) => memory.nodes).join(', '),
        [result.start, result.afterOutages, result.end].map((memory) => memory.documents).join(', '),
      ]),
    ]),
  );
  console.log('  outages: time from the server’s return to the page shown again, against the longest it may take');
  console.log(
    table([
      ['  dashboard', 'outage', "the app's attempts", 'back after', 'limit', 'ratio'],
      ...results.flatMap((result) =>
        result.outages.map((outage) => [
          `  ${result.name}`,
          `${outage.kind} for ${outage.seconds} s`,
          outage.attempts,
          outage.backAfterMs === null ? 'not back' : `${(outage.backAfterMs / 1000).toFixed(1)} s`,
          `${outage.limitS} s`,
          outage.backAfterMs === null ? '-' : (outage.backAfterMs / 1000 / outage.limitS).toFixed(2),
        ]),
      ),
    ]),
  );
  console.log(
    "  limit: for the reloading dashboard the wait the app's schedule had reached after its attempts during the " +
      'outage; for the single-page one its own poll interval (the app has nothing to mend there)',
  );
}

// Chaos: one run of the reloading dashboard through seeded spells, each fault followed by a healthy spell.
const CHAOS_FAULTS = /** @type {const} */ (['refused', 'reset', 'hung', '503']);
const CHAOS_FAULT_S = [20, 120];
const CHAOS_HEALTHY_S = [20, 90];
const CHAOS_BACK_LIMIT_MS = 10_000;

/**
 * A small seeded generator of numbers in [0, 1) (mulberry32), so a run's spells can be run again.
 * @param {number} seed
 */
function seeded(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The reloading dashboard for `minutes` of seeded spells: each healthy spell's start against the page shown again.
 * @param {{ url: (path?: string) => string, origin: string }} app
 * @param {number} minutes
 * @param {number} seed
 */
async function chaosSoak(app, minutes, seed) {
  const dashboard = DASHBOARDS[0];
  if (dashboard === undefined) throw new Error('no dashboard');
  const random = seeded(seed);
  const between = (/** @type {number[]} */ [low = 0, high = 0]) => low + Math.round(random() * (high - low));
  const pages = await startPageServer();
  const healthy = { html: dashboard.html };
  pages.setPage(dashboard.path, healthy);
  const browser = await launchBenchBrowser({ mapHost: { host: dashboard.host, port: pages.port } });
  try {
    const { cdp, shown, requests, startedAt, start } = await openStoredDashboard(browser, app, dashboard);
    /** @type {{ fault: string, faultS: number, healthyS: number, backAfterMs: number | null }[]} */
    const spells = [];
    let isDown = false;
    while (Date.now() - startedAt < minutes * 60_000) {
      const fault = CHAOS_FAULTS[Math.floor(random() * CHAOS_FAULTS.length)] ?? 'refused';
      const faultS = between(CHAOS_FAULT_S);
      const healthyS = between(CHAOS_HEALTHY_S);
      if (fault === 'refused') {
        await pages.goDown();
        isDown = true;
      } else if (fault === '503') pages.setPage(dashboard.path, { ...healthy, status: 503 });
      else pages.setPage(dashboard.path, { ...healthy, fault: fault === 'hung' ? 'hang' : 'reset' });
      await sleep(faultS * 1000);
      if (isDown) await pages.comeBack();
      isDown = false;
      pages.setPage(dashboard.path, healthy);
      pages.letGoHung();
      const upAt = Date.now();
      await sleep(healthyS * 1000);
      const back = shown.find((at) => at >= upAt && at < upAt + healthyS * 1000);
      spells.push({ fault, faultS, healthyS, backAfterMs: back === undefined ? null : back - upAt });
    }
    const end = await measureMemory(cdp, startedAt);
    return { minutes: (Date.now() - startedAt) / 60_000, start, end, spells, requests };
  } finally {
    await browser.close();
    await pages.close();
  }
}

/**
 * @param {Awaited<ReturnType<typeof chaosSoak>>} result
 * @param {number} seed
 */
function reportChaos(result, seed) {
  const { start, end, spells } = result;
  const backs = spells.map(({ backAfterMs }) => backAfterMs);
  const worst = Math.max(...backs.map((ms) => ms ?? Infinity));
  console.log(
    `soak chaos (seed ${seed}): the reloading dashboard for ${result.minutes.toFixed(1)} min through ${spells.length} ` +
      'seeded faults (refused, reset, hung, 503), each followed by a healthy spell; back: the first load of the ' +
      `page after the healthy spell began, against ${CHAOS_BACK_LIMIT_MS / 1000} s`,
  );
  console.log(
    table([
      ['  fault', 'for', 'then healthy for', 'back after', 'ratio to the limit'],
      ...spells.map(({ fault, faultS, healthyS, backAfterMs }) => [
        `  ${fault}`,
        `${faultS} s`,
        `${healthyS} s`,
        backAfterMs === null ? 'not back' : `${(backAfterMs / 1000).toFixed(1)} s`,
        backAfterMs === null ? '-' : (backAfterMs / CHAOS_BACK_LIMIT_MS).toFixed(2),
      ]),
    ]),
  );
  console.log(
    `  worst: ${worst === Infinity ? 'not back' : `${(worst / 1000).toFixed(1)} s (×${(worst / CHAOS_BACK_LIMIT_MS).toFixed(2)} of the limit)`}; ` +
      `heap ${kb(start.heapUsed)} → ${kb(end.heapUsed)} (×${(end.heapUsed / start.heapUsed).toFixed(2)}), ` +
      `DOM nodes ${start.nodes} → ${end.nodes}, documents ${start.documents} → ${end.documents}`,
  );
}

/**
 * @param {{ minutes?: number, chaos?: boolean, seed?: number }} [options]
 */
export async function benchSoak(options = {}) {
  const minutes = options.minutes ?? DEFAULT_MINUTES;
  const app = await startAppServer();
  try {
    if (options.chaos) {
      const seed = options.seed ?? 1;
      reportChaos(await chaosSoak(app, minutes, seed), seed);
    } else report(await Promise.all(DASHBOARDS.map((dashboard) => soak(app, dashboard, minutes))));
  } finally {
    await app.close();
  }
}
