import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { launchBrowser } from '../support/browser.mjs';
import { startAppServer, startPageServer } from '../support/servers.mjs';
import { writeQrY4m } from '../support/y4m.mjs';
import { newBenchContext } from '../support/benchBrowser.mjs';
import { DECODER_WASM } from '../support/files.mjs';
import { median, quantile } from '../support/stats.mjs';

// Timing: an init script in the app's page watches every <video> that enters the DOM with
// requestVideoFrameCallback and draws each presented frame onto a 64×48 canvas; a frame whose pixels
// all lie within a few levels of each other is the gray lead-in, the first one after it with black and
// white in it is the code. Its metadata.presentationTime (the time Chromium handed the frame to the
// compositor) is the start; a MutationObserver noting performance.now() when an iframe enters the DOM is
// the end. Both are on the page's own clock. Sampling stops at the code frame, so it does not compete
// with the decoder for the rest of the run. While the decoder holds the main thread, callbacks can skip
// frames (metadata.presentedFrames jumps): a run whose code frame came more than one frame after the
// last gray one may have started late, and is marked.

const DEFAULT_RUNS = 20;
const FPS = 30;
const FRAME_INTERVAL_MS = 1000 / FPS;
const GRAY_SECONDS = 2;
const CODE_SECONDS = 1;
const RUN_TIMEOUT_MS = 20_000;
const SAMPLE_WIDTH = 64;
const SAMPLE_HEIGHT = 48;
// Levels between the darkest and the brightest sample: the gray lead-in shows none, the code nearly all 255.
const GRAY_MAX_SPREAD = 16;
const CODE_MIN_SPREAD = 128;
const LATE_FRAME_MS = 500;

/**
 * @typedef {{ presentationTime: number, framesSinceGray: number, seenAfterPage: boolean }} CodeFrame
 * @typedef {{ ms: number, codeShownAfterMs: number, wasmMarginMs: number | null, framesSinceGray: number }} ScanTiming
 * @typedef {{ firstFrameAt: number | null, grayFrames: number, codeFrame: CodeFrame | null, frameInsertedAt: number | null, wasmArrivedAt: number | null }} ScanProbe
 */

/**
 * @param {{ sampleWidth: number, sampleHeight: number, grayMaxSpread: number, codeMinSpread: number, wasmName: string, lateFrameMs: number }} options
 */
