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
  /** Those claims as text, the key of the checks it shares with subscribers of the same claims. */
  readonly claimsKey: string;
  /** Sends one change to the channel; `ids` are its bindings that asked for it. */
  deliver(ids: readonly number[], dataJson: string): void;
  /** A change it asked for cannot reach it: the channel is told so, to join again and re-read. */
  fallBehind(reason: string): void;
}

/** One channel's bindings of one kind: identical requests of a join share it and its id. */
export interface Binding {
  id: number;
  subscriber: Subscriber;
  /** The last change sequence number known when it was added: earlier changes are not its own. */
  since: number;
  group: Group;
}

/** Every channel's binding of one spec: its filter is matched once per change for all of them. */
interface Group {
  key: string;
  spec: BindingSpec;
  members: Set<Binding>;
}

/** A change with the sequence number of the commit notice that brought it. */
export interface SequencedChange extends Change {
  seq: number;
}

/** What a batch of changes sends, in commit order, once its checks are done. */
export type Plan = readonly Step[];

type Step =
  | { kind: 'deliver'; binding: Binding; claims: Claims; ids: number[]; payload: string }
  | { kind: 'tell'; subscriber: Subscriber; reason: string };

export const CHECK_FAILED = 'Unable to check a change against the row policies; join again to re-read';

const CHECK_ATTEMPTS = 3;
const RETRY_DELAYS_MS = [50, 250, 1000];

