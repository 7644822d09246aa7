import type { StorageClient as LoadedClient, StorageClientOptions } from '@supabase/storage-js';
import { loadOnce } from './load_once.ts';

// Nothing is stored or read from the file storage before sign-in: its library is fetched on
// the first call to it.
const library = loadOnce(() => import('@supabase/storage-js'));

type Method = (...args: unknown[]) => unknown;

/**
 * The library's own error class, once fetched; before, a refusal of the service is known by the
 * marks the library puts on its errors (a copy of the library, as in tests, makes them too).
 */
export class StorageApiError extends Error {
  static override [Symbol.hasInstance](value: unknown): boolean {
    const loaded = library.get()?.StorageApiError;
    if (loaded !== undefined && value instanceof loaded) return true;
    return (
      value instanceof Error &&
      value.name === 'StorageApiError' &&
      (value as { __isStorageError?: unknown }).__isStorageError === true
    );
  }
}

// Settings that answer with the object itself: kept and played on the real one.
const SETTINGS = new Set(['throwOnError', 'setHeader']);

/**
 * Calls on `target()` once there is one. Before, an asynchronous call waits for the library, a
 * setting is kept for later, and a call that answers at once (a public URL) cannot: it throws.
 */
function waitingFor<T extends object>(
  target: () => T | undefined,
  load: () => Promise<unknown>,
  own: Record<string, Method> = {},
): T {
  const kept: [string, unknown[]][] = [];
  let played = false;
  const ready = (): T | undefined => {
    const at = target();
    if (at && !played) {
      played = true;
      for (const [name, args] of kept) (Reflect.get(at, name) as Method).apply(at, args);
    }
    return at;
  };
  const proxy: T = new Proxy({} as T, {
    get(_, name) {
      if (typeof name === 'string' && Object.hasOwn(own, name)) return own[name];
      const at = ready();
      if (at) {
        const value: unknown = Reflect.get(at, name);
        return typeof value === 'function' ? (value as Method).bind(at) : value;
      }
      if (typeof name === 'symbol' || name === 'then') return undefined;
      if (SETTINGS.has(name)) {
        return (...args: unknown[]) => {
          kept.push([name, args]);
          return proxy;
        };
      }
      if (name === 'getPublicUrl') {
        return () => {
          throw new Error('The file storage is still loading: ask for a public URL after a storage call');
        };
      }
      return (...args: unknown[]) =>
        load().then(() => {
          const loaded = ready()!;
          return (Reflect.get(loaded, name) as Method).apply(loaded, args);
        });
    },
  });
  return proxy;
}

/** The file-storage client, with the library's own client behind it once fetched. */
export class StorageClient {
  constructor(
    url: string,
    headers: Record<string, string> = {},
    fetch?: typeof globalThis.fetch,
    options?: StorageClientOptions,
  ) {
    let loaded: LoadedClient | undefined;
    const client = (): LoadedClient | undefined => {
      const Loaded = library.get()?.StorageClient;
      if (Loaded) loaded ??= new Loaded(url, headers, fetch, options);
      return loaded;
    };
    const from = (id: string) => {
      const ready = client();
      if (ready) return ready.from(id);
      let bucket: ReturnType<LoadedClient['from']> | undefined;
      return waitingFor(() => (bucket ??= client()?.from(id)), library.load);
    };
    return waitingFor(client, library.load, { from: from as Method }) as unknown as StorageClient;
  }
}
