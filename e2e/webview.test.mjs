import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { withSession } from './support/browser.mjs';
import { cameraRequests, waitForPlayingVideo, waitUntil, watchCameraRequests } from './support/probes.mjs';
import { startAppServer, startPageServer } from './support/servers.mjs';
import { writeBlankY4m } from './support/y4m.mjs';

const URL_KEY = 'pglatch.url';
const PAGE_TOP_OFFSET = 31;
const BUTTON_END_MARGIN = 16;
const BUTTON_SIZE = 56;
const QUESTION = 'Do you wish to connect this device to a different URL?';
const REFUSED_MESSAGE = 'This address cannot be shown on the web:';
const NOTE = 'typed before the dialog';

/** @typedef {import('playwright-core').Page} Page */

/**
 * @param {Page} page
 */
function storedUrl(page) {
  return page.evaluate((key) => window.localStorage.getItem(key), URL_KEY);
}

/**
 * @param {Page} page
 */
function dashboardHeading(page) {
  return page.frameLocator('iframe').getByRole('heading', { name: 'Dashboard' });
}

/**
 * @param {Page} page
 */
function dialog(page) {
  return page.getByRole('alert').filter({ hasText: QUESTION });
}

/**
 * Opens the dialog and checks what it says; returns its box.
 * @param {Page} page
 */
async function openDialog(page) {
  await page.getByRole('button', { name: 'Change URL' }).click();
  const shown = dialog(page);
  await shown.waitFor();
  assert.equal(await shown.getByRole('heading').innerText(), 'Close');
  assert.deepEqual(await shown.getByRole('button').allInnerTexts(), ['No', 'Yes']);
  const box = await shown.boundingBox();
  assert.ok(box);
  return box;
}

