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

export const LOAD_FAILED_MESSAGE = 'The page could not be reached';
export const UNAVAILABLE_MESSAGE = 'The page is not available right now';
export const NOT_SHOWN_MESSAGE = 'The page could not be shown';
export const RETRY_NOTE = 'The app keeps trying and shows the page as soon as it answers.';

/** Why a load failed, in words a person reads. */
export const LOAD_FAILURE_REASONS = {
  noNetwork: 'This device is not connected to a network.',
  nameOrNetwork: 'The server’s name could not be found, or this device is not connected to a network.',
  nameNotFound: 'The server’s name could not be found.',
  refused: 'The server did not accept the connection.',
  connectionLost: 'The connection to the server was lost.',
  timedOut: 'The server took too long to answer.',
  untrustedCertificate: 'The server’s certificate is not trusted by this device.',
  secureConnection: 'A secure connection to the server could not be made.',
  noAnswer: 'The server did not answer.',
  unusableAddress: 'The address cannot be loaded as a page.',
  badGateway: 'The server’s gateway got no valid answer from the server behind it (502 Bad Gateway).',
  serviceUnavailable: 'The server cannot serve the page at the moment (503 Service Unavailable).',
  gatewayTimeout: 'The server’s gateway waited too long for the server behind it (504 Gateway Timeout).',
  answeredNotShown:
    'The server answers, but the page did not load here: it came back as an error, or refuses to be shown inside another site.',
  other: 'Something went wrong between this device and the server.',
} as const;

/** What the message in the page's place says, and whether the app tries again by itself. */
export type LoadFailure = { readonly message: string; readonly reason: string; readonly willRetry: boolean };

/** How long to wait before the next attempt, once `failures` attempts in a row have failed (1 or more). */
export function retryDelayMs(failures: number): number {
  return Math.min(FIRST_RETRY_MS * RETRY_GROWTH ** (Math.max(failures, 1) - 1), LONGEST_RETRY_MS);
}

/** A main-frame load error as react-native-webview reports it. */
export type NativeLoadError = { readonly domain?: string; readonly code: number };

const unreached = (reason: string, willRetry = true): LoadFailure => ({
  message: LOAD_FAILED_MESSAGE,
  reason,
  willRetry,
});
const final = (reason: string) => unreached(reason, false);

/** A load that had no answer within ANSWER_WAIT_MS. */
export const NO_ANSWER_IN_TIME = unreached(LOAD_FAILURE_REASONS.timedOut);

/** Web: the page failed to load while its server answers the app's own question. */
export const ANSWERED_NOT_SHOWN: LoadFailure = {
  message: NOT_SHOWN_MESSAGE,
  reason: LOAD_FAILURE_REASONS.answeredNotShown,
  willRetry: true,
};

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

const unavailable = (reason: string): LoadFailure => ({ message: UNAVAILABLE_MESSAGE, reason, willRetry: true });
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

/** What a probe of the address that nothing answered means, on a browser that knows whether it is online. */
export function probeFailure(isOnline: boolean): LoadFailure {
  return unreached(isOnline ? LOAD_FAILURE_REASONS.noAnswer : LOAD_FAILURE_REASONS.noNetwork);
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
      // The load under way is the one iOS said it started; progress itself names the page shown.
      return page.unanswered
        ? settled
        : { ...settled, unanswered: { address: page.started || event.url || page.address } };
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
