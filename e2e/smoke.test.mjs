import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { withSession } from '../support/browser.mjs';
import { captureVideoFrame, decodeQrCodes } from '../support/decode.mjs';
import { startAppServer, startPageServer } from '../support/servers.mjs';
import { writeBlankY4m, writeQrY4m } from '../support/y4m.mjs';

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
  /** @type {Awaited<ReturnType<typeof startAppServer>>} */
  let app;
  before(async () => {
    app = await startAppServer();
  });
  after(() => app?.close());

  test('renders on 127.0.0.1 in headless Chromium with no errors and no request leaving the machine', async () => {
    await withSession({ name: 'smoke-app' }, async (session) => {
      await session.page.goto(app.url('/'), { waitUntil: 'networkidle' });
      await session.screenshot('loaded');
      assert.notEqual(await session.page.locator('#root').innerHTML(), '', 'nothing was rendered into #root');
      assert.deepEqual(session.unexpectedErrors(), []);
      assert.deepEqual(session.externalRequests, []);
      assert.ok(app.requestedPaths().includes('/'));
    });
  });
});

describe('the fake camera', () => {
  /** @type {Awaited<ReturnType<typeof startPageServer>>} */
  let pages;
  let videoDir = '';
  let qrVideo = '';
  let blankVideo = '';
  before(async () => {
    pages = await startPageServer();
    pages.setPage('/camera', CAMERA_PAGE);
    videoDir = await mkdtemp(path.join(tmpdir(), 'pagelatch-e2e-'));
    qrVideo = (await writeQrY4m(CODE_TEXT, path.join(videoDir, 'qr.y4m'))).file;
    blankVideo = (await writeBlankY4m(path.join(videoDir, 'blank.y4m'))).file;
  });
  after(async () => {
    await pages?.close();
    await rm(videoDir, { recursive: true, force: true });
  });

  const granted = [
    { name: 'a QR clip', video: () => qrVideo, decoded: [CODE_TEXT] },
    { name: 'a blank clip', video: () => blankVideo, decoded: [] },
  ];
  for (const { name, video, decoded } of granted) {
    test(`granted, plays ${name} at 640 x 480 and the frame decodes to ${JSON.stringify(decoded)}`, async () => {
      await withSession({ name: `smoke-camera-${name}`, videoFile: video(), camera: 'granted' }, async (session) => {
        await session.page.goto(pages.url('/camera'));
        const result = await session.page.evaluate(() => /** @type {any} */ (window).cameraResult);
        assert.deepEqual(result, { granted: true, width: 640, height: 480 });
        assert.deepEqual(await decodeQrCodes(await captureVideoFrame(session.page)), decoded);
        assert.deepEqual(session.unexpectedErrors(), []);
      });
    });
  }

  test('refused, getUserMedia rejects with NotAllowedError', async () => {
    await withSession({ name: 'smoke-camera-refused', videoFile: qrVideo, camera: 'denied' }, async (session) => {
      await session.page.goto(pages.url('/camera'));
      const result = await session.page.evaluate(() => /** @type {any} */ (window).cameraResult);
      assert.deepEqual(result, { granted: false, errorName: 'NotAllowedError' });
    });
  });
});
