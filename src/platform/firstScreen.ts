import { processState } from './appProcess';

/**
 * The longest that what can wait waits for the first screen, which may never be up: a page whose server holds the
 * connection, a camera prompt nobody answers.
 */
export const FIRST_SCREEN_WAIT_MS = 3000;

const firstScreen = processState(() => {
  let markUp = () => {};
  const isUp = new Promise<void>((resolve) => (markUp = resolve));
  return { isUp, markUp, waited: undefined as Promise<void> | undefined };
});

/** The first screen shows what it is for: its page has loaded, or its camera is live or has told why it is not. */
export function firstScreenIsUp(): void {
  firstScreen().markUp();
}

/**
 * Resolves once the first screen is up, or FIRST_SCREEN_WAIT_MS after the first call at the latest: code and files
 * the first screen does without wait for it, so they take no turn from the page's load or the camera's opening.
 */
export function afterFirstScreen(): Promise<void> {
  const state = firstScreen();
  state.waited ??= Promise.race([
    state.isUp,
    new Promise<void>((resolve) => setTimeout(resolve, FIRST_SCREEN_WAIT_MS)),
  ]);
  return state.waited;
}
