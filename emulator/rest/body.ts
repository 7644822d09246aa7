import { JsonTooDeepError, parseBoundedJson } from '../http/bounded_json.ts';
import { invalidBody } from './errors.ts';

/** A request body's JSON; one nested too deep is refused before anything walks it. */
export function parseJsonBody(text: string): unknown {
  try {
    return parseBoundedJson(text);
  } catch (error) {
    if (error instanceof JsonTooDeepError) {
      throw invalidBody('Empty or invalid json', `The JSON body is nested deeper than ${error.maxDepth} levels`);
    }
    throw invalidBody();
  }
}
