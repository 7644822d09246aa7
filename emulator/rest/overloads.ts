import type { DbFunction } from './catalog.ts';
import { ambiguousFunction, unknownFunction } from './errors.ts';
import { closestName } from './fuzzy.ts';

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

const nameList = (names: string[]) => `(${[...names].sort().join(', ')})`;

/** What to suggest instead: the function named closest, or the overload whose names are. */
function suggestion(name: string, candidates: DbFunction[], keys: string[], all: ReadonlyMap<string, unknown>) {
  if (candidates.length === 0) return all.has(name) ? undefined : closestName(name, all.keys());
  const lists = candidates.map((fn) => nameList(fn.args.map((arg) => arg.name)));
  const list = closestName(nameList(keys), lists);
  return list && `${name}${list}`;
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
export function chooseFunction(
  name: string,
  functions: ReadonlyMap<string, DbFunction[]>,
  shape: CallShape,
): DbFunction {
  const candidates = functions.get(name) ?? [];
  const keys = new Set(shape.keys);
  const named = shape.singleObject
    ? candidates.filter((fn) => fn.args.length === 1 && JSON_TYPES.has(fn.args[0]!.type))
    : candidates.filter((fn) => fitsNames(fn, keys));
  const matches = named.length || !shape.post ? named : candidates.filter(isUnnamedJson);
  if (matches.length === 1) return matches[0]!;
  if (matches.length > 1) {
    const signature = (fn: DbFunction) => fn.args.map((arg) => `${arg.name} => ${arg.type}`).join(', ');
    // By arity, then of equal arity in the order of their signatures' text.
    const ordered = matches
      .map((fn) => ({ arity: fn.args.length, text: signature(fn) }))
      .sort((a, b) => a.arity - b.arity || (a.text < b.text ? -1 : a.text > b.text ? 1 : 0));
    throw ambiguousFunction(
      name,
      ordered.map((entry) => entry.text),
    );
  }
  throw unknownFunction(name, shape.keys, shape.post, suggestion(name, candidates, shape.keys, functions));
}
