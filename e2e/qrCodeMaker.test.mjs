import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { launchBrowser, withSession } from './support/browser.mjs';
import { startAppServer, startPageServer } from './support/servers.mjs';
import { writeImageY4m } from './support/y4m.mjs';

const PROJECT_DIR = fileURLToPath(new URL('..', import.meta.url));
const URL_KEY = 'pglatch.url';
const SCAN_TIMEOUT_MS = 30_000;

/**
 * Runs `npm run qr -- ...args` in the project, as someone binding devices would.
 * @param {string[]} args
 */
function npmRunQr(args) {
  const run = spawnSync('npm', ['run', '-s', 'qr', '--', ...args], { cwd: PROJECT_DIR, encoding: 'utf8' });
  assert.equal(run.status, 0, `npm run qr -- ${args.join(' ')}\n${run.stdout}${run.stderr}`);
  return run.stdout;
}

/**
 * Holds a clip to the app's camera and waits for the page whose heading is `heading`; checks what was stored.
 * @param {{ name: string, videoFile: string, appUrl: string, pageUrl: string, heading: string }} journey
 */
async function scanOpens({ name, videoFile, appUrl, pageUrl, heading }) {
  await withSession({ name, videoFile, camera: 'granted' }, async (session) => {
    const { page } = session;
    await page.goto(appUrl);
    await page.frameLocator('iframe').getByRole('heading', { name: heading }).waitFor({ timeout: SCAN_TIMEOUT_MS });
    await session.screenshot('page-opened');
    assert.equal(await page.locator('iframe').getAttribute('src'), pageUrl);
    assert.equal(await page.evaluate((key) => window.localStorage.getItem(key), URL_KEY), pageUrl);
    assert.deepEqual(session.unexpectedErrors(), []);
    assert.deepEqual(session.externalRequests, []);
  });
}

describe('a code made by npm run qr, held to the camera', () => {
  /** @type {Awaited<ReturnType<typeof startAppServer>>} */
  let app;
  /** @type {Awaited<ReturnType<typeof startPageServer>>} */
  let pages;
  let workDir = '';
  before(async () => {
    app = await startAppServer();
    pages = await startPageServer();
    workDir = await mkdtemp(path.join(tmpdir(), 'pagelatch-qr-journey-'));
  });
  after(async () => {
    await app?.close();
    await pages?.close();
    await rm(workDir, { recursive: true, force: true });
  });

  test('the PNG written with --png opens its page', async () => {
    const dashboard = pages.url('/dashboard');
    const pngFile = path.join(workDir, 'dashboard.png');
    npmRunQr([dashboard, '--png', pngFile]);
    const { file } = await writeImageY4m(new Uint8Array(await readFile(pngFile)), path.join(workDir, 'png.y4m'));
    await scanOpens({
      name: 'qr-png',
      videoFile: file,
      appUrl: app.url('/'),
      pageUrl: dashboard,
      heading: 'Dashboard',
    });
  });

  test("one code cut out of a rendered sheet opens that code's page", async () => {
    const other = pages.url('/other');
    const sheetFile = path.join(workDir, 'devices.txt');
    const htmlFile = path.join(workDir, 'devices.html');
    await writeFile(sheetFile, `${pages.url('/dashboard')}\tLobby\n\n${other}\tHall\n`);
    npmRunQr(['--sheet', sheetFile, '--out', htmlFile]);

    const browser = await launchBrowser();
    let codePng;
    try {
      const sheet = await browser.newPage();
      await sheet.goto(pathToFileURL(htmlFile).href);
      const cell = sheet.locator('figure[data-line="3"]');
      assert.equal(await cell.locator('.label').innerText(), 'Hall');
      assert.equal(await cell.locator('.address').innerText(), other);
      assert.equal(await sheet.locator('figure svg').count(), 2);
      codePng = await cell.locator('svg').screenshot();
    } finally {
      await browser.close();
    }
    const { file } = await writeImageY4m(new Uint8Array(codePng), path.join(workDir, 'sheet.y4m'));
    await scanOpens({ name: 'qr-sheet', videoFile: file, appUrl: app.url('/'), pageUrl: other, heading: 'Other page' });
  });
});
