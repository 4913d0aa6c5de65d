/** The wait before the first new attempt after a failed load. */
export const FIRST_RETRY_MS = 2_000;
/** Each further failure waits this many times longer than the last... */
export const RETRY_GROWTH = 2;
/** ...but never longer than this. */
export const LONGEST_RETRY_MS = 60_000;

export const LOAD_FAILED_MESSAGE = 'The page could not be reached';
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
  other: 'Something went wrong between this device and the server.',
} as const;

export type LoadFailure = { readonly reason: string; readonly willRetry: boolean };

/** How long to wait before the next attempt, once `failures` attempts in a row have failed (1 or more). */
export function retryDelayMs(failures: number): number {
  return Math.min(FIRST_RETRY_MS * RETRY_GROWTH ** (Math.max(failures, 1) - 1), LONGEST_RETRY_MS);
}

/** A main-frame load error as react-native-webview reports it. */
export type NativeLoadError = { readonly domain?: string; readonly code: number };

const retried = (reason: string): LoadFailure => ({ reason, willRetry: true });
const final = (reason: string): LoadFailure => ({ reason, willRetry: false });

// android.webkit.WebViewClient's ERROR_* codes; the library reports a TLS certificate error by SslError's
// primary error (0 to 5) instead.
const ANDROID_FAILURES = new Map<number, LoadFailure>([
  [-2, retried(LOAD_FAILURE_REASONS.nameOrNetwork)],
  [-6, retried(LOAD_FAILURE_REASONS.refused)],
  [-7, retried(LOAD_FAILURE_REASONS.connectionLost)],
  [-8, retried(LOAD_FAILURE_REASONS.timedOut)],
  [-11, retried(LOAD_FAILURE_REASONS.secureConnection)],
  ...[0, 1, 2, 3, 4, 5].map((code): [number, LoadFailure] => [
    code,
    retried(LOAD_FAILURE_REASONS.untrustedCertificate),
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
  ...[-1009, -1018, -1019, -1020].map((code): [number, LoadFailure] => [code, retried(LOAD_FAILURE_REASONS.noNetwork)]),
  ...[-1003, -1006].map((code): [number, LoadFailure] => [code, retried(LOAD_FAILURE_REASONS.nameNotFound)]),
  [-1004, retried(LOAD_FAILURE_REASONS.refused)],
  [-1005, retried(LOAD_FAILURE_REASONS.connectionLost)],
  [-1001, retried(LOAD_FAILURE_REASONS.timedOut)],
  ...[-1201, -1202, -1203, -1204].map((code): [number, LoadFailure] => [
    code,
    retried(LOAD_FAILURE_REASONS.untrustedCertificate),
  ]),
  ...[-1200, -1205, -1206].map((code): [number, LoadFailure] => [code, retried(LOAD_FAILURE_REASONS.secureConnection)]),
  // Bad URL, unsupported URL, plain http refused by App Transport Security.
  ...[-1000, -1002, -1022].map((code): [number, LoadFailure] => [code, final(LOAD_FAILURE_REASONS.unusableAddress)]),
]);

/**
 * What a failed load of the page itself means: a failure of the network or the server is tried again, one of the
 * address itself is not. An HTTP error status is the server's own page and never reaches here.
 */
export function nativeLoadFailure(system: 'android' | 'ios', error: NativeLoadError): LoadFailure {
  if (system === 'android') return ANDROID_FAILURES.get(error.code) ?? retried(LOAD_FAILURE_REASONS.other);
  if (error.domain !== NSURL_ERROR_DOMAIN) return final(LOAD_FAILURE_REASONS.other);
  return IOS_FAILURES.get(error.code) ?? retried(LOAD_FAILURE_REASONS.other);
}

/** What a probe of the address that nothing answered means, on a browser that knows whether it is online. */
export function probeFailure(isOnline: boolean): LoadFailure {
  return retried(isOnline ? LOAD_FAILURE_REASONS.noAnswer : LOAD_FAILURE_REASONS.noNetwork);
}

/**
 * The finished loads of one browser. `unconfirmed` is the address of a finish that a load error may still take
 * back: Android's library reports a failed load as a finish followed at once by the error.
 */
export type LoadRecord = { readonly goodLoads: number; readonly unconfirmed: string | undefined };

export const NO_LOADS: LoadRecord = { goodLoads: 0, unconfirmed: undefined };

const confirmed = (record: LoadRecord) => record.goodLoads + (record.unconfirmed === undefined ? 0 : 1);

/** The record after a finished load of `url`. */
export function afterFinish(record: LoadRecord, url: string, finishPrecedesError: boolean): LoadRecord {
  if (!finishPrecedesError) return { goodLoads: record.goodLoads + 1, unconfirmed: undefined };
  return { goodLoads: confirmed(record), unconfirmed: url };
}

/** The record after a load error for `url`, and whether a good load came before it (then nothing is retried). */
export function afterError(record: LoadRecord, url: string): { record: LoadRecord; hasLoaded: boolean } {
  const goodLoads = record.unconfirmed === url ? record.goodLoads : confirmed(record);
  return { record: { goodLoads, unconfirmed: undefined }, hasLoaded: goodLoads > 0 };
}
