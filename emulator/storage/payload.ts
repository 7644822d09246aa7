import { JsonTooDeepError, parseBoundedJson } from '../http/bounded_json.ts';
import { checkDeclaredLength, readBounded } from './body.ts';
import { entityTooLarge, invalidMimeType, invalidRequest } from './errors.ts';

/** What an upload carries, however it was sent. */
export interface UploadPayload {
  bytes: Uint8Array<ArrayBuffer>;
  mimetype: string;
  cacheControl: string;
  userMetadata: Record<string, unknown> | null;
}

// Room for the boundaries and the text fields around the file part of a multipart body.
const MULTIPART_ALLOWANCE = 64 * 1024;
const DEFAULT_MIME_TYPE = 'application/octet-stream';
const MIME_TYPE = /^[\w.+-]+\/[\w.+-]+(\s*;[\x20-\x7e]*)?$/;
const HEADER_VALUE = /^[\x20-\x7e]*$/;

function mimeTypeOf(value: string | undefined | null): string {
  const mimetype = value?.trim() || DEFAULT_MIME_TYPE;
  if (!MIME_TYPE.test(mimetype)) throw invalidMimeType(mimetype);
  return mimetype;
}

function headerValue(value: string, what: string): string {
  if (!HEADER_VALUE.test(value)) throw invalidRequest(`Invalid ${what}`);
  return value;
}

function userMetadata(json: string | undefined): Record<string, unknown> | null {
  if (json === undefined) return null;
  let parsed: unknown;
  try {
    parsed = parseBoundedJson(json);
  } catch (error) {
    if (error instanceof JsonTooDeepError) {
      throw invalidRequest(`Metadata is nested deeper than ${error.maxDepth} levels`);
    }
    throw invalidRequest('Invalid metadata');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw invalidRequest('Invalid metadata');
  return parsed as Record<string, unknown>;
}

async function fromMultipart(request: Request, limit: number): Promise<UploadPayload> {
  const raw = await readBounded(request.body, limit + MULTIPART_ALLOWANCE);
  let form: FormData;
  try {
    form = await new Response(raw, { headers: { 'content-type': request.headers.get('content-type')! } }).formData();
  } catch {
    throw invalidRequest('Malformed multipart body');
  }
  const file = [...form.values()].find((value): value is File => typeof value !== 'string');
  if (!file) throw invalidRequest('No file in the multipart body');
  if (file.size > limit) throw entityTooLarge();
  const field = (name: string) => {
    const value = form.get(name);
    return typeof value === 'string' ? value : undefined;
  };
  const cacheSeconds = field('cacheControl');
  return {
    bytes: new Uint8Array(await file.arrayBuffer()),
    mimetype: mimeTypeOf(file.type),
    cacheControl: cacheSeconds ? headerValue(`max-age=${cacheSeconds}`, 'cacheControl') : 'no-cache',
    userMetadata: userMetadata(field('metadata')),
  };
}

async function fromRawBody(request: Request, limit: number): Promise<UploadPayload> {
  const encodedMetadata = request.headers.get('x-metadata');
  return {
    bytes: await readBounded(request.body, limit),
    mimetype: mimeTypeOf(request.headers.get('content-type')),
    cacheControl: request.headers.get('cache-control') ?? 'no-cache',
    userMetadata: userMetadata(
      encodedMetadata === null ? undefined : Buffer.from(encodedMetadata, 'base64').toString('utf8'),
    ),
  };
}

/** Reads an upload of at most `limit` bytes: a multipart form with one file part, or the raw bytes. */
export async function readUpload(request: Request, limit: number): Promise<UploadPayload> {
  const multipart = /^multipart\/form-data/i.test(request.headers.get('content-type') ?? '');
  checkDeclaredLength(
    request.headers.get('content-length') ?? undefined,
    multipart ? limit + MULTIPART_ALLOWANCE : limit,
  );
  return multipart ? fromMultipart(request, limit) : fromRawBody(request, limit);
}

/** Whether a bucket's list of allowed types (`image/png`, `image/*`) admits the type. */
export function mimeTypeAllowed(mimetype: string, allowed: readonly string[] | null): boolean {
  if (!allowed || allowed.length === 0) return true;
  const base = mimetype.split(';')[0]!.trim().toLowerCase();
  return allowed.some((pattern) => {
    const wanted = pattern.trim().toLowerCase();
    return wanted.endsWith('/*') ? base.startsWith(wanted.slice(0, -1)) : base === wanted;
  });
}
