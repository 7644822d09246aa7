/**
 * Row filters of a change subscription, written as the REST interface writes them:
 * `column=op.value`, several joined by commas (all must hold), `not.` to negate, values in double
 * quotes when they hold commas, parentheses or quotes, and `in.(a,b)` for membership.
 */
export type Operator = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in' | 'is';

const OPERATORS: ReadonlySet<string> = new Set(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in', 'is']);

export interface FilterTerm {
  column: string;
  operator: Operator;
  negated: boolean;
  /** The values as written; for `is`, one of null, true, false. */
  values: string[];
}

/** A term whose values are typed by the column, as JSON values like those of the captured rows. */
export interface Condition {
  column: string;
  operator: Operator;
  negated: boolean;
  values: unknown[];
}

export class FilterError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FilterError';
  }
}

/** Splits on the separator where it stands outside double quotes and parentheses. */
function splitTopLevel(text: string, separator: string): string[] {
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
    else if (char === ')') depth--;
    else if (char === separator && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted || depth !== 0) throw new FilterError(`unbalanced quotes or parentheses in filter: ${text}`);
  parts.push(text.slice(start));
  return parts;
}

function unquote(value: string): string {
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
    return value.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return value;
}

function parseTerm(text: string): FilterTerm {
  const equals = text.indexOf('=');
  if (equals <= 0) throw new FilterError(`filter must read column=operator.value: ${text}`);
  const column = text.slice(0, equals);
  let rest = text.slice(equals + 1);
  const negated = rest.startsWith('not.');
  if (negated) rest = rest.slice(4);
  const dot = rest.indexOf('.');
  const operator = dot < 0 ? rest : rest.slice(0, dot);
  if (!OPERATORS.has(operator)) throw new FilterError(`unsupported filter operator: ${operator}`);
  const value = dot < 0 ? '' : rest.slice(dot + 1);
  if (operator === 'in') {
    if (!value.startsWith('(') || !value.endsWith(')')) throw new FilterError(`in filter needs (values): ${text}`);
    const inner = value.slice(1, -1);
    const values = inner === '' ? [] : splitTopLevel(inner, ',').map(unquote);
    return { column, operator, negated, values };
  }
  if (operator === 'is') {
    const literal = value.toLowerCase();
    if (!['null', 'true', 'false'].includes(literal)) throw new FilterError(`is filter takes null, true or false`);
    return { column, operator, negated, values: [literal] };
  }
  return { column, operator: operator as Operator, negated, values: [unquote(value)] };
}

export function parseFilter(text: string): FilterTerm[] {
  if (text === '') return [];
  return splitTopLevel(text, ',').map(parseTerm);
}

/** The key under which equal JSON values meet, whatever the spelling of their numbers. */
export function valueKey(value: unknown): string {
  return JSON.stringify(value);
}

function sameValue(a: unknown, b: unknown): boolean {
  if (typeof a === 'object' || typeof b === 'object') return valueKey(a) === valueKey(b);
  return a === b;
}

function order(a: unknown, b: unknown): number | undefined {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return undefined;
}

function holds(condition: Condition, value: unknown): boolean {
  const [first] = condition.values;
  const compared = order(value, first);
  switch (condition.operator) {
    case 'eq':
      return sameValue(value, first);
    case 'neq':
      return !sameValue(value, first);
    case 'lt':
      return compared !== undefined && compared < 0;
    case 'lte':
      return compared !== undefined && compared <= 0;
    case 'gt':
      return compared !== undefined && compared > 0;
    case 'gte':
      return compared !== undefined && compared >= 0;
    case 'in':
      return condition.values.some((candidate) => sameValue(value, candidate));
    case 'is':
      return value === first;
  }
}

/** Whether the row satisfies every condition, with the database's rule that null matches no comparison. */
export function matches(conditions: readonly Condition[], row: Record<string, unknown>): boolean {
  return conditions.every((condition) => {
    const value = row[condition.column] ?? null;
    if (condition.operator === 'is') return holds(condition, value) !== condition.negated;
    if (value === null) return false;
    return holds(condition, value) !== condition.negated;
  });
}
