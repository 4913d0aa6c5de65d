import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';

import { startAppServer, startPageServer } from './servers.mjs';
import { writeBlankY4m } from './y4m.mjs';

/** @typedef {NonNullable<Parameters<typeof startAppServer>[0]>} AppServerOptions */

/**
 * What a journey's suite works with, filled in by its `before` hook. A part the suite did not ask for stays empty
 * (undefined, or '' for a path).
 * @typedef {object} Journey
 * @property {Awaited<ReturnType<typeof startAppServer>>} app
 * @property {Awaited<ReturnType<typeof startPageServer>>} pages
 * @property {string} tempDir a folder of the suite's own, removed after it
 * @property {string} blankVideo a clip with no code in it, in tempDir
 */

/**
 * Starts a suite's servers and folder in its `before` hook and ends them in its `after` hook, so that each test file
 * runs on servers of its own. Call it in a describe's body (or at the top of a file); the suite's own `before` hooks,
 * registered after this call, run once it is all there.
 * @param {object} [options]
 * @param {boolean | AppServerOptions | ((journey: Journey) => Promise<AppServerOptions> | AppServerOptions)} [options.app]
 *   (true) the app server; a function sees the page server and the folder, e.g. for a header naming the pages' origin
 *   or a build copied into the folder
 * @param {boolean} [options.pages] (true) a page server
 * @param {string} [options.tempPrefix] the folder's name before mkdtemp's random end; none without it
 * @param {boolean} [options.blankVideo] (false) writes blank.y4m into the folder
 * @returns {Journey}
 */
export function journeySetUp(options = {}) {
  const { app = true, pages = true, tempPrefix, blankVideo = false } = options;
  if (blankVideo && tempPrefix === undefined) throw new Error('A blank video needs a tempPrefix for its folder');
  const journey = /** @type {Journey} */ ({ tempDir: '', blankVideo: '' });
  before(async () => {
    if (pages) journey.pages = await startPageServer();
    if (tempPrefix !== undefined) journey.tempDir = await mkdtemp(path.join(tmpdir(), tempPrefix));
    if (blankVideo) journey.blankVideo = (await writeBlankY4m(path.join(journey.tempDir, 'blank.y4m'))).file;
    if (app !== false) {
      const appOptions = typeof app === 'function' ? await app(journey) : app === true ? {} : app;
      journey.app = await startAppServer(appOptions);
    }
  });
  after(async () => {
    await journey.app?.close();
    await journey.pages?.close();
    if (journey.tempDir) await rm(journey.tempDir, { recursive: true, force: true });
  });
  return journey;
}
