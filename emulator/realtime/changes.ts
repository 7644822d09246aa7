import type { Claims } from '../db/claims.ts';
import type { Database } from '../db/database.ts';
import type { BindingSpec } from './bindings.ts';
import type { Change, Row } from './capture.ts';
import { matches, valueKey } from './filter.ts';
import { visibleColumns } from './visibility.ts';

/** A joined channel, as the fan-out sees it. */
export interface Subscriber {
  /** The claims it reads with now; an access token push changes them. */
  readonly claims: Claims;
  /** Sends one change to the channel; `ids` are its bindings that asked for it. */
  deliver(ids: readonly number[], dataJson: string): void;
}

export interface Binding extends BindingSpec {
  id: number;
  subscriber: Subscriber;
}

interface Group {
  claims: Claims;
  /** Per subscriber, the claims it had when grouped and its bindings that asked for the change. */
  members: Map<Subscriber, { claims: Claims; bindings: Binding[] }>;
}

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (set) set.add(value);
  else map.set(key, new Set([value]));
}

function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (!set) return;
  set.delete(value);
  if (set.size === 0) map.delete(key);
}

function pick(row: Row, readable: ReadonlySet<string>): Row {
  return Object.fromEntries(Object.entries(row).filter(([name]) => readable.has(name)));
}

/**
 * Every binding of every channel, indexed so that a change only meets the bindings of its
 * table, and of those filtered by equality only the ones with the changed row's value.
 */
export class Fanout {
  #nextId = 1;
  #active = new Set<Binding>();
  #bySchema = new Map<string, Set<Binding>>();
  #byTable = new Map<string, Set<Binding>>();
  /** Table → column → value key → bindings whose first equality filter is on that column. */
  #byValue = new Map<string, Map<string, Map<string, Set<Binding>>>>();

  get empty(): boolean {
    return this.#active.size === 0;
  }

  add(spec: BindingSpec, subscriber: Subscriber): Binding {
    const binding: Binding = { ...spec, id: this.#nextId++, subscriber };
    this.#active.add(binding);
    const indexed = binding.conditions.find((condition) => condition.operator === 'eq' && !condition.negated);
    if (binding.rel === null) addTo(this.#bySchema, binding.schema, binding);
    else if (!indexed) addTo(this.#byTable, binding.rel, binding);
    else {
      let columns = this.#byValue.get(binding.rel);
      if (!columns) this.#byValue.set(binding.rel, (columns = new Map()));
      let values = columns.get(indexed.column);
      if (!values) columns.set(indexed.column, (values = new Map()));
      addTo(values, valueKey(indexed.values[0]), binding);
    }
    return binding;
  }

  remove(binding: Binding): void {
    if (!this.#active.delete(binding)) return;
    const indexed = binding.conditions.find((condition) => condition.operator === 'eq' && !condition.negated);
    if (binding.rel === null) removeFrom(this.#bySchema, binding.schema, binding);
    else if (!indexed) removeFrom(this.#byTable, binding.rel, binding);
    else {
      const columns = this.#byValue.get(binding.rel);
      const values = columns?.get(indexed.column);
      if (!columns || !values) return;
      removeFrom(values, valueKey(indexed.values[0]), binding);
      if (values.size === 0) columns.delete(indexed.column);
      if (columns.size === 0) this.#byValue.delete(binding.rel);
    }
  }

  #candidates(change: Change, row: Row): Binding[] {
    const found: Binding[] = [...(this.#bySchema.get(change.schema) ?? []), ...(this.#byTable.get(change.rel) ?? [])];
    for (const [column, values] of this.#byValue.get(change.rel) ?? []) {
      found.push(...(values.get(valueKey(row[column] ?? null)) ?? []));
    }
    return found.filter(
      (binding) => (binding.kind === '*' || binding.kind === change.kind) && matches(binding.conditions, row),
    );
  }

  /**
   * Sends the change to every channel that asked for it and whose policies let it read the row
   * (the new row, or the old one of a delete). Subscribers with the same role and user share
   * one check.
   */
  async dispatch(db: Database, change: Change): Promise<void> {
    const row = change.kind === 'DELETE' ? change.oldRecord : change.record;
    if (!row) return;
    const candidates = this.#candidates(change, row);
    if (candidates.length === 0) return;

    const groups = new Map<string, Group>();
    for (const binding of candidates) {
      const { claims } = binding.subscriber;
      const key = `${claims.role}\u0000${claims.sub ?? ''}`;
      let group = groups.get(key);
      if (!group) groups.set(key, (group = { claims, members: new Map() }));
      const member = group.members.get(binding.subscriber);
      if (member) member.bindings.push(binding);
      else group.members.set(binding.subscriber, { claims, bindings: [binding] });
    }
    const list = [...groups.values()];
    const verdicts = await visibleColumns(
      db,
      change.rel,
      row,
      list.map((group) => group.claims),
    );

    list.forEach((group, index) => {
      const columns = verdicts[index];
      if (!columns) return;
      const readable = new Set(columns.map((column) => column.name));
      const dataJson = JSON.stringify({
        schema: change.schema,
        table: change.table,
        commit_timestamp: change.commitTimestamp,
        type: change.kind,
        columns,
        ...(change.record ? { record: pick(change.record, readable) } : {}),
        ...(change.oldRecord ? { old_record: pick(change.oldRecord, readable) } : {}),
        errors: null,
      });
      for (const [subscriber, member] of group.members) {
        // Claims replaced during the check were not the ones checked.
        if (subscriber.claims !== member.claims) continue;
        const ids = member.bindings
          .filter(
            (binding) =>
              this.#active.has(binding) && binding.conditions.every((condition) => readable.has(condition.column)),
          )
          .map((binding) => binding.id);
        if (ids.length > 0) subscriber.deliver(ids, dataJson);
      }
    });
  }
}
