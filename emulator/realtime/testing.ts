import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import { signJwt } from '../keys.ts';
import type { TestEmulator } from '../testing.ts';

export type Row = Record<string, unknown>;
/** What the client hands a postgres_changes callback. */
export interface ChangePayload {
  schema: string;
  table: string;
  commit_timestamp: string;
  eventType: 'INSERT' | 'UPDATE' | 'DELETE';
  new: Row;
  old: Row;
  errors: unknown;
}

export interface ChangeBinding {
  event: '*' | 'INSERT' | 'UPDATE' | 'DELETE';
  table?: string;
  filter?: string;
  schema?: string;
}

// A guard against a hang, so a missing event fails with a message; never a measure of speed.
const WAIT_MS = 10_000;

/** What one channel has received, with waits that resolve as soon as it has. */
export class Feed {
  readonly channel: RealtimeChannel;
  readonly events: ChangePayload[] = [];
  readonly statuses: string[] = [];
  readonly errors: (Error | undefined)[] = [];
  readonly system: Row[] = [];
  #waiters = new Set<() => void>();

  constructor(channel: RealtimeChannel) {
    this.channel = channel;
  }

  record<T>(list: T[], item: T): void {
    list.push(item);
    for (const waiter of [...this.#waiters]) waiter();
  }

  until(what: string, done: () => boolean): Promise<void> {
    if (done()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#waiters.delete(check);
        reject(new Error(`${this.channel.topic}: still waiting for ${what}; statuses ${this.statuses.join(', ')}`));
      }, WAIT_MS);
      const check = () => {
        if (!done()) return;
        clearTimeout(timer);
        this.#waiters.delete(check);
        resolve();
      };
      this.#waiters.add(check);
    });
  }

  /** Resolves once the channel reported the status `count` times in all. */
  status(status: string, count = 1): Promise<void> {
    return this.until(`${status} ×${count}`, () => this.statuses.filter((s) => s === status).length >= count);
  }

  /** Resolves once an event satisfies the predicate. */
  event(what: string, predicate: (payload: ChangePayload) => boolean): Promise<ChangePayload> {
    return this.until(what, () => this.events.some(predicate)).then(() => this.events.find(predicate)!);
  }
}

export function userToken(emu: TestEmulator, sub: string, lifetimeSeconds = 3600): Promise<string> {
  return signJwt(emu.keys, {
    role: 'authenticated',
    sub,
    aud: 'authenticated',
    exp: Math.floor(Date.now() / 1000) + lifetimeSeconds,
  });
}

/** Makes real clients and closes them all at the end of a test file. */
export class Clients {
  readonly #emu: () => TestEmulator;
  readonly #made: SupabaseClient[] = [];
  readonly #tokens = new WeakMap<SupabaseClient, { token: string }>();

  constructor(emu: () => TestEmulator) {
    this.#emu = emu;
  }

  /**
   * A client with the publishable key (or another key), reconnecting quickly after a dropped
   * socket. With a token it reads as that user: the client asks for the token on every join and
   * heartbeat, as it asks an app's session.
   */
  async make(options: { token?: string; key?: string; vsn?: '1.0.0' | '2.0.0' } = {}): Promise<SupabaseClient> {
    const emu = this.#emu();
    const holder = options.token === undefined ? undefined : { token: options.token };
    const client = createClient(emu.url, options.key ?? emu.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { reconnectAfterMs: () => 50, ...(options.vsn ? { vsn: options.vsn } : {}) },
      ...(holder ? { accessToken: async () => holder.token } : {}),
    });
    if (holder) {
      this.#tokens.set(client, holder);
      await client.realtime.setAuth();
    }
    this.#made.push(client);
    return client;
  }

  /** Gives a client made with a token another one, which it pushes on its joined channels. */
  async switchToken(client: SupabaseClient, token: string): Promise<void> {
    this.#tokens.get(client)!.token = token;
    await client.realtime.setAuth();
  }

  async closeAll(): Promise<void> {
    await Promise.all(this.#made.map((made) => made.removeAllChannels()));
  }
}

