/** The platform's own key-value storage, as the preference store sees it. */
export interface PreferenceBackend {
  /** Names the storage, for log lines. */
  readonly name: string;
  /** Every entry whose key starts with `prefix`, keys given whole. */
  readAll(prefix: string): Promise<readonly (readonly [string, unknown])[]>;
  writeText(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
