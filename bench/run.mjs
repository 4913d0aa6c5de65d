import { availableParallelism, loadavg } from 'node:os';
import { parseArgs } from 'node:util';

import { launchBrowser } from '../support/browser.mjs';

import { benchFailures } from './failures.mjs';
import { benchFirstStart } from './firstStart.mjs';
import { benchProfile } from './profile.mjs';
import { benchRejectedReports } from './rejectedReports.mjs';
import { benchRobustness } from './robustness.mjs';
import { benchScanToPage } from './scanToPage.mjs';
import { benchSoak } from './soak.mjs';
import { benchStart } from './start.mjs';
import { ensureFloorBuilds } from '../support/floors.mjs';
import { ensureWebBuild } from '../support/webBuild.mjs';
import { benchUrlCheck } from './urlCheck.mjs';

const USAGE = `usage: npm run bench -- [start] [scan] [rejected] [url] [firststart] [robustness] [soak] [failures] [profile] [--runs=N] [--minutes=N] [--chaos] [--seed=N] [--build | --no-build]
  start       stored-URL start against a bare frame page and its floor (React + react-native-web + the frame)
  scan        scan to page
  rejected    heap and DOM after many rejected reports
  url         the URL check's time on benign and adversarial inputs up to 2,083 units, against a 100-unit URL
  firststart  first start to the first camera frame and to a scanned page, against a bare camera page and its floor
              (React + react-native-web + expo-camera's view)
  robustness  a corpus of camera scenes at 640×480 and 1280×720: opened by the app, read by ZXing
  soak        the app bound to a reloading and to a single-page dashboard for 10 minutes each (side by side),
              through a refused and a 503 outage: its own requests, heap and DOM, the time back after each outage
  failures    each case of the failure table in the web build, side by side on the real clock: what shows, and
              how long after the fault ends the page is back (about 4 minutes)
  profile     a trace of both starts at 4× CPU, app against floor: the main thread's time by kind, the JavaScript's
              by phase and package (the web build and the floors are exported with source maps for it)
  with no names, all but soak, failures and profile in that order; --runs sets the runs of start, scan, firststart and profile;
  --minutes sets the length of soak; --chaos runs soak's reloading dashboard through seeded spells of refused,
  reset, hung, 503 and healthy instead (--seed=N picks the spells, 1 by default);
  the web build (dist/) and the floors (bench/floors/*/dist/) are rebuilt when missing or older than their sources,
  always with --build, never with --no-build`;

/** @type {Record<string, { inBrowser: boolean, floors?: boolean, sourceMaps?: boolean, run: (options: { runs?: number, minutes?: number, chaos?: boolean, seed?: number }) => Promise<void> }>} */
const BENCHMARKS = {
  start: { inBrowser: true, floors: true, run: ({ runs }) => benchStart({ rounds: runs }) },
  scan: { inBrowser: true, run: ({ runs }) => benchScanToPage({ runs }) },
  rejected: { inBrowser: true, run: () => benchRejectedReports() },
  url: { inBrowser: false, run: () => benchUrlCheck() },
  firststart: { inBrowser: true, floors: true, run: ({ runs }) => benchFirstStart({ rounds: runs }) },
  robustness: { inBrowser: true, run: () => benchRobustness() },
  soak: { inBrowser: true, run: ({ minutes, chaos, seed }) => benchSoak({ minutes, chaos, seed }) },
  failures: { inBrowser: true, run: () => benchFailures() },
  profile: { inBrowser: true, floors: true, sourceMaps: true, run: ({ runs }) => benchProfile({ rounds: runs }) },
};
// Too long for every run, or a diagnosis rather than a figure: only when named.
const NAMED_ONLY = ['soak', 'failures', 'profile'];

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    runs: { type: 'string' },
    minutes: { type: 'string' },
    chaos: { type: 'boolean' },
    seed: { type: 'string' },
    build: { type: 'boolean' },
    'no-build': { type: 'boolean' },
    help: { type: 'boolean', short: 'h' },
  },
});
const unknown = positionals.filter((name) => !(name in BENCHMARKS));
const runs = values.runs === undefined ? undefined : Number(values.runs);
const minutes = values.minutes === undefined ? undefined : Number(values.minutes);
const seed = values.seed === undefined ? undefined : Number(values.seed);
const isCount = (/** @type {number | undefined} */ value) =>
  value === undefined || (Number.isInteger(value) && value > 0);
if (values.help || unknown.length > 0 || !isCount(runs) || !isCount(minutes) || !isCount(seed)) {
  if (unknown.length > 0) console.error(`unknown benchmark: ${unknown.join(', ')}`);
  (values.help ? console.log : console.error)(USAGE);
  process.exit(values.help ? 0 : 2);
}

// Other work on the machine slows every figure; the ratios, taken in one run, suffer least.
const machine = () =>
  `${availableParallelism()} CPUs, load average ${loadavg()
    .map((load) => load.toFixed(1))
    .join(' ')}`;

const chosen =
  positionals.length > 0 ? positionals : Object.keys(BENCHMARKS).filter((name) => !NAMED_ONLY.includes(name));
const startedAt = Date.now();
console.log(`bench: ${new Date().toISOString()}, Node ${process.version}, ${machine()}`);
if (chosen.some((name) => BENCHMARKS[name]?.inBrowser)) {
  const sourceMaps = chosen.some((name) => BENCHMARKS[name]?.sourceMaps);
  ensureWebBuild({ force: values.build, skip: values['no-build'], sourceMaps });
  if (chosen.some((name) => BENCHMARKS[name]?.floors))
    ensureFloorBuilds({ force: values.build, skip: values['no-build'], sourceMaps });
  const browser = await launchBrowser();
  console.log(`browser: Chromium ${browser.version()}, headless`);
  await browser.close();
}
for (const name of chosen) {
  const benchStartedAt = Date.now();
  console.log(`\n== ${name}`);
  await BENCHMARKS[name]?.run({ runs, minutes, chaos: values.chaos, seed });
  console.log(`(${name}: ${((Date.now() - benchStartedAt) / 1000).toFixed(0)} s)`);
}
console.log(`\nbench: ${((Date.now() - startedAt) / 1000).toFixed(0)} s in all; ${machine()} at the end`);
