/**
 * What one run of the app holds for its whole life. `main` begins the run before anything else, so the state
 * below starts as a new process starts it: every holder's initial value, created on first use.
 */
// The one holder of every run's state: a new run replaces it.
// eslint-disable-next-line no-restricted-syntax
let currentRun = new WeakMap<object, unknown>();

/** Starts a run of the app; whatever an earlier run held is out of reach from here on. */
export function beginAppProcess(): void {
  currentRun = new WeakMap();
}

/** A holder of state that lives as long as the app's run: each call answers the current run's own value. */
export function processState<T extends object>(initial: () => T): () => T {
  const holder = {};
  return () => {
    let state = currentRun.get(holder) as T | undefined;
    if (state === undefined) {
      state = initial();
      currentRun.set(holder, state);
    }
    return state;
  };
}
