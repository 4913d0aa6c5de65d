import { setTimeout as sleep } from 'node:timers/promises';

import { withSession } from '../support/browser.mjs';
import { shownPageFrame } from '../support/probes.mjs';
import { isPageWatched, refusingPort, WALL, wallPage } from '../support/recovery.mjs';
import { simplePage, startAppServer, startPageServer } from '../support/servers.mjs';
import { table } from '../support/stats.mjs';
import { STORED_URL_KEY } from '../support/storedUrl.mjs';

// Each case of the failure table (docs/failures.md) run for real in the web build, on the real clock, each in a
// browser of its own, side by side: what the app shows once the fault is on, and how long after the fault ends the
// page is shown again, in its <object>, with no message. "What shows" is read from the screen: the app's message,
// the server's answer in a plain frame (its heading, or Chromium's own page), or the page.

const SHOWN_AFTER_MS = 8_000;
const BACK_TIMEOUT_MS = 90_000;
const POLL_MS = 100;

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {Awaited<ReturnType<typeof startPageServer>>} PageServer */
/**
 * @typedef {object} FailureCase
 * @property {string} name
 * @property {import('../support/servers.mjs').TestPage} [start] what /wall serves at first (a healthy wall)
 * @property {boolean} [downAtStart]
 * @property {(pages: PageServer, page: Page) => Promise<void>} fault turns the fault on
 * @property {number} [faultMs] how long it lasts (SHOWN_AFTER_MS)
 * @property {((pages: PageServer, page: Page) => Promise<void>) | null} heal turns it off; null: it stays
 */

/**
 * What the app shows now, in a few words.
 * @param {Page} page
 */
async function whatShows(page) {
  const alert = page.getByRole('alert');
  const told =
    (await alert.count()) > 0
      ? await alert
          .first()
          .innerText({ timeout: 500 })
          .catch(() => null)
      : null;
  if (told !== null) return told.split('\n').slice(0, 2).join(' / ');
  const frame = shownPageFrame(page);
  if (frame === null) return 'nothing';
  const url = frame.url();
  const heading = url.startsWith('chrome-error:')
    ? 'Chromium’s error page'
    : await frame
        .locator('h1')
        .first()
        .innerText({ timeout: 500 })
        .catch(() => (url === 'about:blank' ? 'a blank page' : url));
  return (await isPageWatched(page)) ? `the page: ${heading}` : `the server’s answer: ${heading}`;
}

/**
 * @param {Page} page
 */
async function isBack(page) {
  return (await whatShows(page)) === `the page: ${WALL}`;
}

const healthy = { html: wallPage('meta refresh') };
const MAINTENANCE = { html: '<!doctype html><title>Busy</title><h1>Busy (503 page)</h1>', status: 503 };

/** @type {FailureCase[]} */
const CASES = [
  {
    name: 'server down when the app starts',
    downAtStart: true,
    fault: async () => {},
    heal: (pages) => pages.comeBack(),
  },
  {
    name: 'down for 12 s while the page reloads itself',
    fault: (pages) => pages.goDown(),
    faultMs: 12_000,
    heal: (pages) => pages.comeBack(),
  },
  {
    name: 'down for 3 min while the page reloads itself',
    fault: (pages) => pages.goDown(),
    faultMs: 180_000,
    heal: (pages) => pages.comeBack(),
  },
  {
    name: 'down for 2.5 min, then 503 for 30 s, then 200',
    fault: async (pages) => {
      await pages.goDown();
      await sleep(150_000);
      await pages.comeBack();
      pages.setPage('/wall', MAINTENANCE);
    },
    faultMs: 30_000,
    heal: async (pages) => pages.setPage('/wall', healthy),
  },
  {
    name: '503 for 60 s during the page’s reloads, then 200',
    fault: async (pages) => pages.setPage('/wall', MAINTENANCE),
    faultMs: 60_000,
    heal: async (pages) => pages.setPage('/wall', healthy),
  },
  {
    name: '404 at the first load',
    start: { html: simplePage({ title: 'Gone', heading: 'No such board' }), status: 404 },
    fault: async () => {},
    heal: null,
  },
  {
    name: '500 at the first load',
    start: { html: simplePage({ title: 'Broken', heading: 'Board crashed' }), status: 500 },
    fault: async () => {},
    heal: null,
  },
  {
    name: 'a PDF',
    start: { html: '%PDF-1.1\ntrailer<<>>\n%%EOF', contentType: 'application/pdf' },
    fault: async () => {},
    heal: null,
  },
  {
    name: 'hung (accepts, never answers) at the first load',
    start: { ...healthy, fault: 'hang' },
    fault: async () => {},
    faultMs: 35_000,
    heal: async (pages) => pages.setPage('/wall', healthy),
  },
  {
    name: 'hung at the first load, then restarted (what it held closed)',
    start: { ...healthy, fault: 'hang' },
    fault: async () => {},
    faultMs: 35_000,
    heal: async (pages) => {
      pages.setPage('/wall', healthy);
      pages.letGoHung();
    },
  },
  {
    name: 'hung on a later load the page starts itself',
    fault: async (pages) => pages.setPage('/wall', { ...healthy, fault: 'hang' }),
    faultMs: 35_000,
    heal: async (pages) => pages.setPage('/wall', healthy),
  },
  {
    name: 'hung on a later load the page starts itself, then restarted',
    fault: async (pages) => pages.setPage('/wall', { ...healthy, fault: 'hang' }),
    faultMs: 35_000,
    heal: async (pages) => {
      pages.setPage('/wall', healthy);
      pages.letGoHung();
    },
  },
  {
    name: 'connections reset for 20 s',
    fault: async (pages) => pages.setPage('/wall', { ...healthy, fault: 'reset' }),
    faultMs: 20_000,
    heal: async (pages) => pages.setPage('/wall', healthy),
  },
  {
    name: 'GET dropped while HEAD is answered',
    fault: async (pages) => pages.setPage('/wall', { ...healthy, fault: 'drop-get' }),
    faultMs: 20_000,
    heal: async (pages) => pages.setPage('/wall', healthy),
  },
  {
    name: 'Cross-Origin-Resource-Policy: same-origin, working',
    start: { ...healthy, headers: { 'Cross-Origin-Resource-Policy': 'same-origin' } },
    fault: async () => {},
    heal: null,
  },
  {
    name: 'Cross-Origin-Resource-Policy: same-origin, then 503 for 20 s',
    start: { ...healthy, headers: { 'Cross-Origin-Resource-Policy': 'same-origin' } },
    fault: async (pages) =>
      pages.setPage('/wall', { ...MAINTENANCE, headers: { 'Cross-Origin-Resource-Policy': 'same-origin' } }),
    faultMs: 20_000,
    heal: async (pages) =>
      pages.setPage('/wall', { ...healthy, headers: { 'Cross-Origin-Resource-Policy': 'same-origin' } }),
  },
  {
    name: 'X-Frame-Options: DENY for 20 s',
    fault: async (pages) => pages.setPage('/wall', { ...healthy, headers: { 'X-Frame-Options': 'DENY' } }),
    faultMs: 20_000,
    heal: async (pages) => pages.setPage('/wall', healthy),
  },
  {
    name: 'a link to a server that does not answer',
    start: { html: wallPage('none', '<a id="dead" href="DEAD">Dead link</a>') },
    fault: async (_pages, page) => {
      const frame = shownPageFrame(page);
      await frame?.locator('#dead').click();
    },
    faultMs: 1_000,
    heal: async () => {},
  },
  {
    name: 'the device offline for 12 s',
    fault: async (_pages, page) => page.context().setOffline(true),
    faultMs: 12_000,
    heal: async (_pages, page) => page.context().setOffline(false),
  },
  {
    name: 'the page navigates to the app’s origin',
    start: {
      html: wallPage(
        'none',
        '<script>if ({{loads}} === 1) setTimeout(() => { location.href = "APP"; }, 500);</script>',
      ),
    },
    fault: async () => {},
    faultMs: 1_000,
    heal: async () => {},
  },
  {
    name: 'a server whose every answer takes 35 s (back: from the start)',
    start: { ...healthy, delayMs: 35_000 },
    fault: async () => {},
    faultMs: 0,
    heal: async () => {},
  },
];

