import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

import { ARTIFACTS_DIR, withSession } from '../support/browser.mjs';
import { journeySetUp } from '../support/journey.mjs';
import { waitForPlayingVideo, waitForShownPage } from '../support/probes.mjs';
import { STORED_URL_KEY } from '../support/storedUrl.mjs';

// The README shows what these journeys see; `npm run screenshots` writes them anew.
const SCREENSHOTS_DIR = fileURLToPath(new URL('../docs/screenshots/', import.meta.url));
const UPDATE = process.env.UPDATE_SCREENSHOTS === '1';
const QUESTION = 'Do you wish to connect this device to a different URL?';
// Anti-aliasing may differ by a few levels between runs; a changed screen moves far more pixels than this.
const CHANNEL_SLACK = 24;
const MAX_CHANGED_SHARE = 0.001;

const LOBBY_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Lobby</title>
<style>
  body { margin: 0; font: 15px/1.4 system-ui, sans-serif; background: #eef1f6; color: #1d2433; }
  header { padding: 16px 20px 8px; }
  h1 { margin: 0; font-size: 22px; }
  p { margin: 4px 0 0; color: #5b6475; }
  main { display: grid; grid-template-columns: 1fr 1fr; gap: 12px; padding: 12px 20px; }
  .tile { background: white; border-radius: 10px; padding: 14px; box-shadow: 0 1px 3px rgba(0, 0, 0, .12); }
  .tile b { display: block; font-size: 26px; margin-top: 6px; }
  .free { border-left: 6px solid #4caf50; } .busy { border-left: 6px solid #f44336; }
</style></head>
<body>
<header><h1>Floor 3 lobby</h1><p>Meeting rooms, live</p></header>
<main>
  <div class="tile free">Aurora<b>Free</b></div>
  <div class="tile busy">Boreal<b>Busy</b></div>
  <div class="tile free">Cirrus<b>Free</b></div>
  <div class="tile busy">Delta<b>Busy</b></div>
  <div class="tile free">Elm<b>Free</b></div>
  <div class="tile free">Fjord<b>Free</b></div>
</main>
</body></html>`;

/**
 * The share of pixels that differ between two PNGs of one size by more than the slack in any channel.
 * @param {Buffer} actual
 * @param {Buffer} expected
 */
function changedShare(actual, expected) {
  const a = PNG.sync.read(actual);
  const b = PNG.sync.read(expected);
  if (a.width !== b.width || a.height !== b.height) return 1;
  let changed = 0;
  for (let at = 0; at < a.data.length; at += 4) {
    for (let channel = 0; channel < 3; channel++) {
      if (Math.abs((a.data[at + channel] ?? 0) - (b.data[at + channel] ?? 0)) > CHANNEL_SLACK) {
        changed++;
        break;
      }
    }
  }
  return changed / (a.width * a.height);
}

/**
 * Waits until the change-URL button's icon, loaded after the page, is drawn: its glyph in the document, the glyph's
 * font loaded, and a frame painted since.
 * @param {import('playwright-core').Page} page
 */
async function waitForChangeUrlIcon(page) {
  await page.waitForFunction(() => {
    const button = document.querySelector('[aria-label="Change URL"]');
    const glyph = Array.from(button?.querySelectorAll('*') ?? []).find(
      (node) => !node.childElementCount && node.textContent,
    );
    if (!glyph) return false;
    const family = getComputedStyle(glyph).fontFamily.split(',')[0]?.trim().replace(/["']/g, '');
    return Array.from(/** @type {Iterable<FontFace>} */ (/** @type {unknown} */ (document.fonts))).some(
      (face) => face.family.replace(/["']/g, '') === family && face.status === 'loaded',
    );
  });
  await page.evaluate(() => new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted))));
}

/**
 * Waits until `text` is drawn fully opaque and in the same place in two frames running, so that no fade or slide is
 * under way.
 * @param {import('playwright-core').Page} page
 * @param {string} text
 */
async function waitForSettledText(page, text) {
  await page.waitForFunction(async (wanted) => {
    const drawn = () => {
      const element = Array.from(document.body.querySelectorAll('*')).find(
        (node) => !node.childElementCount && node.textContent?.trim() === wanted,
      );
      let opacity = element ? 1 : 0;
      for (let at = element ?? null; at; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity);
      return { opacity, top: element?.getBoundingClientRect().top };
    };
    const before = drawn();
    await new Promise((frame) => requestAnimationFrame(frame));
    const after = drawn();
    return before.opacity === 1 && after.opacity === 1 && before.top === after.top;
  }, text);
}

/**
 * Compares a screenshot with the one the README shows, or writes it there when updating.
 * @param {import('playwright-core').Page} page
 * @param {string} name
 */
async function matchesReadme(page, name) {
  await page.evaluate(() => document.fonts.ready);
  const shot = await page.screenshot();
  const file = path.join(SCREENSHOTS_DIR, `${name}.png`);
  if (UPDATE) {
    mkdirSync(SCREENSHOTS_DIR, { recursive: true });
    writeFileSync(file, shot);
    return;
  }
  assert.ok(existsSync(file), `${file} is missing: run npm run screenshots`);
  const share = changedShare(shot, readFileSync(file));
  // The failure screenshot comes later and may no longer show what differed.
  if (share > MAX_CHANGED_SHARE) {
    mkdirSync(ARTIFACTS_DIR, { recursive: true });
    writeFileSync(path.join(ARTIFACTS_DIR, `readme-${name}-actual.png`), shot);
  }
  assert.ok(
    share <= MAX_CHANGED_SHARE,
    `${name}: ${(share * 100).toFixed(2)}% of the pixels differ from the README's; run npm run screenshots`,
  );
}

describe('the screenshots in the README', () => {
  const journey = journeySetUp({ tempPrefix: 'pagelatch-readme-', blankVideo: true });
  before(() => {
    journey.pages.setPage('/lobby', LOBBY_PAGE);
  });

  /**
   * @param {string} name
   * @param {string} [storedUrl]
   */
  const session = (name, storedUrl) => ({
    name: `readme-${name}`,
    videoFile: journey.blankVideo,
    camera: /** @type {const} */ ('granted'),
    ...(storedUrl === undefined
      ? {}
      : { localStorage: { origin: journey.app.origin, items: { [STORED_URL_KEY]: storedUrl } } }),
  });

  test('the scanner with its cut-out', async () => {
    await withSession(session('scanner'), async ({ page }) => {
      await page.goto(journey.app.url('/'));
      await page.getByText('QR Scanner', { exact: true }).waitFor();
      await waitForPlayingVideo(page);
      await page.locator('[data-testid="scan-cut-out"]').waitFor({ state: 'attached' });
      // A playing <video> says its media time moves, not that the compositor has its picture yet.
      await page.evaluate(
        () =>
          new Promise((presented) => document.querySelector('video')?.requestVideoFrameCallback(() => presented(null))),
      );
      await matchesReadme(page, 'scanner');
    });
  });

  test('a page with the change-URL button, and the dialog over it', async () => {
    await withSession(session('page', journey.pages.url('/lobby')), async ({ page }) => {
      await page.goto(journey.app.url('/'));
      await waitForShownPage(page, 'Floor 3 lobby');
      await waitForChangeUrlIcon(page);
      await matchesReadme(page, 'page');

      await page.getByRole('button', { name: 'Change URL' }).click();
      await waitForSettledText(page, QUESTION);
      await matchesReadme(page, 'dialog');
    });
  });

  test('the page looks the same with the system set to dark', async () => {
    await withSession(
      { ...session('page-dark', journey.pages.url('/lobby')), colorScheme: 'dark' },
      async ({ page }) => {
        await page.goto(journey.app.url('/'));
        assert.ok(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches), 'the system is dark');
        await waitForShownPage(page, 'Floor 3 lobby');
        await waitForChangeUrlIcon(page);
        if (!UPDATE) await matchesReadme(page, 'page');
      },
    );
  });

  test('an address the app cannot open', async () => {
    await withSession(session('unopenable', 'host.lan:8123'), async ({ page }) => {
      await page.goto(journey.app.url('/'));
      await page.getByText('host.lan:8123', { exact: true }).waitFor();
      await waitForChangeUrlIcon(page);
      await matchesReadme(page, 'unopenable');
    });
  });
});
