type ErrorLike = { message: string; key?: string };
type Entry = [string, string | null];
type Callback = (errors: ErrorLike[] | null) => void;
type FailingMethod = 'getAllKeys' | 'multiSet' | 'multiRemove';

/** What the device's storage holds, key by key, as AsyncStorage's native module keeps it. */
export const deviceStorage = new Map<string, string>();

// A native module answers on a later turn of the loop, never inside the call.
const later = (answer: () => void) => void Promise.resolve().then(answer);

function merged(old: string | undefined, value: string): string {
  return old === undefined ? value : JSON.stringify({ ...JSON.parse(old), ...JSON.parse(value) });
}

/** Methods that fail on every call until the test ends, with the native side's message. */
const failing = new Map<FailingMethod, string>();

/** A write or removal the native side has taken and not yet answered. */
export type HeldCall = { readonly call: string; readonly answer: () => void };
let held: HeldCall[] | undefined;

afterEach(() => {
  failing.clear();
  held = undefined;
});

/** Carries out a write or removal: at once on a later turn, or when the test answers it. */
function change(call: string, method: FailingMethod, apply: () => void, callback: Callback): void {
  const answer = () => {
    const failure = failing.get(method);
    if (failure !== undefined) return callback([{ message: failure }]);
    apply();
    callback(null);
  };
  if (held) held.push({ call, answer });
  else later(answer);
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
  multiSet: jest.fn((pairs: [string, string][], callback: Callback) =>
    change(
      `set ${pairs.map(([key, value]) => `${key}=${value}`).join(' ')}`,
      'multiSet',
      () => {
        for (const [key, value] of pairs) deviceStorage.set(key, value);
      },
      callback,
    ),
  ),
  multiMerge: jest.fn((pairs: [string, string][], callback: Callback) =>
    later(() => {
      for (const [key, value] of pairs) deviceStorage.set(key, merged(deviceStorage.get(key), value));
      callback(null);
    }),
  ),
  multiRemove: jest.fn((keys: string[], callback: Callback) =>
    change(
      `remove ${keys.join(' ')}`,
      'multiRemove',
      () => {
        for (const key of keys) deviceStorage.delete(key);
      },
      callback,
    ),
  ),
  getAllKeys: jest.fn((callback: (error: ErrorLike | null, keys?: string[]) => void) =>
    later(() => {
      const failure = failing.get('getAllKeys');
      if (failure !== undefined) callback({ message: failure });
      else callback(null, [...deviceStorage.keys()]);
    }),
  ),
  clear: jest.fn((callback: (error: ErrorLike | null) => void) =>
    later(() => {
      deviceStorage.clear();
      callback(null);
    }),
  ),
};

/** The next call of `method` fails on the native side with `message`. */
export function nativeStorageFailsOnce(method: FailingMethod, message: string): void {
  const failure = { message };
  if (method === 'getAllKeys') {
    asyncStorageModule.getAllKeys.mockImplementationOnce((callback) => later(() => callback(failure)));
  } else {
    asyncStorageModule[method].mockImplementationOnce((_items: unknown, callback: (errors: ErrorLike[]) => void) =>
      later(() => callback([failure])),
    );
  }
}

/** Every call of `method` fails on the native side with `message` until the test ends or `nativeStorageRecovers`. */
export function nativeStorageFails(method: FailingMethod, message: string): void {
  failing.set(method, message);
}

export function nativeStorageRecovers(): void {
  failing.clear();
}

/**
 * From now on the native side answers writes and removals only when the test says, in whatever order it picks;
 * answers the list of calls taken and not yet answered, oldest first.
 */
export function holdNativeStorageAnswers(): HeldCall[] {
  held = [];
  return held;
}
