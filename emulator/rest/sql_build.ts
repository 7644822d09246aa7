import type { Column } from './catalog.ts';
import { nulCharacter, unknownColumn } from './errors.ts';
import type { MediaChoice } from './negotiate.ts';
import type { CompareOperator, Condition, IsValue, OrderTerm, TextSearchOperator } from './query_parse.ts';

/** The values of one statement; each one enters the SQL text only as its `$n`. */
export class Params {
  readonly values: unknown[] = [];

  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/** Quotes a name: one the catalog gave or that was checked against it, or an alias of the answer. */
export function ident(name: string): string {
  if (name.includes('\0')) throw nulCharacter();
  return `"${name.replaceAll('"', '""')}"`;
}

export const qualified = (name: string) => `${ident('public')}.${ident(name)}`;

/** What a request's names are resolved against: a table, or the rows of a function. */
export interface Relation {
  /** The name shown in error messages. */
  label: string;
  /** The range variable the statement gives the relation. */
  alias: string;
  columns: Map<string, Column>;
  /** The table or view whose rows these are: what relationships and computed fields are of. */
  origin?: string;
  /** Functions of one row read as columns. */
  computed?: ReadonlyMap<string, string>;
  /** The embedded resources of this level by the name they answer under, as their raw bodies. */
  embeds?: Map<string, string>;
}

/** One row of the relation as a value of its table's row type, as functions of a row take it. */
export const rowValue = (relation: Relation) =>
  relation.origin ? `${ident(relation.alias)}::${qualified(relation.origin)}` : ident(relation.alias);

/** A key of a JSON path as an SQL literal: an array index when it is a whole number. */
function jsonKey(key: string): string {
  if (/^-?\d{1,9}$/.test(key)) return key;
  if (key.includes('\0')) throw nulCharacter();
  return `'${key.replaceAll("'", "''")}'`;
}

const JSON_STEP = /(->>?)([^>-]*(?:-(?!>)[^>-]*)*)/g;

/** `column->key->>key`: the column's value followed down the path, as the `->` operators read it. */
function jsonPathRef(relation: Relation, name: string): string | undefined {
  const first = name.indexOf('->');
  if (first <= 0) return undefined;
  const base = columnRef(relation, name.slice(0, first));
  const steps = [...name.slice(first).matchAll(JSON_STEP)];
  if (steps.map((step) => step[0]).join('') !== name.slice(first) || steps.some((step) => step[2] === '')) {
    return undefined;
  }
  return `(${base}${steps.map((step) => `${step[1]}${jsonKey(step[2]!)}`).join('')})`;
}

/** The name a column, or a JSON path's last key, answers under. */
export function outputName(name: string): string {
  const steps = name.split(/->>?/);
  return steps.length > 1 ? steps.at(-1)! : name;
}

export function columnRef(relation: Relation, name: string): string {
  if (relation.columns.has(name)) return `${ident(relation.alias)}.${ident(name)}`;
  const path = jsonPathRef(relation, name);
  if (path !== undefined) return path;
  const computed = relation.computed?.get(name);
  if (computed !== undefined) return `${qualified(computed)}(${rowValue(relation)})`;
  throw unknownColumn(relation.label, name);
}

const SQL_OPERATORS: Record<CompareOperator, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
  isdistinct: 'is distinct from',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxr: '&<',
  nxl: '&>',
  adj: '-|-',
};

const TEXT_SEARCH: Record<TextSearchOperator, string> = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
};

const IS_SQL: Record<IsValue, string> = {
  null: 'is null',
  not_null: 'is not null',
  true: 'is true',
  false: 'is false',
  unknown: 'is unknown',
};

const NULL_TESTS: ReadonlySet<IsValue> = new Set(['null', 'not_null']);

// Values travel as untyped parameters, so PostgreSQL reads each one as the column's type.
function renderCondition(relation: Relation, condition: Condition, params: Params): string {
  let sql: string;
  if (condition.kind === 'logic') {
    const parts = condition.conditions.map((child) => renderCondition(relation, child, params));
    sql = `(${parts.join(condition.op === 'and' ? ' and ' : ' or ')})`;
  } else if (condition.kind === 'is' && NULL_TESTS.has(condition.value) && relation.embeds?.has(condition.column)) {
    // On an embedded resource only the null tests apply: whether any related row is there.
    sql = `${relation.embeds.get(condition.column)!} ${IS_SQL[condition.value]}`;
  } else {
    const column = columnRef(relation, condition.column);
    if (condition.kind === 'is') sql = `${column} ${IS_SQL[condition.value]}`;
    else if (condition.kind === 'fts') {
      const config = condition.config === undefined ? '' : `${params.add(condition.config)}::regconfig, `;
      sql = `${column} @@ ${TEXT_SEARCH[condition.op]}(${config}${params.add(condition.value)})`;
    } else if (condition.kind === 'in') {
      sql = condition.values.length
        ? `${column} in (${condition.values.map((value) => params.add(value)).join(', ')})`
        : 'false';
    } else {
      const operator = SQL_OPERATORS[condition.op];
      const operand = params.add(condition.value);
      sql = condition.quantifier
        ? `${column} ${operator} ${condition.quantifier}(${operand})`
        : `${column} ${operator} ${operand}`;
    }
  }
  return condition.negated ? `not (${sql})` : sql;
}

export function whereClause(relation: Relation, conditions: Condition[], params: Params, extra: string[] = []): string {
  const parts = [...extra, ...conditions.map((condition) => renderCondition(relation, condition, params))];
  return parts.length ? `where ${parts.join(' and ')}` : '';
}

export function orderClause(relation: Relation, order: OrderTerm[]): string {
  if (order.length === 0) return '';
  const terms = order.map(
    (term) =>
      `${columnRef(relation, term.column)} ${term.descending ? 'desc' : 'asc'}${term.nulls ? ` nulls ${term.nulls}` : ''}`,
  );
  return `order by ${terms.join(', ')}`;
}

export function pageClause(params: Params, limit: number | undefined, offset: number): string {
  const parts = [];
  if (limit !== undefined) parts.push(`limit ${params.add(limit)}`);
  if (offset > 0) parts.push(`offset ${params.add(offset)}`);
  return parts.join(' ');
}

/** The alias every response's rows are aggregated under. */
export const ROWS = '_postgrest_t';

/**
 * The response body as PostgreSQL writes it: an array of the rows, or the first row alone
 * when one object was asked for, so every value reads exactly as the database renders it.
 */
export function bodyExpression(media: MediaChoice, aggregated = `json_agg(${ROWS})`): string {
  const rows = media.stripNulls ? `json_strip_nulls(${aggregated})` : aggregated;
  return media.single ? `(${rows} -> 0)::text` : `coalesce(${rows}, '[]')::text`;
}
