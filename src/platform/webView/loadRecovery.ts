import { LOAD_FAILURE_REASONS, NO_ANSWER_IN_TIME, unavailable, unreached, type LoadFailure } from './loadMessages';
import { isSameAddress } from './pageAddress';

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
 * its page; what it cannot show (an error status, a frame refusal, a PDF) is shown as the server sent it in a plain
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

const sameWebPage = (page: WebPage, next: WebPage) =>
  (Object.keys(next) as (keyof WebPage)[]).every((key) => Object.is(next[key], page[key]));

/** The web page after one event; the very same object when the event changes nothing, so nothing is drawn again. */
export function webPageEvent(page: WebPage, event: WebPageEvent): WebPage {
  const next = afterWebEvent(page, event);
  return sameWebPage(page, next) ? page : next;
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

/** A main-frame load error as react-native-webview reports it. */
export type NativeLoadError = { readonly domain?: string; readonly code: number };

const final = (reason: string) => unreached(reason, false);

// android.webkit.WebViewClient's ERROR_* codes; the library reports a TLS certificate error by SslError's
// primary error (0 to 5) instead.
const ANDROID_FAILURES = new Map<number, LoadFailure>([
  [-2, unreached(LOAD_FAILURE_REASONS.nameOrNetwork)],
  [-6, unreached(LOAD_FAILURE_REASONS.refused)],
  [-7, unreached(LOAD_FAILURE_REASONS.connectionLost)],
  [-8, unreached(LOAD_FAILURE_REASONS.timedOut)],
  [-11, unreached(LOAD_FAILURE_REASONS.secureConnection)],
  ...[0, 1, 2, 3, 4, 5].map((code): [number, LoadFailure] => [
    code,
    unreached(LOAD_FAILURE_REASONS.untrustedCertificate),
  ]),
  // Unsupported scheme, bad URL, file, file not found, unsafe resource: the address itself, not the network.
  ...[-10, -12, -13, -14, -16].map((code): [number, LoadFailure] => [
    code,
    final(LOAD_FAILURE_REASONS.unusableAddress),
  ]),
]);

const NSURL_ERROR_DOMAIN = 'NSURLErrorDomain';

// NSURLError codes.
const IOS_FAILURES = new Map<number, LoadFailure>([
  ...[-1009, -1018, -1019, -1020].map((code): [number, LoadFailure] => [
    code,
    unreached(LOAD_FAILURE_REASONS.noNetwork),
  ]),
  ...[-1003, -1006].map((code): [number, LoadFailure] => [code, unreached(LOAD_FAILURE_REASONS.nameNotFound)]),
  [-1004, unreached(LOAD_FAILURE_REASONS.refused)],
  [-1005, unreached(LOAD_FAILURE_REASONS.connectionLost)],
  [-1001, unreached(LOAD_FAILURE_REASONS.timedOut)],
  ...[-1201, -1202, -1203, -1204].map((code): [number, LoadFailure] => [
    code,
    unreached(LOAD_FAILURE_REASONS.untrustedCertificate),
  ]),
  ...[-1200, -1205, -1206].map((code): [number, LoadFailure] => [
    code,
    unreached(LOAD_FAILURE_REASONS.secureConnection),
  ]),
  // Bad URL, unsupported URL, plain http refused by App Transport Security.
  ...[-1000, -1002, -1022].map((code): [number, LoadFailure] => [code, final(LOAD_FAILURE_REASONS.unusableAddress)]),
]);

/**
 * What a failed load of the page itself means: a failure of the network or the server is tried again, one of the
 * address itself is not. An HTTP error status never reaches here (see gatewayFailure).
 */
export function nativeLoadFailure(system: 'android' | 'ios', error: NativeLoadError): LoadFailure {
  if (system === 'android') return ANDROID_FAILURES.get(error.code) ?? unreached(LOAD_FAILURE_REASONS.other);
  if (error.domain !== NSURL_ERROR_DOMAIN) return final(LOAD_FAILURE_REASONS.other);
  return IOS_FAILURES.get(error.code) ?? unreached(LOAD_FAILURE_REASONS.other);
}

// A proxy or a server saying "not now"; any other status is the server's own page.
const GATEWAY_FAILURES = new Map<number, LoadFailure>([
  [502, unavailable(LOAD_FAILURE_REASONS.badGateway)],
  [503, unavailable(LOAD_FAILURE_REASONS.serviceUnavailable)],
  [504, unavailable(LOAD_FAILURE_REASONS.gatewayTimeout)],
]);

/** The failure a main-frame HTTP status stands for, or undefined when its page is the server's own answer. */
export function gatewayFailure(status: number): LoadFailure | undefined {
  return GATEWAY_FAILURES.get(status);
}

/** Where a page stands: the browser that shows it, the address it was sent to, and what the app says about it. */
export type PageLoad = {
  /** The device's own address, where every attempt ends up. */
  readonly home: string;
  /** Each new browser gets the next generation. */
  readonly generation: number;
  /** The address the current browser was created on. */
  readonly address: string;
  /** Failed loads in a row, which set the wait before the next attempt. */
  readonly failures: number;
  /** What the message in the page's place says; none while the page shows. */
  readonly failure: LoadFailure | undefined;
  /** The next attempt once one is due: a fresh browser on `address`, `afterMs` after the failure. */
  readonly retry: { readonly address: string; readonly afterMs: number } | undefined;
};

/** A first browser on the device's own address. */
export function firstLoad(home: string): PageLoad {
  return { home, generation: 0, address: home, failures: 0, failure: undefined, retry: undefined };
}

/** A good load: the page shows, and the schedule starts again from its first wait. */
export function loadFinished(load: PageLoad): PageLoad {
  return { ...load, failures: 0, failure: undefined, retry: undefined };
}

// A dead link must not hold the device for ever while its own page answers: another address is tried again while
// the waits still grow, and the attempt after the longest wait goes home.
function retryAddress(load: PageLoad, failedAddress: string, failure: LoadFailure, afterMs: number) {
  if (isSameAddress(failedAddress, load.home)) return failure.willRetry ? load.home : undefined;
  return failure.willRetry && afterMs < LONGEST_RETRY_MS ? failedAddress : load.home;
}

/** A failed load of `failedAddress`: the message says why, and an attempt follows on the schedule. */
export function loadFailed(load: PageLoad, failedAddress: string, failure: LoadFailure): PageLoad {
  const failures = load.failures + 1;
  const afterMs = retryDelayMs(failures);
  const address = retryAddress(load, failedAddress, failure, afterMs);
  return {
    ...load,
    failures,
    failure: { ...failure, willRetry: address !== undefined },
    retry: address === undefined ? undefined : { address, afterMs },
  };
}

/** The attempt that was due: a fresh browser on its address; the message stays until that one loads. */
export function nextAttempt(load: PageLoad): PageLoad {
  if (load.retry === undefined) return load;
  return { ...load, generation: load.generation + 1, address: load.retry.address, retry: undefined };
}

/** A load under way that has had no answer yet; each is an object of its own, which the wait that ends names. */
export type Unanswered = { readonly address: string };

/** A native browser's page: the page load, and what its main-frame events so far leave open. */
export type NativePageLoad = PageLoad & {
  readonly unanswered: Unanswered | undefined;
  /** Where the main-frame load under way goes, where the system tells it before the load (iOS). */
  readonly started: string | undefined;
  /** What a finish replaced, which a load error of the same address right after takes back (Android's order). */
  readonly beforeFinish: (Pick<PageLoad, 'failures' | 'failure' | 'retry'> & { readonly url: string }) | undefined;
  /** A gateway status came in: the finish of the page it brought belongs to the failure. */
  readonly isFailurePage: boolean;
};

/** Chromium and WebKit report a main-frame load that has begun but has no answer yet as 10 % done. */
export const STARTED_PROGRESS = 0.1;
// Android's library sends progress as a Java float, widened: 10 % arrives as 0.10000000149011612. WebKit's double is
// exactly 0.1, and no report lies between the two.
const STARTED_PROGRESS_AS_SENT = Math.fround(STARTED_PROGRESS);

/** Main-frame events as the app reads them from react-native-webview, and the app's own timers. */
export type NativePageEvent =
  | { readonly type: 'progress'; readonly url: string; readonly progress: number }
  | { readonly type: 'started'; readonly url: string }
  | { readonly type: 'finished'; readonly url: string; readonly mayBeFailure: boolean }
  /** `url` is the address that failed where the system reports it, else absent: the load started last failed. */
  | { readonly type: 'failed'; readonly url: string | undefined; readonly failure: LoadFailure }
  | { readonly type: 'httpStatus'; readonly url: string; readonly status: number }
  | { readonly type: 'waitEnded'; readonly unanswered: Unanswered }
  | { readonly type: 'retryDue' }
  | { readonly type: 'rendererGone' };

/** A first native browser on the device's own address, waiting for its answer. */
export function firstNativeLoad(home: string): NativePageLoad {
  return {
    ...firstLoad(home),
    unanswered: { address: home },
    started: undefined,
    beforeFinish: undefined,
    isFailurePage: false,
  };
}

function freshBrowser(page: NativePageLoad, load: PageLoad): NativePageLoad {
  return {
    ...page,
    ...load,
    unanswered: { address: load.address },
    started: undefined,
    beforeFinish: undefined,
    isFailurePage: false,
  };
}

const sameAs = (page: NativePageLoad, next: NativePageLoad) =>
  (Object.keys(next) as (keyof NativePageLoad)[]).every((key) => Object.is(next[key], page[key]));

/** The page after one event; the very same object when the event changes nothing, so nothing is drawn again. */
export function nativePageEvent(page: NativePageLoad, event: NativePageEvent): NativePageLoad {
  const next = afterEvent({ ...page, beforeFinish: undefined }, page, event);
  return sameAs(page, next) ? page : next;
}

function afterEvent(settled: NativePageLoad, page: NativePageLoad, event: NativePageEvent): NativePageLoad {
  switch (event.type) {
    case 'progress': {
      const hasBegun = event.progress > 0 && event.progress <= STARTED_PROGRESS_AS_SENT;
      if (!hasBegun) return { ...settled, unanswered: undefined };
      return page.unanswered ? settled : { ...settled, unanswered: { address: event.url || page.address } };
    }
    case 'started':
      return { ...settled, started: event.url };
    case 'finished': {
      if (page.isFailurePage) return { ...settled, unanswered: undefined, isFailurePage: false };
      const { failures, failure, retry } = page;
      return {
        ...settled,
        ...loadFinished(settled),
        unanswered: undefined,
        beforeFinish: event.mayBeFailure ? { url: event.url, failures, failure, retry } : undefined,
      };
    }
    case 'failed': {
      const taken = page.beforeFinish?.url === event.url ? page.beforeFinish : undefined;
      const before = taken
        ? { ...settled, failures: taken.failures, failure: taken.failure, retry: taken.retry }
        : settled;
      return {
        ...settled,
        ...loadFailed(before, event.url || page.started || page.address, event.failure),
        unanswered: undefined,
        isFailurePage: false,
      };
    }
    case 'httpStatus': {
      const failure = gatewayFailure(event.status);
      if (failure === undefined) return { ...settled, unanswered: undefined };
      return {
        ...settled,
        ...loadFailed(settled, event.url || page.address, failure),
        unanswered: undefined,
        isFailurePage: true,
      };
    }
    case 'waitEnded':
      if (page.unanswered !== event.unanswered) return page;
      return { ...settled, ...loadFailed(settled, event.unanswered.address, NO_ANSWER_IN_TIME), unanswered: undefined };
    case 'retryDue':
      return page.retry === undefined ? page : freshBrowser(settled, nextAttempt(settled));
    case 'rendererGone':
      return freshBrowser(settled, { ...firstLoad(page.home), generation: page.generation + 1 });
  }
}
