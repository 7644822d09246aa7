/**
 * A module fetched on first use: `get()` is it once loaded, `load()` fetches it once (a failed
 * fetch, e.g. offline, is tried again on the next call).
 */
export interface LoadOnce<T> {
  get(): T | undefined;
  load(): Promise<T>;
}

export function loadOnce<T>(fetchModule: () => Promise<T>): LoadOnce<T> {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    get: () => loaded,
    load: () =>
      (loading ??= fetchModule().then(
        (module) => (loaded = module),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
  };
}
