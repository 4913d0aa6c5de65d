import { Buffer } from 'node:buffer';
import { gzipSync } from 'node:zlib';

export const GZIP_LEVEL = 6;
export const DECODER_WASM = 'zxing_reader.wasm';
const MAX_PATH_WIDTH = 64;
// Text that only the camera stream or the decoder carry; survives minification.
const SCANNER_MARKERS = [
  { name: 'decoder', pattern: /zxing/i },
  // The camera library's own error code: the app's main script may itself ask for the camera ahead of the library.
  { name: 'camera', pattern: /ERR_CAMERA_NOT_READY/ },
];

/** @type {Map<string, { raw: number, gzip: number, holds: string[] }>} */
const fileSizes = new Map();

/**
 * The size of a file as served, and gzipped at zlib's default level; which scanner parts its text holds.
 * @param {string} url
 */
export async function sizeOf(url) {
  const known = fileSizes.get(url);
  if (known) return known;
  const body = Buffer.from(await (await fetch(url)).arrayBuffer());
  const text = body.toString('latin1');
  const holds = new URL(url).pathname.endsWith('.wasm')
    ? ['wasm']
    : SCANNER_MARKERS.filter(({ pattern }) => pattern.test(text)).map(({ name }) => name);
  const size = { raw: body.length, gzip: gzipSync(body, { level: GZIP_LEVEL }).length, holds };
  fileSizes.set(url, size);
  return size;
}

/**
 * The path of `url`, with the folders of a long one elided.
 * @param {string} url
 */
export function shortPath(url) {
  const { pathname } = new URL(url);
  return pathname.length <= MAX_PATH_WIDTH ? pathname : `…/${pathname.split('/').pop()}`;
}

/**
 * @param {{ path: string, kind: string }} file
 */
export function isScript(file) {
  return file.kind === 'script' || new URL(file.path).pathname.endsWith('.js');
}
