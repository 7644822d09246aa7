import { performance } from 'node:perf_hooks';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { startTestEmulator, type TestEmulator } from '../emulator/testing.ts';
import { figureOf, printTable, type Figure, type Goal } from './stats.ts';

// Figures of the local backend as the app meets it; printed, never asserted.
const REST_ROUNDS = 300;
const EVENTS = 500;
const SUBSCRIBERS = 50;
const PROPAGATION_GOAL: Goal = { stat: 'p95', op: '<', bound: 50 };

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
    return figures;
  } finally {
    for (const client of clients) await client.removeAllChannels();
    await emu.close();
  }
}

if (import.meta.main) printTable(await run());
