import type { UrlStorageFailure } from '../persistent_url';
import { processState } from '../platform/appProcess';
import { createSubscription } from '../platform/subscription';
import { maskPassword } from '../scannedText';

const notices = processState(() => ({
  latest: undefined as UrlStorageFailure | undefined,
  change: createSubscription(),
}));

function changed(latest: UrlStorageFailure | undefined): void {
  const state = notices();
  state.latest = latest;
  state.change.notify();
}

/**
 * Takes the device's latest answer on the stored URL: a refused change is put on show in place of any earlier one,
 * and a change it kept takes away what an earlier refusal said, which is no longer true.
 */
export function tellStorageAnswer(failure: UrlStorageFailure | undefined): void {
  changed(failure);
}

export function dismissStorageFailure(): void {
  changed(undefined);
}

export function subscribeToStorageFailure(listener: () => void): () => void {
  return notices().change.subscribe(listener);
}

export const storageFailureOnShow = (): UrlStorageFailure | undefined => notices().latest;

/** What the device will show at its next start, as the message names it. */
function nextStart(url: string | undefined): string {
  return url === undefined ? 'the scanner again' : `${maskPassword(url)} again`;
}

/** The message for a refused change: what was not kept or not forgotten, and what the next start will show. */
export function storageFailureText({ operation, nextStartUrl }: UrlStorageFailure): string {
  return operation === 'SetLocalUrl'
    ? `This address could not be saved on the device: the next start will show ${nextStart(nextStartUrl)}.`
    : `The old address could not be forgotten: the next start will show ${nextStart(nextStartUrl)}.`;
}
