import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { withSession } from '../support/browser.mjs';
import { journeySetUp } from '../support/journey.mjs';
import { shownPageAddress, waitForShownPage, waitUntil } from '../support/probes.mjs';
import {
  FAULT_LINES,
  isPageWatched,
  LOAD_FAILED_MESSAGE,
  NO_ANSWER,
  questions,
  refusingPort,
  RELOAD_SECONDS,
  storedUrl,
  TOOK_TOO_LONG,
  waitForMessage,
  waitForPageBack,
  WALL,
  wallPage,
  withWall,
} from '../support/recovery.mjs';
import { startPageServer } from '../support/servers.mjs';
import { STORED_URL_KEY } from '../support/storedUrl.mjs';

// Well past the longest wait between attempts, so an attempt or a question still scheduled would be due.
const LONG_AWAY = '10:00';

/** @typedef {Awaited<ReturnType<typeof startPageServer>>} PageServer */

describe('a dashboard whose server is down when the app starts', () => {
  const journey = journeySetUp({ pages: false });
  /** @type {PageServer | undefined} */
  let pages;
  after(async () => {
    await pages?.close();
  });

  test('shows a message in the page’s place, then the page by itself once the server is up, and asks nothing more', async () => {
    const port = await refusingPort();
    const dashboard = `http://127.0.0.1:${port}/dashboard`;
    await withSession(
      { name: 'recovery', localStorage: { origin: journey.app.origin, items: { [STORED_URL_KEY]: dashboard } } },
      async (session) => {
        const { page, context } = session;
        /** @type {string[]} the resource type of each request the browser sends to the dashboard */
        const asked = [];
        page.on('request', (request) => {
          if (request.url() === dashboard) asked.push(request.resourceType());
        });
        let refusedQuestions = 0;
        page.on('requestfailed', (request) => {
          if (request.url() === dashboard && request.resourceType() === 'fetch') refusedQuestions++;
        });
        // The app's own timers, moved on below as if the device had been left alone for a while.
        await page.clock.install();
        await page.goto(journey.app.url('/'));

        await waitForMessage(page, LOAD_FAILED_MESSAGE, NO_ANSWER);
        await session.screenshot('server-down');
        await waitUntil(() => refusedQuestions >= 2, { what: 'the app to try again by itself' });

        // Right after a refused attempt: the next one is seconds away.
        pages = await startPageServer({ port });
        const askedWhileDown = asked.length;
        await waitForPageBack(page, 'Dashboard');
        await session.screenshot('server-up');
        assert.equal(await shownPageAddress(page), dashboard);
        assert.equal(await storedUrl(page), dashboard, 'the stored URL is unchanged');

        // Long away, offline and back: an attempt or a question still going would be sent now.
        await page.clock.fastForward(LONG_AWAY);
        await context.setOffline(true);
        await context.setOffline(false);
        await page.clock.fastForward(LONG_AWAY);
        // A request of the page's own issued after any that those might have started.
        await page.evaluate(
          (url) => fetch(url, { cache: 'no-store' }).then(() => undefined),
          journey.app.url('/settled'),
        );
        await waitUntil(() => journey.app.requestedPaths().includes('/settled'), {
          what: 'the app server to see the marker',
        });

        // The check that found the server back, if it came before the schedule's attempt, and the one load.
        const sinceUp = asked.slice(askedWhileDown);
        assert.deepEqual(
          sinceUp.filter((type) => type !== 'fetch'),
          ['document'],
          'one load of the page',
        );
        assert.ok(sinceUp.filter((type) => type === 'fetch').length <= 1, 'at most the one check that found it back');
        await waitUntil(() => (pages?.requests.length ?? 0) >= 1, { what: 'the page server to see the load' });
        assert.deepEqual(
          pages.requests.filter(({ method }) => method === 'GET').map(({ path, dest }) => ({ path, dest })),
          [{ path: '/dashboard', dest: 'object' }],
        );
        assert.equal(await storedUrl(page), dashboard);
        assert.deepEqual(session.unexpectedErrors(FAULT_LINES), []);
        assert.deepEqual(session.externalRequests, []);
      },
    );
  });
});

