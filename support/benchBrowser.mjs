import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium, isLoopback, PHONE_VIEWPORT } from './browser.mjs';

/**
 * A fresh context (its own cache and storage) at the phone viewport; requests that would leave the machine are
 * refused, but for those to `mappedHost` (see launchBenchBrowser).
 * @param {import('playwright-core').Browser} browser
 * @param {{ mappedHost?: string }} [options]
 */
export async function newBenchContext(browser, options = {}) {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  await context.route(
    (url) => !isLoopback(url.href) && url.hostname !== options.mappedHost,
    (route) => route.abort('blockedbyclient'),
  );
  return context;
}

/**
 * A CDP session on the page's own target, with `rate`× CPU throttling set (1 switches it off).
 * @param {import('playwright-core').Page} page
 * @param {number} [rate]
 */
export async function cdpSession(page, rate = 1) {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  return session;
}

/**
 * @template T
 * @param {Promise<T>} promise
 * @param {number} ms
 * @param {string} what
 * @returns {Promise<T>}
 */
export function withTimeout(promise, ms, what) {
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`waited ${ms} ms for ${what}`)), ms);
  });
  return /** @type {Promise<T>} */ (Promise.race([promise, timeout])).finally(() => clearTimeout(timer));
}

/**
 * Headless Chromium as e2e's launchBrowser starts it, and besides `mapHost`, a made-up host name that resolves to a
 * loopback port, so a page's address need not hold the port a test server happened to get.
 * @param {import('./browser.mjs').LaunchOptions & { mapHost?: { host: string, port: number } }} [options]
 */
export function launchBenchBrowser(options = {}) {
  const args = chromiumArgs(options);
  if (options.mapHost) args.push(`--host-resolver-rules=MAP ${options.mapHost.host} 127.0.0.1:${options.mapHost.port}`);
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}
