import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { withSession } from './support/browser.mjs';
import { waitUntil } from './support/probes.mjs';
import { startAppServer, startPageServer } from './support/servers.mjs';

const URL_KEY = 'pglatch.url';
const PAGE_TOP_OFFSET = 31;
const LOAD_FAILED_MESSAGE = 'The page could not be reached';
const NO_ANSWER = 'The server did not answer.';
const RETRY_NOTE = 'The app keeps trying and shows the page as soon as it answers.';
// Chromium reports each refused request on the console; that is the fault this journey sets up.
const REFUSED_LINE = /ERR_CONNECTION_REFUSED/;
// Well past the longest wait between attempts, so a probe still scheduled would be due.
const LONG_AWAY = '10:00';

/** @typedef {import('playwright-core').Page} Page */

/** A port of 127.0.0.1 that refuses connections until a server is started on it. */
async function refusingPort() {
  const reserved = await startPageServer();
  await reserved.close();
  return reserved.port;
}

/**
 * @param {Page} page
 */
function storedUrl(page) {
  return page.evaluate((key) => window.localStorage.getItem(key), URL_KEY);
}

/**
 * Whether the change-URL button is drawn over everything at its centre.
 * @param {Page} page
 */
function isButtonOnTop(page) {
  return page.getByRole('button', { name: 'Change URL' }).evaluate((element) => {
    const { x, y, width, height } = element.getBoundingClientRect();
    const hit = document.elementFromPoint(x + width / 2, y + height / 2);
    return hit !== null && element.contains(hit);
  });
}

describe('a dashboard whose server is down when the app starts', () => {
  /** @type {Awaited<ReturnType<typeof startAppServer>>} */
  let app;
  /** @type {Awaited<ReturnType<typeof startPageServer>> | undefined} */
  let pages;
  before(async () => {
    app = await startAppServer();
  });
  after(async () => {
    await app?.close();
    await pages?.close();
  });

  test('shows a message in the page’s place, then the page by itself once the server is up, and asks nothing more', async () => {
    const port = await refusingPort();
    const dashboard = `http://127.0.0.1:${port}/dashboard`;
    await withSession(
      { name: 'recovery', localStorage: { origin: app.origin, items: { [URL_KEY]: dashboard } } },
      async (session) => {
        const { page, context } = session;
        /** @type {string[]} the resource type of each request the browser sends to the dashboard */
        const asked = [];
        page.on('request', (request) => {
          if (request.url() === dashboard) asked.push(request.resourceType());
        });
        let refusedProbes = 0;
        page.on('requestfailed', (request) => {
          if (request.url() === dashboard && request.resourceType() === 'fetch') refusedProbes++;
        });
        // The app's own timers, moved on below as if the device had been left alone for a while.
        await page.clock.install();
        await page.goto(app.url('/'));

        const message = page.getByText(LOAD_FAILED_MESSAGE, { exact: true });
        await message.waitFor();
        await page.getByText(NO_ANSWER, { exact: true }).waitFor();
        await page.getByText(RETRY_NOTE, { exact: true }).waitFor();
        const box = await message.boundingBox();
        assert.ok(box && box.y > PAGE_TOP_OFFSET, 'the message stands in the page’s place');
        assert.ok(await isButtonOnTop(page), '"Change URL" stays over the message');
        await session.screenshot('server-down');
        await waitUntil(() => refusedProbes >= 2, { what: 'the app to ask again by itself' });

        // Right after a refused probe: the next one is seconds away.
        pages = await startPageServer({ port });
        const askedWhileDown = asked.length;
        await page.frameLocator('iframe').getByRole('heading', { name: 'Dashboard' }).waitFor({ timeout: 30_000 });
        await message.waitFor({ state: 'detached' });
        await session.screenshot('server-up');
        assert.equal(await page.locator('iframe').getAttribute('src'), dashboard);
        assert.equal(await storedUrl(page), dashboard, 'the stored URL is unchanged');

        // Long away, offline and back: a probe still going would be sent now.
        await page.clock.fastForward(LONG_AWAY);
        await context.setOffline(true);
        await context.setOffline(false);
        await page.clock.fastForward(LONG_AWAY);
        // A request of the page's own issued after any probe that those might have started.
        await page.evaluate((url) => fetch(url, { cache: 'no-store' }).then(() => undefined), app.url('/settled'));
        await waitUntil(() => app.requestedPaths().includes('/settled'), { what: 'the app server to see the marker' });

        const askedSinceUp = asked.slice(askedWhileDown);
        assert.deepEqual(askedSinceUp, ['fetch', 'document'], 'one probe that answered, then one load of the frame');
        await waitUntil(() => (pages?.requests.length ?? 0) >= askedSinceUp.length, {
          what: 'the page server to see what the browser sent it',
        });
        assert.deepEqual(
          pages.requests.map(({ method, path, dest }) => ({ method, path, dest })),
          [
            { method: 'HEAD', path: '/dashboard', dest: 'empty' },
            { method: 'GET', path: '/dashboard', dest: 'iframe' },
          ],
        );
        assert.equal(await storedUrl(page), dashboard);
        assert.deepEqual(session.unexpectedErrors([REFUSED_LINE]), []);
        assert.deepEqual(session.externalRequests, []);
      },
    );
  });
});
