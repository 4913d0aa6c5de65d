import { LOAD_FAILURE_REASONS, NO_ANSWER_IN_TIME, unreached, type LoadFailure } from './loadMessages';

/** The wait before the first new attempt after a failed load. */
export const FIRST_RETRY_MS = 2_000;
/** Each further failure waits this many times longer than the last... */
export const RETRY_GROWTH = 2;
/** ...but never longer than this. */
export const LONGEST_RETRY_MS = 60_000;
/**
 * How long a load may go without a first answer from its server before it counts as failed. A working server answers
 * within a few seconds even over a slow mobile link (a handful of round trips); once it has, the rest of the page takes
 * as long as it takes. A hung server holds the connection without end, and the browser waits with it.
 */
export const ANSWER_WAIT_MS = 30_000;
/** A slow server is never cut off for good: each load in a row that had no answer in time gives the next one twice as long... */
export const ANSWER_WAIT_GROWTH = 2;
/** ...up to this. */
export const LONGEST_ANSWER_WAIT_MS = 120_000;
/**
 * While the page is failing, the app asks its address this often, and loads the page as soon as the server is back,
 * whatever the schedule's wait has grown to; while the page works it asks nothing.
 */
export const CHECK_INTERVAL_MS = 5_000;

/** How long to wait before the next attempt, once `failures` attempts in a row have failed (1 or more). */
export function retryDelayMs(failures: number): number {
  return Math.min(FIRST_RETRY_MS * RETRY_GROWTH ** (Math.max(failures, 1) - 1), LONGEST_RETRY_MS);
}

/** How long a load may wait for its first answer after `timeouts` loads in a row had none in time. */
export function answerWaitMs(timeouts: number): number {
  return Math.min(ANSWER_WAIT_MS * ANSWER_WAIT_GROWTH ** Math.max(timeouts, 0), LONGEST_ANSWER_WAIT_MS);
}

/**
 * The web page: each attempt is a fresh <object> of the device's address, which tells every good and failed load of
 * its page; what it cannot show (an error status, a frame refusal) is shown as the server sent it in a plain
 * frame over it, and a hidden <object> tries the address again until it shows.
 */
export type WebPage = {
  /** Each fresh <object> gets the next number; events of an earlier one are late and change nothing. */
  readonly attempt: number;
  /** Whether the current <object>'s page has come in, or the attempt has ended without it. */
  readonly attemptIs: 'loading' | 'answered' | 'ended';
  /** The watched page, or the server's own answer in a plain frame (each time anew: `answerFrame`). */
  readonly shows: 'page' | 'serverAnswer';
  readonly answerFrame: number;
  /** Failed attempts in a row, which set the wait before the next one. */
  readonly failures: number;
  /** Attempts in a row that had no answer in time, which set the current attempt's `answerWaitMs`. */
  readonly timeouts: number;
  readonly answerWaitMs: number;
  /** What the message in the page's place says; none while the page or the server's answer shows. */
  readonly failure: LoadFailure | undefined;
  /** The next attempt once one is due, `afterMs` after the failure; a fresh object each time. */
  readonly retry: { readonly afterMs: number } | undefined;
  /** Whether the app asks the address every CHECK_INTERVAL_MS, to load the page as soon as it answers. */
  readonly isChecking: boolean;
};

/** What became of a load of the web page, and the app's own timers and checks. */
export type WebPageEvent =
  /** The attempt's page has come in (a document of another origin), whether or not its sub-resources have. */
  | { readonly type: 'answered'; readonly attempt: number }
  /** The attempt's <object> fired `error`; the app's question found the server answering, or why not. */
  | { readonly type: 'failed'; readonly attempt: number; readonly noAnswer: LoadFailure | undefined }
  | { readonly type: 'waitEnded'; readonly attempt: number }
  /** The page navigated to the app's own origin; its document is gone. */
  | { readonly type: 'ownOrigin'; readonly attempt: number; readonly failure: LoadFailure }
  /** The schedule's wait is over, the browser is back online, or the app's question was answered. */
  | { readonly type: 'retryDue' }
  | { readonly type: 'checkAnswered' };

