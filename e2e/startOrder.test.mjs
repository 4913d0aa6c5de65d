import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { before, describe, test } from 'node:test';

import { withSession } from '../support/browser.mjs';
import { journeySetUp } from '../support/journey.mjs';
import {
  cameraRequests,
  fetchesOf,
  firstScreenRecord,
  holdResponses,
  shownPageFrame,
  waitForPlayingVideo,
  waitForShownPage,
  waitUntil,
  watchCameraRequests,
  watchFirstScreen,
} from '../support/probes.mjs';
import { DIST_DIR } from '../support/servers.mjs';
import { writeQrY4m } from '../support/y4m.mjs';
import { STORED_URL_KEY } from '../support/storedUrl.mjs';

const SCRIPTS_DIR = '_expo/static/js/web';
const NOTE = 'typed on the first page';
const SCAN_TIMEOUT_MS = 30_000;
const STACK_FILE = /\/StackOverFirstScreen-[^/]*\.js$/;
const ICON_FILES = /\/MaterialIcons[^/]*\.(js|ttf)$/;
const WASM_FILE = /\/zxing_reader\.wasm$/;
// Text only ZXing's own module holds: the address it would fetch its wasm from by default.
const ZXING_MARK = 'npm/zxing-wasm';

/**
 * The web build's file that holds ZXing's own code, as a pattern of its path.
 * @returns {Promise<RegExp>}
 */
async function zxingFile() {
  const dir = path.join(DIST_DIR, SCRIPTS_DIR);
  const names = (await readdir(dir)).filter((name) => name.endsWith('.js'));
  const holders = [];
  for (const name of names) if ((await readFile(path.join(dir, name), 'utf8')).includes(ZXING_MARK)) holders.push(name);
  assert.equal(holders.length, 1, `one file holds ZXing: ${JSON.stringify(holders)}`);
  return new RegExp(`/${holders[0]?.replaceAll('.', '\\.')}$`);
}

/** @typedef {import('playwright-core').Page} Page */

/**
 * The note field of the dashboard the app shows.
 * @param {Page} page
 */
function noteField(page) {
  const frame = shownPageFrame(page);
  if (frame === null) throw new Error('no page shown');
  return frame.getByLabel('Note');
}

