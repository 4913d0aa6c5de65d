import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { request } from 'node:http';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startAppServer, startPageServer } from '../support/servers.mjs';

/**
 * A GET of a path as written.
 * @param {string} origin
 * @param {string} rawPath
 * @returns {Promise<{ status: number, body: string }>}
 */
function get(origin, rawPath) {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(origin);
    request({ hostname, port, path: rawPath }, (response) => {
      let body = '';
      response.setEncoding('latin1');
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    })
      .on('error', reject)
      .end();
  });
}

// Journeys assert that something was not fetched or not loaded again: a server that missed a request or a load
// would let them pass on a faulty app. What the servers answer is checked by every journey that uses them.
describe('the servers record what journeys assert on', () => {
  let fixture = '';
  let mounted = '';
  /** @type {Awaited<ReturnType<typeof startAppServer>>} */
  let app;
  /** @type {Awaited<ReturnType<typeof startPageServer>>} */
  let pages;
  before(async () => {
    fixture = await mkdtemp(path.join(tmpdir(), 'pagelatch-dist-'));
    await writeFile(path.join(fixture, 'index.html'), '<!doctype html><title>shell</title>');
    await writeFile(path.join(fixture, 'zxing_reader.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    mounted = await mkdtemp(path.join(tmpdir(), 'pagelatch-floor-'));
    await writeFile(path.join(mounted, 'index.html'), '<!doctype html><title>floor</title>');
    await writeFile(path.join(mounted, 'floor.js'), 'floor();');
    app = await startAppServer({ root: fixture, mounts: { '/floor': mounted } });
    pages = await startPageServer();
  });
  after(async () => {
    await app?.close();
    await pages?.close();
    await rm(fixture, { recursive: true, force: true });
    await rm(mounted, { recursive: true, force: true });
  });

  test('every path the app server is asked for, query strings kept in requests and dropped in requestedPaths', async () => {
    app.clearRequests();
    await get(app.origin, '/a?b=c');
    await get(app.origin, '/zxing_reader.wasm');
    await get(app.origin, '/missing.js');
    assert.deepEqual(app.requests, [
      { method: 'GET', path: '/a?b=c' },
      { method: 'GET', path: '/zxing_reader.wasm' },
      { method: 'GET', path: '/missing.js' },
    ]);
    assert.deepEqual(app.requestedPaths(), ['/a', '/zxing_reader.wasm', '/missing.js']);
    app.clearRequests();
    assert.deepEqual(app.requestedPaths(), []);
  });

  // The bench's floor pages are builds of their own, served under a prefix on the app's origin.
  test('a mounted build under its prefix, and the app at every other path', async () => {
    assert.match((await get(app.origin, '/floor/')).body, /<title>floor<\/title>/);
    assert.match((await get(app.origin, '/floor')).body, /<title>floor<\/title>/);
    assert.equal((await get(app.origin, '/floor/floor.js')).body, 'floor();');
    assert.match((await get(app.origin, '/floors')).body, /<title>shell<\/title>/);
    assert.equal((await get(app.origin, '/floor.js')).status, 404);
  });

  test('every load of each test page, shown in the page itself', async () => {
    const first = await get(pages.origin, '/dashboard');
    const second = await get(pages.origin, '/dashboard?again');
    assert.match(first.body, /<h1>Dashboard<\/h1>/);
    assert.match(first.body, /<span id="loads">1<\/span>/);
    assert.match(second.body, /<span id="loads">2<\/span>/);
    assert.equal(pages.loadCount('/dashboard'), 2);
    assert.equal(pages.loadCount('/other'), 0);
    await get(pages.origin, '/unknown');
    assert.deepEqual(pages.requestedPaths(), ['/dashboard', '/dashboard', '/unknown']);
  });
});
