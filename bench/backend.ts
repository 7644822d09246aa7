import { performance } from 'node:perf_hooks';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { startTestEmulator, type TestEmulator } from '../emulator/testing.ts';
import { figureOf, printTable, type Figure, type Goal } from './stats.ts';

// Figures of the local backend as the app meets it; printed, never asserted.
const REST_ROUNDS = 300;
const EVENTS = 500;
const SUBSCRIBERS = 50;
const PARTNERS = 500;
const FLEET_ROUNDS = 40;
const PROPAGATION_GOAL: Goal = { stat: 'p95', op: '<', bound: 50 };
const FLEET_GOAL: Goal = { stat: 'p95', op: '≤', bound: 50 };

async function timed(rounds: number, run: () => Promise<unknown>): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return samples;
}

async function expectOk(result: PromiseLike<{ error: unknown }>) {
  const { error } = await result;
  if (error) throw error;
}

/** Subscribes to the partner's calls and resolves once the feed reports it is subscribed. */
function subscribe(client: SupabaseClient, uid: string, name: string, onChange: () => void): Promise<RealtimeChannel> {
  return new Promise((resolve, reject) => {
    const channel = client
      .channel(name)
      .on(
        'postgres_changes',
        { event: 'UPDATE', schema: 'public', table: 'called', filter: `driver_id=eq.${uid}` },
        onChange,
      )
      .subscribe((status, error) => {
        if (status === 'SUBSCRIBED') resolve(channel);
        else if (status !== 'CLOSED') reject(error ?? new Error(status));
      });
  });
}

/** Commits one update of the call per round and times it until every subscriber has the event. */
async function propagation(
  emu: TestEmulator,
  uid: string,
  callId: string,
  clients: SupabaseClient[],
): Promise<number[]> {
  let waiting = 0;
  let arrived: () => void = () => undefined;
  const channels = await Promise.all(
    clients.map((client, i) =>
      subscribe(client, uid, `bench-${clients.length}-${i}`, () => {
        waiting -= 1;
        if (waiting === 0) arrived();
      }),
    ),
  );
  const samples: number[] = [];
  for (let i = 0; i < EVENTS; i++) {
    waiting = clients.length;
    const done = new Promise<void>((resolve) => (arrived = resolve));
    const start = performance.now();
    await emu.db.query('update public.called set distancia = $1 where id = $2', [String(i), callId]);
    await done;
    samples.push(performance.now() - start);
  }
  await Promise.all(channels.map((channel) => channel.unsubscribe()));
  return samples;
}

/** Partners of their own, each with one call waiting for him, who sign in with the given password. */
async function makePartners(emu: TestEmulator, count: number, password: string): Promise<string[]> {
  const { rows } = await emu.db.query<{ email: string }>(
    `with made as (
       insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
                               raw_app_meta_data, raw_user_meta_data, created_at, updated_at,
                               confirmation_token, recovery_token, email_change_token_new, email_change)
       select '00000000-0000-0000-0000-000000000000', gen_random_uuid(), 'authenticated', 'authenticated',
              format('frota%s@dux.local', n), extensions.crypt($2, extensions.gen_salt('bf', 4)), now(),
              '{"provider":"email","providers":["email"]}', '{}', now(), now(), '', '', '', ''
         from generate_series(1, $1::int) as n
       returning id, email
     ), partners as (
       insert into public.users (id, created_at, name, email, roles, "Ativo", disponivel)
       select id::text, now(), email, email, 'PARCEIRO', true, true from made
       returning id
     ), calls as (
       insert into public.called (status, driver_id, called_type, distancia)
       select 'AGUARDANDOACEITE', id, 'GUINCHO', '0' from partners
     )
     select email from made order by email`,
    [count, password],
  );
  return rows.map((row) => row.email);
}

interface Fleet {
  /** Each partner's id, in the order of the calls below. */
  uids: string[];
  calls: string[];
  /** Resolves once `count` callbacks have come, each timed from `start`. */
  expect(count: number, start: number): Promise<number[]>;
}

