import { performance } from 'node:perf_hooks';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { startTestEmulator, type TestEmulator } from '../emulator/testing.ts';
import { figureOf, printTable, type Figure, type Goal } from './stats.ts';

// Figures of the local backend as the app meets it; printed, never asserted.
const REST_ROUNDS = 300;
const EVENTS = 500;
const SUBSCRIBERS = 50;
const PARTNERS = 500;
const FLEET_ROUNDS = Number(process.env.FLEET_ROUNDS ?? 40);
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

/**
 * Partners on phones of their own, each signed in and following only his calls; one commit
 * changes every partner's call, and each callback is timed from that commit.
 */
async function fleetPropagation(emu: TestEmulator, clients: SupabaseClient[]): Promise<number[]> {
  const password = 'frota-bench-123';
  const emails = await makePartners(emu, PARTNERS, password);
  const partners: SupabaseClient[] = [];
  for (const email of emails) partners.push(await emu.signIn(email, password));
  clients.push(...partners);
  let start = 0;
  let waiting = 0;
  let arrived: () => void = () => undefined;
  const samples: number[] = [];
  const onChange = () => {
    samples.push(performance.now() - start);
    waiting -= 1;
    if (waiting === 0) arrived();
  };
  await Promise.all(
    partners.map(async (client, i) => {
      const uid = (await client.auth.getUser()).data.user!.id;
      return subscribe(client, uid, `fleet-${i}`, onChange);
    }),
  );
  for (let round = 0; round < FLEET_ROUNDS; round++) {
    waiting = partners.length;
    const done = new Promise<void>((resolve) => (arrived = resolve));
    start = performance.now();
    await emu.db.query(
      "update public.called set distancia = $1 where driver_id in (select id from public.users where email like 'frota%')",
      [String(round)],
    );
    await done;
  }
  return samples;
}

export async function run(): Promise<Figure[]> {
  const emu = await startTestEmulator();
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
    figures.push(
      figureOf(
        `backend: realtime commit to callback, ${PARTNERS} partners each with his own session and filter`,
        await fleetPropagation(emu, clients),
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