describe('a dashboard that has loaded', () => {
  const journey = journeySetUp({ pages: false });

  const MAINTENANCE = '<!doctype html><title>Maintenance</title><h1>Down for maintenance</h1>';
  /** @type {{ name: string, fault: Partial<import('../support/servers.mjs').TestPage>, shows?: string }[]} */
  const answeredFaults = [
    { name: 'a 503', fault: { status: 503, html: MAINTENANCE }, shows: 'Down for maintenance' },
    { name: 'X-Frame-Options: DENY', fault: { headers: { 'X-Frame-Options': 'DENY' } } },
    { name: 'a dropped answer to each GET, while a HEAD is answered', fault: { fault: 'drop-get' } },
  ];
  for (const { name, fault, shows } of answeredFaults) {
    test(`meeting ${name} as it reloads itself shows what a plain frame shows, with no message, then the page once it is served again`, async () => {
      const healthy = { html: wallPage('meta refresh') };
      await withWall(journey.app, `answered-${name}`, healthy, async (session, pages) => {
        const { page } = session;
        await page.goto(journey.app.url('/'));
        await waitForShownPage(page, WALL);

        pages.setPage('/wall', { ...healthy, ...fault });
        await waitUntil(async () => !(await isPageWatched(page)), { what: 'the server’s answer in a plain frame' });
        if (shows) await waitForShownPage(page, shows);
        assert.equal(await page.getByRole('alert').count(), 0, 'nothing over what the server sent');
        await session.screenshot('answered');
        pages.setPage('/wall', healthy);

        await waitForPageBack(page, WALL);
        await waitUntil(() => isPageWatched(page), { what: 'the page in its <object> again' });
        assert.deepEqual(session.unexpectedErrors([...FAULT_LINES, /Failed to load resource/]), []);
      });
    });
  }

  test('sent with Cross-Origin-Resource-Policy: same-origin is shown with no message over it, reloads and all', async () => {
    const wall = { html: wallPage('meta refresh'), headers: { 'Cross-Origin-Resource-Policy': 'same-origin' } };
    await withWall(journey.app, 'corp', wall, async (session, pages) => {
      const { page } = session;
      await page.goto(journey.app.url('/'));
      await waitForShownPage(page, WALL);
      // Ten seconds of the page reloading itself.
      await waitUntil(() => pages.loadCount('/wall') >= 1 + 10 / RELOAD_SECONDS, {
        what: 'the page to reload itself for ten seconds',
      });

      await waitForShownPage(page, WALL);
      assert.equal(await page.getByRole('alert').count(), 0, 'no message over the page');
      assert.deepEqual(questions(pages), [], 'no question the header would refuse');
      assert.deepEqual(session.unexpectedErrors(), []);
    });
  });

  test('with a link to a server that does not answer goes back to its own address at once', async () => {
    const deadLink = `http://127.0.0.1:${await refusingPort()}/gone`;
    const linked = { html: wallPage('none', `<a href="${deadLink}">Dead link</a>`) };
    await withWall(journey.app, 'dead-link', linked, async (session, pages, wall) => {
      const { page } = session;
      await page.goto(journey.app.url('/'));
      const shown = await waitForShownPage(page, WALL);
      await shown.getByRole('link', { name: 'Dead link' }).click();

      await waitUntil(() => pages.loadCount('/wall') >= 2, { what: 'the device’s own page to be loaded again' });
      await waitForPageBack(page, WALL);
      assert.ok(await isPageWatched(page), 'in its <object>');
      assert.equal(pages.loadCount('/wall'), 2, 'the device’s own page, loaded again, once');
      assert.equal(await shownPageAddress(page), wall);
      assert.equal(await storedUrl(page), wall);
      assert.deepEqual(session.unexpectedErrors(FAULT_LINES), []);
    });
  });

  test('from a server that accepts and does not answer ends in the message, then the page once it answers', async () => {
    const healthy = { html: wallPage('none') };
    await withWall(journey.app, 'hung', { ...healthy, fault: 'hang' }, async (session, pages) => {
      const { page } = session;
      await page.clock.install();
      await page.goto(journey.app.url('/'));
      await waitUntil(() => pages.requests.length > 0, { what: 'the first load to reach the hung server' });
      assert.equal(await page.getByRole('alert').count(), 0, 'a load is given its time');

      await page.clock.fastForward('00:31');
      await waitForMessage(page, LOAD_FAILED_MESSAGE, TOOK_TOO_LONG);
      await session.screenshot('no-answer');
      pages.setPage('/wall', healthy);
      await page.clock.fastForward('00:03');

      await waitForPageBack(page, WALL);
      assert.deepEqual(session.unexpectedErrors(FAULT_LINES), []);
    });
  });
});
