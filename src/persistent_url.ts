import { PreferenceStore } from './platform/preferenceStore';

const URL_KEY = 'url';

/** The one setting the app keeps: the connection URL. */
export class PersistentUrl {
  static _prefs: PreferenceStore | undefined;

  /** Loads the preference store; every other operation needs it done. */
  static async initi(): Promise<void> {
    PersistentUrl._prefs = await PreferenceStore.getInstance();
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

  private static prefs(): PreferenceStore {
    if (!PersistentUrl._prefs) {
      throw new Error('PersistentUrl.initi() has not completed.');
    }
    return PersistentUrl._prefs;
  }
}
