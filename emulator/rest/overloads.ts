import type { DbFunction } from './catalog.ts';
import { ambiguousFunction, unknownFunction } from './errors.ts';

const JSON_TYPES: ReadonlySet<string> = new Set(['json', 'jsonb']);

/** One argument, unnamed or taken as the whole body: the call passes the body as it came. */
export function takesWholeBody(fn: DbFunction, singleObject: boolean): boolean {
  const [only] = fn.args;
  return fn.args.length === 1 && (only!.name === '' || (singleObject && JSON_TYPES.has(only!.type)));
}

/**
 * Whether the given argument names call this overload: every required argument is given, and
 * every other name given is one of its optional arguments.
 */
function fitsNames(fn: DbFunction, keys: ReadonlySet<string>): boolean {
  const optional = new Set(fn.args.filter((arg) => arg.hasDefault).map((arg) => arg.name));
  const required = new Set(fn.args.filter((arg) => !arg.hasDefault).map((arg) => arg.name));
  const beyondOptional = [...keys].filter((key) => !optional.has(key));
  return beyondOptional.length === required.size && beyondOptional.every((key) => required.has(key));
}

const isUnnamedJson = (fn: DbFunction) =>
  fn.args.length === 1 && fn.args[0]!.name === '' && JSON_TYPES.has(fn.args[0]!.type);

/** The overload with the argument names closest to the given ones, to suggest it. */
function closest(candidates: DbFunction[], keys: ReadonlySet<string>): DbFunction | undefined {
  const shared = (fn: DbFunction) => fn.args.filter((arg) => keys.has(arg.name)).length;
  return [...candidates].sort((a, b) => shared(b) - shared(a) || a.args.length - b.args.length)[0];
}

export interface CallShape {
  /** The names of the arguments given, in the body's order or the query string's. */
  keys: string[];
  /** A POST with a JSON body, which may also go whole to a single unnamed json argument. */
  post: boolean;
  /** `Prefer: params=single-object`: the body is the one json argument of the function. */
  singleObject: boolean;
}

/**
 * Picks the overload a call means, as the REST service does: the ones whose argument names fit
 * the given ones; when none does, a POST falls back to one taking a single unnamed json
 * argument. More than one candidate either way cannot be told apart.
 */
export function chooseFunction(name: string, candidates: DbFunction[], shape: CallShape): DbFunction {
  const keys = new Set(shape.keys);
  const named = shape.singleObject
    ? candidates.filter((fn) => fn.args.length === 1 && JSON_TYPES.has(fn.args[0]!.type))
    : candidates.filter((fn) => fitsNames(fn, keys));
  const matches = named.length || !shape.post ? named : candidates.filter(isUnnamedJson);
  if (matches.length === 1) return matches[0]!;
  if (matches.length > 1) {
    const byArity = [...matches].sort((a, b) => a.args.length - b.args.length);
    throw ambiguousFunction(
      name,
      byArity.map((fn) => fn.args.map((arg) => `${arg.name} => ${arg.type}`).join(', ')),
    );
  }
  const suggestion = closest(candidates, keys);
  const suggested =
    suggestion &&
    `${name}(${suggestion.args
      .map((arg) => arg.name)
      .sort()
      .join(', ')})`;
  throw unknownFunction(name, shape.keys, shape.post, suggested);
}
