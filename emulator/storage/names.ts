import { invalidBucketName, invalidKey } from './errors.ts';

const MAX_NAME_BYTES = 1024;
const MAX_BUCKET_CHARS = 100;
const BUCKET_NAME = /^[\w!.*'() &$@=;:+,?-]+$/;
// C0 and C1 controls and DEL: they would reach file listings, logs and headers.
function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x20 || (unit >= 0x7f && unit <= 0x9f)) return true;
  }
  return false;
}

/** An object name is a key, never a path: no empty, "." or ".." segment, no backslash. */
export function isValidObjectName(name: string): boolean {
  if (name === '' || hasControl(name) || name.includes('\\')) return false;
  if (Buffer.byteLength(name, 'utf8') > MAX_NAME_BYTES) return false;
  return name.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

export function isValidBucketName(name: string): boolean {
  return name.length <= MAX_BUCKET_CHARS && name.trim() === name && BUCKET_NAME.test(name);
}

/** Percent-decoding that refuses what is not UTF-8, instead of passing it through undecoded. */
function decode(raw: string): string | undefined {
  try {
    return decodeURIComponent(raw);
  } catch {
    return undefined;
  }
}

export interface ObjectTarget {
  bucket: string;
  name: string;
}

export function parseBucket(raw: string): string {
  const bucket = decode(raw);
  if (bucket === undefined || !isValidBucketName(bucket)) throw invalidBucketName(bucket ?? raw);
  return bucket;
}

export function parseObjectName(raw: string): string {
  const name = decode(raw);
  if (name === undefined || !isValidObjectName(name)) throw invalidKey(name ?? raw);
  return name;
}

/** The bucket and object name of a request path's tail `<bucket>/<name...>`, still percent-encoded. */
export function parseTarget(rawTail: string): ObjectTarget {
  const slash = rawTail.indexOf('/');
  if (slash < 0) return { bucket: parseBucket(rawTail), name: parseObjectName('') };
  return { bucket: parseBucket(rawTail.slice(0, slash)), name: parseObjectName(rawTail.slice(slash + 1)) };
}
