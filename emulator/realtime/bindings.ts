import type { Database } from '../db/database.ts';
import type { Capture, ChangeKind } from './capture.ts';
import { publishedTables, typedValuesEach, type PublishedTable } from './catalog.ts';
import { FilterError, parseFilter, type Condition, type FilterTerm } from './filter.ts';

/** A postgres_changes binding of a join, checked against the catalog. */
export interface BindingSpec {
  /** The binding as the client sent it; the reply echoes it so that the client can match it. */
  request: { event: string; schema: string; table?: string; filter?: string };
  kind: ChangeKind | '*';
  schema: string;
  /** The table's oid, or null for every published table of the schema. */
  rel: string | null;
  conditions: Condition[];
}

export class BindingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BindingError';
  }
}

const KINDS: ReadonlySet<string> = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);

function readRequest(raw: unknown): BindingSpec['request'] {
  if (raw === null || typeof raw !== 'object') throw new BindingError('postgres_changes entries must be objects');
  const { event, schema, table, filter } = raw as Record<string, unknown>;
  if (typeof event !== 'string' || !KINDS.has(event.toUpperCase())) {
    throw new BindingError(`event must be one of *, INSERT, UPDATE, DELETE`);
  }
  if (typeof schema !== 'string' || schema === '') throw new BindingError('schema is required');
  if (table !== undefined && table !== null && typeof table !== 'string') throw new BindingError('table must be text');
  if (filter !== undefined && filter !== null && typeof filter !== 'string') {
    throw new BindingError('filter must be text');
  }
  return {
    event,
    schema,
    ...(typeof table === 'string' ? { table } : {}),
    ...(typeof filter === 'string' ? { filter } : {}),
  };
}

/** A filter's terms checked against the table's columns; values still as written. */
function termsOf(target: PublishedTable, filter: string): FilterTerm[] {
  let terms;
  try {
    terms = parseFilter(filter);
  } catch (error) {
    if (error instanceof FilterError) throw new BindingError(error.message);
    throw error;
  }
  for (const term of terms) {
    if (target.columns[term.column] === undefined) {
      throw new BindingError(`column ${term.column} does not exist in ${target.schema}.${target.table}`);
    }
  }
  return terms;
}

/**
 * Resolves the bindings of a join. A table the publication lists but that has no capture
 * trigger yet (added after start) gets one here; a table outside the publication is refused.
 * However many bindings a join lists, each table is looked up once and every filter value is
 * typed in one round trip.
 */
export async function resolveBindings(db: Database, capture: Capture, raw: unknown): Promise<BindingSpec[]> {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw new BindingError('postgres_changes must be a list');
  const requests = raw.map(readRequest);
  const found = new Map<string, PublishedTable[]>();
  let synced = false;
  const lookUp = async (schema: string, table: string | null) => {
    const key = JSON.stringify([schema, table]);
    let targets = found.get(key) ?? (await publishedTables(db, schema, table));
    if (!synced && (targets.length === 0 || targets.some((target) => !target.captured))) {
      synced = true;
      await capture.sync();
      found.clear();
      targets = await publishedTables(db, schema, table);
    }
    found.set(key, targets);
    return targets;
  };

  const specs: BindingSpec[] = [];
  const pending: { spec: BindingSpec; terms: FilterTerm[]; target: PublishedTable }[] = [];
  for (const request of requests) {
    const table = request.table === undefined || request.table === '*' ? null : request.table;
    const targets = await lookUp(request.schema, table);
    const kind = request.event.toUpperCase() as BindingSpec['kind'];
    if (table === null) {
      if (request.filter) throw new BindingError('a filter needs a table');
      specs.push({ request, kind, schema: request.schema, rel: null, conditions: [] });
      continue;
    }
    const target = targets[0];
    if (!target) {
      throw new BindingError(
        `Unable to subscribe to changes with given parameters: table ${request.schema}.${table} is not in the publication supabase_realtime`,
      );
    }
    const spec: BindingSpec = { request, kind, schema: request.schema, rel: target.rel, conditions: [] };
    specs.push(spec);
    if (request.filter) pending.push({ spec, terms: termsOf(target, request.filter), target });
  }

  const untyped = pending.flatMap(({ terms, target }) =>
    terms
      .filter((term) => term.operator !== 'is')
      .map((term) => ({ typeOid: target.columns[term.column]!, values: term.values })),
  );
  const typed = await typedValuesEach(db, untyped);
  let next = 0;
  for (const { spec, terms } of pending) {
    spec.conditions = terms.map((term) => {
      if (term.operator === 'is') return { ...term, values: [JSON.parse(term.values[0]!)] };
      const answer = typed[next++]!;
      if ('error' in answer) throw new BindingError(`invalid filter value for ${term.column}: ${answer.error}`);
      return { ...term, values: answer.values };
    });
  }
  return specs;
}
