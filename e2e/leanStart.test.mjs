import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { before, describe, test } from 'node:test';

import { withSession } from '../support/browser.mjs';
import { journeySetUp } from '../support/journey.mjs';
import {
  cameraRequests,
  textAppearances,
  waitForShownPage,
  waitUntil,
  watchCameraRequests,
  watchTextAppearances,
} from '../support/probes.mjs';
import { DIST_DIR } from '../support/servers.mjs';
import { writeQrY4m } from '../support/y4m.mjs';
import { STORED_URL_KEY } from '../support/storedUrl.mjs';

const SCRIPTS_DIR = '_expo/static/js/web';
const WASM_PATH = '/zxing_reader.wasm';
const SCAN_TIMEOUT_MS = 30_000;
// Texts that only the scanner's code holds: its app bar's title, and the decoder's wasm file name.
const SCANNER_MARK = 'QR Scanner';
const DECODER_MARK = 'zxing_reader';

/**
 * The web build's script files, by URL path, with what they hold.
 * @returns {Promise<{ pathname: string, isScanner: boolean, isDecoder: boolean }[]>}
 */
async function builtScripts() {
  const dir = path.join(DIST_DIR, SCRIPTS_DIR);
  const names = (await readdir(dir)).filter((name) => name.endsWith('.js'));
  return Promise.all(
    names.map(async (name) => {
      const text = await readFile(path.join(dir, name), 'utf8');
      return {
        pathname: `/${SCRIPTS_DIR}/${name}`,
        isScanner: text.includes(SCANNER_MARK),
        isDecoder: text.includes(DECODER_MARK),
      };
    }),
  );
}

/**
 * @param {string[]} urls
 */
const scriptPaths = (urls) => [
  ...new Set(urls.map((url) => new URL(url).pathname).filter((pathname) => pathname.endsWith('.js'))),
];

describe('a start with a stored URL', () => {
  const journey = journeySetUp({ tempPrefix: 'pagelatch-lean-' });
  let dashboardCode = '';
  before(async () => {
    dashboardCode = (await writeQrY4m(journey.pages.url('/dashboard'), path.join(journey.tempDir, 'dashboard.y4m')))
      .file;
  });

  test('fetches no scanner file and no wasm; after "Yes" the scanner file is fetched and a code opens its page', async (t) => {
    const scripts = await builtScripts();
    const scannerFiles = scripts.filter((script) => script.isScanner).map((script) => script.pathname);
    const decoderFiles = scripts.filter((script) => script.isDecoder).map((script) => script.pathname);
    assert.equal(scannerFiles.length, 1, `one file holds the scanner form: ${JSON.stringify(scripts)}`);
    assert.ok(decoderFiles.length > 0, 'a file holds the decoder');
    const dashboard = journey.pages.url('/dashboard');

    await withSession(
      {
        name: 'lean-start',
        videoFile: dashboardCode,
        camera: 'granted',
        localStorage: { origin: journey.app.origin, items: { [STORED_URL_KEY]: dashboard } },
      },
      async (session) => {
        const { page } = session;
        await watchCameraRequests(session.context);
        await watchTextAppearances(session.context, SCANNER_MARK);
        await page.goto(journey.app.url('/'), { waitUntil: 'networkidle' });
        await waitForShownPage(page, 'Dashboard');
        await page.waitForLoadState('networkidle');

        const atStart = scriptPaths(session.requests);
        t.diagnostic(`scripts fetched on the stored-URL start: ${atStart.join(', ')}`);
        assert.ok(atStart.length > 0);
        for (const file of [...scannerFiles, ...decoderFiles]) {
          assert.ok(!atStart.includes(file), `${file} is not fetched on the stored-URL start`);
        }
        assert.ok(!journey.app.requestedPaths().includes(WASM_PATH), 'the wasm is not fetched');
        assert.ok(!session.requests.some((url) => new URL(url).pathname.endsWith('.wasm')));
        assert.equal(await cameraRequests(page), 0);
        const loads = journey.pages.loadCount('/dashboard');

        await page.getByRole('button', { name: 'Change URL' }).click();
        await page.getByRole('button', { name: 'Yes', exact: true }).click();
        // The code in view holds the dashboard's URL: the scanner may read it at once and open a new page for it,
        // in place of everything else, so its showing is counted rather than waited for.
        await waitUntil(() => journey.pages.loadCount('/dashboard') === loads + 1, {
          what: 'the scanned page to load',
          timeoutMs: SCAN_TIMEOUT_MS,
        });
        assert.equal(await textAppearances(page, SCANNER_MARK), 1, 'the scanner was shown once');
        assert.ok((await cameraRequests(page)) > 0, 'and asked for the camera');
        const afterYes = scriptPaths(session.requests);
        t.diagnostic(`scripts fetched once the scanner was shown: ${afterYes.join(', ')}`);
        for (const file of scannerFiles) assert.ok(afterYes.includes(file), `${file} is fetched for the scanner`);
        await waitForShownPage(page, 'Dashboard');
        await page.getByText(SCANNER_MARK, { exact: true }).waitFor({ state: 'detached' });
        assert.equal(await page.locator('iframe').count(), 1, 'only the new page remains');
        assert.equal(await page.evaluate((key) => window.localStorage.getItem(key), STORED_URL_KEY), dashboard);
        assert.ok(
          decoderFiles.some((file) => afterYes.includes(file)),
          'the decoder is fetched once scanning starts',
        );
        assert.ok(journey.app.requestedPaths().includes(WASM_PATH), 'and its wasm, from the app itself');
        assert.deepEqual(session.unexpectedErrors(), []);
        assert.deepEqual(session.externalRequests, []);
      },
    );
  });
});
