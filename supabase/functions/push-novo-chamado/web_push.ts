import { concat, fromBase64Url, signedJwt, toBase64Url, utf8 } from './base64url.ts';
import type { Attempt } from './retry.ts';

export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface VapidKeys {
  /** The uncompressed P-256 public key, base64url (what the app hands `pushManager.subscribe`). */
  publicKey: string;
  /** The private scalar, base64url. */
  privateKey: string;
  /** Who runs the sender: a `mailto:` or `https:` address the push service may write to. */
  subject: string;
}

const RECORD_SIZE = 4096;

async function hkdf(
  salt: Uint8Array<ArrayBuffer>,
  secret: Uint8Array<ArrayBuffer>,
  info: Uint8Array<ArrayBuffer>,
  bytes: number,
) {
  const key = await crypto.subtle.importKey('raw', secret, 'HKDF', false, ['deriveBits']);
  return new Uint8Array(await crypto.subtle.deriveBits({ name: 'HKDF', hash: 'SHA-256', salt, info }, key, bytes * 8));
}

/** The message body encrypted for one subscription (RFC 8291, "aes128gcm" content coding of RFC 8188). */
export async function encryptForSubscription(
  subscription: WebPushSubscription,
  plaintext: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  const receiverKey = fromBase64Url(subscription.keys.p256dh);
  const authSecret = fromBase64Url(subscription.keys.auth);
  const receiver = await crypto.subtle.importKey('raw', receiverKey, { name: 'ECDH', namedCurve: 'P-256' }, false, []);
  const sender = (await crypto.subtle.generateKey({ name: 'ECDH', namedCurve: 'P-256' }, true, [
    'deriveBits',
  ])) as CryptoKeyPair;
  const senderKey = new Uint8Array(await crypto.subtle.exportKey('raw', sender.publicKey));
  const shared = new Uint8Array(
    await crypto.subtle.deriveBits({ name: 'ECDH', public: receiver }, sender.privateKey, 256),
  );

  const keyInfo = concat(utf8('WebPush: info\0'), receiverKey, senderKey);
  const ikm = await hkdf(authSecret, shared, keyInfo, 32);
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const contentKey = await hkdf(salt, ikm, utf8('Content-Encoding: aes128gcm\0'), 16);
  const nonce = await hkdf(salt, ikm, utf8('Content-Encoding: nonce\0'), 12);

  if (plaintext.length + 1 + 16 > RECORD_SIZE) throw new Error('the push message is too long for one record');
  const aes = await crypto.subtle.importKey('raw', contentKey, 'AES-GCM', false, ['encrypt']);
  // One record, so it is the last: its padding delimiter is 2.
  const ciphertext = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, aes, concat(plaintext, new Uint8Array([2]))),
  );
  const header = new Uint8Array(16 + 4 + 1 + senderKey.length);
  header.set(salt, 0);
  new DataView(header.buffer).setUint32(16, RECORD_SIZE);
  header[20] = senderKey.length;
  header.set(senderKey, 21);
  return concat(header, ciphertext);
}

async function vapidSigningKey(keys: VapidKeys): Promise<CryptoKey> {
  const publicKey = fromBase64Url(keys.publicKey);
  if (publicKey.length !== 65 || publicKey[0] !== 4)
    throw new Error('VAPID_PUBLIC_KEY is not an uncompressed P-256 key');
  const jwk = {
    kty: 'EC',
    crv: 'P-256',
    x: toBase64Url(publicKey.slice(1, 33)),
    y: toBase64Url(publicKey.slice(33, 65)),
    d: keys.privateKey,
  };
  return crypto.subtle.importKey('jwk', jwk, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['sign']);
}

/** The `Authorization` header of RFC 8292 for the endpoint's push service, valid for 12 hours. */
export async function vapidAuthorization(endpoint: string, keys: VapidKeys, now = Date.now()): Promise<string> {
  const signingKey = await vapidSigningKey(keys);
  const jwt = await signedJwt(
    { typ: 'JWT', alg: 'ES256' },
    { aud: new URL(endpoint).origin, exp: Math.floor(now / 1000) + 12 * 3600, sub: keys.subject },
    (data) => crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, signingKey, data),
  );
  return `vapid t=${jwt}, k=${keys.publicKey}`;
}

/**
 * A Topic header for what the message is about: a push service replaces a message it still holds
 * with a later one of the same topic, so a retry after a lost answer is not kept twice.
 */
export async function topicOf(subject: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', utf8(subject)));
  return toBase64Url(digest.slice(0, 24));
}

/** Sends one encrypted message; resolves with the push service's answer. */
export async function sendWebPush(
  subscription: WebPushSubscription,
  message: unknown,
  keys: VapidKeys,
  topic: string,
): Promise<Attempt> {
  const body = await encryptForSubscription(subscription, utf8(JSON.stringify(message)));
  const response = await fetch(subscription.endpoint, {
    method: 'POST',
    headers: {
      Authorization: await vapidAuthorization(subscription.endpoint, keys),
      'Content-Encoding': 'aes128gcm',
      'Content-Type': 'application/octet-stream',
      TTL: String(4 * 3600),
      Topic: topic,
      Urgency: 'high',
    },
    body,
    signal: AbortSignal.timeout(10_000),
  });
  await response.body?.cancel();
  return { status: response.status, retryAfter: response.headers.get('retry-after') };
}
