import { isLoopback, PHONE_VIEWPORT } from '../../e2e/support/browser.mjs';

/**
 * A fresh context (its own cache and storage) at the phone viewport; requests that would leave the machine are refused.
 * @param {import('playwright-core').Browser} browser
 */
export async function newBenchContext(browser) {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  await context.route(
    (url) => !isLoopback(url.href),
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
