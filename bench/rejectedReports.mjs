import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { launchBrowser } from '../support/browser.mjs';
import { textAppearances, waitUntil, watchTextAppearances } from '../support/probes.mjs';
import { startAppServer } from '../support/servers.mjs';
import { writeQrY4m } from '../support/y4m.mjs';
import { newBenchContext } from '../support/benchBrowser.mjs';
import { kb, table } from '../support/stats.mjs';

// Reports are driven by a BarcodeDetector global installed before the app's scripts (expo-camera's web
// scanner prefers a native BarcodeDetector to its polyfill), which answers every frame at once with the
// rejected text, and by CDP virtual time, which skips the scanner's idle wait between decodes, the toast's
// display time and every other timer, so the app does all of its work per report in a fraction of the
// wall time. The camera shows the same rejected code, so should the app ever bypass the global, the real
// decoder drives the reports instead, and the output says so. Reports are counted as the app shows them:
// each appearance of the "Not a valid URL" toast is one.

const REJECTED_TEXT = 'hello world';
const INVALID_URL_TOAST = 'Not a valid URL';
const CHECKPOINTS = [1, 100, 300, 1_000, 3_000, 10_000];
const REPORTS_WALL_BUDGET_MS = 240_000;
const CAMERA_FPS = 60;
const FIRST_REPORT_TIMEOUT_MS = 30_000;
// Page time to let the last toasts run out before a measurement.
const SETTLE_PAGE_MS = 3_000;
const POLL_MS = 200;

/**
 * @typedef {{ calls: number, answering: boolean }} FakeDetectorState
 * @typedef {{ objects: number, objectBytes: number, codeBytes: number }} HeapSplit
 * @typedef {{ reports: number, detectCalls: number, heapUsed: number, heap: HeapSplit, nodes: number, listeners: number, documents: number, pageSeconds: number, wallSeconds: number }} Measurement
 */

/**
 * A BarcodeDetector that finds the rejected text in the middle of every frame; `answering = false` shows no code.
 * @param {{ text: string }} options
 */
function installFakeDetector({ text }) {
  if (window !== window.top) return;
  /** @type {FakeDetectorState} */
  const state = { calls: 0, answering: true };
  Object.defineProperty(window, '__benchDetector', { value: state });
  class FakeBarcodeDetector {
    static async getSupportedFormats() {
      return ['qr_code'];
    }
    /** @param {ImageBitmap} source */
    async detect(source) {
      state.calls++;
      if (!state.answering) return [];
      const size = Math.min(source.width, source.height) / 3;
      const x = (source.width - size) / 2;
      const y = (source.height - size) / 2;
      return [
        {
          format: 'qr_code',
          rawValue: text,
          boundingBox: new DOMRectReadOnly(x, y, size, size),
          cornerPoints: [
            { x, y },
            { x: x + size, y },
            { x: x + size, y: y + size },
            { x, y: y + size },
          ],
        },
      ];
    }
  }
  Object.defineProperty(globalThis, 'BarcodeDetector', {
    value: FakeBarcodeDetector,
    writable: true,
    configurable: true,
  });
}

/**
 * @param {import('playwright-core').Page} page
 * @returns {Promise<FakeDetectorState>}
 */
function detectorState(page) {
  return page.evaluate(
    () => /** @type {{ __benchDetector: FakeDetectorState }} */ (/** @type {unknown} */ (window)).__benchDetector,
  );
}

/**
 * @param {import('playwright-core').Page} page
 * @param {boolean} answering
 */
function setAnswering(page, answering) {
  return page.evaluate((value) => {
    /** @type {{ __benchDetector: FakeDetectorState }} */ (/** @type {unknown} */ (window)).__benchDetector.answering =
      value;
  }, answering);
}

// What a heap snapshot counts as something the program keeps alive, as against V8's compiled code and its
// bookkeeping, which grow while the optimising compilers warm up to code that runs more often.
const LIVE_NODE_TYPES = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'regexp',
  'number',
  'symbol',
  'bigint',
]);

/**
 * The live objects of the page's heap (count and bytes) beside its compiled code, from a heap snapshot.
 * @param {import('playwright-core').CDPSession} cdp
 * @returns {Promise<HeapSplit>}
 */
async function heapSplit(cdp) {
  /** @type {string[]} */
  const chunks = [];
  /** @param {{ chunk: string }} event */
  const onChunk = (event) => void chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snapshot = JSON.parse(chunks.join(''));
  const fields = snapshot.snapshot.meta.node_fields;
  const typeNames = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const split = { objects: 0, objectBytes: 0, codeBytes: 0 };
  for (let at = 0; at < snapshot.nodes.length; at += fields.length) {
    const type = typeNames[snapshot.nodes[at + typeAt]];
    const size = snapshot.nodes[at + sizeAt];
    if (LIVE_NODE_TYPES.has(type)) {
      split.objects++;
      split.objectBytes += size;
    } else if (type === 'code') {
      split.codeBytes += size;
    }
  }
  return split;
}

/**
 * @param {import('playwright-core').Page} page
 */
function pageNow(page) {
  return page.evaluate(() => performance.now());
}

/**
 * @param {{ checkpoints?: number[], virtualTime?: boolean }} [options] checking aids: other counts, real time
 */