/** What a probe of the address that nothing answered means, on a browser that knows whether it is online. */
export function probeFailure(isOnline: boolean): LoadFailure {
  return unreached(isOnline ? LOAD_FAILURE_REASONS.noAnswer : LOAD_FAILURE_REASONS.noNetwork);
}

/** The first <object> on the device's address. */
export function firstWebLoad(): WebPage {
  return {
    attempt: 0,
    attemptIs: 'loading',
    shows: 'page',
    answerFrame: 0,
    failures: 0,
    timeouts: 0,
    answerWaitMs: ANSWER_WAIT_MS,
    failure: undefined,
    retry: undefined,
    isChecking: false,
  };
}

/** `page` itself when `next` holds the same in every field: a reducer's event that changes nothing draws nothing again. */
export function keptUnlessChanged<T extends object>(page: T, next: T): T {
  return (Object.keys(next) as (keyof T)[]).every((key) => Object.is(next[key], page[key])) ? page : next;
}

/** The web page after one event; the very same object when the event changes nothing, so nothing is drawn again. */
export function webPageEvent(page: WebPage, event: WebPageEvent): WebPage {
  return keptUnlessChanged(page, afterWebEvent(page, event));
}

function failedAttempt(page: WebPage, failure: LoadFailure, isChecking: boolean, timeouts = 0): WebPage {
  const failures = page.failures + 1;
  return {
    ...page,
    attemptIs: 'ended',
    shows: 'page',
    failures,
    timeouts,
    failure,
    retry: { afterMs: retryDelayMs(failures) },
    isChecking,
  };
}

function afterWebEvent(page: WebPage, event: WebPageEvent): WebPage {
  if ('attempt' in event && event.attempt !== page.attempt) return page;
  switch (event.type) {
    case 'answered':
      // Also a late answer of an attempt whose wait had ended: the page is there, so it shows.
      if (page.attemptIs === 'answered') return page;
      return {
        ...page,
        attemptIs: 'answered',
        shows: 'page',
        failures: 0,
        timeouts: 0,
        failure: undefined,
        retry: undefined,
        isChecking: false,
      };
    case 'failed':
      if (page.attemptIs === 'ended') return page;
      if (event.noAnswer) return failedAttempt(page, event.noAnswer, true);
      // A load the page started itself, a link that leads nowhere among them: its own address, at once.
      if (page.attemptIs === 'answered' && page.shows === 'page')
        return { ...page, attemptIs: 'ended', retry: { afterMs: 0 } };
      // The server answers, with what an <object> does not show: the plain frame shows it, no message over it; a
      // hidden <object> loads the address again on the checks' beat, to watch the page again once it shows.
      return {
        ...page,
        attemptIs: 'ended',
        shows: 'serverAnswer',
        answerFrame: page.shows === 'serverAnswer' ? page.answerFrame : page.answerFrame + 1,
        timeouts: 0,
        failure: undefined,
        retry: { afterMs: CHECK_INTERVAL_MS },
        isChecking: false,
      };
    case 'waitEnded':
      if (page.attemptIs !== 'loading') return page;
      return failedAttempt(page, NO_ANSWER_IN_TIME, true, page.timeouts + 1);
    case 'ownOrigin':
      return failedAttempt(page, event.failure, false);
    case 'checkAnswered':
      if (!page.isChecking) return page;
      return nextWebAttempt(page);
    case 'retryDue':
      return nextWebAttempt(page);
  }
}

// The message stays until the new attempt's page comes in.
function nextWebAttempt(page: WebPage): WebPage {
  if (page.retry === undefined) return page;
  return {
    ...page,
    attempt: page.attempt + 1,
    attemptIs: 'loading',
    answerWaitMs: answerWaitMs(page.timeouts),
    retry: undefined,
  };
}
