import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';

import { journeySetUp } from '../support/journey.mjs';
import { shownPageAddress, waitForShownPage, waitUntil } from '../support/probes.mjs';
import {
  FAULT_LINES,
  LOAD_FAILED_MESSAGE,
  NO_ANSWER,
  questions,
  storedUrl,
  waitForMessage,
  waitForPageBack,
  WALL,
  wallPage,
  withWall,
} from '../support/recovery.mjs';

const OUTAGE_MS = 12_000;

describe('a dashboard that reloads itself, through an outage of its server', () => {
  const journey = journeySetUp({ pages: false });

  for (const reload of /** @type {const} */ (['meta refresh', 'location.reload()'])) {
    test(`by ${reload} comes back by itself after ${OUTAGE_MS / 1000} s down, at the address stored`, async () => {
      await withWall(journey.app, `outage-${reload}`, { html: wallPage(reload) }, async (session, pages, wall) => {
        const { page } = session;
        await page.goto(journey.app.url('/'));
        await waitForShownPage(page, WALL);
        await waitUntil(() => pages.loadCount('/wall') >= 2, { what: 'the page to reload itself' });

        await pages.goDown();
        const downAt = Date.now();
        await waitForMessage(page, LOAD_FAILED_MESSAGE, NO_ANSWER);
        await session.screenshot('outage');
        await sleep(Math.max(0, downAt + OUTAGE_MS - Date.now()));
        await pages.comeBack();

        await waitForPageBack(page, WALL);
        const loadsBack = pages.loadCount('/wall');
        const questionsBack = questions(pages).length;
        await waitUntil(() => pages.loadCount('/wall') >= loadsBack + 2, { what: 'the page to reload itself again' });
        assert.equal(questions(pages).length, questionsBack, 'no question of the app’s own while the page works');
        assert.equal(await shownPageAddress(page), wall);
        assert.equal(await storedUrl(page), wall, 'the stored URL is unchanged');
        assert.deepEqual(session.unexpectedErrors(FAULT_LINES), []);
      });
    });
  }
});
