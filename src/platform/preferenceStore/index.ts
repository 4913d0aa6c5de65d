import { processState } from '../appProcess';
import { reportError } from '../debugLog';
import { asError, errorLine } from '../errors';
import { loadOnce } from '../loadOnce';
import { createSubscription } from '../subscription';
import { asyncStorageBackend } from './asyncStorageBackend';
import type { PreferenceBackend, StoreWriteFailure, StoreWriteListener, StoreWriteOutcome } from './types';

export type { PreferenceBackend, StoreWriteFailure, StoreWriteListener, StoreWriteOutcome } from './types';

/**
 * Every key this store writes to the platform starts with this prefix.
 * Stored data depends on it: changing it loses every device's stored URL.
 */
export const KEY_PREFIX = 'pglatch.';

type Entries = readonly (readonly [string, unknown])[];

/** The log line of a failed load: which back-end, and its error. */
function loadFailureLine(backend: PreferenceBackend, error: unknown): string {
  return `The preference store could not be loaded from ${backend.name}: ${errorLine(asError(error))}`;
}

/** The platform's preference storage, read into memory once; writes reach the platform in call order. */
export class PreferenceStore {
  private readonly image: Map<string, unknown>;
  /** What the platform holds as far as this store knows: the load, then every write that went through. */
  private readonly onPlatform: Map<string, unknown>;
  private readonly writeOutcome = createSubscription<[StoreWriteOutcome]>();
  private pendingWrites: Promise<void> = Promise.resolve();

  private constructor(
    private readonly backend: PreferenceBackend,
    entries: Entries,
  ) {
    this.image = new Map(entries.map(([key, value]) => [key.slice(KEY_PREFIX.length), value]));
    this.onPlatform = new Map(this.image);
  }

  // The store of this run of the app, loaded by the first call.
  private static readonly load = processState(() =>
    loadOnce((backend: PreferenceBackend) =>
      backend.readAll(KEY_PREFIX).then(
        (entries) => new PreferenceStore(backend, entries),
        (error: unknown) => {
          reportError(loadFailureLine(backend, error));
          throw error;
        },
      ),
    ),
  );

  /** The process's store, loaded on first use; a failed load is not kept, so a later call loads again. */
  static getInstance(backend: PreferenceBackend = asyncStorageBackend): Promise<PreferenceStore> {
    return PreferenceStore.load()(backend);
  }

  /** The text under `key`; a value of any other kind reads as absent. */
  getString(key: string): string | undefined {
    const value = this.image.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  setString(key: string, value: string): void {
    this.image.set(key, value);
    this.enqueue('write', key, value, () => this.backend.writeText(KEY_PREFIX + key, value));
  }

  remove(key: string): void {
    this.image.delete(key);
    this.enqueue('remove', key, undefined, () => this.backend.remove(KEY_PREFIX + key));
  }

  /**
   * Calls `listener` as each write or removal is answered: with its failure when it failed and left the platform
   * other than asked (the failure is logged as well), with none when the platform holds what was asked. Answers the
   * unsubscribe.
   */
  onWriteOutcome(listener: StoreWriteListener): () => void {
    return this.writeOutcome.subscribe(listener);
  }

  /** Resolves once every write started so far has reached the platform or failed. */
  whenWritten(): Promise<void> {
    return this.pendingWrites;
  }

  private enqueue(
    operation: StoreWriteFailure['operation'],
    key: string,
    asked: unknown,
    write: () => Promise<void>,
  ): void {
    // Each write waits for the one before, so the platform ends with the last call's state whatever its answers'
    // order; a failure changes neither the image nor the writes after it.
    this.pendingWrites = this.pendingWrites
      .then(write)
      .then(
        () => {
          if (asked === undefined) this.onPlatform.delete(key);
          else this.onPlatform.set(key, asked);
          this.tell({ key, failure: undefined });
        },
        (error: unknown) => {
          const failure = { operation, keptOnPlatform: this.onPlatform.get(key), error: asError(error) };
          reportError(failure.error);
          // The same text already there, or nothing left to remove: the next start reads what was asked.
          this.tell({ key, failure: failure.keptOnPlatform === asked ? undefined : failure });
        },
      )
      .catch(reportError);
  }

  private tell(outcome: StoreWriteOutcome): void {
    this.writeOutcome.notify(outcome);
  }
}
