import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  deviceStorage,
  holdNativeStorageAnswers,
  nativeStorageFails,
  nativeStorageFailsOnce,
} from '../jest/mocks/asyncStorageNative';
import { newProcess } from '../jest/newProcess';
import { PersistentUrl, type UrlStorageFailure } from './persistent_url';
import { PreferenceStore } from './platform/preferenceStore';
import { STORED_URL_KEY } from '../jest/storedUrl';

// Spelled out: every device's stored URL is under this key, whatever the code calls its prefix.

/** A new process: nothing loaded, the platform storage as it was left. */
async function startProcess(): Promise<PreferenceStore> {
  newProcess();
  await PersistentUrl.initi();
  return PreferenceStore.getInstance();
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

  it('fails to load when the platform cannot be read, logging the back-end and the error, and loads afresh on the next request', async () => {
    nativeStorageFailsOnce('getAllKeys', 'storage unavailable');
    await expect(startProcess()).rejects.toThrow('storage unavailable');
    expect(jest.mocked(console.error).mock.calls).toEqual([
      ['The preference store could not be loaded from AsyncStorage: Error: storage unavailable'],
    ]);
    jest.mocked(console.error).mockClear();
    expect(() => PersistentUrl.GetLocalUrl()).toThrow('initi');

    await PersistentUrl.initi();
    expect(PersistentUrl.GetLocalUrl()).toBeUndefined();
  });

  it('refuses to read before it is loaded', () => {
    newProcess();
    expect(() => PersistentUrl.GetLocalUrl()).toThrow('initi');
  });

  it('sends each write only once the one before has been answered, so answers out of order change nothing', async () => {
    const store = await startProcess();
    const held = holdNativeStorageAnswers();
    const reached: string[] = [];
    PersistentUrl.SetLocalUrl('http://one.lan');
    PersistentUrl.SetLocalUrl('http://two.lan');
    PersistentUrl.RemoveLocalUrl();
    PersistentUrl.SetLocalUrl('http://three.lan');

    // The native side answers its newest call first, each time, until nothing is left.
    for (let turn = 0; turn < 20; turn += 1) {
      await Promise.resolve();
      const newest = held.pop();
      if (newest) {
        reached.push(newest.call);
        newest.answer();
      }
    }
    await store.whenWritten();

    expect(reached).toEqual([
      `set ${STORED_URL_KEY}=http://one.lan`,
      `set ${STORED_URL_KEY}=http://two.lan`,
      `remove ${STORED_URL_KEY}`,
      `set ${STORED_URL_KEY}=http://three.lan`,
    ]);
    expect(deviceStorage.get(STORED_URL_KEY)).toBe('http://three.lan');
  });
});

describe('a change the device refuses', () => {
  const answers: (UrlStorageFailure | undefined)[] = [];
  beforeEach(() => {
    answers.length = 0;
  });

  async function refused(before: string | undefined, change: () => void, method: 'multiSet' | 'multiRemove') {
    if (before !== undefined) deviceStorage.set(STORED_URL_KEY, before);
    const store = await startProcess();
    PersistentUrl.onStorageAnswer((failure) => answers.push(failure));
    nativeStorageFails(method, 'disk full');
    change();
    const inMemory = PersistentUrl.GetLocalUrl();
    await store.whenWritten();
    jest.mocked(console.error).mockClear();
    return inMemory;
  }

  it.each([
    ['a first address', undefined, () => PersistentUrl.SetLocalUrl('http://new.lan'), 'multiSet', 'http://new.lan'],
    [
      'a new address',
      'http://old.lan',
      () => PersistentUrl.SetLocalUrl('http://new.lan'),
      'multiSet',
      'http://new.lan',
    ],
    ['a removal', 'http://old.lan', () => PersistentUrl.RemoveLocalUrl(), 'multiRemove', undefined],
  ] as const)(
    'tells of %s not kept, with what the next start finds, and memory keeps the change',
    async (_what, before, change, method, inMemory) => {
      expect(await refused(before, change, method)).toBe(inMemory);
      expect(PersistentUrl.GetLocalUrl()).toBe(inMemory);
      expect(answers).toEqual([
        {
          operation: method === 'multiSet' ? 'SetLocalUrl' : 'RemoveLocalUrl',
          nextStartUrl: before,
          error: expect.objectContaining({ name: 'Error', message: 'disk full' }),
        },
      ]);
      await startProcess();
      expect(PersistentUrl.GetLocalUrl()).toBe(before);
    },
  );

  it.each([
    ['the address already kept', 'http://same.lan', () => PersistentUrl.SetLocalUrl('http://same.lan'), 'multiSet'],
    ['a removal of nothing', undefined, () => PersistentUrl.RemoveLocalUrl(), 'multiRemove'],
  ] as const)(
    'answers a refused change as kept when it is %s: the next start finds what was asked',
    async (_what, before, change, method) => {
      await refused(before, change, method);
      expect(answers).toEqual([undefined]);
    },
  );

  it('names what the device last kept: a write that went through, then a refused removal and a refused write', async () => {
    const store = await startProcess();
    PersistentUrl.onStorageAnswer((failure) => answers.push(failure));
    PersistentUrl.SetLocalUrl('http://kept.lan');
    await store.whenWritten();
    nativeStorageFails('multiRemove', 'disk full');
    nativeStorageFails('multiSet', 'disk full');
    PersistentUrl.RemoveLocalUrl();
    PersistentUrl.SetLocalUrl('http://new.lan');
    await store.whenWritten();
    jest.mocked(console.error).mockClear();
    expect(answers.map((failure) => failure && [failure.operation, failure.nextStartUrl])).toEqual([
      undefined,
      ['RemoveLocalUrl', 'http://kept.lan'],
      ['SetLocalUrl', 'http://kept.lan'],
    ]);
  });
});
