/** Base64url without padding, as Web Push, VAPID and JWTs write bytes. */
export function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  // One character per byte, because btoa rejects any character above 255.
  for (const byte of bytes) binary += String.fromCharCode(byte);
  // Bytes FB FF give "+/8=" from btoa and leave here as "-_8".
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replaceAll('-', '+').replaceAll('_', '/');
  // Restores the padding to a multiple of four: length 2 gets two signs, 3 gets one, and the outer
  // remainder turns 4 into none. atob throws on text that is not base64.
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

export function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

export function concat(...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const joined = new Uint8Array(parts.reduce((size, part) => size + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.length;
  }
  return joined;
}

/** A signed JWT: header and claims as JSON, signed by `sign` over their encoded form. */
export async function signedJwt(
  header: Record<string, unknown>,
  claims: Record<string, unknown>,
  sign: (data: Uint8Array<ArrayBuffer>) => Promise<ArrayBuffer>,
): Promise<string> {
  // The signature covers this exact text, so it is built once and reused in the result;
  // serialising again could break verification.
  const unsigned = `${toBase64Url(utf8(JSON.stringify(header)))}.${toBase64Url(utf8(JSON.stringify(claims)))}`;
  return `${unsigned}.${toBase64Url(new Uint8Array(await sign(utf8(unsigned))))}`;
}
