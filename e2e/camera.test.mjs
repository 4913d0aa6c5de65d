import assert from 'node:assert/strict';
import path from 'node:path';
import { before, describe, test } from 'node:test';

import { isLoopback, launchBrowser, PHONE_VIEWPORT, withSession } from '../support/browser.mjs';
import { decodeQrCodes, lumaToRgba } from '../support/decode.mjs';
import { journeySetUp } from '../support/journey.mjs';
import {
  cameraCalls,
  shownText,
  textAppearances,
  waitForPlayingVideo,
  waitForShownPage,
  waitUntil,
  watchCameraRequests,
  watchTextAppearances,
} from '../support/probes.mjs';
import { drawQrLuma, writeQrCodesY4m, writeQrY4m } from '../support/y4m.mjs';

const SCAN_TIMEOUT_MS = 30_000;
const NO_PERMISSION = 'no Permission';
const NO_CAMERA = 'No camera found';
const CAMERA_UNAVAILABLE = 'Camera unavailable';
const NEEDS_SECURE_ADDRESS = 'The camera needs a secure (https) address';
// Resolved to this machine, but not one of the names a browser counts as secure over plain http.
const KIOSK_HOST = 'kiosk.test';
const INVALID_URL_TOAST = 'Not a valid URL';
const WANTED_WIDTH = 1280;
const WANTED_HEIGHT = 720;
// At 360 x 640 the camera view is 360 x 576 below the app bar; a 640 x 480 picture covers it at 1.2 px a video
// pixel, so the 216-wide cut-out spans 180 video pixels around the picture's middle.
const CUT_OUT_IN_VIDEO_PIXELS = 180;
// A code 0.6 of the cut-out wide, its centre 0.45 of a side right of the middle: inside the scan area, with some 40 %
// of the code beyond it; at 0.55 of a side its centre lies outside.
const LEANING_CODE_PIXELS = 0.6 * CUT_OUT_IN_VIDEO_PIXELS;
const CENTRE_INSIDE = { x: 0.45 * CUT_OUT_IN_VIDEO_PIXELS, y: 0 };
const CENTRE_OUTSIDE = { x: 0.55 * CUT_OUT_IN_VIDEO_PIXELS, y: 0 };
// A 29-module code at 2 px a module in a 1280 x 720 picture: a 640 x 480 camera would see its modules at 1 px.
const SMALL_MODULE_PIXELS = 2;

/**
 * @param {import('../support/browser.mjs').Session} session
 */
function permissionOutcomes(session) {
  return session
    .consoleText('log')
    .filter((line) => line.includes('_onPermissionSet'))
    .map((line) => line.split(' ').at(-1));
}

/**
 * Chromium's built-in fake camera (no clip), in a phone-sized page that reaches nothing off this machine.
 * @template T
 * @param {(context: import('playwright-core').BrowserContext) => Promise<T>} journey
 */
async function withBuiltInCamera(journey) {
  const browser = await launchBrowser({ builtInCamera: true });
  try {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    await context.route(
      (url) => !isLoopback(url.href),
      (route) => route.abort('blockedbyclient'),
    );
    return await journey(context);
  } finally {
    await browser.close();
  }
}

