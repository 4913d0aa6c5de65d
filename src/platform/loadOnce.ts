/**
 * `load` shared by every call: started by the first, with that call's arguments, and its result kept; a failure is
 * not kept, so the next call loads again.
 */
export function loadOnce<T, Args extends unknown[] = []>(
  load: (...args: Args) => Promise<T>,
): (...args: Args) => Promise<T> {
  let loading: Promise<T> | undefined;
  return (...args) =>
    (loading ??= load(...args).catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
