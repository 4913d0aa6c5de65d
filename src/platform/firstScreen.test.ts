import { newProcess } from '../../jest/newProcess';
import { afterFirstScreen, FIRST_SCREEN_WAIT_MS, firstScreenIsUp } from './firstScreen';

/** Whether `promise` has settled once pending work has run. */
async function hasSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  await jest.advanceTimersByTimeAsync(0);
  return settled;
}

beforeEach(() => {
  jest.useFakeTimers();
  newProcess();
});
afterEach(() => jest.useRealTimers());

describe('what waits for the first screen', () => {
  it('goes on once the first screen is up, and not before', async () => {
    const waiting = afterFirstScreen();
    await jest.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1);
    expect(await hasSettled(waiting)).toBe(false);
    firstScreenIsUp();
    expect(await hasSettled(waiting)).toBe(true);
  });

  it('goes on after the longest wait when the first screen is never up, counted from the first to wait', async () => {
    const first = afterFirstScreen();
    await jest.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 100);
    const later = afterFirstScreen();
    await jest.advanceTimersByTimeAsync(99);
    expect(await hasSettled(first)).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await hasSettled(first)).toBe(true);
    expect(await hasSettled(later)).toBe(true);
  });

  it('does not wait at all once the first screen has been up, and a new run of the app waits anew', async () => {
    firstScreenIsUp();
    expect(await hasSettled(afterFirstScreen())).toBe(true);
    newProcess();
    expect(await hasSettled(afterFirstScreen())).toBe(false);
  });
});
