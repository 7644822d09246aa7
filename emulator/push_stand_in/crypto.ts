import { createPublicKey, generateKeyPairSync, verify } from 'node:crypto';

const subtle = globalThis.crypto.subtle;

export function b64url(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64url');
}

/**
 * Buffer skips characters outside the alphabet instead of throwing, so callers check the length of
 * the result.
 */
export function unb64url(text: string): Uint8Array<ArrayBuffer> {
  return new Uint8Array(Buffer.from(text, 'base64url'));
}

/**
 * Does HKDF's extract and expand steps in one call. The length is given in bytes and converted to
 * bits, so 32 asks for 256.
 */
async function hkdf(
  salt: Uint8Array<ArrayBuffer>,
  secret: Uint8Array<ArrayBuffer>,
  info: Uint8Array<ArrayBuffer>,
  bytes: number,
) {
  const key = await subtle.importKey('raw', secret, 'HKDF', false, ['deriveBits']);
  return new Uint8Array(await subtle.deriveBits({ name: 'HKDF', hash: 'SHA-256', salt, info }, key, bytes * 8));
}

/**
 * Strings become UTF-8, so the "\0" that ends an info label turns into one zero byte.
 */
function bytes(...parts: (Uint8Array | string)[]): Uint8Array<ArrayBuffer> {
  return new Uint8Array(Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part) : part))));
}

/** What a browser keeps for one push subscription: its ECDH key pair and the auth secret. */
export interface SubscriptionKeys {
  privateKey: CryptoKey;
  /**
   * The raw uncompressed point, 65 bytes long; it also goes into the key derivation.
   */
  publicKey: Uint8Array<ArrayBuffer>;
  auth: Uint8Array<ArrayBuffer>;
}

export async function newSubscriptionKeys(): Promise<SubscriptionKeys> {
  const pair = (await subtle.generateKey({ name: 'ECDH', namedCurve: 'P-256' }, true, ['deriveBits'])) as CryptoKeyPair;
  return {
    privateKey: pair.privateKey,
    publicKey: new Uint8Array(await subtle.exportKey('raw', pair.publicKey)),
    auth: new Uint8Array(globalThis.crypto.getRandomValues(new Uint8Array(16))),
  };
}

/** Opens an "aes128gcm" body (RFC 8188) encrypted for the subscription as RFC 8291 says. */
export async function decryptPushBody(keys: SubscriptionKeys, body: Uint8Array): Promise<string> {
  // The fixed header is a 16-byte salt, a 4-byte record size and a 1-byte key id length, 21 in
  // all. With a 65-byte sender key the encrypted record starts at offset 86.
  if (body.length < 21) throw new Error('the body is shorter than its header');
  const salt = body.slice(0, 16);
  const recordSize = Buffer.from(body).readUInt32BE(16);
  const idLength = body[20]!;
  const senderKey = body.slice(21, 21 + idLength);
  const records = body.slice(21 + idLength);
  if (idLength !== 65) throw new Error('the key id is not a P-256 public key');
  // A single record is supported: with a record size of 4096, up to 4096 bytes may follow the
  // header.
  if (records.length > recordSize) throw new Error('the body holds more than one record');
  const sender = await subtle.importKey('raw', senderKey, { name: 'ECDH', namedCurve: 'P-256' }, false, []);
  const shared = new Uint8Array(await subtle.deriveBits({ name: 'ECDH', public: sender }, keys.privateKey, 256));
  // The auth secret is the salt here, and the header's salt serves the next two derivations. The
  // receiver's key must come before the sender's, or the result differs from what the sender
  // derived.
  const ikm = await hkdf(keys.auth, shared, bytes('WebPush: info\0', keys.publicKey, senderKey), 32);
  const contentKey = await hkdf(salt, ikm, bytes('Content-Encoding: aes128gcm\0'), 16);
  // Used as it is, because the record number mixed into the nonce is zero for the first record.
  const nonce = await hkdf(salt, ikm, bytes('Content-Encoding: nonce\0'), 12);
  const aes = await subtle.importKey('raw', contentKey, 'AES-GCM', false, ['decrypt']);
  // Rejects when the authentication tag does not match, as with a wrong key or an altered body.
  const padded = new Uint8Array(await subtle.decrypt({ name: 'AES-GCM', iv: nonce }, aes, records));
  // The text is followed by a delimiter byte and optional zero padding. For 104, 105, 2, 0, 0 the
  // index moves from 4 to 2, and the slice yields "hi". All zeros leave it at -1, which fails the
  // check below.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('the only record is not marked as the last one');
  return Buffer.from(padded.slice(0, end)).toString('utf8');
}

export interface JwtParts {
  header: Record<string, unknown>;
  claims: Record<string, unknown>;
  /**
   * The first two segments exactly as received, since encoding the parsed JSON again could give
   * other bytes than those signed.
   */
  signed: Buffer;
  signature: Buffer;
}

export function splitJwt(token: string): JwtParts {
  const [header, claims, signature, extra] = token.split('.');
  // Exactly three non-empty segments pass: "a.b" and "a.b.c.d" are both refused. Segments that do
  // not hold JSON make the parse below throw.
  if (!header || !claims || !signature || extra !== undefined) throw new Error('not a JWT');
  return {
    header: JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as Record<string, unknown>,
    claims: JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as Record<string, unknown>,
    signed: Buffer.from(`${header}.${claims}`),
    signature: Buffer.from(signature, 'base64url'),
  };
}

/** Checks an ES256 JWT against an uncompressed P-256 public key (VAPID's `k`). */
export function verifyEs256(jwt: JwtParts, publicKey: Uint8Array): boolean {
  // The 65 bytes are one format byte, 32 of x and 32 of y, which is where the slices below cut.
  if (jwt.header.alg !== 'ES256' || publicKey.length !== 65) return false;
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64url(publicKey.slice(1, 33)), y: b64url(publicKey.slice(33)) },
    format: 'jwk',
  });
  // JWTs carry an ECDSA signature as r and s side by side, while Node expects DER unless told
  // otherwise.
  return verify('sha256', jwt.signed, { key, dsaEncoding: 'ieee-p1363' }, jwt.signature);
}

export function verifyRs256(jwt: JwtParts, publicKeyPem: string): boolean {
  return jwt.header.alg === 'RS256' && verify('sha256', jwt.signed, publicKeyPem, jwt.signature);
}

/** A service-account key pair, as Google's console hands out (PKCS#8 PEM). */
export function newServiceAccountKeys(): { privateKeyPem: string; publicKeyPem: string } {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    privateKeyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicKeyPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  };
}

/** A VAPID key pair in the form the function's secrets and the app's setting take. */
export function newVapidKeys(): { publicKey: string; privateKey: string } {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const jwk = privateKey.export({ format: 'jwk' });
  const pub = publicKey.export({ format: 'jwk' });
  // The leading 4 marks an uncompressed point, giving 1 + 32 + 32 = 65 bytes. The private part is
  // already base64url in the JWK.
  return {
    publicKey: b64url(bytes(new Uint8Array([4]), Buffer.from(pub.x!, 'base64url'), Buffer.from(pub.y!, 'base64url'))),
    privateKey: jwk.d!,
  };
}
