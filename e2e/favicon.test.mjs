import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import pngjs from 'pngjs';

import { withSession } from '../support/browser.mjs';
import { startAppServer } from '../support/servers.mjs';

const FAVICON_PNG = new URL('../assets/favicon.png', import.meta.url);
// The export turns the PNG into an ICO, which may round a channel; another image differs everywhere.
const CHANNEL_TOLERANCE = 8;

describe('the web build', () => {
  /** @type {Awaited<ReturnType<typeof startAppServer>>} */
  let app;
  before(async () => {
    app = await startAppServer();
  });
  after(() => app?.close());

  test('links a favicon that is the mark in assets/favicon.png', async () => {
    await withSession({ name: 'favicon' }, async (session) => {
      await session.page.goto(app.url('/'), { waitUntil: 'load' });
      const href = await session.page.locator('link[rel~="icon"]').getAttribute('href');
      assert.ok(href, 'index.html links no icon');
      // Playwright drops a page's own favicon requests once routing is on, so the bytes come from here.
      const response = await fetch(new URL(href, app.url('/')));
      assert.equal(response.status, 200, `${href} is not served`);
      const icoUrl = `data:image/x-icon;base64,${Buffer.from(await response.arrayBuffer()).toString('base64')}`;
      // Chromium decodes the ICO's largest image, the one a tab on a dense screen shows.
      const shown = await session.page.evaluate(async (source) => {
        const image = new Image();
        image.src = source;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2D canvas');
        context.drawImage(image, 0, 0);
        return {
          width: canvas.width,
          height: canvas.height,
          data: Array.from(context.getImageData(0, 0, canvas.width, canvas.height).data),
        };
      }, icoUrl);
      const favicon = pngjs.PNG.sync.read(readFileSync(FAVICON_PNG));
      assert.deepEqual({ width: shown.width, height: shown.height }, { width: favicon.width, height: favicon.height });
      const differing = shown.data.filter(
        (value, index) => Math.abs(value - (favicon.data[index] ?? 0)) > CHANNEL_TOLERANCE,
      ).length;
      assert.equal(differing, 0, `${differing} channel values of the served icon differ from assets/favicon.png`);
    });
  });
});
