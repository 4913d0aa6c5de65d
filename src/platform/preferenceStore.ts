import AsyncStorage from '@react-native-async-storage/async-storage';

import { processState } from './appProcess';
import { reportError } from './debugLog';
import { asError, errorLine } from './errors';
import { loadOnce } from './loadOnce';
import { createSubscription } from './subscription';

/**
 * Every key this store writes to the platform starts with this prefix.
 * Stored data depends on it: changing it loses every device's stored URL.
 */
const KEY_PREFIX = 'pglatch.';

type Entries = readonly (readonly [string, unknown])[];

/** A write or removal the platform refused, while the image keeps the new state. */
export type StoreWriteFailure = {
  readonly operation: 'write' | 'remove';
  /** What the platform still holds under the key, and so what the next start reads; undefined for nothing. */
  readonly keptOnPlatform: unknown;
  readonly error: Error;
};

/** What became of one write or removal once the platform answered: kept (no failure), or refused. */
export type StoreWriteOutcome = {
  /** The caller's key, without the prefix. */
  readonly key: string;
  readonly failure: StoreWriteFailure | undefined;
};

export type StoreWriteListener = (outcome: StoreWriteOutcome) => void;

// AsyncStorage serves every system: files on Android and iOS, localStorage on the web.
const STORAGE_NAME = 'AsyncStorage';

async function readAll(prefix: string): Promise<Entries> {
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(prefix));
  return keys.length === 0 ? [] : AsyncStorage.multiGet(keys);
}

/** The log line of a failed load: which storage, and its error. */
function loadFailureLine(error: unknown): string {
  return `The preference store could not be loaded from ${STORAGE_NAME}: ${errorLine(asError(error))}`;
}

/** The platform's preference storage, read into memory once; writes reach the platform in call order. */
export class PreferenceStore {
  private readonly image: Map<string, unknown>;
  /** What the platform holds as far as this store knows: the load, then every write that went through. */
  private readonly onPlatform: Map<string, unknown>;
  private readonly writeOutcome = createSubscription<[StoreWriteOutcome]>();
  private pendingWrites: Promise<void> = Promise.resolve();

  private constructor(entries: Entries) {
    this.image = new Map(entries.map(([key, value]) => [key.slice(KEY_PREFIX.length), value]));
    this.onPlatform = new Map(this.image);
  }

  // The store of this run of the app, loaded by the first call.
  private static readonly load = processState(() =>
    loadOnce(() =>
      readAll(KEY_PREFIX).then(
        (entries) => new PreferenceStore(entries),
        (error: unknown) => {
          reportError(loadFailureLine(error));
          throw error;
        },
      ),
    ),
  );

  /** The process's store, loaded on first use; a failed load is not kept, so a later call loads again. */
  static getInstance(): Promise<PreferenceStore> {
    return PreferenceStore.load()();
  }

  /** The text under `key`; a value of any other kind reads as absent. */
  getString(key: string): string | undefined {
    const value = this.image.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  setString(key: string, value: string): void {
    this.image.set(key, value);
    this.enqueue('write', key, value, () => AsyncStorage.setItem(KEY_PREFIX + key, value));
  }

  remove(key: string): void {
    this.image.delete(key);
    this.enqueue('remove', key, undefined, () => AsyncStorage.removeItem(KEY_PREFIX + key));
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
          this.writeOutcome.notify({ key, failure: undefined });
        },
        (error: unknown) => {
          const failure = { operation, keptOnPlatform: this.onPlatform.get(key), error: asError(error) };
          reportError(failure.error);
          // The same text already there, or nothing left to remove: the next start reads what was asked.
          this.writeOutcome.notify({ key, failure: failure.keptOnPlatform === asked ? undefined : failure });
        },
      )
      .catch(reportError);
  }
}
