import assert from 'node:assert/strict';
import path from 'node:path';
import { before, describe, test } from 'node:test';

import { withSession } from '../support/browser.mjs';
import { captureVideoFrame, decodeQrCodes } from '../support/decode.mjs';
import { journeySetUp } from '../support/journey.mjs';
import {
  cameraRequests,
  presentedFrames,
  shownPageAddress,
  shownText,
  textAppearances,
  videoState,
  waitForPlayingVideo,
  waitForShownPage,
  waitUntil,
  watchCameraRequests,
  watchTextAppearances,
} from '../support/probes.mjs';
import { writeQrCodesY4m, writeQrY4m } from '../support/y4m.mjs';
import { STORED_URL_KEY } from '../support/storedUrl.mjs';

const INVALID_URL_TOAST = 'Not a valid URL';
const INVALID_TEXT = 'hello world';
const TOAST_BACKGROUND = 'rgb(244, 67, 54)';
const TOAST_TEXT_COLOUR = 'rgb(255, 255, 255)';
const TOAST_FONT_SIZE = '16px';
const SCAN_TIMEOUT_MS = 30_000;
const CAMERA_FPS = 30;
// The camera library used to read one frame, then wait 300 ms before the next: one read in this many frames.
const FRAMES_PER_FIXED_READ = (300 * CAMERA_FPS) / 1000;
const HELD_REPORTS = 30;

/**
 * How many frames the camera has presented and how many times `text` has appeared so far (see watchTextAppearances).
 * @param {import('playwright-core').Page} page
 * @param {string} text
 */
async function appearancesAt(page, text) {
  const [frames, count] = await Promise.all([presentedFrames(page), textAppearances(page, text)]);
  return { frames, count };
}
// Enough frames for the scanner to read the picture many times over.
const IGNORED_FOR_FRAMES = 30;
// A code small enough to lie wholly above the cut-out: its centre 150 px above the picture's middle.
const SMALL_CODE_PIXELS = 120;
const ABOVE_THE_CUT_OUT = { x: 0, y: -150 };
const TITLE_SET_BY_THE_TEST = 'changed behind the app';
const UNOPENABLE_MESSAGE = 'This address cannot be opened:';
const PAGE_ADDRESS_RULE = 'the app opens a page only for http:// or https:// followed by a host';

/**
 * @param {import('playwright-core').Page} page
 */
function storedUrl(page) {
  return page.evaluate((key) => window.localStorage.getItem(key), STORED_URL_KEY);
}

