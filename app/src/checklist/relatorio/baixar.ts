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

/**
 * Each URL in turn, never two at once; those that could not be downloaded are left out. Each
 * download is handed to `preparar` while the next one is on its way.
 */
export async function baixarTodas(
  urls: readonly string[],
  preparar: (bytes: Uint8Array) => Promise<Uint8Array> = (bytes) => Promise.resolve(bytes),
): Promise<Uint8Array[]> {
  const preparadas: Promise<Uint8Array>[] = [];
  for (const url of urls) {
    const bytes = await baixarUma(url);
    if (bytes) preparadas.push(preparar(bytes));
  }
  return Promise.all(preparadas);
}
