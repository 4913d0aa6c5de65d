import assert from 'node:assert/strict';
import { test } from 'node:test';

import { withSession } from '../support/browser.mjs';
import { journeySetUp } from '../support/journey.mjs';
import { waitForShownPage, waitUntil } from '../support/probes.mjs';
import { STORED_URL_KEY } from '../support/storedUrl.mjs';

const journey = journeySetUp();

/** @typedef {{ requested: number, held: number }} Locks */

test('Chromium on 127.0.0.1 (which reports no battery as charging): the page holds a wake lock, the dialog lets it go', async () => {
  const bound = { origin: journey.app.origin, items: { [STORED_URL_KEY]: journey.pages.url('/dashboard') } };
  await withSession({ name: 'wake-lock', localStorage: bound }, async ({ context, page }) => {
    // Counts the app's requests and the sentinels not yet released; the browser's own lock is what is handed out.
    await context.addInitScript(() => {
      const locks = { requested: 0, held: 0 };
      Object.assign(window, { __locks: locks });
      const request = navigator.wakeLock.request.bind(navigator.wakeLock);
      navigator.wakeLock.request = async (type) => {
        locks.requested++;
        const sentinel = await request(type);
        locks.held++;
        sentinel.addEventListener('release', () => void locks.held--);
        return sentinel;
      };
    });
    const locks = () =>
      page.evaluate(() => /** @type {{ __locks: Locks }} */ (/** @type {unknown} */ (window)).__locks);

    await page.goto(journey.app.url('/'));
    await waitForShownPage(page, 'Dashboard');
    assert.equal(await page.evaluate(async () => (await /** @type {any} */ (navigator).getBattery()).charging), true);
    await waitUntil(async () => (await locks()).held === 1, { what: 'the page’s wake lock' });

    await page.getByRole('button', { name: 'Change URL' }).click();
    await waitUntil(async () => (await locks()).held === 0, { what: 'the lock let go under the dialog' });
    await page.getByText('No', { exact: true }).click();
    await waitUntil(async () => (await locks()).held === 1, { what: 'the lock taken again' });
    assert.equal((await locks()).requested, 2);
  });
});
