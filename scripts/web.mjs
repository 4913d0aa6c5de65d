// `npm run web`: the web dev server. `expo start --web` exits when it cannot open a browser, and a Linux machine
// without a desktop session has none to open: there it only serves (Expo's BROWSER=none), unless BROWSER is set.
// Extra arguments go to `expo start`, e.g. `npm run web -- --port 8082`.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const expoCli = createRequire(join(root, 'package.json')).resolve('expo/bin/cli');

const hasDesktop = process.platform !== 'linux' || Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
const env = hasDesktop || process.env.BROWSER !== undefined ? process.env : { ...process.env, BROWSER: 'none' };

const server = spawn(process.execPath, [expoCli, 'start', '--web', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env,
});
// Ctrl+C reaches the server too; this process waits for it to finish and then reports its status.
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => {
  process.exitCode = code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1);
});
