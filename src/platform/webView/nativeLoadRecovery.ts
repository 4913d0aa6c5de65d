import { networkAddress } from '../../scannedText';
import { LOAD_FAILURE_REASONS, NO_ANSWER_IN_TIME, unavailable, unreached, type LoadFailure } from './loadMessages';
import { answerWaitMs, keptUnlessChanged, LONGEST_RETRY_MS, retryDelayMs } from './loadRecovery';
import { isSameAddress } from './pageAddress';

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

/**
 * A load under way that has had no answer yet, given `waitMs` for it; each is an object of its own, which the wait that
 * ends names.
 */
export type Unanswered = { readonly address: string; readonly waitMs: number };

/** A native browser's page: the page load, and what its main-frame events so far leave open. */
export type NativePageLoad = PageLoad & {
  readonly unanswered: Unanswered | undefined;
  /** Loads in a row that had no answer in time, which give the next one longer. */
  readonly timeouts: number;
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
  /** The app's own check of the address, while the page is failing, was answered with this status. */
  | { readonly type: 'checkAnswered'; readonly status: number }
  | { readonly type: 'rendererGone' };

/** A first native browser on the device's own address, waiting for its answer. */
export function firstNativeLoad(home: string): NativePageLoad {
  return {
    ...firstLoad(home),
    unanswered: { address: home, waitMs: answerWaitMs(0) },
    timeouts: 0,
    started: undefined,
    beforeFinish: undefined,
    isFailurePage: false,
  };
}

function freshBrowser(page: NativePageLoad, load: PageLoad): NativePageLoad {
  return {
    ...page,
    ...load,
    unanswered: { address: load.address, waitMs: answerWaitMs(page.timeouts) },
    started: undefined,
    beforeFinish: undefined,
    isFailurePage: false,
  };
}

/** The page after one event; the very same object when the event changes nothing, so nothing is drawn again. */
export function nativePageEvent(page: NativePageLoad, event: NativePageEvent): NativePageLoad {
  return keptUnlessChanged(page, afterEvent({ ...page, beforeFinish: undefined }, page, event));
}

function afterEvent(settled: NativePageLoad, page: NativePageLoad, event: NativePageEvent): NativePageLoad {
  switch (event.type) {
    case 'progress': {
      const hasBegun = event.progress > 0 && event.progress <= STARTED_PROGRESS_AS_SENT;
      if (!hasBegun) return { ...settled, unanswered: undefined };
      if (page.unanswered) return settled;
      // The load under way is the one iOS said it started; progress itself names the page shown.
      const address = page.started || event.url || page.address;
      return { ...settled, unanswered: { address, waitMs: answerWaitMs(page.timeouts) } };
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
        timeouts: 0,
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
        timeouts: 0,
        isFailurePage: false,
      };
    }
    case 'httpStatus': {
      const failure = gatewayFailure(event.status);
      if (failure === undefined) return { ...settled, unanswered: undefined, timeouts: 0 };
      return {
        ...settled,
        ...loadFailed(settled, event.url || page.address, failure),
        unanswered: undefined,
        timeouts: 0,
        isFailurePage: true,
      };
    }
    case 'waitEnded':
      if (page.unanswered !== event.unanswered) return page;
      return {
        ...settled,
        ...loadFailed(settled, event.unanswered.address, NO_ANSWER_IN_TIME),
        unanswered: undefined,
        timeouts: page.timeouts + 1,
      };
    case 'retryDue':
      return page.retry === undefined ? page : freshBrowser(settled, nextAttempt(settled));
    case 'checkAnswered':
      // The server is back: the attempt now, however long the schedule's wait has grown.
      if (page.retry === undefined || gatewayFailure(event.status) !== undefined) return page;
      return freshBrowser(settled, nextAttempt(settled));
    case 'rendererGone':
      return freshBrowser(settled, { ...firstLoad(page.home), generation: page.generation + 1 });
  }
}

/**
 * Whether the app's own request may reach the address, for its check while the page fails: on iOS App Transport
 * Security opens plain http to the browser's web content only, and to the local network (an unqualified name, a
 * `.local` name, an IP address); Android's app config allows plain http to every host.
 */
export function canCheckAddress(system: 'android' | 'ios', address: string): boolean {
  const network = networkAddress(address);
  if (network === undefined || (network.scheme !== 'http' && network.scheme !== 'https')) return false;
  if (system === 'android' || network.scheme === 'https') return true;
  const host = network.host.toLowerCase();
  const isIpAddress = host.startsWith('[') || /^\d+\.\d+\.\d+\.\d+$/.test(host);
  return isIpAddress || !host.includes('.') || host.endsWith('.local');
}