export async function benchRejectedReports(options = {}) {
  const checkpoints = options.checkpoints ?? CHECKPOINTS;
  const virtualTime = options.virtualTime ?? true;
  const app = await startAppServer();
  const videoDir = await mkdtemp(path.join(tmpdir(), 'pagelatch-bench-rejected-'));
  // The scanner reads every new camera frame: the faster the camera, the sooner the reports add up.
  const { file } = await writeQrY4m(REJECTED_TEXT, path.join(videoDir, 'rejected.y4m'), {
    seconds: 1,
    fps: CAMERA_FPS,
  });
  const browser = await launchBrowser({ videoFile: file, camera: 'granted' });
  try {
    const context = await newBenchContext(browser);
    await context.addInitScript(installFakeDetector, { text: REJECTED_TEXT });
    await watchTextAppearances(context, INVALID_URL_TOAST);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const reports = () => textAppearances(page, INVALID_URL_TOAST);

    await page.goto(app.url('/'));
    await waitUntil(async () => (await reports()) > 0, {
      what: `a first "${INVALID_URL_TOAST}" toast`,
      timeoutMs: FIRST_REPORT_TIMEOUT_MS,
    });
    const drivenByFake = (await detectorState(page)).calls > 0;
    if (virtualTime) await cdp.send('Emulation.setVirtualTimePolicy', { policy: 'advance' });
    const startedAt = Date.now();
    const pageStartedAt = await pageNow(page);

    /** @type {Measurement[]} */
    const measurements = [];
    let outOfTime = false;
    for (const checkpoint of checkpoints) {
      while ((await reports()) < checkpoint && Date.now() - startedAt < REPORTS_WALL_BUDGET_MS) await sleep(POLL_MS);
      outOfTime = (await reports()) < checkpoint;
      // Take the code out of view and let the toasts run out, so each measurement sees the scanner at rest.
      if (drivenByFake) {
        await setAnswering(page, false);
        const pausedAt = await pageNow(page);
        await waitUntil(async () => (await pageNow(page)) - pausedAt >= SETTLE_PAGE_MS, {
          what: 'virtual time to run on',
        });
      }
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = await cdp.send('Runtime.getHeapUsage');
      const dom = await cdp.send('Memory.getDOMCounters');
      const split = await heapSplit(cdp);
      measurements.push({
        reports: await reports(),
        detectCalls: (await detectorState(page)).calls,
        heapUsed: heap.usedSize,
        heap: split,
        nodes: dom.nodes,
        listeners: dom.jsEventListeners,
        documents: dom.documents,
        pageSeconds: ((await pageNow(page)) - pageStartedAt) / 1000,
        wallSeconds: (Date.now() - startedAt) / 1000,
      });
      if (drivenByFake) await setAnswering(page, true);
      if (outOfTime) break;
    }
    report(measurements, { drivenByFake, virtualTime, outOfTime });
  } finally {
    await browser.close();
    await app.close();
    await rm(videoDir, { recursive: true, force: true });
  }
}

/**
 * @param {Measurement[]} measurements
 * @param {{ drivenByFake: boolean, virtualTime: boolean, outOfTime: boolean }} details
 */
function report(measurements, { drivenByFake, virtualTime, outOfTime }) {
  console.log(
    `rejected reports: heap after forced garbage collection and DOM counters, "${REJECTED_TEXT}" held in view`,
  );
  const clock = virtualTime ? 'under CDP virtual time (Emulation.setVirtualTimePolicy "advance")' : 'in real time';
  console.log(
    drivenByFake
      ? `  driven by a fake BarcodeDetector global answering every decode with the rejected text, ${clock}; ` +
          `reports = "${INVALID_URL_TOAST}" toasts shown; each row measured after ${SETTLE_PAGE_MS / 1000} s of page time ` +
          'with the code out of view'
      : "  driven by the app's own decoder on a camera clip of the rejected code (the fake BarcodeDetector went unused), " +
          `${clock}; reports = "${INVALID_URL_TOAST}" toasts shown; measured with the code in view`,
  );
  if (outOfTime) {
    console.log(
      `  the ${REPORTS_WALL_BUDGET_MS / 1000} s budget ran out: the last row is at the count reached, not at its checkpoint`,
    );
  }
  console.log(
    table([
      [
        '  reports',
        'decodes',
        'heap used',
        'live objects',
        'their bytes',
        'compiled code',
        'DOM nodes',
        'listeners',
        'documents',
        'page time',
        'wall time',
      ],
      ...measurements.map((row) => [
        `  ${row.reports}`,
        drivenByFake ? row.detectCalls : '-',
        kb(row.heapUsed),
        row.heap.objects,
        kb(row.heap.objectBytes),
        kb(row.heap.codeBytes),
        row.nodes,
        row.listeners,
        row.documents,
        `${row.pageSeconds.toFixed(0)} s`,
        `${row.wallSeconds.toFixed(0)} s`,
      ]),
    ]),
  );
  const start = measurements[0];
  const thousand = measurements.find((row) => row.reports >= 1_000);
  const last = measurements[measurements.length - 1];
  if (!start || !thousand || !last || last === thousand) return;
  /**
   * @param {Measurement} from
   * @param {Measurement} to
   */
  const growth = (from, to) =>
    `${from.reports} to ${to.reports}: heap ×${(to.heapUsed / from.heapUsed).toFixed(2)} ` +
    `(${((to.heapUsed - from.heapUsed) / (to.reports - from.reports)).toFixed(0)} bytes per report), ` +
    `live objects ×${(to.heap.objectBytes / from.heap.objectBytes).toFixed(2)} ` +
    `(${from.heap.objects} → ${to.heap.objects}), compiled code ×${(to.heap.codeBytes / from.heap.codeBytes).toFixed(2)}, ` +
    `DOM nodes ×${(to.nodes / from.nodes).toFixed(2)} (${from.nodes} → ${to.nodes})`;
  console.log(`summary: rejected reports ${growth(thousand, last)}; for comparison ${growth(start, thousand)}`);
}
