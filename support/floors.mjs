import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportWeb } from '../scripts/webExport.mjs';
import { hasSourceMaps, newestMtime, PROJECT_DIR } from './webBuild.mjs';

const FLOORS_DIR = fileURLToPath(new URL('../bench/floors/', import.meta.url));

// What no app of these libraries can start faster than: each a build of its own, exported as the app is, served under
// its base URL (its app.json) on the app's origin, with the app's permission and storage.
export const FLOORS = {
  /** React, react-native-web and expo-camera's view, opening the rear camera at 1280×720. */
  camera: { prefix: '/bench-floor-camera', dir: path.join(FLOORS_DIR, 'camera') },
  /** React and react-native-web reading the stored URL and drawing one view with its frame. */
  frame: { prefix: '/bench-floor-frame', dir: path.join(FLOORS_DIR, 'frame') },
};

// A floor changes with its own files, its shared config, and the libraries it is built from.
const FLOOR_FILES = ['index.js', 'app.json', 'package.json', 'metro.config.js'];
const floorInputs = (/** @type {string} */ dir) => [
  ...FLOOR_FILES.map((file) => path.join(dir, file)),
  path.join(FLOORS_DIR, 'metro.config.js'),
  path.join(PROJECT_DIR, 'package-lock.json'),
  path.join(PROJECT_DIR, 'patches'),
  path.join(PROJECT_DIR, 'scripts', 'webExport.mjs'),
];

/**
 * Builds each floor page that is missing or older than what it is made from, or without the source maps `sourceMaps`
 * asks for (every one with `force`, none with `skip`).
 * @param {{ force?: boolean, skip?: boolean, sourceMaps?: boolean }} [options]
 */
export function ensureFloorBuilds(options = {}) {
  for (const [name, { dir }] of Object.entries(FLOORS)) {
    const builtAt = newestMtime(path.join(dir, 'dist', 'index.html'));
    const stale =
      builtAt === 0 ||
      (options.sourceMaps && !hasSourceMaps(path.join(dir, 'dist'))) ||
      floorInputs(dir).some((input) => newestMtime(input) > builtAt);
    if (!options.force && (!stale || options.skip)) continue;
    const startedAt = Date.now();
    const status = exportWeb({
      projectRoot: dir,
      outputDir: 'dist',
      args: options.sourceMaps ? ['--source-maps'] : [],
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (status !== 0) throw new Error(`the ${name} floor's web export failed (${status})`);
    console.log(`floor ${name}: built in ${((Date.now() - startedAt) / 1000).toFixed(1)} s`);
  }
}

/**
 * The floors' builds by the prefix each is served under, for the app server's mounts.
 * @returns {Record<string, string>}
 */
export function floorMounts() {
  return Object.fromEntries(
    Object.entries(FLOORS).map(([name, { prefix, dir }]) => {
      const out = path.join(dir, 'dist');
      if (!existsSync(path.join(out, 'index.html')))
        throw new Error(`no build of the ${name} floor: run npm run bench`);
      return [prefix, out];
    }),
  );
}
