// The web export with Metro's production tree shaking: it leaves out the code nothing reaches, which the start with a
// stored URL would otherwise fetch and run before the page's frame. Both flags are marked unstable, and they apply to
// these exports only: the app's (npm run build:web, on which the browser journeys run) and the bench's floor pages.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const APP_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const expoCli = createRequire(join(APP_ROOT, 'package.json')).resolve('expo/bin/cli');

/**
 * Exports the Expo project at `projectRoot` for the web into `outputDir` (relative to it); returns the exit status.
 * @param {{ projectRoot?: string, outputDir?: string, args?: string[], stdio?: import('node:child_process').StdioOptions }} [options]
 */
export function exportWeb({ projectRoot = APP_ROOT, outputDir = 'dist', args = [], stdio = 'inherit' } = {}) {
  const build = spawnSync(
    process.execPath,
    [expoCli, 'export', '--platform', 'web', '--output-dir', outputDir, ...args],
    {
      cwd: projectRoot,
      stdio,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
      },
    },
  );
  if (build.error) throw build.error;
  if (build.status === 0) markStartScripts(isAbsolute(outputDir) ? outputDir : join(projectRoot, outputDir));
  return build.status ?? 1;
}

// V8 (Chromium 136 on) compiles a script that opens with this comment whole, off the main thread as it streams in,
// instead of each function on the main thread at its first call; other engines read a comment. It must be the
// file's very first line.
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks the scripts the export's page loads, which run almost all their functions before the first screen, for eager
 * compiling; each one's source map moves down the line the comment takes.
 * @param {string} outputDir
 */
export function markStartScripts(outputDir) {
  const html = readFileSync(join(outputDir, 'index.html'), 'utf8');
  for (const [, src = ''] of html.matchAll(/<script src="([^"]+)"/g)) {
    // Under a base URL (the floors'), the files still sit at the output's root.
    const at = src.indexOf('/_expo/');
    const file = join(outputDir, at >= 0 ? src.slice(at) : src);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(file, `${COMPILE_HINT}\n${code}`);
    const mapFile = `${file}.map`;
    if (!existsSync(mapFile)) continue;
    const map = JSON.parse(readFileSync(mapFile, 'utf8'));
    // In a map's mappings, ";" ends a generated line: one more at the front is the comment's line, mapped to nothing.
    writeFileSync(mapFile, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
  }
}
