import assert from 'node:assert/strict';
import path from 'node:path';
import { before, describe, test } from 'node:test';

import { withSession } from '../support/browser.mjs';
import { captureVideoFrame, decodeQrCodes } from '../support/decode.mjs';
import { journeySetUp } from '../support/journey.mjs';
import { writeQrY4m } from '../support/y4m.mjs';

const CODE_TEXT = 'https://example.com/dashboard?screen=1';

const CAMERA_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Camera</title></head>
<body>
<video autoplay muted playsinline></video>
<script>
window.cameraResult = navigator.mediaDevices.getUserMedia({ video: true }).then(
  async (stream) => {
    const video = document.querySelector('video');
    video.srcObject = stream;
    await new Promise((resolve) => video.addEventListener('loadeddata', resolve, { once: true }));
    return { granted: true, width: video.videoWidth, height: video.videoHeight };
  },
  (error) => ({ granted: false, errorName: error.name }),
);
</script>
</body></html>`;

describe('the web build', () => {
  const journey = journeySetUp({ pages: false });

  test('renders on 127.0.0.1 in headless Chromium with no errors and no request leaving the machine', async () => {
    await withSession({ name: 'smoke-app' }, async (session) => {
      await session.page.goto(journey.app.url('/'), { waitUntil: 'networkidle' });
      await session.screenshot('loaded');
      assert.notEqual(await session.page.locator('#root').innerHTML(), '', 'nothing was rendered into #root');
      assert.deepEqual(session.unexpectedErrors(), []);
      assert.deepEqual(session.externalRequests, []);
      assert.ok(journey.app.requestedPaths().includes('/'));
    });
  });
});

describe('the fake camera', () => {
  const journey = journeySetUp({ app: false, tempPrefix: 'pagelatch-e2e-', blankVideo: true });
  let qrVideo = '';
  before(async () => {
    journey.pages.setPage('/camera', CAMERA_PAGE);
    qrVideo = (await writeQrY4m(CODE_TEXT, path.join(journey.tempDir, 'qr.y4m'))).file;
  });

  const granted = [
    { name: 'a QR clip', video: () => qrVideo, decoded: [CODE_TEXT] },
    { name: 'a blank clip', video: () => journey.blankVideo, decoded: [] },
  ];
  for (const { name, video, decoded } of granted) {
    test(`granted, plays ${name} at 640 x 480 and the frame decodes to ${JSON.stringify(decoded)}`, async () => {
      await withSession({ name: `smoke-camera-${name}`, videoFile: video(), camera: 'granted' }, async (session) => {
        await session.page.goto(journey.pages.url('/camera'));
        const result = await session.page.evaluate(() => /** @type {any} */ (window).cameraResult);
        assert.deepEqual(result, { granted: true, width: 640, height: 480 });
        assert.deepEqual(await decodeQrCodes(await captureVideoFrame(session.page)), decoded);
        assert.deepEqual(session.unexpectedErrors(), []);
      });
    });
  }

  test('refused, getUserMedia rejects with NotAllowedError', async () => {
    await withSession({ name: 'smoke-camera-refused', videoFile: qrVideo, camera: 'denied' }, async (session) => {
      await session.page.goto(journey.pages.url('/camera'));
      const result = await session.page.evaluate(() => /** @type {any} */ (window).cameraResult);
      assert.deepEqual(result, { granted: false, errorName: 'NotAllowedError' });
    });
  });
});
