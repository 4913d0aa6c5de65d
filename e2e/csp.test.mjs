import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { test } from 'node:test';

import { withSession } from '../support/browser.mjs';
import { journeySetUp } from '../support/journey.mjs';
import { waitForShownPage, waitUntil } from '../support/probes.mjs';
import { FAULT_LINES, isPageWatched, WALL, wallPage } from '../support/recovery.mjs';
import { writeQrY4m } from '../support/y4m.mjs';

const HOSTING_GUIDE = new URL('../docs/web.md', import.meta.url);
const GUIDE_ORIGIN = 'https://dashboard.example';
const BUTTON_SIZE = 56;
const BUTTON_COLOR = 'rgb(33, 150, 243)';
const MAINTENANCE = '<!doctype html><title>Maintenance</title><h1>Down for maintenance</h1>';

/**
 * The policy the hosting guide gives, as written there, with the dashboard's origin in place of its example.
 * @param {string} dashboardOrigin
 */
async function documentedPolicy(dashboardOrigin) {
  const guide = await readFile(HOSTING_GUIDE, 'utf8');
  const policies = [...guide.matchAll(/^\s*Content-Security-Policy: (.+)$/gm)].map((match) => match[1] ?? '');
  assert.equal(policies.length, 1, 'the hosting guide gives one policy');
  return (policies[0] ?? '').replaceAll(GUIDE_ORIGIN, dashboardOrigin);
}

let policy = '';
const journey = journeySetUp({
  tempPrefix: 'pagelatch-csp-',
  app: async ({ pages }) => {
    policy = await documentedPolicy(pages.origin);
    return { headers: { 'Content-Security-Policy': policy } };
  },
});

test('served with the hosting guide’s policy, the app scans, shows the page with its button, and a 503 as its server sent it', async () => {
  const healthy = { html: wallPage('meta refresh') };
  journey.pages.setPage('/wall', healthy);
  const video = (await writeQrY4m(journey.pages.url('/wall'), path.join(journey.tempDir, 'wall.y4m'))).file;
  await withSession({ name: 'csp', videoFile: video, camera: 'granted' }, async (session) => {
    const { page } = session;
    const answer = await page.goto(journey.app.url('/'));
    assert.equal(answer?.headers()['content-security-policy'], policy);

    await waitForShownPage(page, WALL);
    const button = page.getByRole('button', { name: 'Change URL' });
    const look = await button.evaluate((element) => {
      const { width, height } = element.getBoundingClientRect();
      return { width, height, color: getComputedStyle(element).backgroundColor };
    });
    assert.deepEqual(look, { width: BUTTON_SIZE, height: BUTTON_SIZE, color: BUTTON_COLOR });

    // The app's question whether the server answers goes through: the server's own 503 page, with no message of the
    // app's saying no answer reached it.
    journey.pages.setPage('/wall', { ...healthy, status: 503, html: MAINTENANCE });
    await waitUntil(async () => !(await isPageWatched(page)), { what: 'the server’s answer in a plain frame' });
    await waitForShownPage(page, 'Down for maintenance');
    assert.equal(await page.getByRole('alert').count(), 0, 'nothing over what the server sent');
    // A part of the app that the policy refused would be on the console: "Refused to …".
    assert.deepEqual(session.unexpectedErrors([...FAULT_LINES, /Failed to load resource/]), []);
  });
});