function pick(row: Row, readable: ReadonlySet<string>): Row {
  return Object.fromEntries(Object.entries(row).filter(([name]) => readable.has(name)));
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

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Every binding of every channel, grouped by spec and indexed so that a change only meets the
 * groups of its table, and of those filtered by equality only the ones with the changed row's
 * value. A change costs one filter match per distinct spec, however many channels share it.
 */
export class Fanout {
  #nextId = 1;
  #bindings = 0;
  /** The sequence number of the last commit notice; a new binding starts after it. */
  latest = 0;
  #groups = new Map<string, Group>();
  #bySchema = new Map<string, Set<Group>>();
  #byTable = new Map<string, Set<Group>>();
  /** Table → column → value key → groups whose first equality filter is on that column. */
  #byValue = new Map<string, Map<string, Map<string, Set<Group>>>>();

  get empty(): boolean {
    return this.#bindings === 0;
  }

  /** The bindings of one join; identical specs become one binding with one id. */
  addAll(specs: readonly BindingSpec[], subscriber: Subscriber): { bindings: Binding[]; ids: number[] } {
    const own = new Map<string, Binding>();
    const ids = specs.map((spec) => {
      const key = JSON.stringify([spec.kind, spec.schema, spec.rel, spec.conditions]);
      let binding = own.get(key);
      if (!binding) own.set(key, (binding = this.#add(key, spec, subscriber)));
      return binding.id;
    });
    return { bindings: [...own.values()], ids };
  }

  #add(key: string, spec: BindingSpec, subscriber: Subscriber): Binding {
    let group = this.#groups.get(key);
    if (!group) {
      group = { key, spec, members: new Set() };
      this.#groups.set(key, group);
      this.#index(group, addTo);
    }
    const binding: Binding = { id: this.#nextId++, subscriber, since: this.latest, group };
    group.members.add(binding);
    this.#bindings += 1;
    return binding;
  }

  remove(binding: Binding): void {
    const { group } = binding;
    if (!group.members.delete(binding)) return;
    this.#bindings -= 1;
    if (group.members.size > 0) return;
    this.#groups.delete(group.key);
    this.#index(group, removeFrom);
  }

  isActive(binding: Binding): boolean {
    return binding.group.members.has(binding);
  }

  #index(group: Group, update: <K, V>(map: Map<K, Set<V>>, key: K, value: V) => void): void {
    const { spec } = group;
    const indexed = spec.conditions.find((condition) => condition.operator === 'eq' && !condition.negated);
    if (spec.rel === null) update(this.#bySchema, spec.schema, group);
    else if (!indexed) update(this.#byTable, spec.rel, group);
    else {
      let columns = this.#byValue.get(spec.rel);
      if (!columns) this.#byValue.set(spec.rel, (columns = new Map()));
      let values = columns.get(indexed.column);
      if (!values) columns.set(indexed.column, (values = new Map()));
      update(values, valueKey(indexed.values[0]), group);
      if (values.size === 0) columns.delete(indexed.column);
      if (columns.size === 0) this.#byValue.delete(spec.rel);
    }
  }

  /**
   * The bindings that asked for the change: by its new row, or for a delete (whose row the
   * policies cannot be asked about) the bindings without a filter, as the hosted service does.
   * A binding added after the change's commit notice does not get it: its channel reads afresh.
   */
  candidates(change: SequencedChange): Binding[] {
    const row = change.kind === 'DELETE' ? change.oldRecord : change.record;
    if (!row) return [];
    const groups: Group[] = [...(this.#bySchema.get(change.schema) ?? []), ...(this.#byTable.get(change.rel) ?? [])];
    if (change.kind !== 'DELETE') {
      for (const [column, values] of this.#byValue.get(change.rel) ?? []) {
        groups.push(...(values.get(valueKey(row[column] ?? null)) ?? []));
      }
    }
    const found: Binding[] = [];
    for (const { spec, members } of groups) {
      if (spec.kind !== '*' && spec.kind !== change.kind) continue;
      if (change.kind === 'DELETE' ? spec.conditions.length > 0 : !matches(spec.conditions, row)) continue;
      for (const binding of members) if (binding.since < change.seq) found.push(binding);
    }
    return found;
  }

  /** Tells every channel that asked for one of the changes that it will not get them. */
  tell(changes: readonly SequencedChange[], reason: string): Plan {
    const told = new Set<Subscriber>();
    for (const change of changes) for (const binding of this.candidates(change)) told.add(binding.subscriber);
    return [...told].map((subscriber) => ({ kind: 'tell', subscriber, reason }));
  }

  /**
   * What each change sends, to every channel that asked for it and may read it: an insert or
   * update when the policies let it see the new row, a delete when its role may read the table.
   * On a table with row security the old row travels as its key only. Tables are checked at
   * once, each in waves of changes with distinct keys (one round trip per wave, every claims
   * together); a check that keeps failing tells the channels it was for.
   */
  async plan(db: Database, changes: readonly SequencedChange[]): Promise<Plan> {
    const byTable = new Map<string, { change: SequencedChange; at: number }[]>();
    changes.forEach((change, at) => {
      const list = byTable.get(change.rel);
      if (list) list.push({ change, at });
      else byTable.set(change.rel, [{ change, at }]);
    });
    const steps: Step[][] = changes.map(() => []);
    await Promise.all(
      [...byTable.values()].map(async (entries) => {
        for (const wave of wavesOf(entries)) {
          const planned = await this.#checkWave(
            db,
            wave.map((entry) => entry.change),
          );
          wave.forEach((entry, index) => (steps[entry.at] = planned[index]!));
        }
      }),
    );
    return steps.flat();
  }

  /** Sends what a plan holds, skipping bindings gone or claims replaced since their check. */
  deliver(plan: Plan): void {
    const told = new Set<Subscriber>();
    for (const step of plan) {
      if (step.kind === 'tell') {
        if (!told.has(step.subscriber)) step.subscriber.fallBehind(step.reason);
        told.add(step.subscriber);
      } else if (this.isActive(step.binding) && step.binding.subscriber.claims === step.claims) {
        step.binding.subscriber.deliver(step.ids, step.payload);
      }
    }
  }

  async #checkWave(db: Database, wave: readonly SequencedChange[]): Promise<Step[][]> {
    try {
      return await this.#check(db, wave);
    } catch {
      // A state of the wave may clash with a row written later (a unique value it held then):
      // each change is then checked alone, so only that one is told instead of sent.
      const planned: Step[][] = [];
      for (const change of wave) planned.push(await this.#checkAlone(db, change));
      return planned;
    }
  }

  async #checkAlone(db: Database, change: SequencedChange): Promise<Step[]> {
    for (let attempt = 1; ; attempt++) {
      try {
        return (await this.#check(db, [change]))[0]!;
      } catch {
        if (attempt >= CHECK_ATTEMPTS) return this.tell([change], CHECK_FAILED) as Step[];
        await sleep(RETRY_DELAYS_MS[attempt - 1]!);
      }
    }
  }

  async #check(db: Database, wave: readonly SequencedChange[]): Promise<Step[][]> {
    const pending = wave.map((change) => ({ change, candidates: this.candidates(change), state: -1 }));
    if (pending.every((entry) => entry.candidates.length === 0)) return wave.map(() => []);

    const states: string[] = [];
    // Subscribers whose claims are the same share one check; a token push makes new claims.
    const probes = new Map<string, Probe & { seen?: Set<number> }>();
    // The claims each channel had when checked: replaced meanwhile, they were not the ones checked.
    const checked = new Map<Subscriber, { claims: Claims; probe: Probe & { seen?: Set<number> } }>();
    for (const entry of pending) {
      if (entry.candidates.length === 0) continue;
      if (entry.change.kind !== 'DELETE') {
        entry.state = states.length;
        states.push(entry.change.id);
      }
      for (const { subscriber } of entry.candidates) {
        let probe = checked.get(subscriber)?.probe ?? probes.get(subscriber.claimsKey);
        if (!probe) probes.set(subscriber.claimsKey, (probe = { claims: subscriber.claims, rows: [] }));
        if (!checked.has(subscriber)) checked.set(subscriber, { claims: subscriber.claims, probe });
        if (entry.state >= 0 && probe.rows.at(-1)?.i !== entry.state) {
          probe.rows.push({ i: entry.state, key: pick(entry.change.record!, new Set(entry.change.key)) });
        }
      }
    }
    const list = [...probes.values()];
    const answer = await visibility(
      db,
      wave[0]!.rel,
      states,
      list.map(({ claims, rows }) => ({ claims, rows })),
    );
    list.forEach((probe, index) => (probe.seen = new Set(answer.visible[index] ?? [])));

    return pending.map(({ change, candidates, state }) => {
      const payloads = new Map<string, string>();
      const byChannel = new Map<Subscriber, { binding: Binding; claims: Claims; ids: number[] }>();
      for (const binding of candidates) {
        const { subscriber } = binding;
        const { claims, probe } = checked.get(subscriber)!;
        if (state >= 0 && !probe.seen!.has(state)) continue;
        const role = claims.role;
        const columns = answer.readable[role] ?? [];
        const readable = new Set(columns.map((column) => column.name));
        if (
          readable.size === 0 ||
          !binding.group.spec.conditions.every((condition) => readable.has(condition.column))
        ) {
          continue;
        }
        if (!payloads.has(role)) payloads.set(role, payloadOf(change, answer, columns, readable));
        const entry = byChannel.get(subscriber);
        if (entry) entry.ids.push(binding.id);
        else byChannel.set(subscriber, { binding, claims, ids: [binding.id] });
      }
      return [...byChannel.values()].map(({ binding, claims, ids }) => ({
        kind: 'deliver' as const,
        binding,
        claims,
        ids,
        payload: payloads.get(claims.role)!,
      }));
    });
  }
}

/**
 * The changes of one table split into waves whose new rows have distinct keys, in order, as one
 * check writes each key's row once; a table without a key is checked a change at a time.
 */
function wavesOf<T extends { change: Change }>(entries: readonly T[]): T[][] {
  const waves: T[][] = [];
  let current: T[] = [];
  let keys = new Set<string>();
  for (const entry of entries) {
    const { change } = entry;
    const key = change.kind === 'DELETE' ? undefined : JSON.stringify(change.key.map((name) => change.record![name]));
    if (current.length > 0 && (change.key.length === 0 || (key !== undefined && keys.has(key)))) {
      waves.push(current);
      current = [];
      keys = new Set();
    }
    current.push(entry);
    if (key !== undefined) keys.add(key);
  }
  if (current.length > 0) waves.push(current);
  return waves;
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
