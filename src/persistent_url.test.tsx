import AsyncStorage from '@react-native-async-storage/async-storage';

import { deviceStorage, nativeStorageFailsOnce } from '../jest/mocks/asyncStorageNative';
import { PersistentUrl } from './persistent_url';
import { PreferenceStore } from './platform/preferenceStore';

// Spelled out: every device's stored URL is under this key, whatever the code calls its prefix.
const STORED_URL_KEY = 'pglatch.url';

/** A new process: nothing loaded, the platform storage as it was left. */
async function startProcess(): Promise<PreferenceStore> {
  PreferenceStore.resetForTests();
  PersistentUrl._prefs = undefined;
  await PersistentUrl.initi();
  return PersistentUrl._prefs!;
}

beforeEach(() => {
  deviceStorage.clear();
});

describe('PersistentUrl', () => {
  it('finds no URL on a device that never stored one', async () => {
    await startProcess();
    expect(PersistentUrl.GetLocalUrl()).toBeUndefined();
  });

  it('reads a write back at once, before the platform has it, and keeps it for the next process', async () => {
    const store = await startProcess();
    PersistentUrl.SetLocalUrl('https://host.lan/a');
    expect(PersistentUrl.GetLocalUrl()).toBe('https://host.lan/a');
    expect(deviceStorage.get(STORED_URL_KEY)).toBeUndefined();

    await store.whenWritten();
    expect(Object.fromEntries(deviceStorage)).toEqual({ [STORED_URL_KEY]: 'https://host.lan/a' });
    await startProcess();
    expect(PersistentUrl.GetLocalUrl()).toBe('https://host.lan/a');
  });

  it('finds a URL that an earlier version of the app left on the device', async () => {
    deviceStorage.set(STORED_URL_KEY, 'http://kept.lan/board');
    await startProcess();
    expect(PersistentUrl.GetLocalUrl()).toBe('http://kept.lan/board');
  });

  it('removes at once, also when nothing is stored, and the next process finds nothing', async () => {
    const store = await startProcess();
    PersistentUrl.RemoveLocalUrl();
    expect(PersistentUrl.GetLocalUrl()).toBeUndefined();

    PersistentUrl.SetLocalUrl('host.lan');
    PersistentUrl.RemoveLocalUrl();
    expect(PersistentUrl.GetLocalUrl()).toBeUndefined();
    await store.whenWritten();
    expect(deviceStorage.has(STORED_URL_KEY)).toBe(false);
    await startProcess();
    expect(PersistentUrl.GetLocalUrl()).toBeUndefined();
  });

  it('sends writes to the platform in call order', async () => {
    const store = await startProcess();
    PersistentUrl.SetLocalUrl('http://one.lan');
    PersistentUrl.SetLocalUrl('http://two.lan');
    PersistentUrl.RemoveLocalUrl();
    PersistentUrl.SetLocalUrl('http://three.lan');
    await store.whenWritten();
    await startProcess();
    expect(PersistentUrl.GetLocalUrl()).toBe('http://three.lan');
  });

  it('loads only its own prefixed keys, with the prefix cut off', async () => {
    await AsyncStorage.multiSet([
      ['url', 'http://unprefixed.lan'],
      ['other.url', 'http://foreign.lan'],
      [STORED_URL_KEY, 'http://mine.lan'],
    ]);
    await startProcess();
    expect(PersistentUrl.GetLocalUrl()).toBe('http://mine.lan');
  });

  it('keeps the new state in memory when the platform write fails, and logs the failure', async () => {
    const store = await startProcess();
    nativeStorageFailsOnce('multiSet', 'disk full');
    const logged = jest.mocked(console.error);

    PersistentUrl.SetLocalUrl('http://host.lan');
    PersistentUrl.SetLocalUrl('http://later.lan');
    await store.whenWritten();

    expect(logged).toHaveBeenCalledWith(expect.objectContaining({ message: 'disk full' }));
    logged.mockClear();
    expect(PersistentUrl.GetLocalUrl()).toBe('http://later.lan');
    await startProcess();
    expect(PersistentUrl.GetLocalUrl()).toBe('http://later.lan');
  });

  it('fails to load when the platform cannot be read, and loads afresh on the next request', async () => {
    nativeStorageFailsOnce('getAllKeys', 'storage unavailable');
    await expect(startProcess()).rejects.toThrow('storage unavailable');
    expect(PersistentUrl._prefs).toBeUndefined();

    await PersistentUrl.initi();
    expect(PersistentUrl.GetLocalUrl()).toBeUndefined();
  });

  it('refuses to read before it is loaded', () => {
    PersistentUrl._prefs = undefined;
    expect(() => PersistentUrl.GetLocalUrl()).toThrow('initi');
  });
});
