/** The platform's own key-value storage, as the preference store sees it. */
export interface PreferenceBackend {
  /** Names the storage, for log lines. */
  readonly name: string;
  /** Every entry whose key starts with `prefix`, keys given whole. */
  readAll(prefix: string): Promise<readonly (readonly [string, unknown])[]>;
  writeText(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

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
