import assert from 'node:assert/strict';
import { cp, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';

import { withSession } from '../support/browser.mjs';
import { journeySetUp } from '../support/journey.mjs';
import { waitForPlayingVideo, waitForShownPage, waitUntil } from '../support/probes.mjs';
import { DIST_DIR } from '../support/servers.mjs';
import { STORED_URL_KEY } from '../support/storedUrl.mjs';

const SCRIPTS = '_expo/static/js/web';
const FORM_RETRY_NOTE = 'The app keeps trying and shows the scanner as soon as it loads.';

/** @typedef {import('playwright-core').Page} Page */

/**
 * The scripts that index.html loads itself; every other one is a lazy file.
 * @param {string} build
 */
async function entryScripts(build) {
  const html = await readFile(path.join(build, 'index.html'), 'utf8');
  return [...html.matchAll(/<script src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map((match) => match[1] ?? '');
}

/**
 * A new build of the app: every script under a new name, as a build of changed code names them, and every reference
 * to it (index.html, the scripts' own tables of lazy files) changed with it. Answers the new names.
 * @param {string} build
 * @param {string} to
 * @returns {Promise<string[]>}
 */
async function newBuildOf(build, to) {
  await cp(build, to, { recursive: true });
  const dir = path.join(to, SCRIPTS);
  const renames = (await readdir(dir))
    .filter((name) => name.endsWith('.js'))
    .map(
      (name) =>
        /** @type {[string, string]} */ ([
          name,
          name.replace(/-([0-9a-f]+)\.js$/, (_, hash) => `-${[...hash].reverse().join('')}.js`),
        ]),
    );
  for (const [from, name] of renames) await rename(path.join(dir, from), path.join(dir, name));
  const texts = [path.join(to, 'index.html'), ...renames.map(([, name]) => path.join(dir, name))];
  for (const file of texts) {
    let text = await readFile(file, 'utf8');
    for (const [from, name] of renames) text = text.replaceAll(from, name);
    await writeFile(file, text);
  }
  return renames.map(([, name]) => name);
}

/**
 * Deploys `build` where the server serves from, in place of what was there.
 * @param {string} build
 * @param {string} live
 */
async function deploy(build, live) {
  await rm(live, { recursive: true, force: true });
  await cp(build, live, { recursive: true });
}

describe('a kiosk whose web build is replaced while it runs', () => {
  let live = '';
  let oldBuild = '';
  let newBuild = '';
  /** @type {string[]} */
  let newScripts = [];
  const journey = journeySetUp({
    tempPrefix: 'pagelatch-redeploy-',
    app: async ({ tempDir }) => {
      oldBuild = path.join(tempDir, 'old');
      newBuild = path.join(tempDir, 'new');
      live = path.join(tempDir, 'live');
      await cp(DIST_DIR, oldBuild, { recursive: true });
      newScripts = await newBuildOf(oldBuild, newBuild);
      await deploy(oldBuild, live);
      return { root: live };
    },
  });

  const documentLoads = () => journey.app.requests.filter((seen) => seen.method === 'GET' && seen.path === '/').length;
  const requestsFor = (/** @type {string} */ name) =>
    journey.app.requests.filter((seen) => seen.method === 'GET' && seen.path.endsWith(name)).length;

  /**
   * The old build on a stored URL, its page up and its stack loaded; then `redeploy`, then "Change URL", "Yes".
   * @param {string} name
   * @param {() => Promise<void>} redeploy
   * @param {(page: Page) => Promise<void>} afterYes
   * @param {RegExp[]} [alsoLogged] console errors that the journey expects besides the missing files' 404s
   */
  async function changeUrlAfterRedeploy(name, redeploy, afterYes, alsoLogged = []) {
    await deploy(oldBuild, live);
    journey.app.clearRequests();
    await withSession(
      {
        name,
        builtInCamera: true,
        localStorage: { origin: journey.app.origin, items: { [STORED_URL_KEY]: journey.pages.url('/dashboard') } },
      },
      async (session) => {
        const { page } = session;
        let inFlight = 0;
        const isApps = (/** @type {import('playwright-core').Request} */ request) =>
          request.url().startsWith(journey.app.origin);
        page.on('request', (request) => void (isApps(request) && inFlight++));
        page.on('requestfinished', (request) => void (isApps(request) && inFlight--));
        page.on('requestfailed', (request) => void (isApps(request) && inFlight--));
        await page.goto(journey.app.url('/'));
        await waitForShownPage(page, 'Dashboard');
        // The stack and the icon with its font load once the first screen is up: what "Change URL" needs is then in
        // the old build's memory, and nothing of the old build is on its way when the new one replaces it.
        await waitUntil(
          async () =>
            inFlight === 0 &&
            journey.app.requestedPaths().some((seen) => seen.includes('/StackOverFirstScreen-')) &&
            (await page.evaluate(() => document.fonts.status === 'loaded' && document.fonts.check('36px material'))),
          { what: 'the stack and the icon of the old build loaded' },
        );
        await redeploy();
        await page.getByRole('button', { name: 'Change URL' }).click();
        await page.getByText('Yes', { exact: true }).click();
        await afterYes(page);
        assert.deepEqual(
          session.unexpectedErrors([
            /Failed to load resource: the server responded with a status of 404/,
            ...alsoLogged,
          ]),
          [],
        );
      },
    );
  }

  test('"Yes" after a new build: the new build’s scanner, after one reload and no error screen', async () => {
    await changeUrlAfterRedeploy(
      'redeploy',
      () => deploy(newBuild, live),
      async (page) => {
        await waitForPlayingVideo(page);
        await page.getByText('QR Scanner').waitFor();
        assert.equal(await page.getByRole('alert').count(), 0);
        assert.equal(documentLoads(), 2);
        const form = newScripts.find((script) => script.startsWith('ScannerForm-'));
        assert.ok(form);
        assert.equal(requestsFor(form), 1);
        assert.equal(await page.evaluate((key) => localStorage.getItem(key), STORED_URL_KEY), null);
      },
    );
  });

  test('a new build that lost its lazy files: one reload, then the failure told and tried again, no reload storm', async () => {
    const form = newScripts.find((script) => script.startsWith('ScannerForm-'));
    assert.ok(form);
    const entry = await entryScripts(newBuild);
    await changeUrlAfterRedeploy(
      'redeploy-lost-files',
      async () => {
        await deploy(newBuild, live);
        for (const script of newScripts.filter((name) => !entry.includes(name)))
          await rm(path.join(live, SCRIPTS, script));
      },
      async (page) => {
        await page.getByText(FORM_RETRY_NOTE).waitFor();
        // The form is asked for again and again, as any failed load is tried again, and the document is not.
        await waitUntil(async () => requestsFor(form) >= 3, {
          what: 'three tries of the missing form',
          timeoutMs: 30_000,
        });
        assert.equal(documentLoads(), 2);
        assert.match(await page.getByRole('alert').innerText(), /AsyncRequireError: Loading module .*ScannerForm-/);
      },
      // Each failed try is reported, as any failure nobody waits for.
      [/^console\.error: AsyncRequireError: Loading module \S+ failed\./],
    );
  });
});
