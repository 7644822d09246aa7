const DEFAULT_KEY = '__DEFAULT_KEY__';

function keyOf(key: string | null | undefined): string {
  return key ? key : DEFAULT_KEY;
}

/** Pending results kept by key, so a repeated request of the same key reuses the first. */
export class FutureRequestManager<T> {
  readonly #requests = new Map<string, Promise<T>>();

  performRequest(key: string | null | undefined, request: () => Promise<T>): Promise<T> {
    const k = keyOf(key);
    let pending = this.#requests.get(k);
    if (!pending) {
      pending = request();
      this.#requests.set(k, pending);
    }
    return pending;
  }

  clearRequest(key: string | null | undefined): void {
    this.#requests.delete(keyOf(key));
  }

  clear(): void {
    for (const key of [...this.#requests.keys()]) this.clearRequest(key);
  }
}
