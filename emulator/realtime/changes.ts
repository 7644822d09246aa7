import type { Claims } from '../db/claims.ts';
import type { Database } from '../db/database.ts';
import type { BindingSpec } from './bindings.ts';
import type { Change, Row } from './capture.ts';
import { matches, valueKey } from './filter.ts';
import { visibility, type Column, type Probe, type Visibility } from './visibility.ts';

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

  /**
   * The bindings that asked for the change: by its new row, or for a delete (whose row the
   * policies cannot be asked about) the bindings without a filter, as the hosted service does.
   */
  #candidates(change: Change): Binding[] {
    const row = change.kind === 'DELETE' ? change.oldRecord : change.record;
    if (!row) return [];
    const found: Binding[] = [...(this.#bySchema.get(change.schema) ?? []), ...(this.#byTable.get(change.rel) ?? [])];
    if (change.kind !== 'DELETE') {
      for (const [column, values] of this.#byValue.get(change.rel) ?? []) {
        found.push(...(values.get(valueKey(row[column] ?? null)) ?? []));
      }
    }
    return found.filter(
      (binding) =>
        (binding.kind === '*' || binding.kind === change.kind) &&
        (change.kind === 'DELETE' ? binding.conditions.length === 0 : matches(binding.conditions, row)),
    );
  }

  /**
   * Sends each change, in order, to every channel that asked for it and may read it: an insert
   * or update when the policies let it see the new row, a delete when its role may read the
   * table. On a table with row security the old row travels as its key only. The changes are
   * checked a run of one table at a time, each run in one round trip.
   */
  async dispatch(db: Database, changes: readonly Change[]): Promise<void> {
    let failed: unknown;
    for (const run of runsOf(changes)) {
      try {
        await this.#dispatchRun(db, run);
      } catch (error) {
        // A state of the run may clash with a row written later (a unique value it held then):
        // that change is left out, the others of the run and the runs after still go out.
        failed ??= error;
        if (run.length === 1) continue;
        for (const change of run) await this.#dispatchRun(db, [change]).catch(() => undefined);
      }
    }
    if (failed) throw failed;
  }

  async #dispatchRun(db: Database, run: readonly Change[]): Promise<void> {
    const pending = run
      .map((change) => ({ change, candidates: this.#candidates(change), state: -1 }))
      .filter((entry) => entry.candidates.length > 0);
    if (pending.length === 0) return;

    const states: string[] = [];
    // Subscribers whose claims are the same share one check; a token push makes new claims.
    const probes = new Map<string, Probe & { members: Set<Claims>; seen?: Set<number> }>();
    for (const entry of pending) {
      if (entry.change.kind !== 'DELETE') {
        entry.state = states.length;
        states.push(entry.change.id);
      }
      for (const binding of entry.candidates) {
        const key = JSON.stringify(binding.subscriber.claims);
        let probe = probes.get(key);
        if (!probe) probes.set(key, (probe = { claims: binding.subscriber.claims, rows: [], members: new Set() }));
        probe.members.add(binding.subscriber.claims);
        if (entry.state >= 0 && probe.rows.at(-1)?.i !== entry.state) {
          probe.rows.push({ i: entry.state, key: pick(entry.change.record!, new Set(entry.change.key)) });
        }
      }
    }
    const list = [...probes.values()];
    const answer = await visibility(
      db,
      run[0]!.rel,
      states,
      list.map(({ claims, rows }) => ({ claims, rows })),
    );
    list.forEach((probe, index) => (probe.seen = new Set(answer.visible[index] ?? [])));

    for (const { change, candidates, state } of pending) {
      const payloads = new Map<string, string | null>();
      const byChannel = new Map<Subscriber, number[]>();
      for (const binding of candidates) {
        const { claims } = binding.subscriber;
        if (!this.#active.has(binding)) continue;
        // Claims replaced during the check were not the ones checked.
        const probe = probes.get(JSON.stringify(claims));
        if (!probe?.members.has(claims)) continue;
        if (state >= 0 && !probe.seen!.has(state)) continue;
        const columns = answer.readable[claims.role] ?? [];
        const readable = new Set(columns.map((column) => column.name));
        if (readable.size === 0 || !binding.conditions.every((condition) => readable.has(condition.column))) continue;
        if (!payloads.has(claims.role)) payloads.set(claims.role, payloadOf(change, answer, columns, readable));
        const ids = byChannel.get(binding.subscriber);
        if (ids) ids.push(binding.id);
        else byChannel.set(binding.subscriber, [binding.id]);
      }
      for (const [subscriber, ids] of byChannel) {
        const payload = payloads.get(subscriber.claims.role);
        if (payload) subscriber.deliver(ids, payload);
      }
    }
  }
}

/**
 * Consecutive changes of one table whose new rows have distinct keys, as one check writes each
 * key's row once; a table without a key is checked a change at a time.
 */
function runsOf(changes: readonly Change[]): Change[][] {
  const runs: Change[][] = [];
  let current: Change[] = [];
  let keys = new Set<string>();
  for (const change of changes) {
    const key = change.kind === 'DELETE' ? undefined : JSON.stringify(change.key.map((name) => change.record![name]));
    const apart = change.key.length === 0 || (current[0]?.key.length ?? 1) === 0;
    if (current.length > 0 && (apart || current[0]!.rel !== change.rel || (key !== undefined && keys.has(key)))) {
      runs.push(current);
      current = [];
      keys = new Set();
    }
    current.push(change);
    if (key !== undefined) keys.add(key);
  }
  if (current.length > 0) runs.push(current);
  return runs;
}

function payloadOf(change: Change, answer: Visibility, columns: Column[], readable: ReadonlySet<string>): string {
  const oldReadable = answer.rls ? new Set(answer.key.filter((name) => readable.has(name))) : readable;
  return JSON.stringify({
    schema: change.schema,
    table: change.table,
    commit_timestamp: change.commitTimestamp,
    type: change.kind,
    columns,
    ...(change.record ? { record: pick(change.record, readable) } : {}),
    ...(change.oldRecord ? { old_record: pick(change.oldRecord, oldReadable) } : {}),
    errors: null,
  });
}
