import type { Database } from '../db/database.ts';
import type { Capture, ChangeKind } from './capture.ts';
import { publishedTables, typedValues, type PublishedTable } from './catalog.ts';
import { FilterError, parseFilter, type Condition } from './filter.ts';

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

async function typedConditions(db: Database, target: PublishedTable, filter: string): Promise<Condition[]> {
  let terms;
  try {
    terms = parseFilter(filter);
  } catch (error) {
    if (error instanceof FilterError) throw new BindingError(error.message);
    throw error;
  }
  const conditions: Condition[] = [];
  for (const term of terms) {
    const typeOid = target.columns[term.column];
    if (typeOid === undefined) {
      throw new BindingError(`column ${term.column} does not exist in ${target.schema}.${target.table}`);
    }
    if (term.operator === 'is') {
      conditions.push({ ...term, values: [JSON.parse(term.values[0]!)] });
      continue;
    }
    try {
      conditions.push({ ...term, values: await typedValues(db, typeOid, term.values) });
    } catch (error) {
      throw new BindingError(`invalid filter value for ${term.column}: ${(error as Error).message}`);
    }
  }
  return conditions;
}

/**
 * Resolves the bindings of a join. A table the publication lists but that has no capture
 * trigger yet (added after start) gets one here; a table outside the publication is refused.
 */
export async function resolveBindings(db: Database, capture: Capture, raw: unknown): Promise<BindingSpec[]> {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw new BindingError('postgres_changes must be a list');
  const specs: BindingSpec[] = [];
  for (const entry of raw) {
    const request = readRequest(entry);
    const table = request.table === undefined || request.table === '*' ? null : request.table;
    let targets = await publishedTables(db, request.schema, table);
    if (targets.length === 0 || targets.some((target) => !target.captured)) {
      await capture.sync();
      targets = await publishedTables(db, request.schema, table);
    }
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
    const conditions = request.filter ? await typedConditions(db, target, request.filter) : [];
    specs.push({ request, kind, schema: request.schema, rel: target.rel, conditions });
  }
  return specs;
}
