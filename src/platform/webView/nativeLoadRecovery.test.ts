import { LOAD_FAILED_MESSAGE, LOAD_FAILURE_REASONS, UNAVAILABLE_MESSAGE } from './loadMessages';
import { retryDelayMs } from './loadRecovery';
import {
  canCheckAddress,
  firstNativeLoad,
  gatewayFailure,
  nativeLoadFailure,
  nativePageEvent,
  type NativePageEvent,
  type NativePageLoad,
} from './nativeLoadRecovery';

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

  it.each<[string, NativePageEvent[], Partial<NativePageLoad>]>([
    [
      'a check answered with a page of its own while failing: a fresh browser at once',
      [error(PAGE), { type: 'checkAnswered', status: 200 }],
      { generation: 1, retry: undefined, failures: 1 },
    ],
    [
      'a check answered with a 404: the server’s own page, so a fresh browser at once too',
      [error(PAGE), { type: 'checkAnswered', status: 404 }],
      { generation: 1, retry: undefined },
    ],
    [
      'a check answered by a gateway saying "not now": the schedule goes on',
      [error(PAGE), { type: 'checkAnswered', status: 503 }],
      { generation: 0, retry: { address: PAGE, afterMs: 2_000 } },
    ],
    [
      'a check answered while the page works: nothing',
      [finish(PAGE, false), { type: 'checkAnswered', status: 200 }],
      { generation: 0 },
    ],
  ])('%s', (_name, events, expected) => {
    expect(after(events)).toMatchObject(expected);
  });

  it('gives each load after one that had no answer in time twice as long, and a load that answers the first wait again', () => {
    const waited = (page: NativePageLoad): NativePageEvent => ({ type: 'waitEnded', unanswered: page.unanswered! });
    const first = after([]);
    expect(first.unanswered?.waitMs).toBe(30_000);
    const second = nativePageEvent(nativePageEvent(first, waited(first)), { type: 'retryDue' });
    expect(second.unanswered?.waitMs).toBe(60_000);
    const third = nativePageEvent(nativePageEvent(second, waited(second)), { type: 'retryDue' });
    expect(third.unanswered?.waitMs).toBe(120_000);
    const answered = nativePageEvent(third, finish(PAGE, false));
    const reload = nativePageEvent(answered, { type: 'progress', url: PAGE, progress: 0.1 });
    expect(reload.unanswered?.waitMs).toBe(30_000);
  });

  it('returns the very same page for an event that changes nothing', () => {
    const loading = after([{ type: 'progress', url: PAGE, progress: 0.1 }]);
    expect(nativePageEvent(loading, { type: 'progress', url: PAGE, progress: 0.1 })).toBe(loading);
    const loaded = after([finish(PAGE, false)]);
    expect(nativePageEvent(loaded, { type: 'progress', url: PAGE, progress: 1 })).toBe(loaded);
    expect(nativePageEvent(loaded, { type: 'retryDue' })).toBe(loaded);
  });
});

describe('canCheckAddress', () => {
  it.each([
    ['android', 'http://kiosk.lan:8080/board', true],
    ['android', 'https://kiosk.example/', true],
    ['ios', 'https://kiosk.example/', true],
    // App Transport Security: plain http only to the local network.
    ['ios', 'http://kiosk.example/', false],
    ['ios', 'http://kiosk/', true],
    ['ios', 'http://kiosk.local:8080/', true],
    ['ios', 'http://192.168.0.10:8080/', true],
    ['ios', 'http://[fe80::1]/', true],
    ['android', 'ftp://files.example/', false],
  ] as const)('%s %s: %s', (system, address, expected) => {
    expect(canCheckAddress(system, address)).toBe(expected);
  });
});
