import { describe, expect, it } from 'vitest';
import { jsonDepth, JsonTooDeepError, parseBoundedJson } from './bounded_json.ts';

describe('bounded JSON', () => {
  it.each([
    ['1', 0],
    ['{}', 1],
    ['{"a":[1,{"b":[]}]}', 4],
    ['"[[[[{{{{"', 0],
    ['{"a":"\\"[[[["}', 1],
    ['[[],[[]],[]]', 3],
  ])('measures %s as %i deep', (text, depth) => {
    expect(jsonDepth(text)).toBe(depth);
  });

  it('parses a body within the limit and refuses a deeper one before parsing', () => {
    expect(parseBoundedJson('{"a":[[1]]}', 3)).toEqual({ a: [[1]] });
    expect(() => parseBoundedJson('{"a":[[[1]]]}', 3)).toThrow(JsonTooDeepError);
    expect(() => parseBoundedJson('['.repeat(100_000) + ']'.repeat(100_000))).toThrow(JsonTooDeepError);
  });

  it('leaves malformed JSON to the parser', () => {
    expect(() => parseBoundedJson('{"a":')).toThrow(SyntaxError);
  });
});
