import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { launchBrowser, withSession } from '../support/browser.mjs';
import { journeySetUp } from '../support/journey.mjs';
import { shownPageAddress, waitForShownPage } from '../support/probes.mjs';
import { writeImageY4m } from '../support/y4m.mjs';
import { STORED_URL_KEY } from '../support/storedUrl.mjs';

const PROJECT_DIR = fileURLToPath(new URL('..', import.meta.url));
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
    await waitForShownPage(page, heading, { timeoutMs: SCAN_TIMEOUT_MS });
    await session.screenshot('page-opened');
    assert.equal(await shownPageAddress(page), pageUrl);
    assert.equal(await page.evaluate((key) => window.localStorage.getItem(key), STORED_URL_KEY), pageUrl);
    assert.deepEqual(session.unexpectedErrors(), []);
    assert.deepEqual(session.externalRequests, []);
  });
}

/**
 * The pages of a PDF that Chromium printed, each as its media box in points.
 * @param {Buffer} pdf
 */
function pdfPages(pdf) {
  return [...pdf.toString('latin1').matchAll(/\/Type\s*\/Page\b(?!s)[^]*?\/MediaBox\s*\[([^\]]*)\]/g)].map((page) =>
    (page[1] ?? '').trim().split(/\s+/).map(Number),
  );
}

describe('a sheet made by npm run qr, printed', () => {
  const A4_POINTS = { width: 595.92, height: 842.88 };
  let workDir = '';
  before(async () => {
    workDir = await mkdtemp(path.join(tmpdir(), 'pagelatch-qr-print-'));
  });
  after(async () => {
    await rm(workDir, { recursive: true, force: true });
  });

  test('takes six codes to an A4 page, so nine lines make two pages', async () => {
    const browser = await launchBrowser();
    try {
      for (const { lines, pages } of [
        { lines: 6, pages: 1 },
        { lines: 7, pages: 2 },
        { lines: 9, pages: 2 },
      ]) {
        const sheetFile = path.join(workDir, `${lines}.txt`);
        const htmlFile = path.join(workDir, `${lines}.html`);
        const addresses = Array.from({ length: lines }, (_, index) => `http://dashboard.lan:8123/screen-${index + 1}`);
        await writeFile(sheetFile, addresses.map((address, index) => `${address}\tScreen ${index + 1}\n`).join(''));
        npmRunQr(['--sheet', sheetFile, '--out', htmlFile]);
        const sheet = await browser.newPage();
        await sheet.goto(pathToFileURL(htmlFile).href);
        const printed = pdfPages(await sheet.pdf({ preferCSSPageSize: true }));
        await sheet.close();
        assert.equal(printed.length, pages, `${lines} codes print on ${pages} pages`);
        for (const [, , width = 0, height = 0] of printed) {
          assert.ok(
            Math.abs(width - A4_POINTS.width) < 1 && Math.abs(height - A4_POINTS.height) < 1,
            `A4: ${width} × ${height}`,
          );
        }
      }
    } finally {
      await browser.close();
    }
  });
});

describe('a code made by npm run qr, held to the camera', () => {
  const journey = journeySetUp({ tempPrefix: 'pagelatch-qr-journey-' });

  test('the PNG written with --png opens its page', async () => {
    const dashboard = journey.pages.url('/dashboard');
    const pngFile = path.join(journey.tempDir, 'dashboard.png');
    npmRunQr([dashboard, '--png', pngFile]);
    const { file } = await writeImageY4m(
      new Uint8Array(await readFile(pngFile)),
      path.join(journey.tempDir, 'png.y4m'),
    );
    await scanOpens({
      name: 'qr-png',
      videoFile: file,
      appUrl: journey.app.url('/'),
      pageUrl: dashboard,
      heading: 'Dashboard',
    });
  });

  test("one code cut out of a rendered sheet opens that code's page", async () => {
    const other = journey.pages.url('/other');
    const sheetFile = path.join(journey.tempDir, 'devices.txt');
    const htmlFile = path.join(journey.tempDir, 'devices.html');
    await writeFile(sheetFile, `${journey.pages.url('/dashboard')}\tLobby\n\n${other}\tHall\n`);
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
    const { file } = await writeImageY4m(new Uint8Array(codePng), path.join(journey.tempDir, 'sheet.y4m'));
    await scanOpens({
      name: 'qr-sheet',
      videoFile: file,
      appUrl: journey.app.url('/'),
      pageUrl: other,
      heading: 'Other page',
    });
  });
});