function scanProbe({ sampleWidth, sampleHeight, grayMaxSpread, codeMinSpread, wasmName, lateFrameMs }) {
  if (window !== window.top) return;
  /** @type {ScanProbe} */
  const probe = { firstFrameAt: null, grayFrames: 0, codeFrame: null, frameInsertedAt: null, wasmArrivedAt: null };
  Object.defineProperty(window, '__benchScan', { value: probe });
  const canvas = document.createElement('canvas');
  canvas.width = sampleWidth;
  canvas.height = sampleHeight;
  const drawing = /** @type {CanvasRenderingContext2D} */ (canvas.getContext('2d', { willReadFrequently: true }));
  /** @type {WeakSet<HTMLVideoElement>} */
  const watched = new WeakSet();
  let lastGrayFrame = 0;
  let sent = false;
  const send = () => {
    if (sent) return;
    sent = true;
    const wasm = performance.getEntriesByType('resource').find((entry) => entry.name.endsWith(wasmName));
    probe.wasmArrivedAt = wasm ? /** @type {PerformanceResourceTiming} */ (wasm).responseEnd : null;
    /** @type {{ __benchScanDone: (probe: ScanProbe) => void }} */ (/** @type {unknown} */ (window)).__benchScanDone(
      probe,
    );
  };

  /** @param {HTMLVideoElement} video */
  const watch = (video) => {
    if (watched.has(video)) return;
    watched.add(video);
    /** @type {VideoFrameRequestCallback} */
    const onFrame = (_now, metadata) => {
      if (probe.codeFrame) return;
      drawing.drawImage(video, 0, 0, sampleWidth, sampleHeight);
      const { data } = drawing.getImageData(0, 0, sampleWidth, sampleHeight);
      let darkest = 255;
      let brightest = 0;
      for (let index = 0; index < data.length; index += 4) {
        const level = data[index] ?? 0;
        if (level < darkest) darkest = level;
        if (level > brightest) brightest = level;
      }
      probe.firstFrameAt ??= metadata.presentationTime;
      const spread = brightest - darkest;
      if (spread <= grayMaxSpread) {
        probe.grayFrames++;
        lastGrayFrame = metadata.presentedFrames;
      } else if (spread >= codeMinSpread && probe.grayFrames > 0) {
        probe.codeFrame = {
          presentationTime: metadata.presentationTime,
          framesSinceGray: metadata.presentedFrames - lastGrayFrame,
          seenAfterPage: probe.frameInsertedAt !== null,
        };
        if (probe.frameInsertedAt !== null) send();
        return;
      }
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };

  const observer = new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      for (const node of Array.from(mutation.addedNodes)) {
        if (!(node instanceof Element)) continue;
        if (node instanceof HTMLVideoElement) watch(node);
        for (const video of Array.from(node.querySelectorAll('video'))) watch(video);
        if (probe.frameInsertedAt === null && (node.tagName === 'IFRAME' || node.querySelector('iframe'))) {
          probe.frameInsertedAt = performance.now();
          // A decode can take the code's first frame before the sampler's callback for it has run.
          if (probe.codeFrame) send();
          else setTimeout(send, lateFrameMs);
        }
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} appUrl
 * @returns {Promise<ScanProbe>}
 */
async function scanOnce(browser, appUrl) {
  const context = await newBenchContext(browser);
  try {
    /** @type {(probe: ScanProbe) => void} */
    let done = () => undefined;
    /** @type {Promise<ScanProbe>} */
    const finished = new Promise((resolve) => (done = resolve));
    await context.exposeBinding('__benchScanDone', (_source, /** @type {ScanProbe} */ probe) => done(probe));
    await context.addInitScript(scanProbe, {
      sampleWidth: SAMPLE_WIDTH,
      sampleHeight: SAMPLE_HEIGHT,
      grayMaxSpread: GRAY_MAX_SPREAD,
      codeMinSpread: CODE_MIN_SPREAD,
      wasmName: DECODER_WASM,
      lateFrameMs: LATE_FRAME_MS,
    });
    const page = await context.newPage();
    await page.goto(appUrl);
    /** @type {NodeJS.Timeout | undefined} */
    let timer;
    const timeout = new Promise((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`no page frame within ${RUN_TIMEOUT_MS} ms of the scanner`)),
        RUN_TIMEOUT_MS,
      );
    });
    return await /** @type {Promise<ScanProbe>} */ (Promise.race([finished, timeout])).finally(() =>
      clearTimeout(timer),
    );
  } finally {
    await context.close();
  }
}

/**
 * @param {{ runs?: number }} [options]
 */
