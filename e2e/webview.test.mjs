import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { withSession } from '../support/browser.mjs';
import { journeySetUp } from '../support/journey.mjs';
import {
  cameraRequests,
  shownPageAddress,
  shownPageFrame,
  waitForPlayingVideo,
  waitForShownPage,
  waitUntil,
  watchCameraRequests,
} from '../support/probes.mjs';
import { STORED_URL_KEY } from '../support/storedUrl.mjs';

const PAGE_TOP_OFFSET = 31;
const BUTTON_END_MARGIN = 16;
const BUTTON_SIZE = 56;
const FRAME_TITLE = 'Embedded page';
const QUESTION = 'Do you wish to connect this device to a different URL?';
const UNOPENABLE_MESSAGE = 'This address cannot be opened:';
const NOTE = 'typed before the dialog';

/** @typedef {import('playwright-core').Page} Page */

/**
 * @param {Page} page
 */
function storedUrl(page) {
  return page.evaluate((key) => window.localStorage.getItem(key), STORED_URL_KEY);
}

/**
 * @param {Page} page
 */
function dashboardShown(page) {
  return waitForShownPage(page, 'Dashboard');
}

/**
 * @param {Page} page
 */
function dialog(page) {
  return page.getByRole('dialog', { name: 'Close' }).filter({ hasText: QUESTION });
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
  const journey = journeySetUp({ tempPrefix: 'pagelatch-webview-', blankVideo: true });

  /**
   * A session whose app origin holds `url` before the app's first script runs, with the camera granted.
   * @param {string} name
   * @param {string} url
   */
  const seeded = (name, url) => ({
    name,
    videoFile: journey.blankVideo,
    camera: /** @type {const} */ ('granted'),
    localStorage: { origin: journey.app.origin, items: { [STORED_URL_KEY]: url } },
  });

  test('shows the page in a frame 31 px below the top, with "Change URL" at the top end corner, and no camera', async () => {
    const dashboard = journey.pages.url('/dashboard');
    const loadsBefore = journey.pages.loadCount('/dashboard');
    const probesBefore = journey.pages.requests.filter(
      ({ path, dest }) => path === '/dashboard' && dest === 'empty',
    ).length;
    journey.app.clearRequests();
    await withSession(seeded('stored-url', dashboard), async (session) => {
      const { page } = session;
      await watchCameraRequests(session.context);
      await page.goto(journey.app.url('/'), { waitUntil: 'networkidle' });
      await dashboardShown(page);
      await session.screenshot('page');

      const frame = page.getByTitle(FRAME_TITLE);
      assert.equal(await page.locator('iframe').count(), 1);
      assert.equal(await shownPageAddress(page), dashboard);
      const viewport = page.viewportSize();
      assert.ok(viewport);
      const pageBox = { x: 0, y: PAGE_TOP_OFFSET, width: viewport.width, height: viewport.height - PAGE_TOP_OFFSET };
      assert.deepEqual(await frame.boundingBox(), pageBox);
      const shown = shownPageFrame(page);
      assert.ok(shown);
      assert.deepEqual(
        await shown.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight })),
        { width: pageBox.width, height: pageBox.height },
        'the page fills its frame',
      );
      assert.equal(
        await shown.evaluate(() => /** @type {any} */ (document).featurePolicy.allowsFeature('autoplay')),
        false,
        'no autoplay for the page',
      );
      assert.match(
        await shown.evaluate(() => {
          try {
            window.top?.location.assign('about:blank');
            return 'navigated';
          } catch (error) {
            return String(error);
          }
        }),
        /SecurityError/,
        'the page cannot navigate the app away',
      );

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

      assert.equal(journey.pages.loadCount('/dashboard'), loadsBefore + 1);
      assert.equal(await cameraRequests(page), 0, 'no camera was asked for');
      assert.equal(await page.locator('video').count(), 0);
      assert.equal(await page.getByText('QR Scanner', { exact: true }).count(), 0);
      assert.ok(!journey.app.requestedPaths().includes('/zxing_reader.wasm'), 'the ZXing wasm is not fetched');
      assert.ok(!session.requests.some((url) => new URL(url).pathname.endsWith('.wasm')));
      assert.deepEqual(
        session.consoleText('log').filter((line) => line.includes('_onPermissionSet')),
        [],
      );
      const probes = journey.pages.requests.filter(({ path, dest }) => path === '/dashboard' && dest === 'empty');
      assert.equal(probes.length, probesBefore, 'no request of the app’s own beside the page’s load');
      assert.deepEqual(session.unexpectedErrors(), []);
      assert.deepEqual(session.externalRequests, []);
    });
  });

  test('with the browser’s language turned to Arabic, "Change URL" moves to the top left corner, the end edge', async () => {
    await withSession(seeded('stored-url-rtl', journey.pages.url('/dashboard')), async (session) => {
      const { page } = session;
      await page.goto(journey.app.url('/'));
      await dashboardShown(page);
      await page.evaluate(() => {
        Object.defineProperty(navigator, 'languages', { configurable: true, get: () => ['ar-EG', 'en-US'] });
        window.dispatchEvent(new Event('languagechange'));
      });
      const button = page.getByRole('button', { name: 'Change URL' });
      const box = await waitUntil(
        async () => {
          const at = await button.boundingBox();
          return at && at.x < BUTTON_END_MARGIN * 2 ? at : null;
        },
        { what: 'the button to move to the left edge' },
      );
      assert.deepEqual(box, { x: BUTTON_END_MARGIN, y: 0, width: BUTTON_SIZE, height: BUTTON_SIZE });
      assert.deepEqual(session.unexpectedErrors(), []);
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
    { name: 'Escape', close: (page) => page.keyboard.press('Escape') },
    {
      name: "the browser's back",
      close: async (page) => {
        const address = page.url();
        await page.goBack({ waitUntil: 'commit' });
        assert.equal(page.url(), address, 'the app stays');
      },
    },
  ];
  for (const { name, close } of closers) {
    test(`"Change URL" opens the dialog and ${name} closes it, leaving the page and the stored URL as they were`, async () => {
      const dashboard = journey.pages.url('/dashboard');
      await withSession(seeded(`dialog-closed-by-${name}`, dashboard), async (session) => {
        const { page } = session;
        await page.goto(journey.app.url('/'));
        await (await dashboardShown(page)).getByLabel('Note').fill(NOTE);
        const loads = journey.pages.loadCount('/dashboard');

        const dialogBox = await openDialog(page);
        await session.screenshot('dialog');
        await close(page, dialogBox);
        await dialog(page).waitFor({ state: 'detached' });

        const shown = await dashboardShown(page);
        assert.equal(await shown.getByLabel('Note').inputValue(), NOTE, 'the same document');
        assert.equal(journey.pages.loadCount('/dashboard'), loads);
        assert.equal(await storedUrl(page), dashboard);
        assert.equal(await page.getByText('QR Scanner', { exact: true }).count(), 0);
        assert.deepEqual(session.unexpectedErrors(), []);
      });
    });
  }

  test('the dialog is a modal dialog named by its title and described by its question; focus goes into it and back', async () => {
    await withSession(seeded('dialog-to-assistive-technology', journey.pages.url('/dashboard')), async (session) => {
      const { page } = session;
      await page.goto(journey.app.url('/'));
      await dashboardShown(page);
      const changeUrl = page.getByRole('button', { name: 'Change URL' });
      await changeUrl.focus();
      await page.keyboard.press('Enter');
      const shown = page.getByRole('dialog', { name: 'Close' });
      await shown.waitFor();
      const described = await shown.evaluate((element) => ({
        modal: element.getAttribute('aria-modal'),
        description: document.getElementById(element.getAttribute('aria-describedby') ?? '')?.textContent,
        focused: document.activeElement?.textContent,
        focusInside: element.contains(document.activeElement),
      }));
      assert.deepEqual(described, { modal: 'true', description: QUESTION, focused: 'No', focusInside: true });
      const scrim = page.getByTestId('dialog-scrim');
      assert.deepEqual(
        await scrim.evaluate((element) => [element.getAttribute('aria-hidden'), element.tabIndex]),
        ['true', -1],
        'the scrim is hidden from assistive technology and out of the tab order',
      );

      await page.keyboard.press('Escape');
      await shown.waitFor({ state: 'detached' });
      await waitUntil(() => changeUrl.evaluate((element) => element === document.activeElement), {
        what: 'focus to go back to "Change URL"',
      });
      assert.deepEqual(session.unexpectedErrors(), []);
    });
  });

  test("the browser's back: with the dialog open it closes the dialog; after the page's own link it steps the page's own history, and the app stays", async () => {
    await withSession(seeded('back-and-page-history', journey.pages.url('/dashboard')), async (session) => {
      const { page } = session;
      const address = journey.app.url('/');
      await page.goto(address);
      await (await dashboardShown(page)).getByRole('link', { name: 'Other page' }).click();
      await waitForShownPage(page, 'Other page');

      await openDialog(page);
      await page.goBack({ waitUntil: 'commit' });
      await dialog(page).waitFor({ state: 'detached' });
      await waitForShownPage(page, 'Other page');
      assert.equal(page.url(), address);

      // The frame's entries are in the tab's one history: the next step back is the page's, which the app cannot keep.
      await page.evaluate(() => window.history.back());
      await waitForShownPage(page, 'Dashboard');
      assert.equal(page.url(), address, 'the app stays');
      assert.equal(await page.getByRole('button', { name: 'Change URL' }).count(), 1);
      assert.deepEqual(session.unexpectedErrors(), []);
    });
  });

  test('"Yes" forgets the URL and shows a new scanner over the page, which going back uncovers unreloaded', async () => {
    const dashboard = journey.pages.url('/dashboard');
    await withSession(seeded('dialog-yes', dashboard), async (session) => {
      const { page } = session;
      await watchCameraRequests(session.context);
      await page.goto(journey.app.url('/'));
      const framed = await dashboardShown(page);
      await framed.getByLabel('Note').fill(NOTE);
      const loads = journey.pages.loadCount('/dashboard');
      // The page counts the frames it paints: a frame that is hidden or not laid out paints none.
      await framed.evaluate(() => {
        const holder = /** @type {{ painted?: number }} */ (/** @type {unknown} */ (window));
        holder.painted = 0;
        const paint = () => {
          holder.painted = (holder.painted ?? 0) + 1;
          requestAnimationFrame(paint);
        };
        requestAnimationFrame(paint);
      });
      const painted = () =>
        framed.evaluate(() => /** @type {{ painted?: number }} */ (/** @type {unknown} */ (window)).painted ?? 0);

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
      assert.equal(journey.pages.loadCount('/dashboard'), loads);
      await waitForPlayingVideo(page);
      await session.screenshot('new-scanner');

      const beneath = await page.locator('iframe').boundingBox();
      assert.ok(beneath && beneath.width > 0 && beneath.height > 0, `laid out beneath: ${JSON.stringify(beneath)}`);
      assert.ok((await framed.evaluate(() => window.innerWidth * window.innerHeight)) > 0, 'the page has a viewport');
      const paintedUnder = await painted();
      await waitUntil(async () => (await painted()) > paintedUnder + 10, {
        what: 'the page beneath the scanner to go on painting',
      });

      await back.click();
      await title.waitFor({ state: 'detached' });
      assert.equal(await (await dashboardShown(page)).getByLabel('Note').inputValue(), NOTE, 'the same document');
      assert.equal(journey.pages.loadCount('/dashboard'), loads);
      assert.ok((await painted()) > paintedUnder, 'its count of painted frames went on from where it was');
      await session.screenshot('back-to-page');

      await page.reload();
      await title.waitFor();
      assert.equal(await page.getByRole('button', { name: 'Go back' }).count(), 0, 'the first screen has no way back');
      assert.equal(await page.locator('iframe').count(), 0);
      assert.equal(await storedUrl(page), null);
      assert.equal(journey.pages.loadCount('/dashboard'), loads);
      await waitUntil(async () => (await cameraRequests(page)) > 0, { what: 'the scanner to ask for the camera' });
      assert.deepEqual(session.unexpectedErrors(), []);
      assert.deepEqual(session.externalRequests, []);
    });
  });

  /** @type {{ name: string, address: () => string, shown: () => string }[]} */
  const unopenable = [
    { name: 'tel:123', address: () => 'tel:123', shown: () => 'tel:123' },
    { name: 'host.lan:8123', address: () => 'host.lan:8123', shown: () => 'host.lan:8123' },
    { name: 'host.lan', address: () => 'host.lan', shown: () => 'host.lan' },
    {
      name: 'javascript:1/alert(document.domain)',
      address: () => 'javascript:1/alert(document.domain)',
      shown: () => 'javascript:1/alert(document.domain)',
    },
    {
      name: 'a data: page with a script',
      address: () => 'data:text/html,<script>alert(document.domain)</script>',
      shown: () => 'data:text/html,<script>alert(document.domain)</script>',
    },
    {
      name: 'a page address with a password',
      address: () => `http://user:secret@127.0.0.1:${journey.pages.port}/dashboard`,
      shown: () => `http://user:•••@127.0.0.1:${journey.pages.port}/dashboard`,
    },
  ];
  for (const { name, address, shown } of unopenable) {
    test(`${name} is not opened: a message says so, nothing runs, and "Yes" still leads to the scanner`, async () => {
      journey.app.clearRequests();
      journey.pages.clearRequests();
      await withSession(seeded(`unopenable-${name}`, address()), async (session) => {
        const { page } = session;
        /** @type {string[]} */
        const dialogs = [];
        page.on('dialog', (opened) => {
          dialogs.push(`${opened.type()}: ${opened.message()}`);
          void opened.dismiss();
        });
        await page.goto(journey.app.url('/'), { waitUntil: 'networkidle' });
        await page.getByText(UNOPENABLE_MESSAGE, { exact: true }).waitFor();
        await page.getByText(shown(), { exact: true }).waitFor();
        await session.screenshot('message');
        const viewport = page.viewportSize();
        const message = await page.getByText(UNOPENABLE_MESSAGE, { exact: true }).boundingBox();
        assert.ok(viewport && message && message.y > PAGE_TOP_OFFSET, 'the message stands in the page’s place');
        assert.ok(!(await page.locator('body').textContent())?.includes('secret'), 'no password anywhere on screen');

        assert.deepEqual(dialogs, []);
        assert.equal(await page.locator('iframe').count(), 0);
        assert.deepEqual(
          page.frames().map((frame) => frame.url()),
          [journey.app.url('/')],
          'no document but the app',
        );
        const ownPaths = journey.app.requestedPaths().filter((seen) => !/^\/(_expo|assets)\//.test(seen));
        assert.deepEqual([...new Set(ownPaths)], ['/'], 'the address is not fetched from the app');
        assert.deepEqual(journey.pages.requestedPaths(), [], 'nor from its own server');

        await openDialog(page);
        await page.getByRole('button', { name: 'Yes', exact: true }).click();
        await page.getByText('QR Scanner', { exact: true }).waitFor();
        assert.equal(await storedUrl(page), null);
        assert.deepEqual(session.pageErrors, []);
        assert.deepEqual(session.unexpectedErrors(), []);
        assert.deepEqual(session.externalRequests, []);
      });
    });
  }

  test('a page that navigates its frame to the app’s origin is told, that document taken away, and the page shown again', async () => {
    // Only its first load leaves, so the page shown again stays.
    journey.pages.setPage(
      '/escape',
      `<!doctype html><title>Escape</title><h1>Escape</h1><script>if ({{loads}} === 1) setTimeout(() => { location.href = ${JSON.stringify(journey.app.url('/'))}; }, 50);</script>`,
    );
    const escape = journey.pages.url('/escape');
    await withSession(seeded('framed-app', escape), async (session) => {
      const { page } = session;
      /** @type {string[]} */
      const framedApp = [];
      page.on('framenavigated', (frame) => {
        if (frame !== page.mainFrame() && frame.url() === journey.app.url('/')) framedApp.push(frame.url());
      });
      await page.goto(journey.app.url('/'));
      await page.getByText(UNOPENABLE_MESSAGE, { exact: true }).waitFor();
      await page
        .getByText(`It is on the app's own origin (${journey.app.origin}): the app frames only pages of other origins.`)
        .waitFor();
      assert.deepEqual(framedApp, [journey.app.url('/')], 'the app’s origin was reached');
      await waitUntil(
        () => page.frames().every((frame) => frame === page.mainFrame() || frame.url() !== journey.app.url('/')),
        { what: 'the document of the app’s origin to be gone' },
      );

      await waitForShownPage(page, 'Escape');
      await page.getByRole('alert').waitFor({ state: 'detached' });
      assert.equal(await storedUrl(page), escape, 'the stored key is unchanged');
      await page.getByRole('button', { name: 'Change URL' }).waitFor();
      assert.deepEqual(session.unexpectedErrors(), []);
    });
  });
});
