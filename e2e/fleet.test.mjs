import { after, before, test } from 'node:test';

import { withSession } from '../support/browser.mjs';
import { waitForShownPage } from '../support/probes.mjs';
import { startAppServer, startPageServer } from '../support/servers.mjs';
import { STORED_URL_KEY } from '../support/storedUrl.mjs';

/** @type {Awaited<ReturnType<typeof startAppServer>>} */
let app;
/** @type {Awaited<ReturnType<typeof startPageServer>>} */
let yours;
/** @type {Awaited<ReturnType<typeof startPageServer>>} */
let dashboards;

before(async () => {
  app = await startAppServer();
  yours = await startPageServer();
  dashboards = await startPageServer();
});
after(async () => {
  await app?.close();
  await yours?.close();
  await dashboards?.close();
});

/** Your server sends the fleet's address on to `target` with a temporary redirect. */
const redirectTo = (/** @type {string} */ target) =>
  yours.setPage('/lobby', { html: '', status: 302, headers: { Location: target } });

test('a device bound to an address that redirects shows its target, and a new target from the next start on', async () => {
  redirectTo(dashboards.url('/dashboard'));
  const bound = { origin: app.origin, items: { [STORED_URL_KEY]: yours.url('/lobby') } };
  await withSession({ name: 'fleet', localStorage: bound }, async ({ page }) => {
    await page.goto(app.url('/'));
    await waitForShownPage(page, 'Dashboard');

    redirectTo(dashboards.url('/other'));
    await page.reload();
    await waitForShownPage(page, 'Other page');
  });
});
