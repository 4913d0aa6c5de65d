import {
  afterError,
  afterFinish,
  LOAD_FAILURE_REASONS,
  LONGEST_RETRY_MS,
  nativeLoadFailure,
  NO_LOADS,
  probeFailure,
  retryDelayMs,
  type LoadRecord,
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
    expect(nativeLoadFailure(system, { domain, code })).toEqual({ reason, willRetry: true });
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
    expect(probeFailure(false)).toEqual({ reason: LOAD_FAILURE_REASONS.noNetwork, willRetry: true });
    expect(probeFailure(true)).toEqual({ reason: LOAD_FAILURE_REASONS.noAnswer, willRetry: true });
  });
});

describe('a load error after the finishes a browser reported', () => {
  const PAGE = 'http://board.lan/';
  const LINK = 'http://board.lan/other';
  type Step = ['finish', string] | ['error', string];

  function hasLoadedAtLastError(steps: Step[], finishPrecedesError: boolean): boolean {
    let record: LoadRecord = NO_LOADS;
    let hasLoaded: boolean | undefined;
    for (const [kind, url] of steps) {
      if (kind === 'finish') record = afterFinish(record, url, finishPrecedesError);
      else ({ record, hasLoaded } = afterError(record, url));
    }
    if (hasLoaded === undefined) throw new Error('no error among the steps');
    return hasLoaded;
  }

  it.each<[string, Step[], boolean]>([
    ['the first load failing', [['error', PAGE]], false],
    [
      'a load that finished, then a failed navigation',
      [
        ['finish', PAGE],
        ['error', LINK],
      ],
      true,
    ],
  ])('on iOS: %s', (_name, steps, hasLoaded) => {
    expect(hasLoadedAtLastError(steps, false)).toBe(hasLoaded);
  });

  it.each<[string, Step[], boolean]>([
    // Android's library reports a failed load as a finish of the same address, then the error.
    [
      'the first load failing',
      [
        ['finish', PAGE],
        ['error', PAGE],
      ],
      false,
    ],
    [
      'a good load, then a failed navigation',
      [
        ['finish', PAGE],
        ['finish', LINK],
        ['error', LINK],
      ],
      true,
    ],
    [
      'a good load, then the same address failing when the page reloads itself',
      [
        ['finish', PAGE],
        ['finish', PAGE],
        ['error', PAGE],
      ],
      true,
    ],
    [
      'a good load, then an error with no finish before it',
      [
        ['finish', PAGE],
        ['error', LINK],
      ],
      true,
    ],
  ])('on Android: %s', (_name, steps, hasLoaded) => {
    expect(hasLoadedAtLastError(steps, true)).toBe(hasLoaded);
  });
});
