/** The body of a GET of `url` when it answers 200; undefined for any other status or failure. */
export async function baixarUma(url: string): Promise<Uint8Array | undefined> {
  try {
    const response = await fetch(url);
    if (response.status !== 200) {
      await response.body?.cancel();
      return undefined;
    }
    return new Uint8Array(await response.arrayBuffer());
  } catch {
    return undefined;
  }
}

/** Each URL in turn, never two at once; those that could not be downloaded are left out. */
export async function baixarTodas(urls: readonly string[]): Promise<Uint8Array[]> {
  return baixarEPreparar(urls, (bytes) => Promise.resolve(bytes));
}

/**
 * As `baixarTodas`, each download handed to `preparar` with its URL before the next one
 * starts, so that one photo at a time is held and decoded.
 */
export async function baixarEPreparar<T>(
  urls: readonly string[],
  preparar: (bytes: Uint8Array, url: string) => Promise<T>,
): Promise<T[]> {
  const preparadas: T[] = [];
  for (const url of urls) {
    const bytes = await baixarUma(url);
    if (bytes) preparadas.push(await preparar(bytes, url));
  }
  return preparadas;
}