describe('the camera', () => {
  const journey = journeySetUp({ tempPrefix: 'pagelatch-camera-' });
  let dashboard = '';
  before(() => {
    dashboard = journey.pages.url('/dashboard');
  });

  /**
   * @param {import('playwright-core').Page} page
   */
  const pageOpened = (page) => waitForShownPage(page, 'Dashboard', { timeoutMs: SCAN_TIMEOUT_MS });

  test('is asked for once, rear-facing at 1280 x 720 with continuous focus, and gives that size', async () => {
    await withBuiltInCamera(async (context) => {
      await watchCameraRequests(context);
      const page = await context.newPage();
      await page.goto(journey.app.url('/'));
      const video = await waitForPlayingVideo(page);
      assert.deepEqual([video.videoWidth, video.videoHeight], [WANTED_WIDTH, WANTED_HEIGHT]);
      const { requests } = await cameraCalls(page);
      assert.equal(requests.length, 1, `one camera request: ${JSON.stringify(requests)}`);
      const [{ video: asked }] = requests;
      assert.deepEqual(asked.facingMode, { ideal: 'environment' });
      assert.ok(!requests[0].audio, 'no microphone asked for');
      assert.ok(asked.width.ideal >= WANTED_WIDTH && asked.height.ideal >= WANTED_HEIGHT, JSON.stringify(asked));

      const { applied } = await waitUntil(
        async () => {
          const calls = await cameraCalls(page);
          return calls.applied.length > 0 ? calls : null;
        },
        { what: 'the camera settings to be applied to the track' },
      );
      const focusModes = applied.flatMap((constraints) =>
        [constraints, ...(constraints.advanced ?? [])].map((set) => set.focusMode).filter(Boolean),
      );
      // The fake camera offers manual and continuous focus (it keeps to manual whatever it is asked).
      assert.deepEqual([...new Set(focusModes)], ['continuous'], `focus asked for: ${JSON.stringify(applied)}`);
      assert.equal((await cameraCalls(page)).requests.length, 1, 'no second stream');
    });
  });

  test("fetches the decoder with the scanner form's file, not once the form is there", async () => {
    const clip = await writeQrY4m(null, path.join(journey.tempDir, 'blank.y4m'));
    await withSession({ name: 'camera-preload', videoFile: clip.file }, async (session) => {
      const { page } = session;
      await page.goto(journey.app.url('/'));
      await waitForPlayingVideo(page);
      const fetched = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => /** @type {PerformanceResourceTiming} */ (entry))
          .map(({ name, startTime, responseEnd }) => ({ name, startTime, responseEnd })),
      );
      const form = fetched.find((entry) => /\/ScannerForm-[^/]*\.js$/.test(entry.name));
      const decoder = fetched.find((entry) => /\/webDecoder-[^/]*\.js$/.test(entry.name));
      assert.ok(form && decoder, JSON.stringify(fetched));
      assert.ok(decoder.startTime <= form.responseEnd, `asked for before the form arrived: ${JSON.stringify(fetched)}`);
      assert.ok(fetched.some((entry) => entry.name === journey.app.url('/zxing_reader.wasm')));
    });
  });

  test('reads a code too small for a 640 x 480 camera at the 1280 x 720 it gives', async () => {
    const options = { width: WANTED_WIDTH, height: WANTED_HEIGHT, codePixels: 29 * SMALL_MODULE_PIXELS };
    const frame = drawQrLuma(dashboard, options);
    assert.equal(frame.modulePixels, SMALL_MODULE_PIXELS);
    assert.deepEqual(await decodeQrCodes(lumaToRgba(frame.luma, frame.width, frame.height)), [dashboard]);
    assert.deepEqual(await decodeQrCodes(lumaToRgba(...seenAt640x480(frame.luma))), [], 'at 640 x 480 it is lost');
    const clip = await writeQrY4m(dashboard, path.join(journey.tempDir, 'small-720p.y4m'), {
      ...options,
      fps: 10,
      seconds: 1,
    });

    await withSession({ name: 'camera-720p', videoFile: clip.file }, async (session) => {
      // The code is in view from the first frame: the page may open before a poll could see the picture play.
      await watchCameraRequests(session.context);
      await session.page.goto(journey.app.url('/'));
      await pageOpened(session.page);
      const { delivered } = await cameraCalls(session.page);
      assert.deepEqual(delivered, [{ width: WANTED_WIDTH, height: WANTED_HEIGHT }]);
      assert.deepEqual(session.unexpectedErrors(), []);
    });
  });

  test('counts a code leaning out of the cut-out with its centre inside, and not one with its centre outside', async () => {
    const leaning = { codePixels: LEANING_CODE_PIXELS };
    const inside = await writeQrY4m(dashboard, path.join(journey.tempDir, 'centre-inside.y4m'), {
      ...leaning,
      offset: CENTRE_INSIDE,
    });
    await withSession({ name: 'camera-centre-inside', videoFile: inside.file }, async (session) => {
      await session.page.goto(journey.app.url('/'));
      await pageOpened(session.page);
    });
    const box = /** @type {{ left: number, size: number }} */ (inside.codeBox);
    const areaRight = 320 + CUT_OUT_IN_VIDEO_PIXELS / 2;
    assert.ok(box.left + box.size / 2 < areaRight && box.left + box.size - areaRight > box.size / 3, 'it leans out');

    // Beside it, wholly inside, a text that is no URL: each of its toasts shows the scanner read the picture.
    const outside = await writeQrCodesY4m(
      [
        { text: dashboard, ...leaning, offset: CENTRE_OUTSIDE },
        { text: 'hello world', codePixels: 0.4 * CUT_OUT_IN_VIDEO_PIXELS, offset: { x: -45, y: 0 } },
      ],
      path.join(journey.tempDir, 'centre-outside.y4m'),
    );
    await withSession({ name: 'camera-centre-outside', videoFile: outside.file }, async (session) => {
      await watchTextAppearances(session.context, INVALID_URL_TOAST);
      await session.page.goto(journey.app.url('/'));
      await waitUntil(async () => (await textAppearances(session.page, INVALID_URL_TOAST)) >= 5, {
        what: `"${INVALID_URL_TOAST}" five times`,
        timeoutMs: SCAN_TIMEOUT_MS,
      });
      assert.equal(await session.page.locator('iframe').count(), 0, 'no page is opened');
    });
  });

  test('refused, then allowed while the scanner shows: starts without a reload and reads a code', async () => {
    const clip = await writeQrY4m(dashboard, path.join(journey.tempDir, 'refused-then-allowed.y4m'));
    await withSession({ name: 'camera-allowed-later', videoFile: clip.file, camera: 'denied' }, async (session) => {
      const { page } = session;
      await watchCameraRequests(session.context);
      await page.goto(journey.app.url('/'));
      await waitUntil(async () => await shownText(page, NO_PERMISSION), { what: `"${NO_PERMISSION}"` });
      assert.deepEqual(permissionOutcomes(session), ['false']);
      await page.evaluate(() => Object.assign(window, { __e2eSameDocument: true }));

      await session.context.grantPermissions(['camera'], { origin: journey.app.origin });
      await pageOpened(page);
      assert.deepEqual(permissionOutcomes(session), ['false', 'true']);
      assert.equal(await page.evaluate(() => /** @type {any} */ (window).__e2eSameDocument), true, 'no reload');
      assert.equal((await cameraCalls(page)).requests.length, 2);
      assert.deepEqual(session.unexpectedErrors(), []);
    });
  });

  test('a stream that ends mid-scan is opened again, and a code then opens its page', async () => {
    const clip = await writeQrY4m(dashboard, path.join(journey.tempDir, 'after-the-end.y4m'));
    await withSession({ name: 'camera-ended', videoFile: clip.file }, async (session) => {
      const { page } = session;
      await watchCameraRequests(session.context, { firstStreamBlank: true });
      await page.goto(journey.app.url('/'));
      await waitForPlayingVideo(page);
      assert.equal(await page.locator('iframe').count(), 0);
      await page.evaluate(() => {
        const video = /** @type {HTMLVideoElement} */ (document.querySelector('video'));
        const [track] = /** @type {MediaStream} */ (video.srcObject).getVideoTracks();
        track?.stop();
        track?.dispatchEvent(new Event('ended'));
      });
      await pageOpened(page);
      assert.equal((await cameraCalls(page)).requests.length, 2);
      assert.deepEqual(session.unexpectedErrors(), []);
    });
  });

  test('none at all: says so, not that it was refused', async () => {
    await withSession({ name: 'camera-none' }, async (session) => {
      const { page } = session;
      await session.context.grantPermissions(['camera'], { origin: journey.app.origin });
      await page.goto(journey.app.url('/'));
      await waitUntil(async () => await shownText(page, NO_CAMERA), { what: `"${NO_CAMERA}"` });
      assert.equal(await shownText(page, NO_PERMISSION), null);
      assert.deepEqual(permissionOutcomes(session), []);
      await session.screenshot('no-camera');
      assert.deepEqual(session.unexpectedErrors(), []);
    });
  });

  test('on a plain http address of another host: says the camera needs a secure address, not that it is unavailable', async () => {
    await withSession(
      { name: 'camera-insecure', builtInCamera: true, loopbackAliases: [KIOSK_HOST] },
      async (session) => {
        const { page } = session;
        await page.goto(`http://${KIOSK_HOST}:${journey.app.port}/`);
        assert.equal(await page.evaluate(() => window.isSecureContext), false);
        await waitUntil(async () => await shownText(page, NEEDS_SECURE_ADDRESS), {
          what: `"${NEEDS_SECURE_ADDRESS}"`,
        });
        assert.equal(await shownText(page, CAMERA_UNAVAILABLE), null);
        assert.equal(await shownText(page, NO_PERMISSION), null);
        assert.deepEqual(permissionOutcomes(session), []);
        assert.ok(await page.getByText('QR Scanner').isVisible());
        await session.screenshot('insecure-address');
        assert.deepEqual(session.unexpectedErrors(), []);
      },
    );
  });
});

/**
 * The same scene as a 640 x 480 camera would give it: area-averaged, 2 across and 1.5 down to one.
 * @param {Uint8Array} luma a 1280 x 720 picture
 * @returns {[Uint8Array, number, number]}
 */
function seenAt640x480(luma) {
  const [width, height] = [640, 480];
  const small = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const top = y * 1.5;
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let row = Math.floor(top); row < Math.ceil(top + 1.5); row++) {
        const weight = Math.min(row + 1, top + 1.5) - Math.max(row, top);
        sum += weight * ((luma[row * WANTED_WIDTH + 2 * x] ?? 0) + (luma[row * WANTED_WIDTH + 2 * x + 1] ?? 0));
      }
      small[y * width + x] = sum / 3;
    }
  }
  return [small, width, height];
}