// The stack's code, the change-URL icon and ZXing's code are what the first screen does without: they must take no
// turn from the page's first load or the camera's first picture, and the first screen must not wait for them.
describe('the first screen comes first', () => {
  const journey = journeySetUp({ tempPrefix: 'pagelatch-start-order-' });
  let codeAfterGray = '';
  before(async () => {
    const clip = await writeQrY4m(journey.pages.url('/dashboard'), path.join(journey.tempDir, 'code-after-gray.y4m'), {
      graySeconds: 1,
    });
    codeAfterGray = clip.file;
  });

  test('a first start draws the scanner with its overlay and then its first picture while the stack is held back; ZXing follows the picture, its wasm comes before', async () => {
    const zxing = await zxingFile();
    await withSession({ name: 'start-order-scanner', videoFile: codeAfterGray, camera: 'granted' }, async (session) => {
      const { page } = session;
      const stack = await holdResponses(session.context, STACK_FILE);
      await watchFirstScreen(session.context);
      await watchCameraRequests(session.context);
      await page.goto(journey.app.url('/'));
      await page.getByText('QR Scanner', { exact: true }).waitFor();
      await waitForPlayingVideo(page);
      await page.locator('[data-testid="scan-cut-out"]').waitFor({ state: 'attached' });
      await waitUntil(async () => (await fetchesOf(page, zxing)).length > 0, { what: "ZXing's code to be fetched" });

      const record = await firstScreenRecord(page);
      assert.ok(record.firstPictureAt !== null);
      const [zxingAt] = await fetchesOf(page, zxing);
      const [wasmAt] = await fetchesOf(page, WASM_FILE);
      assert.ok(wasmAt !== undefined && wasmAt < record.firstPictureAt, `the wasm before the picture: ${wasmAt}`);
      assert.ok(zxingAt !== undefined && zxingAt > record.firstPictureAt, `ZXing after it: ${zxingAt}`);
      assert.ok(record.cutOutAt !== null && record.cutOutAt <= record.firstPictureAt, 'the overlay before it');

      await stack.requested;
      assert.equal(await page.title(), '', 'the title is empty before the stack, which sets it, is there');
      stack.release();
      await waitUntil(async () => (await fetchesOf(page, STACK_FILE)).length > 0, {
        what: "the stack's code to arrive",
      });
      const [stackAt] = await fetchesOf(page, STACK_FILE);
      assert.ok(stackAt !== undefined && stackAt > record.firstPictureAt, `the stack's code after it: ${stackAt}`);
      const withStack = await firstScreenRecord(page);
      assert.deepEqual([withStack.videos, withStack.moves], [1, 0], 'the stack came without remaking the picture');
      assert.equal(await cameraRequests(page), 1, 'or opening the camera again');
      await waitForShownPage(page, 'Dashboard', { timeoutMs: SCAN_TIMEOUT_MS });
      assert.deepEqual(session.unexpectedErrors(), []);
    });
  });

  test('through a first start, a scan, "Yes" and back, the camera opens once for each scanner and the page loads once', async () => {
    await withSession({ name: 'start-order-journey', videoFile: codeAfterGray, camera: 'granted' }, async (session) => {
      const { page } = session;
      // The second scanner sees a blank picture, so that going back finds the page it covered.
      await watchCameraRequests(session.context, { blankAfterFirst: true });
      await watchFirstScreen(session.context);
      const stack = await holdResponses(session.context, STACK_FILE);
      const loads = journey.pages.loadCount('/dashboard');
      await page.goto(journey.app.url('/'));
      await waitForPlayingVideo(page);
      await stack.requested;
      // The scan stops the camera and stores the URL; its page waits for the stack, still held back.
      await waitUntil(() => page.evaluate((key) => window.localStorage.getItem(key), STORED_URL_KEY), {
        what: 'the scanned URL to be stored',
        timeoutMs: SCAN_TIMEOUT_MS,
      });
      await page.locator('video').waitFor({ state: 'detached' });
      assert.equal(await page.locator('iframe').count(), 0, 'no page before the stack is there');
      stack.release();

      await waitForShownPage(page, 'Dashboard', { timeoutMs: SCAN_TIMEOUT_MS });
      await page.getByText('QR Scanner', { exact: true }).waitFor({ state: 'detached' });
      assert.equal(await cameraRequests(page), 1, 'the first scanner opened the camera once');
      assert.equal((await firstScreenRecord(page)).videos, 1, 'and drew one picture, never remounted');
      assert.equal(journey.pages.loadCount('/dashboard'), loads + 1);
      await noteField(page).fill(NOTE);

      await page.getByRole('button', { name: 'Change URL' }).click();
      await page.getByRole('button', { name: 'Yes', exact: true }).click();
      await page.getByText('QR Scanner', { exact: true }).waitFor();
      await waitForPlayingVideo(page);
      assert.equal(await cameraRequests(page), 2, 'the new scanner opened it once more');
      assert.equal((await firstScreenRecord(page)).videos, 2);

      await page.getByRole('button', { name: 'Go back' }).click();
      await page.getByText('QR Scanner', { exact: true }).waitFor({ state: 'detached' });
      await waitForShownPage(page, 'Dashboard');
      assert.equal(await noteField(page).inputValue(), NOTE, 'the same document');
      assert.equal(journey.pages.loadCount('/dashboard'), loads + 1, 'the page loaded once');
      const record = await firstScreenRecord(page);
      assert.equal(record.frames, 1, 'in one frame');
      assert.equal(record.moves, 0, 'never moved, and no picture moved either');
      assert.equal(await cameraRequests(page), 2);
      assert.equal(await page.locator('video').count(), 0, 'the new scanner went, and its camera with it');
      assert.deepEqual(session.unexpectedErrors(), []);
    });
  });

  test('a stored-URL start loads its page, under an empty title, while the stack is held back, then the icon; "Change URL" pressed meanwhile opens the dialog once the stack is there', async () => {
    const dashboard = journey.pages.url('/dashboard');
    await withSession(
      {
        name: 'start-order-page',
        camera: 'granted',
        localStorage: { origin: journey.app.origin, items: { [STORED_URL_KEY]: dashboard } },
      },
      async (session) => {
        const { page } = session;
        const stack = await holdResponses(session.context, STACK_FILE);
        await watchFirstScreen(session.context);
        const loads = journey.pages.loadCount('/dashboard');
        await page.goto(journey.app.url('/'));
        await waitForShownPage(page, 'Dashboard');
        assert.equal(await page.title(), '', 'the title is empty before the stack, which sets it, is there');
        await waitUntil(async () => (await fetchesOf(page, ICON_FILES)).length === 2, {
          what: "the icon's code and font to be fetched",
        });
        const record = await firstScreenRecord(page);
        assert.ok(record.pageLoadedAt !== null);
        for (const iconAt of await fetchesOf(page, ICON_FILES)) {
          assert.ok(iconAt > record.pageLoadedAt, `the icon after the page's load: ${iconAt}`);
        }

        await stack.requested;
        await page.getByRole('button', { name: 'Change URL' }).click();
        stack.release();
        await page.getByRole('dialog', { name: 'Close' }).getByRole('button', { name: 'No', exact: true }).click();
        await page.getByRole('dialog', { name: 'Close' }).waitFor({ state: 'detached' });
        const [stackAt] = await fetchesOf(page, STACK_FILE);
        assert.ok(stackAt !== undefined && stackAt > record.pageLoadedAt, `the stack's code after it: ${stackAt}`);
        assert.equal(journey.pages.loadCount('/dashboard'), loads + 1, 'the page loaded once');
        assert.equal((await firstScreenRecord(page)).frames, 1, 'in one frame');
        assert.equal((await firstScreenRecord(page)).moves, 0, 'never moved');
        assert.deepEqual(session.unexpectedErrors(), []);
      },
    );
  });

  test('a page shown at start, beneath the stack, is out of reach while the dialog or a new scanner stands above it', async () => {
    const dashboard = journey.pages.url('/dashboard');
    await withSession(
      {
        name: 'start-order-covered',
        videoFile: codeAfterGray,
        camera: 'granted',
        localStorage: { origin: journey.app.origin, items: { [STORED_URL_KEY]: dashboard } },
      },
      async (session) => {
        const { page } = session;
        // The new scanner sees a blank picture, so that it opens no page of its own.
        await watchCameraRequests(session.context, { firstStreamBlank: true });
        await page.goto(journey.app.url('/'));
        await waitForShownPage(page, 'Dashboard');
        const changeUrl = page.getByRole('button', { name: 'Change URL' });
        /** Whether a touch at the middle of the page's frame reaches its document. */
        const frameTakesTouches = () =>
          page.evaluate(() => {
            const frame = document.querySelector('iframe');
            if (!frame) return false;
            const { x, y, width, height } = frame.getBoundingClientRect();
            return document.elementFromPoint(x + width / 2, y + height / 2) === frame;
          });
        assert.equal(await changeUrl.count(), 1);
        assert.ok(await frameTakesTouches(), 'the page takes touches at start');

        await changeUrl.click();
        await page.getByRole('dialog', { name: 'Close' }).waitFor();
        assert.equal(await changeUrl.count(), 0, 'under the dialog the page is hidden from assistive technology');

        await page.getByRole('button', { name: 'Yes', exact: true }).click();
        await page.getByText('QR Scanner', { exact: true }).waitFor();
        assert.equal(await changeUrl.count(), 0, 'and under the new scanner');
        const covered = await page.evaluate(() => {
          const frame = document.querySelector('iframe');
          for (let at = frame?.parentElement; at; at = at.parentElement) {
            if (getComputedStyle(at).pointerEvents === 'none') return true;
          }
          return false;
        });
        assert.ok(covered, 'and takes no touches');

        await page.getByRole('button', { name: 'Go back' }).click();
        await page.getByText('QR Scanner', { exact: true }).waitFor({ state: 'detached' });
        assert.equal(await changeUrl.count(), 1, 'back on top, it is reachable again');
        assert.ok(await frameTakesTouches(), 'and takes touches again');
        assert.deepEqual(session.unexpectedErrors(), []);
      },
    );
  });

  test('a stack whose code fails to load is loaded again when something is asked of it', async () => {
    const dashboard = journey.pages.url('/dashboard');
    await withSession(
      {
        name: 'start-order-retry',
        localStorage: { origin: journey.app.origin, items: { [STORED_URL_KEY]: dashboard } },
      },
      async (session) => {
        const { page } = session;
        const stack = await holdResponses(session.context, STACK_FILE, { failFirst: true });
        stack.release();
        await page.goto(journey.app.url('/'));
        await waitForShownPage(page, 'Dashboard');
        await stack.requested;
        await page.getByRole('button', { name: 'Change URL' }).click();
        await page.getByRole('dialog', { name: 'Close' }).getByRole('button', { name: 'No', exact: true }).waitFor();
        assert.ok(stack.requests() >= 2, 'asked for again');
        // The failed load is reported, and nothing else went wrong.
        const errors = session.unexpectedErrors();
        assert.ok(
          errors.some((line) => /AsyncRequireError: Loading module .*StackOverFirstScreen/.test(line)),
          'reported',
        );
        assert.deepEqual(
          errors.filter((line) => !/StackOverFirstScreen/.test(line)),
          [],
        );
      },
    );
  });
});