/** Partners on phones of their own, each signed in and following only his calls, as the app does. */
async function fleet(emu: TestEmulator, clients: SupabaseClient[]): Promise<Fleet> {
  const password = 'frota-bench-123';
  const emails = await makePartners(emu, PARTNERS, password);
  const partners: SupabaseClient[] = [];
  for (const email of emails) partners.push(await emu.signIn(email, password));
  clients.push(...partners);
  let round: { start: number; samples: number[]; count: number; done: () => void } | undefined;
  const onChange = () => {
    if (!round) return;
    round.samples.push(performance.now() - round.start);
    if (round.samples.length === round.count) round.done();
  };
  const uids = await Promise.all(
    partners.map(async (client, i) => {
      const uid = (await client.auth.getUser()).data.user!.id;
      await subscribe(client, uid, `fleet-${i}`, onChange);
      return uid;
    }),
  );
  const { rows } = await emu.db.query<{ id: string; driver_id: string }>(
    'select id, driver_id from public.called where driver_id = any ($1)',
    [uids],
  );
  const callOf = new Map(rows.map((row) => [row.driver_id, row.id]));
  return {
    uids,
    calls: uids.map((uid) => callOf.get(uid)!),
    expect(count, start) {
      return new Promise((resolve) => {
        const samples: number[] = [];
        round = { start, samples, count, done: () => resolve(samples) };
      });
    },
  };
}

/** One partner's call changes per round while every partner is connected; timed until his callback. */
async function onePartner(emu: TestEmulator, partners: Fleet): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < EVENTS; i++) {
    const callId = partners.calls[i % partners.calls.length]!;
    const start = performance.now();
    const arrived = partners.expect(1, start);
    await emu.db.query('update public.called set distancia = $1 where id = $2', [`um ${i}`, callId]);
    samples.push(...(await arrived));
  }
  return samples;
}

/** One commit changes every partner's call; each partner's callback is timed from that commit. */
async function everyPartner(emu: TestEmulator, partners: Fleet): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < FLEET_ROUNDS; i++) {
    const start = performance.now();
    const arrived = partners.expect(partners.calls.length, start);
    await emu.db.query('update public.called set distancia = $1 where id = any ($2)', [`todos ${i}`, partners.calls]);
    samples.push(...(await arrived));
  }
  return samples;
}

export async function run(): Promise<Figure[]> {
  // Every phone of the fleet connects from this one address.
  const emu = await startTestEmulator({ realtimeMaxSocketsPerAddress: PARTNERS + SUBSCRIBERS + 10 });
  const clients: SupabaseClient[] = [];
  try {
    const partner = await emu.signIn('parceiro@dux.local', 'parceiro123');
    clients.push(partner);
    const uid = (await partner.auth.getUser()).data.user!.id;
    const figures = [
      figureOf(
        'backend: REST single-row read (users by id, single object)',
        await timed(REST_ROUNDS, () => expectOk(partner.from('users').select('*').eq('id', uid).single())),
      ),
      figureOf(
        'backend: REST filtered list (own calls, newest first)',
        await timed(REST_ROUNDS, () =>
          expectOk(partner.from('called').select('*').eq('driver_id', uid).order('created_at', { ascending: false })),
        ),
      ),
    ];
    const { rows } = await emu.db.query<{ id: string }>('select id from public.called where driver_id = $1 limit 1', [
      uid,
    ]);
    const callId = rows[0]!.id;
    figures.push(
      figureOf(
        'backend: realtime commit to callback, 1 subscriber',
        await propagation(emu, uid, callId, [partner]),
        PROPAGATION_GOAL,
      ),
    );
    const many = await Promise.all(
      Array.from({ length: SUBSCRIBERS }, () => emu.signIn('parceiro@dux.local', 'parceiro123')),
    );
    clients.push(...many);
    figures.push(
      figureOf(
        `backend: realtime commit to callback at all ${SUBSCRIBERS} subscribers`,
        await propagation(emu, uid, callId, many),
        PROPAGATION_GOAL,
      ),
    );
    const partners = await fleet(emu, clients);
    figures.push(
      figureOf(
        `backend: realtime commit to callback, ${PARTNERS} partners (own session and filter each), one call changes`,
        await onePartner(emu, partners),
        FLEET_GOAL,
      ),
      figureOf(
        `backend: realtime commit to callback, ${PARTNERS} partners (own session and filter each), every call in one commit`,
        await everyPartner(emu, partners),
        FLEET_GOAL,
      ),
    );
    return figures;
  } finally {
    await Promise.all(clients.map((client) => client.removeAllChannels()));
    await emu.close();
  }
}

if (import.meta.main) printTable(await run());
