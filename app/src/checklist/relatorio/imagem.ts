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

/** The image's type, told by its bytes, when the PDF writer can place it (PNG or JPEG); else undefined. */
export function tipoDaImagem(bytes: Uint8Array): 'image/png' | 'image/jpeg' | undefined {
  if (comecaCom(bytes, PNG) && comecaCom(bytes, [0x49, 0x48, 0x44, 0x52], 12)) return 'image/png';
  if (comecaCom(bytes, [0xff, 0xd8]) && jpegTemTamanho(bytes)) return 'image/jpeg';
  return undefined;
}