/**
 * @param {{ origin: string, url: (path?: string) => string }} app
 * @param {FailureCase} failure
 */
async function runCase(app, failure) {
  const pages = await startPageServer();
  const dead = `http://127.0.0.1:${await refusingPort()}/gone`;
  const patch = (/** @type {import('../support/servers.mjs').TestPage} */ wall) => ({
    ...wall,
    html: wall.html.replace('DEAD', dead).replace('APP', app.url('/')),
  });
  pages.setPage('/wall', patch(failure.start ?? healthy));
  if (failure.downAtStart) await pages.goDown();
  const wall = pages.url('/wall');
  try {
    return await withSession(
      { name: `failures-${failure.name}`, localStorage: { origin: app.origin, items: { [STORED_URL_KEY]: wall } } },
      async (session) => {
        const { page } = session;
        await page.goto(app.url('/'));
        if (!failure.downAtStart && !failure.start?.fault && failure.heal !== null) {
          for (let waited = 0; !(await isBack(page)) && waited < 20_000; waited += POLL_MS) await sleep(POLL_MS);
        }
        await failure.fault(pages, page);
        const faultOn = Date.now();
        /** @type {string[]} */
        const seen = [];
        const watch = async (/** @type {number} */ untilMs) => {
          while (Date.now() < untilMs) {
            const now = await whatShows(page);
            if (seen.at(-1) !== now) seen.push(now);
            await sleep(POLL_MS * 5);
          }
        };
        await watch(faultOn + (failure.faultMs ?? SHOWN_AFTER_MS));
        if (failure.heal === null) return { name: failure.name, seen, backS: '-' };
        const healing = failure.heal(pages, page);
        const healedAt = Date.now();
        let backS = 'not back';
        for (; Date.now() - healedAt < BACK_TIMEOUT_MS; await sleep(POLL_MS)) {
          const now = await whatShows(page);
          if (seen.at(-1) !== now) seen.push(now);
          if (await isBack(page)) {
            backS = `${((Date.now() - healedAt) / 1000).toFixed(1)} s`;
            break;
          }
        }
        void healing.catch(() => undefined);
        return { name: failure.name, seen, backS };
      },
    );
  } finally {
    await pages.close().catch(() => undefined);
  }
}

export async function benchFailures() {
  const app = await startAppServer();
  try {
    const results = await Promise.all(
      CASES.map((failure) =>
        runCase(app, failure).catch((/** @type {Error} */ error) => ({
          name: failure.name,
          seen: [`(the run failed: ${error.message.split('\n')[0]})`],
          backS: '-',
        })),
      ),
    );
    console.log(
      'failures: each case of the failure table in the web build, on the real clock; what the screen showed in turn ' +
        'from the fault on, and how long after the fault ended the page was shown again, watched, with no message',
    );
    console.log(
      table([
        ['  case', 'what showed, in turn', 'back after the fault ended'],
        ...results.map(({ name, seen, backS }) => [`  ${name}`, seen.join(' → '), backS]),
      ]),
    );
  } finally {
    await app.close();
  }
}
