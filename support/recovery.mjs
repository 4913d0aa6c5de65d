import assert from 'node:assert/strict';

import { withSession } from './browser.mjs';
import { waitForShownPage } from './probes.mjs';
import { startPageServer } from './servers.mjs';
import { STORED_URL_KEY } from './storedUrl.mjs';

// The app's own texts, as a person reads them in the page's place.
export const LOAD_FAILED_MESSAGE = 'The page could not be reached';
export const NO_ANSWER = 'No answer from the server reached the app.';
export const TOOK_TOO_LONG = 'The server took too long to answer.';
export const UNOPENABLE_MESSAGE = 'This address cannot be opened:';
const RETRY_NOTE = 'The app keeps trying and shows the page as soon as it answers.';

// Chromium reports each refused or failed load on the console; that is the fault these journeys set up.
export const FAULT_LINES = [
  /ERR_CONNECTION_REFUSED/,
  /ERR_EMPTY_RESPONSE/,
  /status of (404|422|500|503)/,
  /Refused to display .* in a frame because it set 'X-Frame-Options' to 'deny'/,
];
// Longer than the waits between attempts that an outage of the journeys reaches (2, 4, 8 and 16 s).
const COMES_BACK_MS = 45_000;
const PAGE_TOP_OFFSET = 31;
export const RELOAD_SECONDS = 2;
export const WALL = 'Wall';
/** The app's clock moves on by this many seconds at each step of runAppClock. */
export const STEP_S = 5;

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {Awaited<ReturnType<typeof startPageServer>>} PageServer */
/** @typedef {import('./browser.mjs').Session} Session */

/** A port of 127.0.0.1 that refuses connections until a server is started on it. */
export async function refusingPort() {
  const reserved = await startPageServer();
  await reserved.close();
  return reserved.port;
}

/**
 * A dashboard with the heading WALL that loads itself again every RELOAD_SECONDS, as a wall display does.
 * @param {'meta refresh' | 'location.reload()' | 'none'} reload
 * @param {string} [body]
 */
export function wallPage(reload, body = '') {
  const refresh = reload === 'meta refresh' ? `<meta http-equiv="refresh" content="${RELOAD_SECONDS}">` : '';
  const script =
    reload === 'location.reload()'
      ? `<script>setTimeout(() => location.reload(), ${RELOAD_SECONDS * 1000});</script>`
      : '';
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">${refresh}<title>${WALL}</title></head>
<body><h1>${WALL}</h1><p>Loaded <span id="loads">{{loads}}</span> times</p>${body}${script}</body></html>`;
}

/**
 * Runs `journey` with the app bound to /wall of a page server of its own, which serves `wall` there.
 * @param {{ origin: string }} app
 * @param {string} name
 * @param {import('./servers.mjs').TestPage} wall
 * @param {(session: Session, pages: PageServer, wallUrl: string) => Promise<void>} journey
 */
export async function withWall(app, name, wall, journey) {
  const pages = await startPageServer();
  pages.setPage('/wall', wall);
  const wallUrl = pages.url('/wall');
  try {
    await withSession({ name, localStorage: { origin: app.origin, items: { [STORED_URL_KEY]: wallUrl } } }, (session) =>
      journey(session, pages, wallUrl),
    );
  } finally {
    await pages.close();
  }
}

/**
 * @param {Page} page
 */
export function storedUrl(page) {
  return page.evaluate((key) => window.localStorage.getItem(key), STORED_URL_KEY);
}

/**
 * Whether the change-URL button is drawn over everything at its centre.
 * @param {Page} page
 */
function isButtonOnTop(page) {
  return page.getByRole('button', { name: 'Change URL' }).evaluate((element) => {
    const { x, y, width, height } = element.getBoundingClientRect();
    const hit = document.elementFromPoint(x + width / 2, y + height / 2);
    return hit !== null && element.contains(hit);
  });
}

/**
 * Waits for the app's message in the page's place, with its reason and the note that it keeps trying, under "Change URL".
 * @param {Page} page
 * @param {string} headline
 * @param {string} reason
 */
export async function waitForMessage(page, headline, reason) {
  const message = page.getByText(headline, { exact: true });
  await message.waitFor({ timeout: COMES_BACK_MS });
  await page.getByText(reason, { exact: true }).waitFor();
  await page.getByText(RETRY_NOTE, { exact: true }).waitFor();
  const box = await message.boundingBox();
  assert.ok(box && box.y > PAGE_TOP_OFFSET, 'the message stands in the page’s place');
  assert.ok(await isButtonOnTop(page), '"Change URL" stays over the message');
}

/**
 * Whether the page is shown in its <object>, which tells the app of each of its loads, and not as its server's answer
 * in a plain frame.
 * @param {Page} page
 */
export function isPageWatched(page) {
  return page
    .locator('iframe')
    .evaluate((wrapper) => {
      const inside = /** @type {HTMLIFrameElement} */ (wrapper).contentDocument;
      return inside !== null && inside.querySelector('iframe') === null && inside.querySelector('object') !== null;
    })
    .catch(() => false);
}

/**
 * Waits until the page with `heading` is shown again, with no message over it.
 * @param {Page} page
 * @param {string} heading
 */
export async function waitForPageBack(page, heading) {
  await waitForShownPage(page, heading, { timeoutMs: COMES_BACK_MS });
  await page.getByRole('alert').waitFor({ state: 'detached' });
}

/**
 * The questions of the app's own that the page server has seen (HEAD requests and fetches); the app's loads of the
 * page are counted by the server with those the page asks for itself.
 * @param {PageServer} pages
 */
export function questions(pages) {
  return pages.requests.filter(({ method, dest }) => method === 'HEAD' || dest === 'empty');
}

/**
 * Moves the app's clock on by `seconds`, a step at a time, giving the browser a moment at each for what the app
 * starts then (its loads and questions) to run for real.
 * @param {Page} page
 * @param {number} seconds
 * @param {() => Promise<void>} [atEachStep]
 */
export async function runAppClock(page, seconds, atEachStep = async () => {}) {
  for (let passed = 0; passed < seconds; passed += STEP_S) {
    await page.clock.fastForward(STEP_S * 1000);
    await page.waitForTimeout(150);
    await atEachStep();
  }
}
