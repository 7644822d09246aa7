import { jsonDepth, MAX_JSON_DEPTH } from '../http/bounded_json.ts';
import { parseError } from './errors.ts';

export type CompareOperator =
  | 'eq'
  | 'neq'
  | 'gt'
  | 'gte'
  | 'lt'
  | 'lte'
  | 'like'
  | 'ilike'
  | 'match'
  | 'imatch'
  | 'isdistinct'
  | 'cs'
  | 'cd'
  | 'ov'
  | 'sl'
  | 'sr'
  | 'nxr'
  | 'nxl'
  | 'adj';
export type TextSearchOperator = 'fts' | 'plfts' | 'phfts' | 'wfts';
export type IsValue = 'null' | 'not_null' | 'true' | 'false' | 'unknown';

export type Condition =
  | {
      kind: 'compare';
      column: string;
      negated: boolean;
      op: CompareOperator;
      quantifier?: 'any' | 'all';
      value: string;
    }
  | { kind: 'in'; column: string; negated: boolean; values: string[] }
  | { kind: 'fts'; column: string; negated: boolean; op: TextSearchOperator; config?: string; value: string }
  | { kind: 'is'; column: string; negated: boolean; value: IsValue }
  | { kind: 'logic'; op: 'and' | 'or'; negated: boolean; conditions: Condition[] };

export interface EmbedItem {
  kind: 'embed';
  /** The table, view, function or foreign-key column named. */
  relation: string;
  alias?: string;
  /** A foreign key's name or column, or a junction table, telling relationships apart. */
  hint?: string;
  join?: 'inner' | 'left';
  spread: boolean;
  children: SelectItem[];
}

export type Aggregate = 'count' | 'sum' | 'avg' | 'max' | 'min';

export interface ColumnItem {
  kind: 'column';
  /** A column, a computed field or a JSON path into a column (`data->a->>b`); empty for `count()`. */
  column: string;
  alias?: string;
  /** A type the column's value is cast to, before any aggregate. */
  cast?: string;
  aggregate?: Aggregate;
  /** A type the aggregate's value is cast to. */
  aggregateCast?: string;
}

export type SelectItem = { kind: 'star' } | ColumnItem | EmbedItem;

/** What a request asks of one embedded resource, named by its path of aliases or names. */
export interface Scope {
  conditions: Condition[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
}

export interface OrderTerm {
  column: string;
  descending: boolean;
  nulls?: 'first' | 'last';
}

const COMPARE_OPERATORS: ReadonlySet<string> = new Set([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'isdistinct',
  'cs',
  'cd',
  'ov',
  'sl',
  'sr',
  'nxr',
  'nxl',
  'adj',
]);
const TEXT_SEARCH_OPERATORS: ReadonlySet<string> = new Set(['fts', 'plfts', 'phfts', 'wfts']);
const QUANTIFIABLE: ReadonlySet<string> = new Set(['eq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch']);
const IS_VALUES: ReadonlySet<string> = new Set(['null', 'not_null', 'true', 'false', 'unknown']);

/** Splits on commas that are outside double quotes and parentheses. */
function splitTopLevel(text: string, what: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (quoted) {
      if (char === '\\') i++;
      else if (char === '"') quoted = false;
    } else if (char === '"') quoted = true;
    else if (char === '(') depth++;
    else if (char === ')') {
      depth--;
      if (depth < 0) throw parseError(what, text, 'unexpected ")"');
    } else if (char === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted || depth !== 0) throw parseError(what, text, 'unexpected end of input');
  parts.push(text.slice(start));
  return parts;
}

/** Reads a double-quoted text from the start of `text`; backslash escapes the next character. */
function readQuoted(text: string, what: string, input: string): { value: string; rest: string } {
  let value = '';
  for (let i = 1; i < text.length; i++) {
    const char = text[i]!;
    if (char === '\\' && i + 1 < text.length) value += text[++i];
    else if (char === '"') return { value, rest: text.slice(i + 1) };
    else value += char;
  }
  throw parseError(what, input, 'unexpected end of input, expecting closing quote');
}

/** A value that may be double-quoted (inside lists and logic trees). */
function unquote(text: string, what: string, input: string): string {
  if (!text.startsWith('"')) return text;
  const { value, rest } = readQuoted(text, what, input);
  if (rest !== '') throw parseError(what, input, `unexpected "${rest[0]}" after quoted value`);
  return value;
}

/** A column name, plain up to the first dot or double-quoted, and what follows it. */
function readField(text: string, what: string, input: string): { name: string; rest: string } {
  if (text.startsWith('"')) {
    const { value, rest } = readQuoted(text, what, input);
    return { name: value, rest };
  }
  const dot = text.indexOf('.');
  const name = dot === -1 ? text : text.slice(0, dot);
  if (name === '') throw parseError(what, input, 'expecting a column name');
  return { name, rest: dot === -1 ? '' : text.slice(dot) };
}

function parseList(text: string, input: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')'))
    throw parseError('filter', input, 'expecting a list in parentheses');
  const inner = text.slice(1, -1);
  if (inner === '') return [];
  return splitTopLevel(inner, 'filter').map((item) => unquote(item, 'filter', input));
}

