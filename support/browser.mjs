import { accessSync, constants, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

export const ARTIFACTS_DIR = fileURLToPath(new URL('../e2e/artifacts/', import.meta.url));
export const PHONE_VIEWPORT = { width: 360, height: 640 };

// Without these, Chromium keeps dialling Google's hosts, which this closed network refuses.
const BASE_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
const EXECUTABLE_NAMES = ['chromium', 'chromium-browser'];

/**
 * @param {string} file
 */
function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The Chromium to drive: CHROMIUM_PATH if set, else `chromium` or `chromium-browser` on PATH.
 * @returns {string}
 */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured))
      throw new Error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file`);
    return configured;
  }
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of EXECUTABLE_NAMES) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    `No Chromium found: neither ${EXECUTABLE_NAMES.join(' nor ')} is on PATH and CHROMIUM_PATH is not set. ` +
      'Install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH to its executable.',
  );
}

/**
 * @typedef {'granted' | 'denied'} CameraAnswer
 * @typedef {object} LaunchOptions
 * @property {string} [videoFile] a Y4M clip the fake camera plays (see y4m.mjs); without it, no fake camera is set up
 * @property {CameraAnswer} [camera] how a camera request is answered ('granted' when videoFile is given)
 * @property {boolean} [builtInCamera] Chromium's built-in fake camera, granted without a prompt: unlike a file-fed
 *   one, it gives the size asked for and reports focus modes, as a phone's camera does
 * @property {string[]} [loopbackAliases] host names Chromium resolves to 127.0.0.1: an address on one is served by this
 *   machine but, being neither localhost nor 127.0.0.1, is not a secure context when plain http
 */

/**
 * @param {LaunchOptions} [options]
 * @returns {string[]}
 */
export function chromiumArgs(options = {}) {
  const args = [...BASE_ARGS];
  if (options.videoFile) {
    args.push('--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${options.videoFile}`);
    if ((options.camera ?? 'granted') === 'granted') args.push('--use-fake-ui-for-media-stream');
  } else if (options.builtInCamera) {
    args.push('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream');
  }
  const aliases = options.loopbackAliases ?? [];
  if (aliases.length > 0)
    args.push(`--host-resolver-rules=${aliases.map((host) => `MAP ${host} 127.0.0.1`).join(', ')}`);
  return args;
}

/**
 * Launches headless Chromium; Playwright adds --no-sandbox itself, which running as root needs.
 * @param {LaunchOptions} [options]
 */
export function launchBrowser(options = {}) {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs(options) });
}

/**
 * Whether a request to `url` stays on this machine; non-network schemes (data:, blob:) count as staying.
 * @param {string} url
 * @param {string[]} [aliases] further host names that resolve to 127.0.0.1 (see LaunchOptions.loopbackAliases)
 */
export function isLoopback(url, aliases = []) {
  const { protocol, hostname } = new URL(url);
  if (protocol !== 'http:' && protocol !== 'https:' && protocol !== 'ws:' && protocol !== 'wss:') return true;
  return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]' || aliases.includes(hostname);
}

/**
 * @typedef {{ type: string, text: string, location: string }} ConsoleLine
 * @typedef {object} SessionOptions
 * @property {string} [name] names screenshots and failure screenshots ('session')
 * @property {{ width: number, height: number }} [viewport] (360 x 640)
 * @property {{ origin: string, items: Record<string, string> }} [localStorage] seeded once per tab, before the origin's scripts run
 * @property {string} [locale] e.g. 'en-US' or 'ar'
 * @property {string} [timezoneId] the page's time zone, e.g. 'Asia/Kathmandu' (the machine's own)
 * @property {'light' | 'dark'} [colorScheme] the system's light or dark setting as the page sees it (light)
 */

/**
 * @typedef {Awaited<ReturnType<typeof startSession>>} Session
 */

/**
 * One browser, one context, one page, with everything the page says recorded.
 * Requests to any host but loopback are aborted and listed in `externalRequests`.
 * @param {LaunchOptions & SessionOptions} [options]
 */
