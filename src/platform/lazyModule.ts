import { useEffect, useState } from 'react';

import { reportError } from './debugLog';
import { asError } from './errors';
import { loadOnce } from './loadOnce';
import { reloadIfBuildReplaced } from './newBuild';

/** A module of its own file, loaded once for every caller; a failed load is forgotten, so the next call loads again. */
export type LazyModule<T> = {
  readonly load: () => Promise<T>;
  /** What the load gave, once it has: a screen drawn after it draws at once, with no empty frame. */
  readonly loaded: () => T | undefined;
};

export function lazyModule<T>(importModule: () => Promise<T>): LazyModule<T> {
  let loaded: { value: T } | undefined;
  const load = loadOnce(() =>
    importModule().then((value) => {
      loaded = { value };
      return value;
    }),
  );
  return { load, loaded: () => loaded?.value };
}

/** What a failed load that is not a replaced build does: it is always reported; then maybe shown, maybe tried again. */
export type LazyFailurePolicy = {
  /** The failure is handed back to the caller, to be shown in the module's place until a load succeeds. */
  readonly isShown?: boolean;
  /** Loads again this long after the `failures`-th failure in a row; without it, only a new need loads again. */
  readonly retryMs?: (failures: number) => number;
};

export type LazyModuleOptions = {
  /** Loading waits while this is false: the module is not needed yet. */
  readonly isNeeded?: boolean;
  /** Loading starts once this has resolved (what the module is for can wait for it); without it, at once. */
  readonly after?: () => Promise<unknown>;
  /** Each notification starts the load at once, without waiting for `after`. */
  readonly subscribeToWanted?: (listener: () => void) => () => void;
  readonly onFailure: LazyFailurePolicy;
};

export type LazyModuleState<T> = { readonly module: T | undefined; readonly failure: Error | undefined };

/**
 * The module once loaded. A file that the server no longer has, because the web build was replaced, loads the new
 * build (see reloadIfBuildReplaced); any other failure follows the call's policy.
 */
export function useLazyModule<T>(
  module: LazyModule<T>,
  { isNeeded = true, ...options }: LazyModuleOptions,
): LazyModuleState<T> {
  const [loaded, setLoaded] = useState<T | undefined>(module.loaded);
  const [failure, setFailure] = useState<Error>();
  // The options as first given: written inline at the call, they are a new object at every render.
  const [{ after, subscribeToWanted, onFailure }] = useState(options);

  useEffect(() => {
    if (loaded !== undefined || !isNeeded) return;
    let isMounted = true;
    let isLoading = false;
    let failures = 0;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const load = () => {
      if (!isMounted || isLoading) return;
      clearTimeout(retry);
      isLoading = true;
      module.load().then(
        (value) => {
          isLoading = false;
          if (!isMounted) return;
          setFailure(undefined);
          setLoaded(() => value);
        },
        async (error: unknown) => {
          if (await reloadIfBuildReplaced(error)) return;
          isLoading = false;
          reportError(error);
          if (!isMounted) return;
          failures += 1;
          const { isShown, retryMs } = onFailure;
          if (isShown) setFailure(asError(error));
          if (retryMs) retry = setTimeout(load, retryMs(failures));
        },
      );
    };
    if (after) void after().then(load);
    else load();
    const unsubscribe = subscribeToWanted?.(load);
    return () => {
      isMounted = false;
      clearTimeout(retry);
      unsubscribe?.();
    };
  }, [module, loaded, isNeeded, after, subscribeToWanted, onFailure]);

  return { module: loaded, failure: loaded === undefined ? failure : undefined };
}
