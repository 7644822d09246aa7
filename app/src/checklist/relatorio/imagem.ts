const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function comecaCom(bytes: Uint8Array, prefixo: readonly number[], em = 0): boolean {
  return prefixo.every((byte, index) => bytes[em + index] === byte);
}

// A JPEG the PDF writer can place names its size in a start-of-frame segment; walking the
// segments up to it keeps a truncated or foreign file from failing the whole document.
function jpegTemTamanho(bytes: Uint8Array): boolean {
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]!;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return at + 9 <= bytes.length;
    at += 2 + ((bytes[at + 2]! << 8) | bytes[at + 3]!);
  }
  return false;
}

/** The image as a data URL the PDF writer takes (PNG or JPEG, told by its bytes), else undefined. */
export function dataUrlDaImagem(bytes: Uint8Array): string | undefined {
  let tipo: string | undefined;
  if (comecaCom(bytes, PNG) && comecaCom(bytes, [0x49, 0x48, 0x44, 0x52], 12)) tipo = 'image/png';
  else if (comecaCom(bytes, [0xff, 0xd8]) && jpegTemTamanho(bytes)) tipo = 'image/jpeg';
  if (!tipo) return undefined;
  return `data:${tipo};base64,${base64(bytes)}`;
}

const ALFABETO = new TextEncoder().encode('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/');

// A report holds megabytes of photos: encoded straight into bytes, without building a binary string.
function base64(bytes: Uint8Array): string {
  const saida = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let escrito = 0;
  let lido = 0;
  for (; lido + 2 < bytes.length; lido += 3) {
    const bloco = (bytes[lido]! << 16) | (bytes[lido + 1]! << 8) | bytes[lido + 2]!;
    saida[escrito++] = ALFABETO[bloco >> 18]!;
    saida[escrito++] = ALFABETO[(bloco >> 12) & 63]!;
    saida[escrito++] = ALFABETO[(bloco >> 6) & 63]!;
    saida[escrito++] = ALFABETO[bloco & 63]!;
  }
  const resto = bytes.length - lido;
  if (resto > 0) {
    const bloco = (bytes[lido]! << 16) | (resto === 2 ? bytes[lido + 1]! << 8 : 0);
    saida[escrito++] = ALFABETO[bloco >> 18]!;
    saida[escrito++] = ALFABETO[(bloco >> 12) & 63]!;
    saida[escrito++] = resto === 2 ? ALFABETO[(bloco >> 6) & 63]! : 0x3d;
    saida[escrito] = 0x3d;
  }
  return new TextDecoder().decode(saida);
}
