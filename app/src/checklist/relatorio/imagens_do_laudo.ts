import { baixarArquivo, baixarUma } from './baixar.ts';
import type { ConteudoDoLaudo } from './conteudo.ts';
import type { ImagensDoLaudo } from './documento.ts';
import { Quadros } from './quadro.ts';

/**
 * The report's images, downloaded strictly one at a time in the order it prints them, a photo
 * placed twice downloaded once. Each photo is decoded and scaled to its tile before the next
 * one comes, and only the tiles are kept; the signatures as they were drawn.
 */
export async function baixarImagensDoLaudo(laudo: ConteudoDoLaudo): Promise<ImagensDoLaudo> {
  const fotos = new Set([...laudo.respostas.flatMap((r) => r.fotos), ...laudo.avarias.flatMap((a) => a.fotos)]);
  const quadros = new Map<string, Uint8Array>();
  const telas = new Quadros();
  try {
    for (const url of fotos) {
      const foto = await baixarArquivo(url);
      if (foto) quadros.set(url, await telas.quadro(foto));
    }
  } finally {
    telas.encerrar();
  }
  const assinaturas = new Map<string, Uint8Array>();
  for (const { url } of laudo.assinaturas) {
    const bytes = url === undefined || assinaturas.has(url) ? undefined : await baixarUma(url);
    if (bytes) assinaturas.set(url!, bytes);
  }
  return { quadros, assinaturas };
}

/** The buffers of the images, to hand them over to the writer rather than copy them. */
export function buffersDasImagens({ quadros, assinaturas }: ImagensDoLaudo): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>();
  for (const bytes of [...quadros.values(), ...assinaturas.values()]) buffers.add(bytes.buffer as ArrayBuffer);
  return [...buffers];
}
