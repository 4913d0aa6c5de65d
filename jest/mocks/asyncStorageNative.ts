type ErrorLike = { message: string; key?: string };
type Entry = [string, string | null];

/** What the device's storage holds, key by key, as AsyncStorage's native module keeps it. */
export const deviceStorage = new Map<string, string>();

// A native module answers on a later turn of the loop, never inside the call.
const later = (answer: () => void) => void Promise.resolve().then(answer);

function merged(old: string | undefined, value: string): string {
  return old === undefined ? value : JSON.stringify({ ...JSON.parse(old), ...JSON.parse(value) });
}

/** Stands in for the `RNCAsyncStorage` native module; the library's own JavaScript runs on top of it. */
export const asyncStorageModule = {
  multiGet: jest.fn((keys: string[], callback: (errors: ErrorLike[] | null, result: Entry[]) => void) =>
    later(() =>
      callback(
        null,
        keys.map((key): Entry => [key, deviceStorage.get(key) ?? null]),
      ),
    ),
  ),
  multiSet: jest.fn((pairs: [string, string][], callback: (errors: ErrorLike[] | null) => void) =>
    later(() => {
      for (const [key, value] of pairs) deviceStorage.set(key, value);
      callback(null);
    }),
  ),
  multiMerge: jest.fn((pairs: [string, string][], callback: (errors: ErrorLike[] | null) => void) =>
    later(() => {
      for (const [key, value] of pairs) deviceStorage.set(key, merged(deviceStorage.get(key), value));
      callback(null);
    }),
  ),
  multiRemove: jest.fn((keys: string[], callback: (errors: ErrorLike[] | null) => void) =>
    later(() => {
      for (const key of keys) deviceStorage.delete(key);
      callback(null);
    }),
  ),
  getAllKeys: jest.fn((callback: (error: ErrorLike | null, keys?: string[]) => void) =>
    later(() => callback(null, [...deviceStorage.keys()])),
  ),
  clear: jest.fn((callback: (error: ErrorLike | null) => void) =>
    later(() => {
      deviceStorage.clear();
      callback(null);
    }),
  ),
};

/** The next call of `method` fails on the native side with `message`. */
export function nativeStorageFailsOnce(method: 'getAllKeys' | 'multiSet' | 'multiRemove', message: string): void {
  const failure = { message };
  if (method === 'getAllKeys') {
    asyncStorageModule.getAllKeys.mockImplementationOnce((callback) => later(() => callback(failure)));
  } else {
    asyncStorageModule[method].mockImplementationOnce((_items: unknown, callback: (errors: ErrorLike[]) => void) =>
      later(() => callback([failure])),
    );
  }
}
