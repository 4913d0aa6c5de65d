// The web export with Metro's production tree shaking: it leaves out the code nothing reaches, which the start with a
// stored URL would otherwise fetch and run before the page's frame. Both flags are marked unstable, and they apply to
// these exports only: the app's (npm run build:web, on which the browser journeys run) and the bench's floor pages.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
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
  return build.status ?? 1;
}
