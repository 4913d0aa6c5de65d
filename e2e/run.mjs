import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { finished } from 'node:stream/promises';
import { run } from 'node:test';
import { spec } from 'node:test/reporters';
import { fileURLToPath } from 'node:url';

import { ARTIFACTS_DIR } from '../support/browser.mjs';
import { DIST_DIR } from '../support/servers.mjs';

const E2E_DIR = path.dirname(fileURLToPath(import.meta.url));
const PROJECT_DIR = path.dirname(E2E_DIR);
const TEST_FILE_SUFFIX = '.test.mjs';
const TEST_TIMEOUT_MS = 120_000;
const MAX_PARALLEL_FILES = 4;

function buildWebApp() {
  if (process.env.E2E_SKIP_BUILD === '1' || process.env.E2E_DIST_DIR) {
    console.log(`Not building: using the web build already in ${DIST_DIR}`);
    return;
  }
  console.log('Building the web app: npm run build:web');
  const startedAt = Date.now();
  const build = spawnSync('npm', ['run', 'build:web'], { cwd: PROJECT_DIR, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error(
      `The web build failed (${build.error?.message ?? `exit code ${build.status}`}); no journeys were run.`,
    );
    process.exit(1);
  }
  console.log(`Web build done in ${((Date.now() - startedAt) / 1000).toFixed(1)} s`);
}

/**
 * @param {string[]} requested files named on the command line, or none for every e2e/*.test.mjs
 */
function testFiles(requested) {
  if (requested.length > 0) return requested.map((file) => path.resolve(file));
  return readdirSync(E2E_DIR)
    .filter((name) => name.endsWith(TEST_FILE_SUFFIX))
    .sort()
    .map((name) => path.join(E2E_DIR, name));
}

const UPDATE_SCREENSHOTS_FLAG = '--update-screenshots';

async function main() {
  const args = process.argv.slice(2);
  // The journeys run in child processes, which see the flag through the environment.
  if (args.includes(UPDATE_SCREENSHOTS_FLAG)) process.env.UPDATE_SCREENSHOTS = '1';
  const files = testFiles(args.filter((arg) => arg !== UPDATE_SCREENSHOTS_FLAG));
  if (files.length === 0) {
    console.error(`No e2e/*${TEST_FILE_SUFFIX} files found.`);
    process.exit(1);
  }
  // Screenshots from an earlier run would pass for this run's.
  rmSync(ARTIFACTS_DIR, { recursive: true, force: true });
  buildWebApp();
  if (!existsSync(path.join(DIST_DIR, 'index.html'))) {
    console.error(`${DIST_DIR}/index.html is missing: there is no web build to test.`);
    process.exit(1);
  }

  let passed = 0;
  let failed = 0;
  let skipped = 0;
  const stream = run({
    files,
    concurrency: Math.max(1, Math.min(MAX_PARALLEL_FILES, availableParallelism() - 1)),
    timeout: TEST_TIMEOUT_MS,
  });
  // Suites are counted through their tests, as the spec reporter counts them.
  stream.on('test:pass', (event) => {
    if (event.details.type === 'suite') return;
    if (event.skip || event.todo) skipped++;
    else passed++;
  });
  stream.on('test:fail', (event) => {
    if (event.details.type !== 'suite') failed++;
  });
  const report = stream.compose(new spec());
  report.pipe(process.stdout, { end: false });
  await finished(report);

  if (skipped > 0) console.log(`${skipped} skipped`);
  console.log(`${passed} passed, ${failed} failed`);
  process.exitCode = failed > 0 || passed === 0 ? 1 : 0;
}

await main();
