import { performance } from 'node:perf_hooks';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { startTestEmulator } from '../emulator/testing.ts';
import { figureOf, printTable, type Figure } from './stats.ts';

// Figures of the local backend as the app meets it; printed, never asserted.
const REST_ROUNDS = 300;
const EVENTS = 500;
const SUBSCRIBERS = 50;
const PROPAGATION_GOAL = 'p95 < 50 ms';

const emu = await startTestEmulator();
const partner = await emu.signIn('parceiro@dux.local', 'parceiro123');
const uid = (await partner.auth.getUser()).data.user!.id;
const figures: Figure[] = [];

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

figures.push(
  figureOf(
    'REST single-row read (users by id, single object)',
    await timed(REST_ROUNDS, () => expectOk(partner.from('users').select('*').eq('id', uid).single())),
  ),
  figureOf(
    'REST filtered list (own calls, newest first)',
    await timed(REST_ROUNDS, () =>
      expectOk(partner.from('called').select('*').eq('driver_id', uid).order('created_at', { ascending: false })),
    ),
  ),
);

const { rows } = await emu.db.query<{ id: string }>('select id from public.called where driver_id = $1 limit 1', [uid]);
const callId = rows[0]!.id;

/** Subscribes to the partner's calls and resolves once the feed reports it is subscribed. */
function subscribe(client: SupabaseClient, name: string, onChange: () => void): Promise<RealtimeChannel> {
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

/** Commits one update per round and times it until every subscriber has the event. */
async function propagation(clients: SupabaseClient[]): Promise<number[]> {
  let waiting = 0;
  let arrived: () => void = () => undefined;
  const channels = await Promise.all(
    clients.map((client, i) =>
      subscribe(client, `bench-${clients.length}-${i}`, () => {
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

figures.push(figureOf('realtime: commit to callback, 1 subscriber', await propagation([partner]), PROPAGATION_GOAL));
const many = await Promise.all(
  Array.from({ length: SUBSCRIBERS }, () => emu.signIn('parceiro@dux.local', 'parceiro123')),
);
figures.push(
  figureOf(`realtime: commit to callback at all ${SUBSCRIBERS} subscribers`, await propagation(many), PROPAGATION_GOAL),
);

printTable(figures);
for (const client of [partner, ...many]) await client.removeAllChannels();
await emu.close();
process.exit(0);
