// The first use of a module loads it and all it imports, transforming each on a cold cache, which on a busy machine
// takes longer than a test may run; a test that times out goes on acting after the next test has begun.
const LOAD_TIMEOUT_MS = 120_000;

/** Runs each load before the suite's first test; a load that fails is left to the test that meets it. */
export function loadBeforeFirstTest(...loads: (() => unknown)[]): void {
  beforeAll(() => Promise.allSettled(loads.map(async (load) => load())), LOAD_TIMEOUT_MS);
}