export async function startSession(options = {}) {
  const name = options.name ?? 'session';
  const browser = await launchBrowser(options);
  try {
    const context = await browser.newContext({
      viewport: options.viewport ?? PHONE_VIEWPORT,
      ...(options.locale ? { locale: options.locale } : {}),
      ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
      ...(options.colorScheme ? { colorScheme: options.colorScheme } : {}),
    });
    /** @type {string[]} */
    const externalRequests = [];
    await context.route(
      (url) => !isLoopback(url.href, options.loopbackAliases),
      (route) => {
        externalRequests.push(route.request().url());
        return route.abort('blockedbyclient');
      },
    );
    if (options.localStorage) await seedLocalStorage(context, options.localStorage.origin, options.localStorage.items);

    const page = await context.newPage();
    /** @type {ConsoleLine[]} */
    const consoleLines = [];
    /** @type {Error[]} */
    const pageErrors = [];
    /** @type {string[]} */
    const requests = [];
    page.on('console', (message) => {
      const where = message.location();
      consoleLines.push({
        type: message.type(),
        text: message.text(),
        location: where.url ? `${where.url}:${where.lineNumber}` : '',
      });
    });
    page.on('pageerror', (error) => void pageErrors.push(error));
    page.on('request', (request) => void requests.push(request.url()));

    return {
      browser,
      context,
      page,
      consoleLines,
      pageErrors,
      requests,
      externalRequests,
      /** Console lines of the given type ('log', 'error', 'warning', ...), text only. */
      consoleText: (/** @type {string} */ type = 'log') =>
        consoleLines.filter((line) => line.type === type).map((line) => line.text),
      /**
       * Page errors and console errors that match none of the allowed patterns.
       * @param {RegExp[]} [allowed]
       */
      unexpectedErrors: (allowed = []) =>
        [
          ...pageErrors.map((error) => `pageerror: ${error.message}`),
          ...consoleLines
            .filter((line) => line.type === 'error')
            .map((line) => `console.error: ${line.text} (${line.location})`),
        ].filter((text) => !allowed.some((pattern) => pattern.test(text))),
      /** Saves a full-page PNG to e2e/artifacts/<name>-<label>.png and returns its path. */
      screenshot: async (/** @type {string} */ label) => {
        mkdirSync(ARTIFACTS_DIR, { recursive: true });
        const file = path.join(ARTIFACTS_DIR, `${safeFileName(name)}-${safeFileName(label)}.png`);
        await page.screenshot({ path: file, fullPage: true });
        return file;
      },
      close: () => browser.close(),
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/**
 * Runs `journey` in a fresh session; on failure saves e2e/artifacts/<name>-failure.png, and always closes the browser.
 * @template T
 * @param {LaunchOptions & SessionOptions} options
 * @param {(session: Session) => Promise<T>} journey
 * @returns {Promise<T>}
 */
export async function withSession(options, journey) {
  const session = await startSession(options);
  try {
    return await journey(session);
  } catch (error) {
    await session.screenshot('failure').catch(() => undefined);
    throw error;
  } finally {
    await session.close();
  }
}

/**
 * Puts items into an origin's localStorage before its scripts run, once per tab, so a reload sees what the app left there.
 * @param {import('playwright-core').BrowserContext} context
 * @param {string} origin
 * @param {Record<string, string>} items
 */
export function seedLocalStorage(context, origin, items) {
  return context.addInitScript(
    ({ origin: wanted, items: entries }) => {
      const marker = '__e2e_seeded__';
      if (window.location.origin !== wanted || window.sessionStorage.getItem(marker) !== null) return;
      for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
      window.sessionStorage.setItem(marker, '1');
    },
    { origin, items },
  );
}

/**
 * @param {string} text
 */
function safeFileName(text) {
  return text.replace(/[^a-zA-Z0-9._-]+/g, '-').replace(/^-+|-+$/g, '') || 'shot';
}
