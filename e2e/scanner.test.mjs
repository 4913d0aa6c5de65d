import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, test } from 'node:test';

import { withSession } from '../support/browser.mjs';
import { journeySetUp } from '../support/journey.mjs';
import { readPng } from '../support/png.mjs';
import { isTextGone, shownText, waitForPlayingVideo, waitUntil } from '../support/probes.mjs';

const PERMISSION_LINE = /^(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3})_onPermissionSet (true|false)$/;
// A zone far from UTC with no summer time: a stamp written in UTC would be 5 h 45 min off.
const TIME_ZONE = 'Asia/Kathmandu';
const TIME_ZONE_OFFSET = '+05:45';
const CLOCK_SLACK_MS = 60_000;

const APP_BAR_RGB = [33, 41, 56];
const TITLE_GAP = 40;
const CUT_OUT_SIDE_AT_360 = 206;
const SURROUND_ALPHA = 0xb0 / 0xff;
const WHITE = 255;
// The overlay's layer takes the surround colour's alpha, and inside it the surround is filled with that colour itself.
const DIMMED_WHITE = Math.round(WHITE * (1 - SURROUND_ALPHA * SURROUND_ALPHA));
const COLOUR_SLACK = 4;
const NO_PERMISSION = 'no Permission';

/**
 * @param {import('../support/browser.mjs').Session} session
 */
function permissionLines(session) {
  return session.consoleText('log').filter((line) => line.includes('_onPermissionSet'));
}

/**
 * @param {number[]} actual
 * @param {number[]} expected
 * @param {string} what
 */
function assertColour(actual, expected, what) {
  const off = actual.some((value, channel) => Math.abs(value - (expected[channel] ?? 0)) > COLOUR_SLACK);
  assert.ok(!off, `${what}: rgb(${actual.join(', ')}), expected about rgb(${expected.join(', ')})`);
}

