import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { request } from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startAppServer, startPageServer } from './support/servers.mjs';

/**
 * A GET with the path sent as written, so dot segments reach the server.
 * @param {string} origin
 * @param {string} rawPath
 * @returns {Promise<{ status: number, type: string, body: string, headers: import('node:http').IncomingHttpHeaders }>}
 */
function get(origin, rawPath) {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(origin);
    request({ hostname, port, path: rawPath }, (response) => {
      let body = '';
      response.setEncoding('latin1');
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          type: response.headers['content-type'] ?? '',
          body,
          headers: response.headers,
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

describe('the app server', () => {
  let fixture = '';
  /** @type {Awaited<ReturnType<typeof startAppServer>>} */
  let app;
  before(async () => {
    fixture = await mkdtemp(path.join(tmpdir(), 'pagelatch-dist-'));
    const root = path.join(fixture, 'dist');
    await mkdir(path.join(root, '_expo'), { recursive: true });
    await writeFile(path.join(root, 'index.html'), '<!doctype html><title>shell</title>');
    await writeFile(path.join(root, '_expo', 'app.js'), 'console.log(1)');
    await writeFile(path.join(root, 'zxing_reader.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    await writeFile(path.join(fixture, 'secret.txt'), 'outside the build');
    app = await startAppServer({ root });
  });
  after(async () => {
    await app?.close();
    await rm(fixture, { recursive: true, force: true });
  });

  const cases = [
    { path: '/', status: 200, type: 'text/html; charset=utf-8', body: '<!doctype html><title>shell</title>' },
    {
      path: '/scan/again?x=1',
      status: 200,
      type: 'text/html; charset=utf-8',
      body: '<!doctype html><title>shell</title>',
    },
    { path: '/_expo/app.js', status: 200, type: 'text/javascript; charset=utf-8', body: 'console.log(1)' },
    { path: '/zxing_reader.wasm', status: 200, type: 'application/wasm', body: '\0asm' },
    { path: '/missing.js', status: 404 },
    { path: '/../secret.txt', status: 404 },
    { path: '/%2e%2e/secret.txt', status: 404 },
  ];
  for (const expected of cases) {
    test(`GET ${expected.path} gives ${expected.status}${expected.type ? ` ${expected.type}` : ''}`, async () => {
      const response = await get(app.origin, expected.path);
      assert.equal(response.status, expected.status);
      if (expected.type) assert.equal(response.type, expected.type);
      if (expected.body) assert.equal(response.body, expected.body);
      if (expected.status === 404) assert.doesNotMatch(response.body, /outside the build/);
    });
  }

  test('records every path it was asked for, query strings kept in requests and dropped in requestedPaths', async () => {
    app.clearRequests();
    await get(app.origin, '/a?b=c');
    await get(app.origin, '/zxing_reader.wasm');
    assert.deepEqual(app.requests, [
      { method: 'GET', path: '/a?b=c' },
      { method: 'GET', path: '/zxing_reader.wasm' },
    ]);
    assert.deepEqual(app.requestedPaths(), ['/a', '/zxing_reader.wasm']);
  });

  test('refuses to start without a build', async () => {
    await assert.rejects(startAppServer({ root: path.join(fixture, 'nowhere') }), /No web build/);
  });
});

describe('the test page server', () => {
  /** @type {Awaited<ReturnType<typeof startPageServer>>} */
  let pages;
  before(async () => {
    pages = await startPageServer();
  });
  after(() => pages?.close());

  test('counts the loads of each page and shows the count in it', async () => {
    const first = await get(pages.origin, '/dashboard');
    const second = await get(pages.origin, '/dashboard?again');
    assert.match(first.body, /<h1>Dashboard<\/h1>/);
    assert.match(first.body, /<span id="loads">1<\/span>/);
    assert.match(second.body, /<span id="loads">2<\/span>/);
    assert.equal(pages.loadCount('/dashboard'), 2);
    assert.equal(pages.loadCount('/other'), 0);
  });

  test('sends /no-frame with headers that forbid framing', async () => {
    const response = await get(pages.origin, '/no-frame');
    assert.equal(response.headers['x-frame-options'], 'DENY');
    assert.equal(response.headers['content-security-policy'], "frame-ancestors 'none'");
  });

  test('serves pages a test sets, with their status and headers, and 404 for the rest', async () => {
    pages.setPage('/gone', { html: '<h1>Gone</h1>', status: 410, headers: { 'X-Test': 'yes' } });
    const gone = await get(pages.origin, '/gone');
    assert.deepEqual([gone.status, gone.body, gone.headers['x-test']], [410, '<h1>Gone</h1>', 'yes']);
    assert.equal((await get(pages.origin, '/unknown')).status, 404);
    assert.ok(pages.requestedPaths().includes('/unknown'));
  });
});
