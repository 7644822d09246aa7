import { JsonTooDeepError, parseBoundedJson } from '../http/bounded_json.ts';
import { entityTooLarge, invalidRequest } from './errors.ts';

/** Refuses a declared length over the limit before a byte of the body is read. */
export function checkDeclaredLength(contentLength: string | undefined, limit: number): void {
  if (contentLength !== undefined && Number(contentLength) > limit) throw entityTooLarge();
}

/** Reads a request body, stopping as soon as it grows past `limit` bytes. */
export async function readBounded(
  body: ReadableStream<Uint8Array> | null,
  limit: number,
): Promise<Uint8Array<ArrayBuffer>> {
  if (!body) return new Uint8Array();
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      // Let go rather than cancel: the rest is read away after the answer, keeping the connection.
      reader.releaseLock();
      throw entityTooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks, total);
}

/** A JSON request body no larger than `limit`; anything but an object is refused. */
export async function readJsonObject(
  body: ReadableStream<Uint8Array> | null,
  limit: number,
): Promise<Record<string, unknown>> {
  const text = new TextDecoder().decode(await readBounded(body, limit));
  let parsed: unknown;
  try {
    parsed = text === '' ? {} : parseBoundedJson(text);
  } catch (error) {
    if (error instanceof JsonTooDeepError) throw invalidRequest(`Body is nested deeper than ${error.maxDepth} levels`);
    throw invalidRequest('Body is not valid JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw invalidRequest('Body must be a JSON object');
  }
  return parsed as Record<string, unknown>;
}
