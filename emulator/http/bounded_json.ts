/**
 * Request bodies are parsed only after their nesting is measured: a body nested thousands deep
 * overflows the stack of whatever walks it later (our own code, the database's JSON parser), and
 * on the embedded engine that can leave the shared session aborted for every other request.
 */
export const MAX_JSON_DEPTH = 64;

export class JsonTooDeepError extends Error {
  readonly maxDepth: number;

  constructor(maxDepth: number) {
    super(`the JSON body is nested deeper than ${maxDepth} levels`);
    this.maxDepth = maxDepth;
    this.name = 'JsonTooDeepError';
  }
}

/** The deepest nesting of arrays and objects in a JSON text, measured without parsing it. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c) i++;
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) inString = true;
    else if (ch === 0x5b || ch === 0x7b) {
      depth++;
      if (depth > deepest) deepest = depth;
    } else if (ch === 0x5d || ch === 0x7d) depth--;
  }
  return deepest;
}

/** JSON.parse, refusing a text nested deeper than `maxDepth` before parsing it. */
export function parseBoundedJson(text: string, maxDepth = MAX_JSON_DEPTH): unknown {
  if (jsonDepth(text) > maxDepth) throw new JsonTooDeepError(maxDepth);
  return JSON.parse(text);
}