describe('a scanned code', () => {
  const journey = journeySetUp({ tempPrefix: 'pagelatch-scan-' });
  let pageCodeVideo = '';
  let invalidCodeVideo = '';
  let pageOutsideVideo = '';
  let offCentreVideo = '';
  let centredSmallVideo = '';
  before(async () => {
    pageCodeVideo = (await writeQrY4m(journey.pages.url('/dashboard'), path.join(journey.tempDir, 'page.y4m'))).file;
    invalidCodeVideo = (await writeQrY4m(INVALID_TEXT, path.join(journey.tempDir, 'invalid.y4m'), { fps: CAMERA_FPS }))
      .file;
    // Above the cut-out, well clear of the scan area, while the rejected code sits in its middle.
    const pageAboveRejected = [
      { text: INVALID_TEXT, codePixels: 105 },
      { text: journey.pages.url('/dashboard'), codePixels: 90, offset: { x: 0, y: -165 } },
    ];
    pageOutsideVideo = (
      await writeQrCodesY4m(pageAboveRejected, path.join(journey.tempDir, 'page-outside.y4m'), { fps: CAMERA_FPS })
    ).file;
    const small = { codePixels: SMALL_CODE_PIXELS };
    offCentreVideo = (
      await writeQrY4m(journey.pages.url('/dashboard'), path.join(journey.tempDir, 'off-centre.y4m'), {
        ...small,
        offset: ABOVE_THE_CUT_OUT,
      })
    ).file;
    centredSmallVideo = (
      await writeQrY4m(journey.pages.url('/dashboard'), path.join(journey.tempDir, 'centred.y4m'), small)
    ).file;
  });

  test("holding a page's URL opens that page, stores the URL, and a reload goes straight back to it", async () => {
    const dashboard = journey.pages.url('/dashboard');
    await withSession({ name: 'scan-valid', videoFile: pageCodeVideo, camera: 'granted' }, async (session) => {
      const { page } = session;
      await watchCameraRequests(session.context);
      await watchTextAppearances(session.context, INVALID_URL_TOAST);
      await page.goto(journey.app.url('/'));
      await waitForShownPage(page, 'Dashboard', { timeoutMs: SCAN_TIMEOUT_MS });
      await session.screenshot('page-opened');

      await waitUntil(async () => (await storedUrl(page)) === dashboard, {
        what: `${STORED_URL_KEY} to hold ${dashboard}`,
      });
      assert.equal(await shownPageAddress(page), dashboard);
      assert.ok((await cameraRequests(page)) > 0, 'the scanner asked for the camera');
      await waitUntil(async () => (await videoState(page)) === null, { what: 'the scanner to go, with its picture' });
      assert.equal(await page.getByText('QR Scanner', { exact: true }).count(), 0);
      assert.equal(await textAppearances(page, INVALID_URL_TOAST), 0);
      const loads = journey.pages.loadCount('/dashboard');

      await page.reload({ waitUntil: 'networkidle' });
      await waitForShownPage(page, 'Dashboard');
      assert.equal(journey.pages.loadCount('/dashboard'), loads + 1);
      assert.equal(await cameraRequests(page), 0, 'the stored URL wins: no camera is asked for');
      assert.equal(await page.locator('video').count(), 0);
      assert.equal(await page.getByText('QR Scanner', { exact: true }).count(), 0);
      assert.equal(await storedUrl(page), dashboard);
      assert.deepEqual(session.unexpectedErrors(), []);
      assert.deepEqual(session.externalRequests, []);
    });
  });

  test(`holding ${JSON.stringify(INVALID_TEXT)} shows "${INVALID_URL_TOAST}" again and again while the scanner keeps scanning`, async () => {
    await withSession({ name: 'scan-invalid', videoFile: invalidCodeVideo, camera: 'granted' }, async (session) => {
      const { page } = session;
      await watchTextAppearances(session.context, INVALID_URL_TOAST);
      await page.goto(journey.app.url('/'));
      await waitForPlayingVideo(page);

      const toast = await waitUntil(() => shownText(page, INVALID_URL_TOAST), {
        what: `"${INVALID_URL_TOAST}" to be shown`,
        timeoutMs: SCAN_TIMEOUT_MS,
      });
      await session.screenshot('toast');
      assert.equal(toast.color, TOAST_TEXT_COLOUR);
      assert.equal(toast.fontSize, TOAST_FONT_SIZE);
      assert.equal(toast.background, TOAST_BACKGROUND);
      const viewport = page.viewportSize();
      assert.ok(viewport && toast.backgroundBox);
      const centre = {
        x: toast.backgroundBox.x + toast.backgroundBox.width / 2,
        y: toast.backgroundBox.y + toast.backgroundBox.height / 2,
      };
      assert.ok(Math.abs(centre.x - viewport.width / 2) <= 2, `centred across the window: ${JSON.stringify(centre)}`);
      assert.ok(Math.abs(centre.y - viewport.height / 2) <= 8, `centred down the window: ${JSON.stringify(centre)}`);

      // Counted against the camera's frames, not the clock: a busy machine slows both alike.
      const first = await appearancesAt(page, INVALID_URL_TOAST);
      await waitUntil(async () => (await textAppearances(page, INVALID_URL_TOAST)) >= first.count + HELD_REPORTS, {
        what: `"${INVALID_URL_TOAST}" to appear ${HELD_REPORTS} more times`,
        timeoutMs: SCAN_TIMEOUT_MS,
      });
      const last = await appearancesAt(page, INVALID_URL_TOAST);
      const reports = last.count - first.count;
      const frames = last.frames - first.frames;
      const mostOnFixedInterval = Math.floor(frames / FRAMES_PER_FIXED_READ) + 1;
      assert.ok(
        reports > 2 * mostOnFixedInterval,
        `${reports} toasts over ${frames} frames; one read every ${FRAMES_PER_FIXED_READ} frames gives at most ${mostOnFixedInterval}`,
      );
      assert.ok(await shownText(page, INVALID_URL_TOAST), 'the toast is still shown');
      await waitForPlayingVideo(page);
      assert.equal(await page.getByText('QR Scanner', { exact: true }).count(), 1, 'still on the scanner');
      assert.equal(await page.locator('iframe').count(), 0);
      assert.equal(await storedUrl(page), null, 'nothing is stored');
      assert.deepEqual(session.unexpectedErrors(), []);
      assert.deepEqual(session.externalRequests, []);
    });
  });

  test('a code outside the cut-out is ignored, and the same code inside it opens its page', async () => {
    const dashboard = journey.pages.url('/dashboard');
    await withSession({ name: 'scan-off-centre', videoFile: offCentreVideo, camera: 'granted' }, async (session) => {
      const { page } = session;
      journey.app.clearRequests();
      await page.goto(journey.app.url('/'));
      await waitForPlayingVideo(page);
      assert.deepEqual(await decodeQrCodes(await captureVideoFrame(page)), [dashboard], 'the camera shows the code');
      await page.locator('[data-testid="scan-cut-out"]').waitFor({ state: 'attached' });
      const place = await page.evaluate(
        ({ offset }) => {
          const video = /** @type {HTMLVideoElement} */ (document.querySelector('video'));
          const cutOut = document.querySelector('[data-testid="scan-cut-out"]')?.getBoundingClientRect();
          if (!cutOut) throw new Error('no cut-out');
          const box = video.getBoundingClientRect();
          // object-fit: cover scales the picture to fill the box and crops it evenly.
          const scale = Math.max(box.width / video.videoWidth, box.height / video.videoHeight);
          return {
            code: {
              x: box.x + box.width / 2 + offset.x * scale,
              y: box.y + box.height / 2 + offset.y * scale,
            },
            view: { top: box.y, bottom: box.y + box.height },
            cutOut: { top: cutOut.top, bottom: cutOut.bottom },
          };
        },
        { offset: ABOVE_THE_CUT_OUT },
      );
      assert.ok(
        place.code.y > place.view.top && place.code.y < place.cutOut.top,
        `the code shows above the cut-out: ${JSON.stringify(place)}`,
      );

      await waitUntil(() => journey.app.requestedPaths().includes('/zxing_reader.wasm'), {
        what: 'the scanner to decode',
      });
      const framesBefore = await presentedFrames(page);
      await waitUntil(
        async () => {
          assert.equal(await storedUrl(page), null, 'nothing is stored');
          assert.equal(await page.locator('iframe').count(), 0, 'no page is opened');
          return (await presentedFrames(page)) >= framesBefore + IGNORED_FOR_FRAMES;
        },
        { what: `${IGNORED_FOR_FRAMES} frames of the code outside the cut-out`, timeoutMs: SCAN_TIMEOUT_MS },
      );
      assert.equal(await page.getByText('QR Scanner', { exact: true }).count(), 1, 'still on the scanner');
      assert.deepEqual(session.unexpectedErrors(), []);
    });

    await withSession({ name: 'scan-centred', videoFile: centredSmallVideo, camera: 'granted' }, async (session) => {
      const { page } = session;
      await page.goto(journey.app.url('/'));
      await waitForShownPage(page, 'Dashboard', { timeoutMs: SCAN_TIMEOUT_MS });
      assert.equal(await storedUrl(page), dashboard);
      assert.deepEqual(session.unexpectedErrors(), []);
    });
  });

  test('each code that is no URL restarts the root, which sets its empty title anew', async () => {
    await withSession({ name: 'scan-restart', videoFile: invalidCodeVideo, camera: 'granted' }, async (session) => {
      const { page } = session;
      await watchTextAppearances(session.context, INVALID_URL_TOAST);
      await page.goto(journey.app.url('/'));
      await waitUntil(async () => (await textAppearances(page, INVALID_URL_TOAST)) >= 1, {
        what: `"${INVALID_URL_TOAST}" to be shown`,
        timeoutMs: SCAN_TIMEOUT_MS,
      });
      assert.equal(await page.title(), '');

      await page.evaluate((title) => void (document.title = title), TITLE_SET_BY_THE_TEST);
      const shown = await textAppearances(page, INVALID_URL_TOAST);
      await waitUntil(async () => (await textAppearances(page, INVALID_URL_TOAST)) > shown, {
        what: `"${INVALID_URL_TOAST}" to be shown again`,
        timeoutMs: SCAN_TIMEOUT_MS,
      });
      await waitUntil(async () => (await page.title()) === '', { what: 'the restart to set the empty title again' });
      assert.deepEqual(session.unexpectedErrors(), []);
    });
  });

  for (const { name, text, why } of [
    {
      name: 'an ftp:// address',
      text: () => 'ftp://127.0.0.1/pub/readme.txt',
      why: () => `No browser the app runs on loads ftp:// pages any more: ${PAGE_ADDRESS_RULE}.`,
    },
    {
      name: 'an address on the app’s own origin',
      text: () => journey.app.url('/board'),
      why: () => `It is on the app's own origin (${journey.app.origin}): the app frames only pages of other origins.`,
    },
  ]) {
    test(`holding ${name} keeps it as scanned, says why it cannot be opened, and "Change URL" still leads back`, async () => {
      const clip = await writeQrY4m(text(), path.join(journey.tempDir, `${name.replace(/\W+/g, '-')}.y4m`));
      await withSession(
        { name: `scan-unopenable-${name}`, videoFile: clip.file, camera: 'granted' },
        async (session) => {
          const { page } = session;
          await page.goto(journey.app.url('/'));
          await page.getByText(UNOPENABLE_MESSAGE, { exact: true }).waitFor({ timeout: SCAN_TIMEOUT_MS });
          await page.getByText(text(), { exact: true }).waitFor();
          await page.getByText(why(), { exact: true }).waitFor();
          await session.screenshot('message');
          assert.equal(await storedUrl(page), text(), 'stored exactly as scanned');
          assert.equal(await page.locator('iframe').count(), 0);
          assert.equal(await page.getByText('QR Scanner', { exact: true }).count(), 0);

          await page.getByRole('button', { name: 'Change URL' }).click();
          await page.getByRole('button', { name: 'Yes', exact: true }).click();
          await page.getByText('QR Scanner', { exact: true }).waitFor();
          assert.equal(await storedUrl(page), null);
          assert.deepEqual(session.unexpectedErrors(), []);
          assert.deepEqual(session.externalRequests, []);
        },
      );
    });
  }

  test('a code that holds the empty string is not reported by the web decoder, where one space made alike is', async () => {
    // Byte segments, since a text segment cannot be empty; both codes are version 1.
    const codes = [
      { name: 'empty', segments: [{ mode: /** @type {const} */ ('byte'), data: new Uint8Array(0) }], toasts: 0 },
      { name: 'space', segments: [{ mode: /** @type {const} */ ('byte'), data: new Uint8Array([0x20]) }], toasts: 1 },
    ];
    for (const { name, segments, toasts } of codes) {
      const clip = await writeQrY4m(segments, path.join(journey.tempDir, `${name}.y4m`), { fps: CAMERA_FPS });
      await withSession({ name: `scan-${name}`, videoFile: clip.file, camera: 'granted' }, async (session) => {
        const { page } = session;
        await watchTextAppearances(session.context, INVALID_URL_TOAST);
        await page.goto(journey.app.url('/'));
        await waitForPlayingVideo(page);
        const start = await presentedFrames(page);
        await waitUntil(
          async () =>
            (await textAppearances(page, INVALID_URL_TOAST)) > 0 ||
            (await presentedFrames(page)) > start + IGNORED_FOR_FRAMES,
          { what: `"${INVALID_URL_TOAST}" or ${IGNORED_FOR_FRAMES} frames`, timeoutMs: SCAN_TIMEOUT_MS },
        );
        assert.equal(Math.min(await textAppearances(page, INVALID_URL_TOAST), 1), toasts, `the ${name} code`);
        assert.equal(await storedUrl(page), null, 'nothing is stored');
        assert.equal(await page.getByText('QR Scanner', { exact: true }).count(), 1, 'still on the scanner');
        assert.deepEqual(session.unexpectedErrors(), []);
      });
    }
  });

  test("a page's URL outside the scan area is ignored while a rejected code inside it keeps raising the toast", async () => {
    await withSession({ name: 'scan-outside', videoFile: pageOutsideVideo, camera: 'granted' }, async (session) => {
      const { page } = session;
      await watchTextAppearances(session.context, INVALID_URL_TOAST);
      const loads = journey.pages.loadCount('/dashboard');
      await page.goto(journey.app.url('/'));
      await waitForPlayingVideo(page);
      const frames = page.locator('iframe');
      await waitUntil(
        async () => (await frames.count()) > 0 || (await textAppearances(page, INVALID_URL_TOAST)) >= 10,
        { what: `"${INVALID_URL_TOAST}" to appear ten times`, timeoutMs: SCAN_TIMEOUT_MS },
      );
      await session.screenshot('page-outside');
      assert.equal(await frames.count(), 0, 'no page is opened');
      assert.equal(await storedUrl(page), null, 'nothing is stored');
      assert.equal(journey.pages.loadCount('/dashboard'), loads);
      assert.equal(await page.getByText('QR Scanner', { exact: true }).count(), 1, 'still on the scanner');
      assert.deepEqual(session.unexpectedErrors(), []);
      assert.deepEqual(session.externalRequests, []);
    });
  });
});
