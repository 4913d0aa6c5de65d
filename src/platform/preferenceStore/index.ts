import { asyncStorageBackend } from './asyncStorageBackend';
import type { PreferenceBackend } from './types';
import { reportError } from '../debugLog';

export type { PreferenceBackend } from './types';

/**
 * Every key this store writes to the platform starts with this prefix.
 * Stored data depends on it: changing it loses every device's stored URL.
 */
export const KEY_PREFIX = 'pglatch.';

/** The platform's preference storage, read into memory once; writes reach the platform in call order. */
export class PreferenceStore {
  private static loaded: Promise<PreferenceStore> | undefined;

  private readonly image: Map<string, unknown>;
  private pendingWrites: Promise<void> = Promise.resolve();

  private constructor(
    private readonly backend: PreferenceBackend,
    entries: readonly (readonly [string, unknown])[],
  ) {
    this.image = new Map(entries.map(([key, value]) => [key.slice(KEY_PREFIX.length), value]));
  }

  /** The process's store, loaded on first use; a failed load is not kept, so a later call loads again. */
  static getInstance(backend: PreferenceBackend = asyncStorageBackend): Promise<PreferenceStore> {
    PreferenceStore.loaded ??= backend.readAll(KEY_PREFIX).then(
      (entries) => new PreferenceStore(backend, entries),
      (error: unknown) => {
        PreferenceStore.loaded = undefined;
        throw error;
      },
    );
    return PreferenceStore.loaded;
  }

  /** Forgets the loaded store, as a new process would. */
  static resetForTests(): void {
    PreferenceStore.loaded = undefined;
  }

  /** The text under `key`; a value of any other kind reads as absent. */
  getString(key: string): string | undefined {
    const value = this.image.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  setString(key: string, value: string): void {
    this.image.set(key, value);
    this.enqueue(() => this.backend.writeText(KEY_PREFIX + key, value));
  }

  remove(key: string): void {
    this.image.delete(key);
    this.enqueue(() => this.backend.remove(KEY_PREFIX + key));
  }

  /** Resolves once every write started so far has reached the platform or failed. */
  whenWritten(): Promise<void> {
    return this.pendingWrites;
  }

  private enqueue(write: () => Promise<void>): void {
    // A failed write is logged and leaves the image as it is; later writes still go out.
    this.pendingWrites = this.pendingWrites.then(write).catch(reportError);
  }
}