describe('a URL stored before start', () => {
  /** @type {Awaited<ReturnType<typeof startAppServer>>} */
  let app;
  /** @type {Awaited<ReturnType<typeof startPageServer>>} */
  let pages;
  let videoDir = '';
  let blankVideo = '';
  before(async () => {
    app = await startAppServer();
    pages = await startPageServer();
    videoDir = await mkdtemp(path.join(tmpdir(), 'pagelatch-webview-'));
    blankVideo = (await writeBlankY4m(path.join(videoDir, 'blank.y4m'))).file;
  });
  after(async () => {
    await app?.close();
    await pages?.close();
    await rm(videoDir, { recursive: true, force: true });
  });

  /**
   * A session whose app origin holds `url` before the app's first script runs, with the camera granted.
   * @param {string} name
   * @param {string} url
   */
  const seeded = (name, url) => ({
    name,
    videoFile: blankVideo,
    camera: /** @type {const} */ ('granted'),
    localStorage: { origin: app.origin, items: { [URL_KEY]: url } },
  });

  test('shows the page in a frame 31 px below the top, with "Change URL" at the top end corner, and no camera', async () => {
    const dashboard = pages.url('/dashboard');
    const loadsBefore = pages.loadCount('/dashboard');
    app.clearRequests();
    await withSession(seeded('stored-url', dashboard), async (session) => {
      const { page } = session;
      await watchCameraRequests(session.context);
      await page.goto(app.url('/'), { waitUntil: 'networkidle' });
      await dashboardHeading(page).waitFor();
      await session.screenshot('page');

      const frame = page.locator('iframe');
      assert.equal(await frame.count(), 1);
      assert.equal(await frame.getAttribute('src'), dashboard);
      const viewport = page.viewportSize();
      assert.ok(viewport);
      assert.deepEqual(await frame.boundingBox(), {
        x: 0,
        y: PAGE_TOP_OFFSET,
        width: viewport.width,
        height: viewport.height - PAGE_TOP_OFFSET,
      });

      const button = page.getByRole('button', { name: 'Change URL' });
      const buttonBox = await button.boundingBox();
      assert.deepEqual(buttonBox, {
        x: viewport.width - BUTTON_END_MARGIN - BUTTON_SIZE,
        y: 0,
        width: BUTTON_SIZE,
        height: BUTTON_SIZE,
      });
      assert.equal(await button.evaluate((element) => getComputedStyle(element).borderRadius), `${BUTTON_SIZE / 2}px`);
      const isOnTop = await button.evaluate((element) => {
        const { x, y, width, height } = element.getBoundingClientRect();
        const hit = document.elementFromPoint(x + width / 2, y + height / 2);
        return hit !== null && element.contains(hit);
      });
      assert.ok(isOnTop, 'the button is drawn over the frame');

      assert.equal(pages.loadCount('/dashboard'), loadsBefore + 1);
      assert.equal(await cameraRequests(page), 0, 'no camera was asked for');
      assert.equal(await page.locator('video').count(), 0);
      assert.equal(await page.getByText('QR Scanner', { exact: true }).count(), 0);
      assert.ok(!app.requestedPaths().includes('/zxing_reader.wasm'), 'the ZXing wasm is not fetched');
      assert.ok(!session.requests.some((url) => new URL(url).pathname.endsWith('.wasm')));
      assert.deepEqual(
        session.consoleText('log').filter((line) => line.includes('_onPermissionSet')),
        [],
      );
      assert.deepEqual(session.unexpectedErrors(), []);
      assert.deepEqual(session.externalRequests, []);
    });
  });

  /** @type {{ name: string, close: (page: Page, dialogBox: { x: number, y: number, width: number, height: number }) => Promise<void> }[]} */
  const closers = [
    { name: '"No"', close: (page) => page.getByRole('button', { name: 'No', exact: true }).click() },
    {
      name: 'a tap on the scrim below the dialog',
      close: async (page, dialogBox) => {
        const viewport = page.viewportSize();
        assert.ok(viewport);
        const below = dialogBox.y + dialogBox.height;
        await page.mouse.click(viewport.width / 2, below + (viewport.height - below) / 2);
      },
    },
  ];
  for (const { name, close } of closers) {
    test(`"Change URL" opens the dialog and ${name} closes it, leaving the page and the stored URL as they were`, async () => {
      const dashboard = pages.url('/dashboard');
      await withSession(seeded(`dialog-closed-by-${name}`, dashboard), async (session) => {
        const { page } = session;
        await page.goto(app.url('/'));
        await dashboardHeading(page).waitFor();
        await page.frameLocator('iframe').getByLabel('Note').fill(NOTE);
        const loads = pages.loadCount('/dashboard');

        const dialogBox = await openDialog(page);
        await session.screenshot('dialog');
        await close(page, dialogBox);
        await dialog(page).waitFor({ state: 'detached' });

        await dashboardHeading(page).waitFor();
        assert.equal(await page.frameLocator('iframe').getByLabel('Note').inputValue(), NOTE, 'the same document');
        assert.equal(pages.loadCount('/dashboard'), loads);
        assert.equal(await storedUrl(page), dashboard);
        assert.equal(await page.getByText('QR Scanner', { exact: true }).count(), 0);
        assert.deepEqual(session.unexpectedErrors(), []);
      });
    });
  }

  test('"Yes" forgets the URL and shows a new scanner over the page, which going back uncovers unreloaded', async () => {
    const dashboard = pages.url('/dashboard');
    await withSession(seeded('dialog-yes', dashboard), async (session) => {
      const { page } = session;
      await watchCameraRequests(session.context);
      await page.goto(app.url('/'));
      await dashboardHeading(page).waitFor();
      await page.frameLocator('iframe').getByLabel('Note').fill(NOTE);
      const loads = pages.loadCount('/dashboard');

      await openDialog(page);
      await page.getByRole('button', { name: 'Yes', exact: true }).click();
      const title = page.getByText('QR Scanner', { exact: true });
      await title.waitFor();
      await page.getByRole('button', { name: 'Light', exact: true }).waitFor();
      const back = page.getByRole('button', { name: 'Go back' });
      await back.waitFor();
      await dialog(page).waitFor({ state: 'detached' });
      assert.equal(await storedUrl(page), null, 'the URL is no longer stored');
      assert.equal(await page.locator('iframe').count(), 1, 'the old page stays beneath');
      assert.equal(pages.loadCount('/dashboard'), loads);
      await waitForPlayingVideo(page);
      await session.screenshot('new-scanner');

      await back.click();
      await title.waitFor({ state: 'detached' });
      await dashboardHeading(page).waitFor();
      assert.equal(await page.frameLocator('iframe').getByLabel('Note').inputValue(), NOTE, 'the same document');
      assert.equal(pages.loadCount('/dashboard'), loads);
      await session.screenshot('back-to-page');

      await page.reload();
      await title.waitFor();
      assert.equal(await page.getByRole('button', { name: 'Go back' }).count(), 0, 'the first screen has no way back');
      assert.equal(await page.locator('iframe').count(), 0);
      assert.equal(await storedUrl(page), null);
      assert.equal(pages.loadCount('/dashboard'), loads);
      await waitUntil(async () => (await cameraRequests(page)) > 0, { what: 'the scanner to ask for the camera' });
      assert.deepEqual(session.unexpectedErrors(), []);
      assert.deepEqual(session.externalRequests, []);
    });
  });

  const refused = [
    'javascript:1/alert(document.domain)',
    'data:text/html,<script>alert(document.domain)</script>',
    'host.lan',
  ];
  for (const address of refused) {
    test(`${JSON.stringify(address)} is not framed: an inline message says so and nothing runs`, async () => {
      app.clearRequests();
      await withSession(seeded(`refused-${address}`, address), async (session) => {
        const { page } = session;
        /** @type {string[]} */
        const dialogs = [];
        page.on('dialog', (opened) => {
          dialogs.push(`${opened.type()}: ${opened.message()}`);
          void opened.dismiss();
        });
        await page.goto(app.url('/'), { waitUntil: 'networkidle' });
        await page.getByText(REFUSED_MESSAGE, { exact: true }).waitFor();
        await page.getByText(address, { exact: true }).waitFor();
        await page.getByRole('button', { name: 'Change URL' }).waitFor();
        await session.screenshot('message');

        assert.deepEqual(dialogs, []);
        assert.equal(await page.locator('iframe').count(), 0);
        assert.deepEqual(
          page.frames().map((frame) => frame.url()),
          [app.url('/')],
          'no document but the app',
        );
        const ownPaths = app.requestedPaths().filter((seen) => !/^\/(_expo|assets)\//.test(seen));
        assert.deepEqual([...new Set(ownPaths)], ['/'], 'the address is not fetched from the app');
        assert.deepEqual(session.pageErrors, []);
        assert.deepEqual(session.unexpectedErrors(), []);
        assert.deepEqual(session.externalRequests, []);
      });
    });
  }
});
