import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { DIST_DIR } from './servers.mjs';

export const PROJECT_DIR = fileURLToPath(new URL('../', import.meta.url));

// What the web export is made from; node_modules changes arrive through package-lock.json and patches/.
const BUILD_INPUTS = [
  'src',
  'public',
  'patches',
  'plugins',
  'scripts',
  'index.ts',
  'app.json',
  'babel.config.js',
  'package.json',
  'package-lock.json',
];

/**
 * The newest modification time under `entry` (a file or a folder), or 0 when it does not exist.
 * @param {string} entry
 * @returns {number}
 */
export function newestMtime(entry) {
  let info;
  try {
    info = statSync(entry);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of readdirSync(entry)) newest = Math.max(newest, newestMtime(path.join(entry, name)));
  return newest;
}

/**
 * Whether a web export in `dir` carries source maps beside its scripts.
 * @param {string} dir
 */
export function hasSourceMaps(dir) {
  const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
  try {
    return readdirSync(scripts).some((name) => name.endsWith('.js.map'));
  } catch {
    return false;
  }
}

/**
 * Why dist/ needs rebuilding, or null when it is at least as new as everything it is made from (and has source maps
 * when they are wanted).
 * @param {boolean} sourceMaps
 * @returns {string | null}
 */
function staleReason(sourceMaps) {
  const builtAt = newestMtime(path.join(DIST_DIR, 'index.html'));
  if (builtAt === 0) return 'there is no web build';
  if (sourceMaps && !hasSourceMaps(DIST_DIR)) return 'source maps wanted';
  const changed = BUILD_INPUTS.filter((input) => newestMtime(path.join(PROJECT_DIR, input)) > builtAt);
  return changed.length > 0 ? `changed since the last build: ${changed.join(', ')}` : null;
}

/**
 * Makes sure dist/ holds a web export of the current tree: rebuilds when asked, or when it is missing or older
 * than its sources (or without the source maps `sourceMaps` asks for); `skip` uses whatever is there. A build
 * pointed elsewhere by E2E_DIST_DIR is never rebuilt.
 * @param {{ force?: boolean, skip?: boolean, sourceMaps?: boolean }} [options]
 */
export function ensureWebBuild(options = {}) {
  if (process.env.E2E_DIST_DIR) {
    console.log(`web build: using ${DIST_DIR} (E2E_DIST_DIR), not rebuilding`);
    return;
  }
  const reason = options.force ? 'asked for (--build)' : staleReason(options.sourceMaps ?? false);
  if (reason === null || options.skip) {
    console.log(`web build: using ${path.relative(PROJECT_DIR, DIST_DIR) || DIST_DIR}${reason ? ` (${reason})` : ''}`);
    return;
  }
  const args = ['run', 'build:web', ...(options.sourceMaps ? ['--', '--source-maps'] : [])];
  console.log(`web build: npm ${args.join(' ')} (${reason})`);
  const startedAt = Date.now();
  const build = spawnSync('npm', args, { cwd: PROJECT_DIR, stdio: ['ignore', 'ignore', 'inherit'] });
  if (build.status !== 0) throw new Error(`npm run build:web failed (${build.error?.message ?? build.status})`);
  console.log(`web build: done in ${((Date.now() - startedAt) / 1000).toFixed(1)} s`);
}
