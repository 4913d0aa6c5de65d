import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { withSession } from '../support/browser.mjs';
import { shownPageAddress, waitForShownPage, waitUntil } from '../support/probes.mjs';
import {
  ANSWERED_NOT_SHOWN,
  FAULT_LINES,
  LOAD_FAILED_MESSAGE,
  NO_ANSWER,
  NOT_SHOWN_MESSAGE,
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
import { startAppServer, startPageServer } from '../support/servers.mjs';
import { STORED_URL_KEY } from '../support/storedUrl.mjs';

// Well past the longest wait between attempts, so an attempt or a question still scheduled would be due.
const LONG_AWAY = '10:00';

/** @typedef {Awaited<ReturnType<typeof startPageServer>>} PageServer */

describe('a dashboard whose server is down when the app starts', () => {
  /** @type {Awaited<ReturnType<typeof startAppServer>>} */
  let app;
  /** @type {PageServer | undefined} */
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
      { name: 'recovery', localStorage: { origin: app.origin, items: { [STORED_URL_KEY]: dashboard } } },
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
        await page.goto(app.url('/'));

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
        await page.evaluate((url) => fetch(url, { cache: 'no-store' }).then(() => undefined), app.url('/settled'));
        await waitUntil(() => app.requestedPaths().includes('/settled'), { what: 'the app server to see the marker' });

        assert.deepEqual(asked.slice(askedWhileDown), ['document'], 'one load of the page, and no question');
        await waitUntil(() => (pages?.requests.length ?? 0) >= 1, { what: 'the page server to see the load' });
        assert.deepEqual(
          pages.requests.map(({ method, path, dest }) => ({ method, path, dest })),
          [{ method: 'GET', path: '/dashboard', dest: 'object' }],
        );
        assert.equal(await storedUrl(page), dashboard);
        assert.deepEqual(session.unexpectedErrors(FAULT_LINES), []);
        assert.deepEqual(session.externalRequests, []);
      },
    );
  });
});

describe('a dashboard that has loaded', () => {
  /** @type {Awaited<ReturnType<typeof startAppServer>>} */
  let app;
  before(async () => {
    app = await startAppServer();
  });
  after(async () => {
    await app?.close();
  });

  /** @type {{ name: string, fault: Partial<import('../support/servers.mjs').TestPage> }[]} */
  const answeredFaults = [
    { name: 'a 503', fault: { status: 503 } },
    { name: 'X-Frame-Options: DENY', fault: { headers: { 'X-Frame-Options': 'DENY' } } },
    { name: 'a dropped answer to each GET, while a HEAD is answered', fault: { fault: 'drop-get' } },
  ];
  for (const { name, fault } of answeredFaults) {
    test(`meeting ${name} as it reloads itself says its server answers, and comes back once it is shown again`, async () => {
      const healthy = { html: wallPage('meta refresh') };
      await withWall(app, `answered-${name}`, healthy, async (session, pages) => {
        const { page } = session;
        await page.goto(app.url('/'));
        await waitForShownPage(page, WALL);

        pages.setPage('/wall', { ...healthy, ...fault });
        await waitForMessage(page, NOT_SHOWN_MESSAGE, ANSWERED_NOT_SHOWN);
        assert.equal(await page.getByText(LOAD_FAILED_MESSAGE, { exact: true }).count(), 0, 'not told as unreachable');
        await session.screenshot('answered');
        pages.setPage('/wall', healthy);

        await waitForPageBack(page, WALL);
        assert.deepEqual(session.unexpectedErrors(FAULT_LINES), []);
      });
    });
  }

  test('sent with Cross-Origin-Resource-Policy: same-origin is shown with no message over it, reloads and all', async () => {
    const wall = { html: wallPage('meta refresh'), headers: { 'Cross-Origin-Resource-Policy': 'same-origin' } };
    await withWall(app, 'corp', wall, async (session, pages) => {
      const { page } = session;
      await page.goto(app.url('/'));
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

  test('with a link to a server that does not answer goes back to its own address', async () => {
    const deadLink = `http://127.0.0.1:${await refusingPort()}/gone`;
    const linked = { html: wallPage('none', `<a href="${deadLink}">Dead link</a>`) };
    await withWall(app, 'dead-link', linked, async (session, pages, wall) => {
      const { page } = session;
      await page.goto(app.url('/'));
      const shown = await waitForShownPage(page, WALL);
      await shown.getByRole('link', { name: 'Dead link' }).click();

      await page.getByRole('alert').waitFor();
      await waitForPageBack(page, WALL);
      assert.equal(pages.loadCount('/wall'), 2, 'the device’s own page, loaded again');
      assert.equal(await shownPageAddress(page), wall);
      assert.equal(await storedUrl(page), wall);
      assert.deepEqual(session.unexpectedErrors(FAULT_LINES), []);
    });
  });

  test('from a server that accepts and does not answer ends in the message, then the page once it answers', async () => {
    const healthy = { html: wallPage('none') };
    await withWall(app, 'hung', { ...healthy, fault: 'hang' }, async (session, pages) => {
      const { page } = session;
      await page.clock.install();
      await page.goto(app.url('/'));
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