const likePattern = (value: string) => value.replaceAll('*', '%');

/** `[not.]operator[(any|all)].value` applied to `column`. */
function parseFilter(column: string, expression: string, inLogicTree = false): Condition {
  let rest = expression;
  let negated = false;
  if (rest.startsWith('not.')) {
    negated = true;
    rest = rest.slice(4);
  }
  const search = /^([a-z]+)(?:\(([^()]+)\))?\./.exec(rest);
  if (search && TEXT_SEARCH_OPERATORS.has(search[1]!)) {
    const value = rest.slice(search[0].length);
    const text = inLogicTree ? unquote(value, 'logic tree', expression) : value;
    return { kind: 'fts', column, negated, op: search[1] as TextSearchOperator, config: search[2], value: text };
  }
  const head = /^([a-z]+)(?:\((any|all)\))?\./.exec(rest);
  if (!head) throw parseError('filter', expression, 'expecting an operator followed by "."');
  const op = head[1]!;
  const quantifier = head[2] as 'any' | 'all' | undefined;
  const value = rest.slice(head[0].length);
  if (op === 'in' && !quantifier) return { kind: 'in', column, negated, values: parseList(value, expression) };
  if (op === 'is' && !quantifier) {
    const normalized = value.toLowerCase();
    if (!IS_VALUES.has(normalized)) {
      throw parseError('filter', expression, 'expecting null, not_null, true, false or unknown');
    }
    return { kind: 'is', column, negated, value: normalized as IsValue };
  }
  if (!COMPARE_OPERATORS.has(op) || (quantifier && !QUANTIFIABLE.has(op))) {
    throw parseError('filter', expression, `unknown operator "${op}${quantifier ? `(${quantifier})` : ''}"`);
  }
  if (quantifier && !(value.startsWith('{') && value.endsWith('}'))) {
    throw parseError('filter', expression, 'expecting a list in braces');
  }
  const plain = inLogicTree && !quantifier ? unquote(value, 'logic tree', expression) : value;
  const operand = op === 'like' || op === 'ilike' ? likePattern(plain) : plain;
  return { kind: 'compare', column, negated, op: op as CompareOperator, quantifier, value: operand };
}

const LOGIC_KEYS: ReadonlySet<string> = new Set(['and', 'or', 'not.and', 'not.or']);

/** How deep `and(…)`/`or(…)` may nest: the parser and the SQL built from a tree recurse on it. */
export const MAX_LOGIC_DEPTH = 64;

