import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { journeySetUp } from '../support/journey.mjs';
import { shownPageAddress, shownPageFrame, waitForShownPage, waitUntil } from '../support/probes.mjs';
import { FAULT_LINES, isPageWatched, questions, runAppClock, STEP_S, withWall } from '../support/recovery.mjs';
import { simplePage } from '../support/servers.mjs';

// Longer than the time any message of the app's would take to cover the page.
const WATCHED_S = 30;

describe('a page whose server answers with what an <object> does not show', () => {
  const journey = journeySetUp({ pages: false });

  /** @type {{ name: string, wall: import('../support/servers.mjs').TestPage }[]} */
  const answers = [
    { name: 'a 404 page', wall: { status: 404, html: simplePage({ title: 'Gone', heading: 'No such board' }) } },
    { name: 'a 500 page', wall: { status: 500, html: simplePage({ title: 'Broken', heading: 'Board crashed' }) } },
  ];
  for (const { name, wall } of answers) {
    test(`shows ${name} as its server sent it, with no message, for ${WATCHED_S} s`, async () => {
      await withWall(journey.app, `answer-${name}`, wall, async (session, pages, wallUrl) => {
        const { page } = session;
        await page.clock.install();
        await page.goto(journey.app.url('/'));
        await waitUntil(async () => shownPageFrame(page)?.url() === wallUrl && !(await isPageWatched(page)), {
          what: 'the server’s answer in a plain frame',
        });
        const heading = wall.contentType ? undefined : /<h1>(.*?)<\/h1>/.exec(wall.html)?.[1];

        await runAppClock(page, WATCHED_S, async () => {
          assert.equal(await page.getByRole('alert').count(), 0, 'no message over the server’s answer');
          if (heading) await waitForShownPage(page, heading);
        });
        assert.equal(await shownPageAddress(page), wallUrl);
        assert.equal(await page.getByRole('alert').count(), 0);
        assert.ok(questions(pages).length <= WATCHED_S / STEP_S + 1, 'at most one question a check');
        assert.deepEqual(session.unexpectedErrors([...FAULT_LINES, /Failed to load resource/]), []);
      });
    });
  }

  test('a form answered with 422 inside the page gets the form back at once, with no message', async () => {
    const form = {
      html: simplePage({
        title: 'Sign in',
        heading: 'Sign in',
        body: '<form method="post" action="/wall"><button>Send</button></form>',
      }),
      post: { status: 422, html: simplePage({ title: 'Sign in', heading: 'Wrong password' }) },
    };
    await withWall(journey.app, 'form-422', form, async (session, pages) => {
      const { page } = session;
      await page.goto(journey.app.url('/'));
      const shown = await waitForShownPage(page, 'Sign in');
      await shown.getByRole('button', { name: 'Send' }).click();

      await waitUntil(() => pages.loadCount('/wall') >= 3, { what: 'the form to be loaded again' });
      await waitForShownPage(page, 'Sign in');
      assert.equal(await page.getByRole('alert').count(), 0);
      assert.ok(await isPageWatched(page));
      assert.deepEqual(session.unexpectedErrors([...FAULT_LINES, /Failed to load resource/]), []);
    });
  });
});