/** Tables most tests need: rows owned by users, and rows anyone may read (the barrier). */
export const BASE_FIXTURES = `
create table public.rt_items (
  id text primary key default gen_random_uuid()::text,
  owner text not null,
  title text,
  qty integer,
  big bigint,
  price numeric(10, 2),
  done boolean not null default false,
  tags text[],
  meta jsonb,
  created_at timestamptz not null default now(),
  body text
);
alter table public.rt_items replica identity full;
alter table public.rt_items enable row level security;
create policy rt_items_read on public.rt_items for select to authenticated
  using (owner = (select auth.uid())::text);
create policy rt_items_write on public.rt_items for insert to authenticated
  with check (owner = (select auth.uid())::text);

create table public.rt_public (id text primary key default gen_random_uuid()::text, note text);
alter table public.rt_public enable row level security;
create policy rt_public_read on public.rt_public for select using (true);

alter publication supabase_realtime add table public.rt_items, public.rt_public;
`;

/**
 * Every channel of a test also listens to rt_public: a row written there after the writes under
 * test arrives after all their events, since each channel gets changes in commit order.
 */
export const BARRIER: ChangeBinding = { event: 'INSERT', table: 'rt_public' };

/** Writes rows as the superuser, reading them back as JSON the way the REST interface does. */
export class Rows {
  readonly #emu: () => TestEmulator;
  #markers = 0;

  constructor(emu: () => TestEmulator) {
    this.#emu = emu;
  }

  async insert(table: string, row: Row): Promise<Row> {
    const columns = Object.keys(row)
      .map((column) => `"${column}"`)
      .join(', ');
    const { rows } = await this.#emu().db.query<{ row: Row }>(
      `insert into public.${table} (${columns})
         select ${columns} from jsonb_populate_record(null::public.${table}, $1)
       returning to_jsonb(${table}) as row`,
      [JSON.stringify(row)],
    );
    return rows[0]!.row;
  }

  async update(table: string, id: unknown, changes: Row): Promise<Row> {
    const assignments = Object.keys(changes)
      .map((column) => `"${column}" = n."${column}"`)
      .join(', ');
    const { rows } = await this.#emu().db.query<{ row: Row }>(
      `update public.${table} t set ${assignments}
         from jsonb_populate_record(null::public.${table}, $1) n
        where t.id = $2
       returning to_jsonb(t) as row`,
      [JSON.stringify(changes), id],
    );
    return rows[0]!.row;
  }

  async remove(table: string, id: unknown): Promise<void> {
    await this.#emu().db.query(`delete from public.${table} where id = $1`, [id]);
  }

  /** Writes a barrier row and waits until every feed has it. */
  async settle(...feeds: Feed[]): Promise<void> {
    const note = `marker-${++this.#markers}`;
    await this.insert('rt_public', { note });
    await Promise.all(
      feeds.map((feed) => feed.event(note, (payload) => payload.table === 'rt_public' && payload.new.note === note)),
    );
  }
}

/** The changes a feed received on one table, each with its row (the old one of a delete). */
export function changesOf(feed: Feed, table: string): { type: string; row: Row }[] {
  return feed.events
    .filter((payload) => payload.table === table)
    .map((payload) => ({ type: payload.eventType, row: payload.eventType === 'DELETE' ? payload.old : payload.new }));
}

export const titles = (feed: Feed): unknown[] => changesOf(feed, 'rt_items').map((change) => change.row.title);

/** Opens a channel with the bindings, recording all it receives; does not wait for the join. */
export function open(
  client: SupabaseClient,
  name: string,
  bindings: readonly ChangeBinding[],
  config: Record<string, unknown> = {},
): Feed {
  const channel = client.channel(name, { config });
  const feed = new Feed(channel);
  for (const binding of bindings) {
    channel.on(
      'postgres_changes',
      { schema: 'public', ...binding } as { event: '*'; schema: string },
      (payload: ChangePayload) => feed.record(feed.events, payload),
    );
  }
  channel.on('system', {}, (payload: Row) => feed.record(feed.system, payload));
  channel.subscribe((status, error) => {
    feed.record(feed.errors, error);
    feed.record(feed.statuses, status);
  });
  return feed;
}

/** Opens a channel and waits until it is subscribed. */
export async function subscribed(
  client: SupabaseClient,
  name: string,
  bindings: readonly ChangeBinding[],
  config: Record<string, unknown> = {},
): Promise<Feed> {
  const feed = open(client, name, bindings, config);
  await feed.status('SUBSCRIBED');
  return feed;
}