/** `and=(…)`, `or=(…)` and their `not.` forms, nesting `and(…)`/`or(…)` inside. */
function parseLogic(key: string, expression: string): Condition {
  const negated = key.startsWith('not.');
  const op = (negated ? key.slice(4) : key) as 'and' | 'or';
  return { kind: 'logic', op, negated, conditions: parseLogicItems(expression, expression, 1) };
}

function parseLogicItems(group: string, input: string, depth: number): Condition[] {
  if (!group.startsWith('(') || !group.endsWith(')') || group.length === 2) {
    throw parseError('logic tree', input, 'expecting conditions in parentheses');
  }
  return splitTopLevel(group.slice(1, -1), 'logic tree').map((item) => {
    const nested = /^(not\.)?(and|or)\(/.exec(item);
    if (nested) {
      if (depth >= MAX_LOGIC_DEPTH) {
        throw parseError('logic tree', input, `nested deeper than ${MAX_LOGIC_DEPTH} levels`);
      }
      const conditions = parseLogicItems(item.slice(nested[0].length - 1), input, depth + 1);
      return { kind: 'logic', op: nested[2] as 'and' | 'or', negated: Boolean(nested[1]), conditions };
    }
    const { name, rest } = readField(item, 'logic tree', input);
    if (!rest.startsWith('.')) throw parseError('logic tree', input, `expecting an operator after "${name}"`);
    return parseFilter(name, rest.slice(1), true);
  });
}

/** Nested selections: each level a recursion of the parser and of the SQL built from it. */
export const MAX_EMBED_DEPTH = 16;

function parseEmbed(item: string, alias: string | undefined, input: string, depth: number): EmbedItem {
  const spread = item.startsWith('...');
  const open = item.indexOf('(');
  const head = item.slice(spread ? 3 : 0, open);
  if (!item.endsWith(')')) throw parseError('select parameter', input, `unexpected "${item.slice(-1)}" after ")"`);
  const [relation, ...marks] = head.split('!');
  if (!relation) throw parseError('select parameter', input, `expecting a name before "(" in "${item}"`);
  // A spread answers under the names of its columns, so it has no name of its own to alias.
  if (spread && alias !== undefined) {
    throw parseError('select parameter', input, `unexpected "..." after the alias "${alias}"`);
  }
  const embed: EmbedItem = { kind: 'embed', relation, alias, spread, children: [] };
  for (const mark of marks) {
    if (mark === 'inner' || mark === 'left') embed.join = mark;
    else if (mark !== '' && embed.hint === undefined) embed.hint = mark;
    else throw parseError('select parameter', input, `unexpected "!${mark}" in "${item}"`);
  }
  if (depth >= MAX_EMBED_DEPTH)
    throw parseError('select parameter', input, `nested deeper than ${MAX_EMBED_DEPTH} levels`);
  const inner = item.slice(open + 1, -1);
  embed.children = inner.trim() === '' ? [] : parseSelectList(inner, input, depth + 1);
  return embed;
}

function parseSelectList(text: string, input: string, depth: number): SelectItem[] {
  return splitTopLevel(text, 'select parameter').map((item): SelectItem => {
    if (item === '*') return { kind: 'star' };
    let alias: string | undefined;
    let field = item;
    const aliased = /^("(?:[^"\\]|\\.)*"|[^":(!.]+):(?!:)/.exec(item);
    if (aliased && !item.startsWith('...')) {
      alias = unquote(aliased[1]!, 'select parameter', input);
      field = item.slice(aliased[0].length);
    }
    if (/^(?:\.\.\.)?[^(".]*\(/.test(field) && !/^count\(\)/.test(field)) {
      return parseEmbed(field, alias, input, depth);
    }
    return parseColumnItem(field, alias, item, input);
  });
}

const AGGREGATES: ReadonlySet<string> = new Set(['count', 'sum', 'avg', 'max', 'min']);
/** A type named by one word, with `[]` for an array of it: a cast can then change nothing but the type. */
const TYPE_NAME = /^[A-Za-z_][A-Za-z0-9_]*(?:\[\])?$/;

function castOf(text: string, item: string, input: string): string {
  if (!TYPE_NAME.test(text)) throw parseError('select parameter', input, `unexpected type "${text}" in "${item}"`);
  return text;
}

/** `column[->key…][::type][.aggregate()[::type]]`, or `count()[::type]`. */
function parseColumnItem(field: string, alias: string | undefined, item: string, input: string): ColumnItem {
  const counted = /^count\(\)(?:::(.+))?$/.exec(field);
  if (counted) {
    const aggregateCast = counted[1] === undefined ? undefined : castOf(counted[1], item, input);
    return { kind: 'column', column: '', alias, aggregate: 'count', aggregateCast };
  }
  const { name, rest } = readField(field, 'select parameter', input);
  const columnCast = /^(.*?)::([^:]+)$/.exec(name);
  const column = columnCast ? columnCast[1]! : name;
  const result: ColumnItem = { kind: 'column', column, alias };
  if (columnCast) result.cast = castOf(columnCast[2]!, item, input);
  if (column === '' || column.includes(':')) {
    throw parseError('select parameter', input, `unexpected "${name.slice(0, 2)}" in "${item}"`);
  }
  if (rest !== '') {
    const aggregate = /^\.([a-z]+)\(\)(?:::(.+))?$/.exec(rest);
    if (!aggregate || !AGGREGATES.has(aggregate[1]!)) {
      throw parseError('select parameter', input, `unexpected "${rest.slice(0, 2)}" in "${item}"`);
    }
    result.aggregate = aggregate[1] as Aggregate;
    if (aggregate[2] !== undefined) result.aggregateCast = castOf(aggregate[2], item, input);
  }
  return result;
}

function parseSelect(text: string): SelectItem[] {
  if (text === '') return [{ kind: 'star' }];
  return parseSelectList(text, text, 0);
}

function parseOrder(text: string): OrderTerm[] {
  return splitTopLevel(text, 'order').map((item) => {
    const { name, rest } = readField(item, 'order', text);
    const modifiers = /^(?:\.(asc|desc))?(?:\.(nullsfirst|nullslast))?$/.exec(rest);
    if (!modifiers) throw parseError('order', text, `unexpected "${rest}" after "${name}"`);
    const nulls = modifiers[2] === undefined ? undefined : modifiers[2] === 'nullsfirst' ? 'first' : 'last';
    return { column: name, descending: modifiers[1] === 'desc', nulls };
  });
}

/** A comma-separated list of column names, as in `columns` and `on_conflict`. */
function parseColumnList(text: string, what: string): string[] {
  return splitTopLevel(text, what).map((item) => {
    const { name, rest } = readField(item, what, text);
    if (rest !== '') throw parseError(what, text, `unexpected "${rest[0]}" after "${name}"`);
    return name;
  });
}

function parseCount(text: string, what: 'limit' | 'offset'): number {
  if (!/^\d{1,15}$/.test(text)) throw parseError(`${what} parameter`, text, 'expecting a non-negative integer');
  return Number(text);
}

export interface QueryString {
  select: SelectItem[];
  conditions: Condition[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
  columns?: string[];
  onConflict?: string[];
  /** Parameters named after a function's arguments, in a GET call of that function. */
  args: Map<string, string[]>;
  /** Filters, order and page of embedded resources, by their dotted path. */
  scopes: Map<string, Scope>;
}

const SCOPED_KEYS: ReadonlySet<string> = new Set(['order', 'limit', 'offset', ...LOGIC_KEYS]);

/** Splits `a.b.column` on the dots outside double quotes; quoted segments lose their quotes. */
function splitPath(key: string): string[] {
  const segments: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < key.length; i++) {
    const char = key[i]!;
    if (quoted) {
      if (char === '\\' && i + 1 < key.length) current += key[++i];
      else if (char === '"') quoted = false;
      else current += char;
    } else if (char === '"') quoted = true;
    else if (char === '.') {
      segments.push(current);
      current = '';
    } else current += char;
  }
  segments.push(current);
  return segments;
}

/** A parameter about an embedded resource (`messages.id=eq.1`, `messages.order=id`), or none. */
function scopedParameter(key: string): { path: string; name: string } | undefined {
  if (!key.includes('.') || key.startsWith('"')) return undefined;
  const negatedLogic = /^(.+)\.(not\.(?:and|or))$/.exec(key);
  if (negatedLogic) return { path: negatedLogic[1]!, name: negatedLogic[2]! };
  const segments = splitPath(key);
  if (segments.length < 2 || segments.some((segment) => segment === '')) return undefined;
  return { path: segments.slice(0, -1).join('.'), name: segments.at(-1)! };
}

function addScoped(query: QueryString, path: string, name: string, value: string): void {
  let scope = query.scopes.get(path);
  if (!scope) query.scopes.set(path, (scope = { conditions: [], order: [] }));
  if (name === 'order') scope.order = parseOrder(value);
  else if (name === 'limit') scope.limit = parseCount(value, 'limit');
  else if (name === 'offset') scope.offset = parseCount(value, 'offset');
  else if (LOGIC_KEYS.has(name)) scope.conditions.push(parseLogic(name, value));
  else scope.conditions.push(parseFilter(name, value));
}

const RESERVED: ReadonlySet<string> = new Set([
  'select',
  'order',
  'limit',
  'offset',
  'columns',
  'on_conflict',
  'apikey',
]);

/** A value of the form `[not.]operator[(any|all)].…`, as a filter's value is. */
export const looksLikeFilter = (value: string) => /^(?:not\.)?[a-z]+(?:\([^()]+\))?\./.test(value);

/** Reads the query string; `isArg` tells which other parameters are function arguments, not filters. */
export function parseQueryString(
  search: URLSearchParams,
  isArg: (key: string, value: string) => boolean = () => false,
): QueryString {
  const optional = (key: string) => search.get(key) ?? undefined;
  const limit = optional('limit');
  const offset = optional('offset');
  const columns = optional('columns');
  const onConflict = optional('on_conflict');
  const order = optional('order');
  const query: QueryString = {
    select: parseSelect(search.get('select') ?? '*'),
    conditions: [],
    order: order === undefined ? [] : parseOrder(order),
    limit: limit === undefined ? undefined : parseCount(limit, 'limit'),
    offset: offset === undefined ? undefined : parseCount(offset, 'offset'),
    columns: columns === undefined ? undefined : parseColumnList(columns, 'columns'),
    onConflict: onConflict === undefined ? undefined : parseColumnList(onConflict, 'on_conflict'),
    args: new Map(),
    scopes: new Map(),
  };
  for (const [key, value] of search) {
    // A value the database reads as JSON or as an array must not overflow its parser's stack.
    if (jsonDepth(value) > MAX_JSON_DEPTH) {
      const what = LOGIC_KEYS.has(key)
        ? 'logic tree'
        : RESERVED.has(key)
          ? `${key} parameter`
          : isArg(key, value)
            ? `argument ${key}`
            : 'filter';
      throw parseError(what, value, `nested deeper than ${MAX_JSON_DEPTH} levels`);
    }
    if (RESERVED.has(key)) continue;
    const scoped = LOGIC_KEYS.has(key) ? undefined : scopedParameter(key);
    if (LOGIC_KEYS.has(key)) query.conditions.push(parseLogic(key, value));
    else if (scoped && (SCOPED_KEYS.has(scoped.name) || !isArg(key, value))) {
      addScoped(query, scoped.path, scoped.name, value);
    } else if (isArg(key, value)) query.args.set(key, [...(query.args.get(key) ?? []), value]);
    else query.conditions.push(parseFilter(unquote(key, 'filter', key), value));
  }
  return query;
}
