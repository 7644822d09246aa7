import type { Context } from 'hono';
import { parseBoundedJson } from '../http/bounded_json.ts';
import { failures } from './errors.ts';

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The request body as a JSON object; anything else, nesting too deep to walk safely included, is
 * refused as the service refuses bad JSON.
 */
export async function readJsonObject(c: Context): Promise<JsonObject> {
  const text = await c.req.text();
  let value: unknown;
  try {
    value = parseBoundedJson(text);
  } catch (error) {
    throw failures.badJson((error as Error).message);
  }
  if (!isJsonObject(value)) throw failures.badJson('the body must be a JSON object');
  return value;
}

/** A text field that may be missing or null; any other type is malformed input. */
export function optionalString(body: JsonObject, field: string): string | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw failures.badJson(`${field} must be a string`);
  return value;
}

export function optionalObject(body: JsonObject, field: string): JsonObject | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw failures.badJson(`${field} must be an object`);
  return value;
}
