import { processState } from './platform/appProcess';
import { PreferenceStore } from './platform/preferenceStore';

const URL_KEY = 'url';

/** A change of the stored URL that the device's storage refused: memory has the change, the next start will not. */
export type UrlStorageFailure = {
  readonly operation: 'SetLocalUrl' | 'RemoveLocalUrl';
  /** The URL the next start will find, or undefined when it will find none and show the scanner. */
  readonly nextStartUrl: string | undefined;
  readonly error: Error;
};

const loaded = processState(() => ({ prefs: undefined as PreferenceStore | undefined }));

/** The one setting the app keeps: the connection URL. */
export class PersistentUrl {
  /** The loaded store of this run of the app; unset until `initi` completes. */
  private static get _prefs(): PreferenceStore | undefined {
    return loaded().prefs;
  }

  /** Loads the preference store; every other operation needs it done. */
  static async initi(): Promise<void> {
    loaded().prefs = await PreferenceStore.getInstance();
  }

  static GetLocalUrl(): string | undefined {
    return PersistentUrl.prefs().getString(URL_KEY);
  }

  /** Takes effect in memory at once; the platform write is not waited for. */
  static SetLocalUrl(url: string): void {
    PersistentUrl.prefs().setString(URL_KEY, url);
  }

  /** Takes effect in memory at once; the platform removal is not waited for. */
  static RemoveLocalUrl(): void {
    PersistentUrl.prefs().remove(URL_KEY);
  }

  /**
   * Calls `listener` as the device's storage answers each change of the URL: with the failure when it refused the
   * change, with undefined when it holds the URL that memory holds. Answers the unsubscribe.
   */
  static onStorageAnswer(listener: (failure: UrlStorageFailure | undefined) => void): () => void {
    return PersistentUrl.prefs().onWriteOutcome(({ key, failure }) => {
      if (key !== URL_KEY) return;
      listener(
        failure && {
          operation: failure.operation === 'write' ? 'SetLocalUrl' : 'RemoveLocalUrl',
          nextStartUrl: typeof failure.keptOnPlatform === 'string' ? failure.keptOnPlatform : undefined,
          error: failure.error,
        },
      );
    });
  }

  private static prefs(): PreferenceStore {
    const prefs = PersistentUrl._prefs;
    if (!prefs) {
      throw new Error('PersistentUrl.initi() has not completed.');
    }
    return prefs;
  }
}
