/** A tile's side in pixels: 3 per point of its 90-point square, sharp at 200 % zoom on a phone. */
export const LADO_DO_QUADRO_PX = 270;
const QUALIDADE_JPEG = 0.9;

/** Width and height as a PNG or JPEG header states them, without decoding; undefined for anything else. */
export function tamanhoDaImagem(bytes: Uint8Array): { largura: number; altura: number } | undefined {
  const u16 = (at: number) => (bytes[at]! << 8) | bytes[at + 1]!;
  const u32 = (at: number) => ((u16(at) << 16) >>> 0) + u16(at + 2);
  if (bytes.length >= 24 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[12] === 0x49 && bytes[13] === 0x48) {
    return positivo(u32(16), u32(20));
  }
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 9 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]!;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return positivo(u16(at + 7), u16(at + 5));
    at += 2 + u16(at + 2);
  }
  return undefined;
}

function positivo(largura: number, altura: number): { largura: number; altura: number } | undefined {
  return largura > 0 && altura > 0 ? { largura, altura } : undefined;
}

// A JPEG names its size before its image data, after its metadata: this much of it holds it.
const CABECALHO_BYTES = 256 * 1024;

// The centred square that covers the tile, decoded straight to the tile's pixels when the size
// is known: the full-size picture is then never held beside the tile.
async function decodificar(foto: Blob, lado: number): Promise<ImageBitmap> {
  const tamanho = tamanhoDaImagem(new Uint8Array(await foto.slice(0, CABECALHO_BYTES).arrayBuffer()));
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
