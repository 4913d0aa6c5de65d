import { act, render } from '@testing-library/react';

import { Entry, main } from '../src/shell/main';
import { newProcess } from './newProcess';
import { STORED_URL_KEY } from './storedUrl';

/** Runs the app's pending promises, effects, and `ms` of its (fake) timers and animations. */
export const flush = (ms = 1000) => act(() => jest.advanceTimersByTimeAsync(ms));

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Starts the web app, under fake timers, as a new page load would: the browser's storage holds `storedUrl` (or
 * nothing), after `beforeStart` has had its turn (to block the storage, say). Returns once the start-up has read the
 * storage, before any timer has run.
 */
export async function startWebApp(storedUrl?: string, { beforeStart = () => {} } = {}): Promise<void> {
  jest.useFakeTimers();
  localStorage.clear();
  if (storedUrl !== undefined) localStorage.setItem(STORED_URL_KEY, storedUrl);
  beforeStart();
  newProcess();
  const started = main();
  render(<Entry />);
  await act(() => started);
}
