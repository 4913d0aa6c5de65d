// The web export in dist/, with Metro's production tree shaking: it leaves out the code nothing reaches, which the
// start with a stored URL would otherwise fetch and run before the page's frame. Both flags are marked unstable,
// and they apply to this export only; the browser journeys run on exactly this build.
// Extra arguments go to `expo export`, e.g. `npm run build:web -- --source-maps`.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const expoCli = createRequire(join(root, 'package.json')).resolve('expo/bin/cli');

const build = spawnSync(
  process.execPath,
  [expoCli, 'export', '--platform', 'web', '--output-dir', 'dist', ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
    },
  },
);
process.exitCode = build.status ?? 1;
