import { LOAD_FAILED_MESSAGE, LOAD_FAILURE_REASONS, NO_ANSWER_IN_TIME, unreached } from './loadMessages';
import {
  answerWaitMs,
  CHECK_INTERVAL_MS,
  firstWebLoad,
  LONGEST_RETRY_MS,
  probeFailure,
  retryDelayMs,
  webPageEvent,
  type WebPage,
  type WebPageEvent,
} from './loadRecovery';

describe('retryDelayMs', () => {
  it('waits 2 s after the first failure, twice as long after each further one, and never over a minute', () => {
    const waits = Array.from({ length: 9 }, (_, index) => retryDelayMs(index + 1));
    expect(waits).toEqual([2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000, 60_000, 60_000]);
    expect(retryDelayMs(10_000)).toBe(LONGEST_RETRY_MS);
  });
});

describe('answerWaitMs', () => {
  it('gives a load 30 s for its first answer, twice as long after each load in a row that had none, at most 2 min', () => {
    expect([0, 1, 2, 3, 9].map(answerWaitMs)).toEqual([30_000, 60_000, 120_000, 120_000, 120_000]);
  });
});

describe('webPageEvent', () => {
  const noAnswer = unreached(LOAD_FAILURE_REASONS.noAnswer);
  const ownOrigin = { ...unreached('on the app’s own origin'), message: 'This address cannot be opened:' };
  const answered = (attempt: number): WebPageEvent => ({ type: 'answered', attempt });
  const failed = (attempt: number, why?: typeof noAnswer): WebPageEvent => ({ type: 'failed', attempt, noAnswer: why });
  const waitEnded = (attempt: number): WebPageEvent => ({ type: 'waitEnded', attempt });
  const retryDue: WebPageEvent = { type: 'retryDue' };
  const checkAnswered: WebPageEvent = { type: 'checkAnswered' };
  const after = (events: WebPageEvent[]) => events.reduce(webPageEvent, firstWebLoad());

  it.each<[string, WebPageEvent[], Partial<WebPage>]>([
    ['a page that comes in', [answered(0)], { attemptIs: 'answered', failure: undefined, retry: undefined }],
    [
      'nothing answering: told, checked, and tried on the schedule',
      [failed(0, noAnswer)],
      { shows: 'page', failure: noAnswer, failures: 1, retry: { afterMs: 2_000 }, isChecking: true },
    ],
    [
      'the third failure in a row',
      [failed(0, noAnswer), retryDue, failed(1, noAnswer), retryDue, failed(2, noAnswer)],
      { attempt: 2, failures: 3, retry: { afterMs: 8_000 } },
    ],
    [
      'a check answered: the next attempt at once, the message kept until its page comes in',
      [failed(0, noAnswer), checkAnswered],
      { attempt: 1, attemptIs: 'loading', failure: noAnswer, retry: undefined },
    ],
    [
      'the page of a later attempt comes in: the schedule starts again',
      [failed(0, noAnswer), retryDue, answered(1)],
      { failures: 0, failure: undefined, retry: undefined, isChecking: false },
    ],
    [
      'a later load of the page failing while its server answers: the device’s address again at once',
      [answered(0), failed(0)],
      { shows: 'page', failure: undefined, retry: { afterMs: 0 }, isChecking: false },
    ],
    [
      'its server answering: its answer shown with no message, tried beneath on the checks’ beat',
      [failed(0)],
      {
        shows: 'serverAnswer',
        answerFrame: 1,
        failure: undefined,
        retry: { afterMs: CHECK_INTERVAL_MS },
        isChecking: false,
      },
    ],
    [
      'the attempt beneath failing too: the same answer frame stays',
      [failed(0), retryDue, failed(1)],
      { attempt: 1, shows: 'serverAnswer', answerFrame: 1, retry: { afterMs: CHECK_INTERVAL_MS } },
    ],
    [
      'the attempt beneath coming in: the page is watched again',
      [failed(0), retryDue, answered(1)],
      { shows: 'page', answerFrame: 1, retry: undefined },
    ],
    [
      'the server going down while its answer shows: told over the page',
      [failed(0), retryDue, failed(1, noAnswer)],
      { shows: 'page', failure: noAnswer, isChecking: true },
    ],
    [
      'no answer in time: the next attempt waits twice as long',
      [waitEnded(0), retryDue],
      { attempt: 1, failure: NO_ANSWER_IN_TIME, timeouts: 1, answerWaitMs: 60_000 },
    ],
    [
      'a late failure of an attempt whose wait ended',
      [waitEnded(0), failed(0, noAnswer)],
      { failures: 1, failure: NO_ANSWER_IN_TIME, retry: { afterMs: 2_000 } },
    ],
    ['a late answer of an attempt whose wait ended', [waitEnded(0), answered(0)], { failure: undefined, timeouts: 0 }],
    ['an event of an attempt already replaced', [failed(0, noAnswer), retryDue, failed(0, noAnswer)], { failures: 1 }],
    [
      'the app’s own origin: told, asked nothing, the device’s page after the first wait',
      [answered(0), { type: 'ownOrigin', attempt: 0, failure: ownOrigin }],
      { attemptIs: 'ended', failure: ownOrigin, retry: { afterMs: 2_000 }, isChecking: false },
    ],
  ])('%s', (_name, events, expected) => {
    expect(after(events)).toMatchObject(expected);
  });

  it('returns the very same page for an event that changes nothing', () => {
    const shown = after([answered(0)]);
    for (const event of [answered(0), retryDue, checkAnswered, waitEnded(0), failed(3, noAnswer)])
      expect(webPageEvent(shown, event)).toBe(shown);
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
