/** The body of a GET of `url` when it answers 200; undefined for any other status or failure. */
export async function baixarUma(url: string): Promise<Uint8Array | undefined> {
  const arquivo = await baixarArquivo(url);
  try {
    return arquivo && new Uint8Array(await arquivo.arrayBuffer());
  } catch {
    return undefined;
  }
}

/**
 * As `baixarUma`, the body kept as a Blob: the browser holds it outside the page's memory
 * until it is read.
 */
export async function baixarArquivo(url: string): Promise<Blob | undefined> {
  try {
    const response = await fetch(url);
    if (response.status !== 200) {
      await response.body?.cancel();
      return undefined;
    }
    return await response.blob();
  } catch {
    return undefined;
  }
}
