import { act, renderHook } from '@testing-library/react';

import { lazyModule, useLazyModule, type LazyModuleOptions } from './lazyModule';
import { NEW_BUILD_RELOAD_INTERVAL_MS } from './newBuild.web';

const FILE = 'http://127.0.0.1:8081/_expo/static/js/web/ScannerForm-0123abcd.js';
const RETRY_MS = 5000;
const retried: LazyModuleOptions = { onFailure: { isShown: true, retryMs: () => RETRY_MS } };

/** A lazy file whose <script> failed, as expo's web loader rejects it. */
function scriptFailure() {
  // expo/src/async-require/fetchThenEval.web.ts: an AsyncRequireError whose message names the URL, `type` the
  // event's type and `request` the script's src.
  return Object.assign(new Error(`Loading module ${FILE} failed.\n(error: ${FILE})`), {
    name: 'AsyncRequireError',
    type: 'error',
    request: FILE,
  });
}

const reload = jest.fn();
const realLocation = window.location;
beforeAll(() => {
  // jsdom cannot navigate; the reload is what is counted.
  delete (window as { location?: Location }).location;
  Object.defineProperty(window, 'location', { value: { ...realLocation, reload }, configurable: true });
});
afterAll(() => {
  Object.defineProperty(window, 'location', { value: realLocation, configurable: true });
});

beforeEach(() => {
  jest.useFakeTimers();
  sessionStorage.clear();
});
afterEach(() => jest.useRealTimers());

/** How the server answers the app's question whether the file is still there. */
const serverAnswers = (status: number) =>
  (globalThis.fetch = jest.fn(async () => ({ ok: status < 400, status }) as Response));

const flush = () => act(() => jest.advanceTimersByTimeAsync(100));

/** A new document of the tab (after a reload, or the kiosk's next start) asking for the same file. */
async function startDocument(importModule: () => Promise<string>, options = retried) {
  const module = lazyModule(importModule);
  const rendered = renderHook(() => useLazyModule(module, options));
  await flush();
  return rendered;
}

describe('a lazy file that fails on the web', () => {
  it('loads the new build when the server no longer has the file, then at most once per interval', async () => {
    const importModule = jest.fn(() => Promise.reject(scriptFailure()));
    serverAnswers(404);
    const first = await startDocument(importModule);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledWith(FILE, expect.objectContaining({ method: 'HEAD', cache: 'no-store' }));
    // Going away: nothing shown, nothing reported.
    expect(first.result.current).toEqual({ module: undefined, failure: undefined });
    first.unmount();

    // The new document's server lost that file too: told and tried again, with no second reload.
    const second = await startDocument(importModule);
    expect(second.result.current.failure?.message).toContain(FILE);
    for (let attempt = 0; attempt < 5; attempt++) await act(() => jest.advanceTimersByTimeAsync(RETRY_MS));
    expect(importModule).toHaveBeenCalledTimes(7);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalledTimes(6);

    // Once the interval is over, a file still missing may load a build again.
    await act(() => jest.advanceTimersByTimeAsync(NEW_BUILD_RELOAD_INTERVAL_MS));
    expect(reload).toHaveBeenCalledTimes(2);
    second.unmount();
    jest.mocked(console.error).mockClear();
  });

  it.each([
    ['the server has the file (a failure of its own)', () => serverAnswers(200)],
    ['the server is unwell', () => serverAnswers(503)],
    [
      'the server does not answer',
      () => (globalThis.fetch = jest.fn(() => Promise.reject(new TypeError('Failed to fetch')))),
    ],
  ])('when %s, tells the failure and tries again, with no reload', async (_case, answer) => {
    answer();
    const importModule = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(scriptFailure())
      .mockResolvedValue('form');
    const { result } = await startDocument(importModule);
    expect(result.current.failure?.name).toBe('AsyncRequireError');
    expect(console.error).toHaveBeenCalledWith(expect.objectContaining({ request: FILE }));
    await act(() => jest.advanceTimersByTimeAsync(RETRY_MS));
    expect(result.current).toEqual({ module: 'form', failure: undefined });
    expect(reload).not.toHaveBeenCalled();
    jest.mocked(console.error).mockClear();
  });
});

describe('when a lazy module loads', () => {
  it('waits while it is not needed and for its signal; a wish for it loads it at once', async () => {
    const importModule = jest.fn(async () => 'stack');
    let wanted = () => {};
    const options: LazyModuleOptions = {
      after: () => new Promise(() => {}),
      subscribeToWanted: (listener) => {
        wanted = listener;
        return () => {};
      },
      onFailure: {},
    };
    const module = lazyModule(importModule);
    const { result, rerender } = renderHook(({ isNeeded }) => useLazyModule(module, { ...options, isNeeded }), {
      initialProps: { isNeeded: false },
    });
    await flush();
    rerender({ isNeeded: true });
    await flush();
    expect(importModule).not.toHaveBeenCalled();
    act(() => wanted());
    await flush();
    expect(result.current.module).toBe('stack');

    // A later user draws it at once.
    expect(renderHook(() => useLazyModule(module, options)).result.current.module).toBe('stack');
    expect(importModule).toHaveBeenCalledTimes(1);
  });
});