export async function benchScanToPage(options = {}) {
  const runs = options.runs ?? DEFAULT_RUNS;
  const app = await startAppServer();
  const pages = await startPageServer();
  const videoDir = await mkdtemp(path.join(tmpdir(), 'pagelatch-bench-scan-'));
  try {
    const dashboardUrl = pages.url('/dashboard');
    /** @type {ScanTiming[]} */
    const results = [];
    /** @type {string[]} */
    const discarded = [];
    for (let run = 0; run < runs; run++) {
      // Each run's lead-in is a frame longer, so the code turns up at a different point of the decoder's cycle;
      // twenty frames span two cycles of a scanner that decodes every 300 ms.
      const { file } = await writeQrY4m(dashboardUrl, path.join(videoDir, `gray-then-code-${run}.y4m`), {
        fps: FPS,
        graySeconds: GRAY_SECONDS + run / FPS,
        seconds: CODE_SECONDS,
      });
      const browser = await launchBrowser({ videoFile: file, camera: 'granted' });
      /** @type {ScanProbe} */
      let probe;
      try {
        probe = await scanOnce(browser, app.url('/'));
      } finally {
        await browser.close();
        await rm(file, { force: true });
      }
      const { codeFrame, frameInsertedAt, firstFrameAt } = probe;
      if (!codeFrame || frameInsertedAt === null || firstFrameAt === null) {
        discarded.push(probe.grayFrames === 0 ? 'no gray frame before the code' : 'no code frame sampled');
        continue;
      }
      results.push({
        ms: frameInsertedAt - codeFrame.presentationTime,
        codeShownAfterMs: codeFrame.presentationTime - firstFrameAt,
        wasmMarginMs: probe.wasmArrivedAt === null ? null : codeFrame.presentationTime - probe.wasmArrivedAt,
        framesSinceGray: codeFrame.framesSinceGray,
      });
    }
    report(results, { runs, discarded, dashboardUrl });
  } finally {
    await Promise.all([app.close(), pages.close(), rm(videoDir, { recursive: true, force: true })]);
  }
}

/**
 * @param {ScanTiming[]} results
 * @param {{ runs: number, discarded: string[], dashboardUrl: string }} details
 */
function report(results, { runs, discarded, dashboardUrl }) {
  const ms = results.map((result) => result.ms);
  const intervals = (/** @type {number} */ value) => (value / FRAME_INTERVAL_MS).toFixed(1);
  const margins = results.map((result) => result.wasmMarginMs);
  const fetchedMargins = /** @type {number[]} */ (margins.filter((margin) => margin !== null));
  console.log("scan to page: from the presentation of the first camera frame showing a valid code to the app's iframe");
  console.log(
    `  fake camera 640×480 Y4M at ${FPS} fps: ${GRAY_SECONDS} s mid-gray (one frame more in each run), then ${CODE_SECONDS} s ` +
      `of the code of ${dashboardUrl}; ${runs} runs, a fresh browser each, headless Chromium 360×640, no CPU throttling`,
  );
  const marked = results.map((result) => `${result.ms.toFixed(0)}${result.framesSinceGray > 1 ? '*' : ''}`);
  console.log(`  runs (ms): ${marked.join(', ')}${discarded.length > 0 ? `; discarded: ${discarded.join(', ')}` : ''}`);
  console.log(
    `  median ${median(ms).toFixed(0)} ms = ${intervals(median(ms))} frame intervals (${FRAME_INTERVAL_MS.toFixed(1)} ms); ` +
      `p25–p75 ${quantile(ms, 0.25).toFixed(0)}–${quantile(ms, 0.75).toFixed(0)} ms; ` +
      `min–max ${Math.min(...ms).toFixed(0)}–${Math.max(...ms).toFixed(0)} ms`,
  );
  console.log(
    `  the code was first shown a median ${median(results.map((result) => result.codeShownAfterMs)).toFixed(0)} ms after the first video frame; ` +
      (fetchedMargins.length === margins.length
        ? `${DECODER_WASM} had arrived at least ${Math.min(...fetchedMargins).toFixed(0)} ms before it in every run`
        : `${DECODER_WASM} was fetched before the frame in ${fetchedMargins.length} of ${margins.length} runs`),
  );
  const skipped = results.filter((result) => result.framesSinceGray > 1);
  console.log(
    skipped.length === 0
      ? '  the sampler saw the code come straight after a gray frame in every run'
      : `  * the sampler skipped up to ${Math.max(...skipped.map((result) => result.framesSinceGray)) - 1} frame(s) ` +
          'between the last gray frame and the code: the code may have shown earlier, so these may read short',
  );
  console.log(
    `summary: scan to page takes a median ${median(ms).toFixed(0)} ms, ${intervals(median(ms))} frame intervals at ${FPS} fps`,
  );
}
