import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sirv from 'sirv';

// E2E_DIST_DIR points the journeys at a build made elsewhere, e.g. from a scratch copy of the app.
export const DIST_DIR = process.env.E2E_DIST_DIR
  ? path.resolve(process.env.E2E_DIST_DIR)
  : fileURLToPath(new URL('../dist/', import.meta.url));
const LOOPBACK = '127.0.0.1';

/**
 * @typedef {{ method: string, path: string, dest?: string }} SeenRequest `dest` is Sec-Fetch-Dest: 'iframe' for a frame, 'empty' for fetch
 * @typedef {object} ServerHandle
 * @property {string} origin e.g. http://127.0.0.1:41234
 * @property {number} port
 * @property {SeenRequest[]} requests every request seen, in order; `path` keeps the query string
 * @property {() => string[]} requestedPaths the paths alone, query strings dropped
 * @property {() => void} clearRequests
 * @property {() => Promise<void>} close
 */

/**
 * @param {import('node:http').RequestListener} handler
 * @param {number} [port] a free port of 127.0.0.1 (0, any)
 * @returns {Promise<ServerHandle & { server: import('node:http').Server }>}
 */
async function listen(handler, port = 0) {
  /** @type {SeenRequest[]} */
  const requests = [];
  const server = createServer((request, response) => {
    const dest = request.headers['sec-fetch-dest'];
    requests.push({
      method: request.method ?? 'GET',
      path: request.url ?? '/',
      ...(typeof dest === 'string' ? { dest } : {}),
    });
    handler(request, response);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, LOOPBACK, () => resolve(undefined));
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The server has no TCP address');
  return {
    server,
    origin: `http://${LOOPBACK}:${address.port}`,
    port: address.port,
    requests,
    requestedPaths: () => requests.map((seen) => seen.path.split('?')[0] ?? seen.path),
    clearRequests: () => void requests.splice(0),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Serves the web build on 127.0.0.1; unknown paths without a file extension get index.html, as a single-page app needs,
 * and nothing is cached between loads.
 * @param {{ root?: string, pages?: Record<string, string>, mounts?: Record<string, string>, headers?: Record<string, string> }} [options]
 *   root defaults to DIST_DIR (dist/, or E2E_DIST_DIR); pages are HTML documents served at their paths beside the
 *   build, and mounts other web builds served under their path prefixes (e.g. '/floor': a build exported with that
 *   base URL), all on the app's own origin; headers are sent with every answer (e.g. a Content-Security-Policy)
 * @returns {Promise<ServerHandle & { url: (pathname?: string) => string }>}
 */
export async function startAppServer(options = {}) {
  const root = path.resolve(options.root ?? DIST_DIR);
  if (!existsSync(path.join(root, 'index.html')))
    throw new Error(`No web build at ${root}/index.html: run "npm run build:web" first`);
  const serve = sirv(root, { dev: true, single: true });
  const pages = options.pages ?? {};
  const mounts = Object.entries(options.mounts ?? {}).map(([prefix, dir]) => ({
    prefix,
    serve: sirv(path.resolve(dir), { dev: true, single: true }),
  }));
  const headers = Object.entries(options.headers ?? {});
  const handle = await listen((request, response) => {
    for (const [name, value] of headers) response.setHeader(name, value);
    const pathname = new URL(request.url ?? '/', 'http://x').pathname;
    const mount = mounts.find(({ prefix }) => pathname === prefix || pathname.startsWith(`${prefix}/`));
    if (mount) {
      request.url = (request.url ?? '/').slice(mount.prefix.length) || '/';
      return mount.serve(request, response);
    }
    const page = pages[pathname];
    if (page === undefined) return serve(request, response);
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    response.end(page);
  });
  return { ...handle, url: (pathname = '/') => handle.origin + pathname };
}

/**
 * @typedef {object} TestPage
 * @property {string} html the whole document
 * @property {number} [status] (200)
 * @property {Record<string, string>} [headers] extra response headers, e.g. X-Frame-Options
 * @property {string} [contentType] ('text/html; charset=utf-8'), e.g. 'application/pdf' for a body that is a PDF
 * @property {{ status: number, html: string }} [post] the answer to a POST (a form sent), where it differs
 * @property {number} [delayMs] answers each request this long after it came, as a slow server does
 * @property {'hang' | 'drop-get' | 'hold' | 'reset'} [fault] 'hang' accepts each request and never answers (until
 *   `letGoHung()`); 'reset' closes each connection at once without an answer; 'drop-get' closes the
 *   connection of each GET without an answer, while a HEAD is answered; 'hold' keeps each request until
 *   `releaseHeld()`, then answers it
 */

/**
 * A plain page with a heading, a labelled text input and a link; `{{loads}}` in the body is replaced by the page's load count.
 * @param {{ title: string, heading: string, body?: string }} page
 */
export function simplePage({ title, heading, body = '' }) {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head>
<body>
<h1>${heading}</h1>
<label>Note <input type="text" name="note" aria-label="Note"></label>
<p>Loaded <span id="loads">{{loads}}</span> times</p>
${body}
</body>
</html>`;
}

/**
 * A second origin serving test pages; a fetch (Sec-Fetch-Dest: empty) is seen in `requests` but is no load. Built in: /dashboard (heading "Dashboard", a "Note" input, a link to /other),
 * /other (heading "Other page"), /no-frame (heading "Not framable", sent with X-Frame-Options: DENY and
 * frame-ancestors 'none'). Anything else is a 404 page.
 * @param {{ port?: number }} [options] port: listen on this one, e.g. one that refused connections until now
 * @returns {Promise<ServerHandle & {
 *   url: (pathname?: string) => string,
 *   setPage: (pathname: string, page: TestPage | string) => void,
 *   loadCount: (pathname: string) => number,
 *   releaseHeld: () => void,
 *   letGoHung: () => void,
 *   goDown: () => Promise<void>,
 *   comeBack: () => Promise<void>,
 * }>}
 */
export async function startPageServer(options = {}) {
  /** @type {Map<string, TestPage>} */
  const pages = new Map([
    [
      '/dashboard',
      { html: simplePage({ title: 'Dashboard', heading: 'Dashboard', body: '<a href="/other">Other page</a>' }) },
    ],
    [
      '/other',
      { html: simplePage({ title: 'Other page', heading: 'Other page', body: '<a href="/dashboard">Dashboard</a>' }) },
    ],
    [
      '/no-frame',
      {
        html: simplePage({ title: 'Not framable', heading: 'Not framable' }),
        headers: { 'X-Frame-Options': 'DENY', 'Content-Security-Policy': "frame-ancestors 'none'" },
      },
    ],
  ]);
  /** @type {Map<string, number>} */
  const loads = new Map();
  /** @type {(() => void)[]} */
  const held = [];
  /** @type {import('node:net').Socket[]} */
  const hung = [];

  const handle = await listen((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://x').pathname;
    const page = pages.get(pathname);
    if (page === undefined) {
      response.writeHead(404, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end(simplePage({ title: 'Not found', heading: 'Not found' }).replace('{{loads}}', '0'));
      return;
    }
    if (page.fault === 'hang') return void hung.push(request.socket);
    if (page.fault === 'reset') return void request.socket.destroy();
    if (page.fault === 'hold')
      return void held.push(() => answer(request, response, pathname, { ...page, fault: undefined }));
    if (page.delayMs) return void setTimeout(() => answer(request, response, pathname, page), page.delayMs);
    answer(request, response, pathname, page);
  }, options.port);

  /**
   * @param {import('node:http').IncomingMessage} request
   * @param {import('node:http').ServerResponse} response
   * @param {string} pathname
   * @param {TestPage} page
   */
  function answer(request, response, pathname, page) {
    if (page.fault === 'drop-get' && request.method === 'GET') return void request.socket.destroy();
    // A fetch, such as the web build's probe of whether the address answers, is no load of the page.
    const isLoad = request.method !== 'HEAD' && request.headers['sec-fetch-dest'] !== 'empty';
    const count = (loads.get(pathname) ?? 0) + 1;
    if (isLoad) loads.set(pathname, count);
    const sent = request.method === 'POST' && page.post ? page.post : { status: page.status ?? 200, html: page.html };
    response.writeHead(sent.status, {
      'Content-Type': page.contentType ?? 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      ...page.headers,
    });
    response.end(request.method === 'HEAD' ? undefined : sent.html.replaceAll('{{loads}}', String(count)));
  }
  return {
    ...handle,
    url: (pathname = '/dashboard') => handle.origin + pathname,
    setPage: (pathname, page) => void pages.set(pathname, typeof page === 'string' ? { html: page } : page),
    loadCount: (pathname) => loads.get(pathname) ?? 0,
    releaseHeld: () => {
      for (const release of held.splice(0)) release();
    },
    // A hung server that lets go: each connection it held is closed without an answer.
    letGoHung: () => {
      for (const socket of hung.splice(0)) socket.destroy();
    },
    // Refuses every connection, as a server that is down, until it comes back on the same port with the same pages.
    goDown: handle.close,
    comeBack: () =>
      new Promise((resolve, reject) => {
        handle.server.once('error', reject);
        handle.server.listen(handle.port, LOOPBACK, () => resolve(undefined));
      }),
  };
}
