import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { describe, test } from 'node:test';

import { withSession } from '../support/browser.mjs';
import { journeySetUp } from '../support/journey.mjs';
import { waitForPlayingVideo, waitForShownPage } from '../support/probes.mjs';
import { STORED_URL_KEY } from '../support/storedUrl.mjs';

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const BLOCKING = new Set(['serious', 'critical']);
// The dialog's "No" and "Yes" are drawn in the UI layer's default text-button colour on white (3.12:1), which the app
// keeps.
const DEFAULT_COLOURS = { rule: 'color-contrast', texts: ['No', 'Yes'] };
// The app's title is empty, as it is to be in the task switcher; on the web that is the document's title.
const EMPTY_TITLE = 'document-title';

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {{ id: string, impact: string | null, nodes: { target: string[], html: string }[] }} Violation */

/**
 * axe-core's violations on the app's own document (the framed page is another site's, and not the app's to answer for).
 * @param {Page} page
 * @returns {Promise<Violation[]>}
 */
async function violations(page) {
  await page.addScriptTag({ path: AXE_SCRIPT });
  return page.evaluate(async () => {
    const axe = /** @type {any} */ (window).axe;
    const results = await axe.run(
      { include: [document], exclude: [['iframe']] },
      { resultTypes: ['violations'], iframes: false },
    );
    return results.violations.map((/** @type {any} */ violation) => ({
      id: violation.id,
      impact: violation.impact,
      nodes: violation.nodes.map((/** @type {any} */ node) => ({ target: node.target, html: node.html })),
    }));
  });
}

/**
 * The violations left that are serious or critical, but for the default colours of the dialog's buttons and the empty
 * title.
 * @param {Violation[]} found
 */
function blocking(found) {
  return found
    .filter((violation) => BLOCKING.has(violation.impact ?? '') && violation.id !== EMPTY_TITLE)
    .map((violation) =>
      violation.id === DEFAULT_COLOURS.rule
        ? {
            ...violation,
            nodes: violation.nodes.filter(
              (node) => !DEFAULT_COLOURS.texts.some((text) => node.html.includes(`>${text}<`)),
            ),
          }
        : violation,
    )
    .filter((violation) => violation.nodes.length > 0);
}

describe('the three screens to assistive technology (axe-core)', () => {
  const journey = journeySetUp({ tempPrefix: 'pagelatch-axe-', blankVideo: true });

  test('the scanner, the page and the change-URL dialog have no serious or critical violation but the default colours and the empty title', async () => {
    await withSession({ name: 'axe-scanner', videoFile: journey.blankVideo, camera: 'granted' }, async (session) => {
      const { page } = session;
      await page.goto(journey.app.url('/'));
      await waitForPlayingVideo(page);
      await page.getByRole('button', { name: 'Light', exact: true }).waitFor();
      const found = await violations(page);
      assert.deepEqual(blocking(found), [], 'the scanner');
      assert.deepEqual(session.unexpectedErrors(), []);
    });

    await withSession(
      {
        name: 'axe-page',
        camera: 'granted',
        localStorage: { origin: journey.app.origin, items: { [STORED_URL_KEY]: journey.pages.url('/dashboard') } },
      },
      async (session) => {
        const { page } = session;
        await page.goto(journey.app.url('/'));
        await waitForShownPage(page, 'Dashboard');
        const onPage = await violations(page);
        assert.deepEqual(blocking(onPage), [], 'the page');

        await page.getByRole('button', { name: 'Change URL' }).click();
        await page.getByText('Do you wish to connect this device to a different URL?').waitFor();
        const onDialog = await violations(page);
        assert.deepEqual(blocking(onDialog), [], 'the dialog');
        assert.deepEqual(
          onDialog.filter((violation) => violation.id === DEFAULT_COLOURS.rule).flatMap((violation) => violation.nodes)
            .length,
          DEFAULT_COLOURS.texts.length,
          'only "No" and "Yes" fall short of the contrast, in the default colours',
        );
        assert.deepEqual(session.unexpectedErrors(), []);
      },
    );
  });
});