describe('the scanner screen', () => {
  const journey = journeySetUp({ pages: false, tempPrefix: 'pagelatch-scanner-', blankVideo: true });

  test('with the camera granted, shows the live picture under a dimmed overlay with a clear cut-out, all from the app itself', async () => {
    await withSession(
      { name: 'scanner-granted', videoFile: journey.blankVideo, camera: 'granted', timezoneId: TIME_ZONE },
      async (session) => {
        const { page } = session;
        await page.goto(journey.app.url('/'));
        const light = page.getByRole('button', { name: 'Light', exact: true });
        const title = page.getByText('QR Scanner', { exact: true });
        await light.waitFor();
        await title.waitFor();

        const video = await waitForPlayingVideo(page);
        assert.deepEqual([video.videoWidth, video.videoHeight], [640, 480]);
        await page.locator('[data-testid="scan-cut-out"]').waitFor({ state: 'attached' });
        await waitUntil(() => journey.app.requestedPaths().includes('/zxing_reader.wasm'), {
          what: 'the scanner to fetch the ZXing wasm',
        });

        const layout = await page.evaluate(() => {
          /** @param {Element | null} element */
          const box = (element) => {
            if (!element) throw new Error('missing element');
            const { x, y, width, height } = element.getBoundingClientRect();
            return { x, y, width, height };
          };
          const overlay = document.querySelector('[data-testid="scan-overlay"]');
          const videoElement = document.querySelector('video');
          return {
            window: { width: window.innerWidth, height: window.innerHeight },
            camera: box(document.querySelector('[data-testid="camera-scanner"]')),
            overlay: box(overlay),
            video: box(videoElement),
            overlayDrawnAfterVideo: Boolean(
              videoElement &&
              overlay &&
              videoElement.compareDocumentPosition(overlay) & Node.DOCUMENT_POSITION_FOLLOWING,
            ),
            cutOut: box(document.querySelector('[data-testid="scan-cut-out"]')),
          };
        });
        const { cutOut, camera } = layout;
        assert.deepEqual(layout.window, { width: 360, height: 640 });
        assert.deepEqual(layout.overlay, camera, 'the overlay covers the camera view exactly');
        assert.deepEqual(layout.video, camera, 'the picture fills the camera view');
        assert.ok(layout.overlayDrawnAfterVideo, 'the overlay comes after the <video>, so it is drawn over it');
        assert.ok(
          camera.y > 0 && camera.y + camera.height === 640,
          'the camera view fills the window below the app bar',
        );
        assert.equal(cutOut.width, CUT_OUT_SIDE_AT_360);
        assert.equal(cutOut.height, CUT_OUT_SIDE_AT_360);
        assert.equal(cutOut.x + cutOut.width / 2, layout.window.width / 2, 'centred across the window');
        assert.equal(cutOut.y + cutOut.height / 2, camera.y + camera.height / 2, "centred in the camera view's height");

        const lightBox = await light.boundingBox();
        const titleBox = await title.boundingBox();
        assert.ok(lightBox && titleBox);
        assert.ok(
          lightBox.y + lightBox.height <= camera.y && titleBox.y + titleBox.height <= camera.y,
          'both in the app bar',
        );
        assert.ok(
          Math.abs(titleBox.x - (lightBox.x + lightBox.width) - TITLE_GAP) <= 1,
          `a ${TITLE_GAP}-wide gap after Light`,
        );

        const shot = readPng(await readFile(await session.screenshot('scanner')));
        const right = cutOut.x + cutOut.width;
        const bottom = cutOut.y + cutOut.height;
        assertColour(
          shot.meanRgb({ x: layout.window.width - 12, y: 4, width: 8, height: 8 }),
          APP_BAR_RGB,
          'the app bar',
        );
        const clear = shot.meanRgb({
          x: cutOut.x + 40,
          y: cutOut.y + 40,
          width: cutOut.width - 80,
          height: cutOut.height - 80,
        });
        assertColour(clear, [WHITE, WHITE, WHITE], 'the white picture through the cut-out');
        const surroundBoxes = [
          { x: 4, y: camera.y + 4, width: 40, height: 40 },
          { x: cutOut.x + 40, y: bottom + 20, width: 60, height: 20 },
          { x: right + 20, y: cutOut.y + 60, width: 20, height: 60 },
        ];
        for (const box of surroundBoxes)
          assertColour(
            shot.meanRgb(box),
            [DIMMED_WHITE, DIMMED_WHITE, DIMMED_WHITE],
            `the surround at ${JSON.stringify(box)}`,
          );

        // Each corner's vertical stroke: a strip just outside the cut-out's edge and one just inside it.
        const corners = [
          { name: 'top left', edgeX: cutOut.x, outward: -1, y: cutOut.y + 14 },
          { name: 'top right', edgeX: right, outward: 1, y: cutOut.y + 14 },
          { name: 'bottom right', edgeX: right, outward: 1, y: bottom - 20 },
          { name: 'bottom left', edgeX: cutOut.x, outward: -1, y: bottom - 20 },
        ];
        for (const { name, edgeX, outward, y } of corners) {
          const outside = shot.meanRgb({ x: outward < 0 ? edgeX - 4 : edgeX + 1, y, width: 3, height: 6 });
          const [red, green, blue] = outside;
          assert.ok(
            green - red > 40 && green - blue > 40,
            `a green mark outside the ${name} corner: rgb(${outside.join(', ')})`,
          );
          const inside = shot.meanRgb({ x: outward < 0 ? edgeX + 2 : edgeX - 5, y, width: 3, height: 6 });
          assertColour(inside, [WHITE, WHITE, WHITE], `no mark inside the ${name} corner`);
        }

        const lines = permissionLines(session);
        assert.equal(lines.length, 1, `one permission line, got ${JSON.stringify(lines)}`);
        const match = PERMISSION_LINE.exec(lines[0] ?? '');
        assert.ok(match, `the permission line reads ${JSON.stringify(lines[0])}`);
        assert.equal(match[2], 'true');
        const loggedAt = Date.parse(`${match[1]}${TIME_ZONE_OFFSET}`);
        assert.ok(Math.abs(loggedAt - Date.now()) < CLOCK_SLACK_MS, `the stamp ${match[1]} is ${TIME_ZONE} time`);

        assert.deepEqual(session.unexpectedErrors(), []);
        assert.deepEqual(session.externalRequests, []);
        const wasmRequests = session.requests.filter((url) => new URL(url).pathname.endsWith('.wasm'));
        assert.ok(wasmRequests.length > 0);
        for (const url of wasmRequests)
          assert.equal(new URL(url).origin, journey.app.origin, `${url} is fetched from the app`);
      },
    );
  });

  // How long the bar stays is a matter of the app's clock, which the Jest suites drive; here what is drawn counts.
  test('with the camera refused, logs false, draws the overlay over the empty camera view and shows "no Permission" at the bottom until it goes', async () => {
    await withSession({ name: 'scanner-refused', videoFile: journey.blankVideo, camera: 'denied' }, async (session) => {
      const { page } = session;
      await page.goto(journey.app.url('/'));
      await waitUntil(() => permissionLines(session).length > 0, { what: 'the permission line' });
      const lines = permissionLines(session);
      assert.equal(lines.length, 1, `one permission line, got ${JSON.stringify(lines)}`);
      assert.match(lines[0] ?? '', PERMISSION_LINE);
      assert.ok(lines[0]?.endsWith('_onPermissionSet false'));

      const viewport = page.viewportSize();
      assert.ok(viewport);
      // The bar slides in from the bottom edge: it counts once it rests there.
      const bar = await waitUntil(
        async () => {
          const shown = await shownText(page, NO_PERMISSION);
          const box = shown?.backgroundBox ?? shown;
          return box && Math.abs(box.y + box.height - viewport.height) <= 1 ? shown : null;
        },
        { what: `"${NO_PERMISSION}" to be shown, resting on the bottom edge` },
      );
      const shot = readPng(await readFile(await session.screenshot('no-permission')));
      // The overlay stands over the camera's box whatever the camera does: here over the black of no picture.
      const drawn = await page.evaluate(() => {
        /** @param {string} testId */
        const box = (testId) => {
          const element = document.querySelector(`[data-testid="${testId}"]`);
          if (!element) return null;
          const { x, y, width, height } = element.getBoundingClientRect();
          return { x, y, width, height };
        };
        return { camera: box('camera-scanner'), overlay: box('scan-overlay'), cutOut: box('scan-cut-out') };
      });
      assert.ok(drawn.camera && drawn.cutOut, `the overlay is drawn: ${JSON.stringify(drawn)}`);
      assert.deepEqual(drawn.overlay, drawn.camera, 'over the camera view exactly');
      assert.deepEqual([drawn.cutOut.width, drawn.cutOut.height], [CUT_OUT_SIDE_AT_360, CUT_OUT_SIDE_AT_360]);
      const [red, green, blue] = shot.meanRgb({ x: drawn.cutOut.x - 4, y: drawn.cutOut.y + 14, width: 3, height: 6 });
      assert.ok(green - red > 40 && green - blue > 40, `a green corner mark: rgb(${red}, ${green}, ${blue})`);
      const barBox = bar.backgroundBox ?? bar;
      assert.ok(barBox.y > viewport.height * 0.75, `the bar sits at the bottom: ${JSON.stringify(barBox)}`);
      assert.ok(
        Math.abs(barBox.y + barBox.height - viewport.height) <= 1,
        `the bar rests on the bottom edge: ${JSON.stringify(barBox)}`,
      );
      assert.equal(await page.locator('video').count(), 0, 'a refused camera shows no picture');

      await waitUntil(() => isTextGone(page, NO_PERMISSION), { what: `"${NO_PERMISSION}" to go` });
      assert.deepEqual(session.unexpectedErrors(), []);
      assert.deepEqual(session.externalRequests, []);
    });
  });
});
