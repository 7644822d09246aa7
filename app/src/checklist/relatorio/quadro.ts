/** A tile's side in pixels: 3 per point of its 90-point square, sharp at 200 % zoom on a phone. */
export const LADO_DO_QUADRO_PX = 270;
const QUALIDADE_JPEG = 0.9;

/**
 * The photo decoded once, cropped to the centred square that covers its tile, scaled to the
 * tile's pixels and encoded as a JPEG; undefined when this browser cannot decode it or cannot
 * draw off screen.
 */
export async function fotoDoQuadro(bytes: Uint8Array, lado = LADO_DO_QUADRO_PX): Promise<Uint8Array | undefined> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return undefined;
  let imagem: ImageBitmap;
  try {
    imagem = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  } catch {
    return undefined;
  }
  try {
    const recorte = Math.min(imagem.width, imagem.height);
    const tela = new OffscreenCanvas(lado, lado);
    const contexto = tela.getContext('2d');
    if (!contexto) return undefined;
    // A transparent photo lies on white paper, not on the black a JPEG would give it.
    contexto.fillStyle = '#FFFFFF';
    contexto.fillRect(0, 0, lado, lado);
    contexto.imageSmoothingQuality = 'high';
    contexto.drawImage(
      imagem,
      (imagem.width - recorte) / 2,
      (imagem.height - recorte) / 2,
      recorte,
      recorte,
      0,
      0,
      lado,
      lado,
    );
    const jpeg = await tela.convertToBlob({ type: 'image/jpeg', quality: QUALIDADE_JPEG });
    return new Uint8Array(await jpeg.arrayBuffer());
  } finally {
    imagem.close();
  }
}
