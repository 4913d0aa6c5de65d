import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { journeySetUp } from '../support/journey.mjs';
import { waitForShownPage, waitUntil } from '../support/probes.mjs';
import {
  FAULT_LINES,
  isPageWatched,
  LOAD_FAILED_MESSAGE,
  NO_ANSWER,
  questions,
  runAppClock,
  TOOK_TOO_LONG,
  waitForMessage,
  WALL,
  wallPage,
  withWall,
} from '../support/recovery.mjs';

const BY_PAGE = 'by=page';

/** @typedef {import('playwright-core').Page} Page */

/**
 * Whether the message is gone and the page with `heading` is shown, in its <object>.
 * @param {Page} page
 * @param {string} heading
 */
async function isBack(page, heading) {
  if ((await page.getByRole('alert').count()) > 0 || !(await isPageWatched(page))) return false;
  return waitForShownPage(page, heading, { timeoutMs: 100 }).then(
    () => true,
    () => false,
  );
}

/**
 * Moves the app's clock on a second at a time until the page is back; returns the seconds it took.
 * @param {Page} page
 * @param {string} heading
 * @param {number} limitS
 */
async function secondsUntilBack(page, heading, limitS) {
  for (let seconds = 0; seconds <= limitS; seconds++) {
    if (await isBack(page, heading)) return seconds;
    await page.clock.fastForward(1000);
    await page.waitForTimeout(150);
  }
  return Infinity;
}

describe('a page that comes back', () => {
  const journey = journeySetUp({ pages: false });

  test('after a 3-minute outage, refused and then 503, is back within 10 s of its server’s return', async () => {
    const healthy = { html: wallPage('meta refresh') };
    await withWall(journey.app, 'long-outage', healthy, async (session, pages) => {
      const { page } = session;
      await page.clock.install();
      await page.goto(journey.app.url('/'));
      await waitForShownPage(page, WALL);

      await pages.goDown();
      await waitForMessage(page, LOAD_FAILED_MESSAGE, NO_ANSWER);
      await runAppClock(page, 150);
      await pages.comeBack();
      pages.setPage('/wall', { status: 503, html: '<!doctype html><title>Busy</title><h1>Busy</h1>' });
      await runAppClock(page, 30);
      pages.setPage('/wall', healthy);

      const seconds = await secondsUntilBack(page, WALL, 10);
      assert.ok(seconds <= 10, `back ${seconds} s after the server’s return`);
      assert.deepEqual(session.unexpectedErrors([...FAULT_LINES, /Failed to load resource/]), []);
    });
  });

  test('with an image that never loads shows, its message gone, within 2 s of its answer after an outage', async () => {
    const healthy = { html: wallPage('none', '<img src="/never.png" alt="">') };
    await withWall(journey.app, 'hung-image', healthy, async (session, pages) => {
      pages.setPage('/never.png', { html: '', fault: 'hang' });
      await pages.goDown();
      const { page } = session;
      await page.clock.install();
      await page.goto(journey.app.url('/'));
      await waitForMessage(page, LOAD_FAILED_MESSAGE, NO_ANSWER);

      await pages.comeBack();
      await page.clock.pauseAt(Date.now() + 60_000);
      await runAppClock(page, 5);
      await waitUntil(() => pages.requestedPaths().includes('/never.png'), { what: 'the page to ask for its image' });
      const seconds = await secondsUntilBack(page, WALL, 2);
      assert.ok(seconds <= 2, `the message went ${seconds} s after the page came in`);
      assert.deepEqual(session.unexpectedErrors([...FAULT_LINES, /Failed to load resource/]), []);
    });
  });

  test('from a server that answers after 35 s is shown by the second attempt', async () => {
    const slow = { html: wallPage('none'), fault: /** @type {const} */ ('hold') };
    await withWall(journey.app, 'slow', slow, async (session, pages) => {
      const { page } = session;
      const loads = () => pages.requests.filter(({ method, dest }) => method === 'GET' && dest === 'object').length;
      await page.clock.install();
      await page.goto(journey.app.url('/'));
      await waitUntil(() => loads() === 1, { what: 'the first load to reach the server' });

      await page.clock.fastForward('00:30');
      await waitForMessage(page, LOAD_FAILED_MESSAGE, TOOK_TOO_LONG);
      await page.clock.fastForward('00:02');
      await waitUntil(() => loads() === 2, { what: 'the second attempt to reach the server' });
      // The server's answer to the second attempt, 35 s after it asked; a wait of 30 s would have ended it, and the
      // schedule's next attempt would be under way.
      await page.clock.fastForward('00:31');
      await page.waitForTimeout(300);
      await page.clock.fastForward('00:04');
      await page.waitForTimeout(300);
      pages.setPage('/wall', { html: wallPage('none') });
      pages.releaseHeld();

      await waitUntil(() => isBack(page, WALL), { what: 'the page of the second attempt' });
      assert.equal(loads(), 2, 'no third attempt');
      assert.deepEqual(session.unexpectedErrors(FAULT_LINES), []);
    });
  });

  test('that works costs no request of the app’s own in 60 s', async () => {
    const reloading = wallPage('none', `<script>setTimeout(() => location.replace('/wall?${BY_PAGE}'), 2000)</script>`);
    await withWall(journey.app, 'no-cost', { html: reloading }, async (session, pages) => {
      const { page } = session;
      await page.clock.install();
      await page.goto(journey.app.url('/'));
      await waitForShownPage(page, WALL);
      await waitUntil(() => pages.requests.some(({ path }) => path.includes(BY_PAGE)), {
        what: 'the page to load itself again',
      });

      await runAppClock(page, 60);
      const own = pages.requests.filter(({ path }) => !path.includes(BY_PAGE));
      assert.deepEqual(
        own.map(({ method, path }) => `${method} ${path}`),
        ['GET /wall'],
        'the first load alone',
      );
      assert.deepEqual(questions(pages), []);
      assert.ok(await isBack(page, WALL));
      assert.deepEqual(session.unexpectedErrors(), []);
    });
  });
});
