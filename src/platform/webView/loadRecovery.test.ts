import {
  firstNativeLoad,
  gatewayFailure,
  LOAD_FAILED_MESSAGE,
  LOAD_FAILURE_REASONS,
  LONGEST_RETRY_MS,
  nativeLoadFailure,
  nativePageEvent,
  probeFailure,
  retryDelayMs,
  UNAVAILABLE_MESSAGE,
  type NativePageEvent,
  type NativePageLoad,
} from './loadRecovery';

describe('retryDelayMs', () => {
  it('waits 2 s after the first failure, twice as long after each further one, and never over a minute', () => {
    const waits = Array.from({ length: 9 }, (_, index) => retryDelayMs(index + 1));
    expect(waits).toEqual([2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000, 60_000, 60_000]);
    expect(retryDelayMs(10_000)).toBe(LONGEST_RETRY_MS);
  });
});

describe('nativeLoadFailure', () => {
  const { nameOrNetwork, refused, timedOut, untrustedCertificate, secureConnection, connectionLost, noNetwork } =
    LOAD_FAILURE_REASONS;

  it.each([
    ['android', undefined, -2, nameOrNetwork],
    ['android', undefined, -6, refused],
    ['android', undefined, -7, connectionLost],
    ['android', undefined, -8, timedOut],
    ['android', undefined, -11, secureConnection],
    // The library's TLS path: SslError.SSL_UNTRUSTED, SSL_EXPIRED, SSL_IDMISMATCH.
    ['android', undefined, 3, untrustedCertificate],
    ['android', undefined, 1, untrustedCertificate],
    ['android', undefined, 2, untrustedCertificate],
    ['android', undefined, -1, LOAD_FAILURE_REASONS.other],
    ['ios', 'NSURLErrorDomain', -1009, noNetwork],
    ['ios', 'NSURLErrorDomain', -1003, LOAD_FAILURE_REASONS.nameNotFound],
    ['ios', 'NSURLErrorDomain', -1004, refused],
    ['ios', 'NSURLErrorDomain', -1001, timedOut],
    ['ios', 'NSURLErrorDomain', -1202, untrustedCertificate],
    ['ios', 'NSURLErrorDomain', -1200, secureConnection],
    ['ios', 'NSURLErrorDomain', -1011, LOAD_FAILURE_REASONS.other],
  ] as const)('%s %s %d: tried again, because %j', (system, domain, code, reason) => {
    expect(nativeLoadFailure(system, { domain, code })).toEqual({
      message: LOAD_FAILED_MESSAGE,
      reason,
      willRetry: true,
    });
  });

  it.each([
    ['android unsupported scheme', 'android', undefined, -10],
    ['android bad URL', 'android', undefined, -12],
    ['android unsafe resource', 'android', undefined, -16],
    ['iOS unsupported URL', 'ios', 'NSURLErrorDomain', -1002],
    ['iOS plain http refused by App Transport Security', 'ios', 'NSURLErrorDomain', -1022],
    ['a WebKit error (content it cannot show)', 'ios', 'WebKitErrorDomain', 100],
  ] as const)('%s: not tried again', (_name, system, domain, code) => {
    expect(nativeLoadFailure(system, { domain, code }).willRetry).toBe(false);
  });
});

describe('probeFailure', () => {
  it('says whether the device or the server is missing, and is always tried again', () => {
    expect(probeFailure(false)).toEqual({
      message: LOAD_FAILED_MESSAGE,
      reason: LOAD_FAILURE_REASONS.noNetwork,
      willRetry: true,
    });
    expect(probeFailure(true)).toMatchObject({ reason: LOAD_FAILURE_REASONS.noAnswer, willRetry: true });
  });
});

describe('gatewayFailure', () => {
  it('stands for 502, 503 and 504 only, each named with its status', () => {
    for (const status of [502, 503, 504]) {
      expect(gatewayFailure(status)).toMatchObject({ message: UNAVAILABLE_MESSAGE, willRetry: true });
      expect(gatewayFailure(status)?.reason).toContain(String(status));
    }
    for (const status of [400, 401, 403, 404, 410, 500, 501, 505]) expect(gatewayFailure(status)).toBeUndefined();
  });
});

describe('nativePageEvent', () => {
  const PAGE = 'http://board.lan/';
  const LINK = 'http://board.lan/other';
  const refused = nativeLoadFailure('android', { code: -6 });
  const finish = (url: string, mayBeFailure: boolean): NativePageEvent => ({ type: 'finished', url, mayBeFailure });
  const error = (url: string): NativePageEvent => ({ type: 'failed', url, failure: refused });

  function after(events: NativePageEvent[]): NativePageLoad {
    return events.reduce(nativePageEvent, firstNativeLoad(PAGE));
  }

  it.each<[string, NativePageEvent[], number]>([
    // Android's library reports a failed load as a finish of the same address, then the error.
    ['Android: a failed first load', [finish(PAGE, true), error(PAGE)], 1],
    [
      'Android: three failed loads in a row, each a finish then the error',
      [finish(PAGE, true), error(PAGE), finish(PAGE, true), error(PAGE), finish(PAGE, true), error(PAGE)],
      3,
    ],
    ['Android: a good load of another address, then an error of this one', [finish(LINK, true), error(PAGE)], 1],
    ['iOS: a failed load after one that failed', [error(PAGE), error(PAGE)], 2],
    ['iOS: a good load between two failures', [error(PAGE), finish(PAGE, false), error(PAGE)], 1],
  ])('%s counts its failures in a row', (_name, events, failures) => {
    const page = after(events);
    expect(page.failures).toBe(failures);
    expect(page.retry).toEqual({ address: PAGE, afterMs: retryDelayMs(failures) });
  });

  it('takes the finish of a gateway status’s page as part of the failure, and a later finish as a good load', () => {
    const status: NativePageEvent = { type: 'httpStatus', url: PAGE, status: 503 };
    expect(after([status, finish(PAGE, true)]).failure?.message).toBe(UNAVAILABLE_MESSAGE);
    expect(after([status, finish(PAGE, true), finish(PAGE, true)]).failure).toBeUndefined();
  });

  it('returns the very same page for an event that changes nothing', () => {
    const loading = after([{ type: 'progress', url: PAGE, progress: 0.1 }]);
    expect(nativePageEvent(loading, { type: 'progress', url: PAGE, progress: 0.1 })).toBe(loading);
    const loaded = after([finish(PAGE, false)]);
    expect(nativePageEvent(loaded, { type: 'progress', url: PAGE, progress: 1 })).toBe(loaded);
    expect(nativePageEvent(loaded, { type: 'retryDue' })).toBe(loaded);
  });
});
