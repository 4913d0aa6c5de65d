import assert from 'node:assert/strict';
import path from 'node:path';
import { before, describe, test } from 'node:test';

import { withSession } from '../support/browser.mjs';
import { journeySetUp } from '../support/journey.mjs';
import {
  shownPageAddress,
  textAppearances,
  waitForShownPage,
  waitUntil,
  watchTextAppearances,
} from '../support/probes.mjs';
import { writeQrY4m } from '../support/y4m.mjs';
import { STORED_URL_KEY } from '../support/storedUrl.mjs';

const UNREADABLE = 'The device’s storage cannot be read';
const SCANNER_TITLE = 'QR Scanner';
const SCAN_TIMEOUT_MS = 30_000;
const NOT_SAVED = 'This address could not be saved on the device: the next start will show the scanner again.';
/** @param {string} url */
const notForgotten = (url) => `The old address could not be forgotten: the next start will show ${url} again.`;
// What the app logs, on top of its message, for each refusal the browser's storage makes.
const LOGGED_REFUSAL = [/QuotaExceededError|SecurityError/];

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').BrowserContext} BrowserContext */

/**
 * @param {Page} page
 */
function storedUrl(page) {
  return page.evaluate((key) => window.localStorage.getItem(key), STORED_URL_KEY);
}

/**
 * @param {Page} page
 * @param {number} [timeoutMs]
 */
function dashboardShown(page, timeoutMs = 20_000) {
  return waitForShownPage(page, 'Dashboard', { timeoutMs });
}

/**
 * From now on every document of the context has a localStorage whose `method` throws for the stored URL's key, as a
 * full disk or a storage policy makes it.
 * @param {BrowserContext} context
 * @param {'setItem' | 'removeItem'} method
 */
function storageRefuses(context, method) {
  return context.addInitScript(
    ({ method: refused, key: wanted }) => {
      const original = Storage.prototype[refused];
      Storage.prototype[refused] = /** @this {Storage} @param {string} key @param {...string} rest */ function (
        key,
        ...rest
      ) {
        if (key === wanted) throw new DOMException('The storage refused the change.', 'QuotaExceededError');
        return /** @type {(...args: string[]) => void} */ (original).call(this, key, ...rest);
      };
    },
    { method, key: STORED_URL_KEY },
  );
}

/**
 * From now on every document of the context starts with its localStorage out of reach, as when the browser blocks
 * the origin's site data, until the page itself sets `__e2eStorageReadable`.
 * @param {BrowserContext} context
 */
function storageBlockedAtStart(context) {
  return context.addInitScript(() => {
    const holder = /** @type {{ __e2eStorageReadable?: boolean }} */ (/** @type {unknown} */ (window));
    const original =
      Object.getOwnPropertyDescriptor(window, 'localStorage') ??
      Object.getOwnPropertyDescriptor(Window.prototype, 'localStorage');
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        if (!holder.__e2eStorageReadable)
          throw new DOMException('Access is denied for this document.', 'SecurityError');
        return original?.get?.call(window);
      },
    });
  });
}

describe('storage that fails', () => {
  const journey = journeySetUp({ tempPrefix: 'pagelatch-storage-', blankVideo: true });
  let dashboardVideo = '';
  before(async () => {
    dashboardVideo = (await writeQrY4m(journey.pages.url('/dashboard'), path.join(journey.tempDir, 'dashboard.y4m')))
      .file;
  });

  test('unreadable at start: a screen says so with the error, no scanner and no page, and "Try again" opens the page once it can be read', async () => {
    const dashboard = journey.pages.url('/dashboard');
    await withSession(
      {
        name: 'storage-unreadable',
        videoFile: journey.blankVideo,
        camera: 'granted',
        localStorage: { origin: journey.app.origin, items: { [STORED_URL_KEY]: dashboard } },
      },
      async (session) => {
        const { page } = session;
        await storageBlockedAtStart(session.context);
        await page.goto(journey.app.url('/'));
        await page.getByRole('heading', { name: UNREADABLE }).waitFor();
        await page.getByText('SecurityError: Access is denied for this document.').waitFor();
        await session.screenshot('message');
        assert.equal(await page.getByText(SCANNER_TITLE, { exact: true }).count(), 0);
        assert.equal(await page.locator('iframe').count(), 0);
        assert.equal(await page.locator('video').count(), 0);

        await page.evaluate(() => {
          /** @type {{ __e2eStorageReadable?: boolean }} */ (/** @type {unknown} */ (window)).__e2eStorageReadable =
            true;
        });
        await page.getByRole('button', { name: 'Try again' }).click();
        await dashboardShown(page);
        assert.equal(await page.getByText(UNREADABLE).count(), 0);
        assert.equal(await storedUrl(page), dashboard);
        assert.deepEqual(session.unexpectedErrors(LOGGED_REFUSAL), []);
      },
    );
  });

  test('refusing the scanned address: the page opens, a message says the next start shows the scanner, and it does', async () => {
    await withSession({ name: 'storage-write', videoFile: dashboardVideo, camera: 'granted' }, async (session) => {
      const { page } = session;
      await storageRefuses(session.context, 'setItem');
      await watchTextAppearances(session.context, SCANNER_TITLE);
      await page.goto(journey.app.url('/'));
      await dashboardShown(page, SCAN_TIMEOUT_MS);
      const message = page.getByRole('alert').filter({ hasText: NOT_SAVED });
      await message.waitFor();
      assert.equal(await message.getByText('QuotaExceededError: The storage refused the change.').count(), 1);
      await session.screenshot('message');
      assert.equal(await storedUrl(page), null);

      await page.getByRole('button', { name: 'OK' }).click();
      await message.waitFor({ state: 'detached' });

      await page.reload();
      // The code is still in view, so the scanner may open the page again at once: count its showing.
      await waitUntil(async () => (await textAppearances(page, SCANNER_TITLE)) > 0, {
        what: 'the scanner at the next start',
        timeoutMs: SCAN_TIMEOUT_MS,
      });
      assert.equal(await storedUrl(page), null);
      assert.deepEqual(session.unexpectedErrors(LOGGED_REFUSAL), []);
    });
  });

  test('refusing to forget the old address on "Yes": the scanner comes, a message names the old address, and the next start shows it', async () => {
    const dashboard = journey.pages.url('/dashboard');
    await withSession(
      {
        name: 'storage-remove',
        videoFile: journey.blankVideo,
        camera: 'granted',
        localStorage: { origin: journey.app.origin, items: { [STORED_URL_KEY]: dashboard } },
      },
      async (session) => {
        const { page } = session;
        await storageRefuses(session.context, 'removeItem');
        await page.goto(journey.app.url('/'));
        await dashboardShown(page);
        await page.getByRole('button', { name: 'Change URL' }).click();
        await page.getByRole('button', { name: 'Yes' }).click();

        await page.getByText(SCANNER_TITLE, { exact: true }).waitFor();
        const message = page.getByRole('alert').filter({ hasText: notForgotten(dashboard) });
        await message.waitFor();
        await session.screenshot('message');
        assert.equal(await storedUrl(page), dashboard);

        await page.reload();
        await dashboardShown(page);
        assert.equal(await shownPageAddress(page), dashboard);
        assert.equal(await page.getByText(SCANNER_TITLE, { exact: true }).count(), 0);
        assert.deepEqual(session.unexpectedErrors(LOGGED_REFUSAL), []);
      },
    );
  });
});
