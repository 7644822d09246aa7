/** A tile's side in pixels: 3 per point of its 90-point square, sharp at 200 % zoom on a phone. */
export const LADO_DO_QUADRO_PX = 270;
const QUALIDADE_JPEG = 0.9;

// A camera writes a handful of segments before a JPEG's frame header; past this many the file
// is not a photo to be walked through a few bytes at a time.
const MAXIMO_DE_SEGMENTOS = 64;

/**
 * Width and height as a PNG or JPEG header states them, without decoding; undefined for anything
 * else. Only headers are read: a JPEG's metadata before its frame header (tens of KB on a phone's
 * photo) is skipped segment by segment rather than read into the page.
 */
export async function tamanhoDaImagem(foto: Blob): Promise<{ largura: number; altura: number } | undefined> {
  const ler = async (inicio: number, tamanho: number) =>
    new Uint8Array(await foto.slice(inicio, inicio + tamanho).arrayBuffer());
  const u16 = (bytes: Uint8Array, at: number) => (bytes[at]! << 8) | bytes[at + 1]!;
  const u32 = (bytes: Uint8Array, at: number) => ((u16(bytes, at) << 16) >>> 0) + u16(bytes, at + 2);
  const inicio = await ler(0, 24);
  if (inicio.length >= 24 && inicio[0] === 0x89 && inicio[1] === 0x50 && inicio[12] === 0x49 && inicio[13] === 0x48) {
    return positivo(u32(inicio, 16), u32(inicio, 20));
  }
  if (inicio[0] !== 0xff || inicio[1] !== 0xd8) return undefined;
  // A segment's marker, its length and, in a frame header, the precision, height and width.
  for (let at = 2, segmentos = 0; segmentos < MAXIMO_DE_SEGMENTOS; segmentos++) {
    const segmento = await ler(at, 9);
    if (segmento.length < 9 || segmento[0] !== 0xff) return undefined;
    const marker = segmento[1]!;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return positivo(u16(segmento, 7), u16(segmento, 5));
    at += 2 + u16(segmento, 2);
  }
  return undefined;
}

function positivo(largura: number, altura: number): { largura: number; altura: number } | undefined {
  return largura > 0 && altura > 0 ? { largura, altura } : undefined;
}

// The centred square that covers the tile, decoded straight to the tile's pixels when the size
// is known: the full-size picture is then never held beside the tile.
async function decodificar(foto: Blob, lado: number): Promise<ImageBitmap> {
  const tamanho = await tamanhoDaImagem(foto);
  if (!tamanho) return createImageBitmap(foto);
  const recorte = Math.min(tamanho.largura, tamanho.altura);
  return createImageBitmap(
    foto,
    Math.floor((tamanho.largura - recorte) / 2),
    Math.floor((tamanho.altura - recorte) / 2),
    recorte,
    recorte,
    { resizeWidth: lado, resizeHeight: lado, resizeQuality: 'high', imageOrientation: 'none' },
  );
}

/**
 * Makes the report's tiles one after another on one canvas: a canvas per photo would hold its
 * pixels until the page's garbage is collected, long after the report is made.
 */
export class Quadros {
  readonly lado: number;
  #tela: OffscreenCanvas | undefined;

  constructor(lado = LADO_DO_QUADRO_PX) {
    this.lado = lado;
  }

  /**
   * The photo cropped to the centred square that covers its tile, scaled to the tile's pixels
   * and encoded as a JPEG; undefined when this browser cannot decode it or cannot draw off screen.
   */
  async fotoDoQuadro(foto: Blob): Promise<Uint8Array | undefined> {
    if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return undefined;
    const { lado } = this;
    let imagem: ImageBitmap;
    try {
      imagem = await decodificar(foto, lado);
    } catch {
      return undefined;
    }
    try {
      const recorte = Math.min(imagem.width, imagem.height);
      this.#tela ??= new OffscreenCanvas(lado, lado);
      const contexto = this.#tela.getContext('2d');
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
      const jpeg = await this.#tela.convertToBlob({ type: 'image/jpeg', quality: QUALIDADE_JPEG });
      return new Uint8Array(await jpeg.arrayBuffer());
    } finally {
      imagem.close();
    }
  }

  /**
   * The photo's tile, or the photo as it came when it cannot be made into one. The photo stays
   * a Blob until then: its bytes are read into the page only when no tile can be made.
   */
  async quadro(foto: Blob): Promise<Uint8Array> {
    return (await this.fotoDoQuadro(foto)) ?? new Uint8Array(await foto.arrayBuffer());
  }

  /** Gives the canvas's pixels back at once. */
  encerrar(): void {
    if (this.#tela) {
      this.#tela.width = 0;
      this.#tela.height = 0;
    }
    this.#tela = undefined;
  }
}
