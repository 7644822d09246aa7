/*
 * Loads an emulator with simulated partners, each on a real supabase-js client, and turns what it
 * measured into figures. runLoad signs the partners up and joins their channels, then runs
 * position updates, dispatched calls and an optional kill side by side. A dispatched call reaches
 * its partner as a realtime INSERT, and that event starts the lifecycle that accepts, photographs
 * and finishes it. Operations gathers request times while Feed sets acknowledged changes against
 * delivered ones. When the load has ended, a grace wait lets the feed drain before checkWrites
 * reads rows back and report prints the results.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { parseArgs } from 'node:util';
import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import { chamado } from '../emulator/central/commands.ts';
import { DEFAULT_JWT_SECRET, makeKeys } from '../emulator/keys.ts';
import { startLoadEmulator, type Engine } from './load_emulator.ts';
import { postmasterOf, watchUsage, type Usage } from './process_usage.ts';
import { figureOf, percentile, valueOf, type Figure } from './stats.ts';

// A day's load through the real client, as a fleet drives it: every partner with his own session
// and the app's four channels, sending his position every few seconds; the central sending calls,
// each accepted, photographed, transported and finished with the customer's notices. Printed,
// never asserted.

export interface LoadOptions {
  engine: Engine;
  partners: number;
  /** Calls the central sends per second. */
  callsPerSecond: number;
  /** Seconds of load, after every partner has joined. */
  seconds: number;
  /**
   * Period of one partner's updates, measured from start to start; the partners' first updates are
   * spread evenly over it.
   */
  positionEverySeconds: number;
  /**
   * Seconds into the load at which the emulator is ended with SIGKILL and started again on the
   * same data (PGlite then keeps it in a folder rather than "in memory").
   */
  killAfterSeconds?: number;
}

/** What a kill -9 amid the load cost: the restart, and each channel's way back. */
interface Recovery {
  /** From the start of the new process until it listened. */
  restartMs: number;
  /** Per channel, from the kill until it had joined again. */
  channelsBackMs: number[];
  /**
   * How many channels were joined before the kill. channelsBackMs may be shorter, since a channel
   * that never came back has no entry there.
   */
  channels: number;
}

const CUSTOMER = 'cliente@dux.local';
const PASSWORD = 'frota-carga-123';
// The emulator's default bound on a request's wait for the embedded engine.
const ENGINE_WAIT_MS = 3000;
// How long an acknowledged change may still take to arrive once the load stops.
const GRACE_MS = 15_000;
/**
 * Hundreds of clients share this process, so each keeps its session to itself and runs no refresh
 * timer. Tokens are therefore not renewed during a run.
 */
const CLIENT_OPTIONS = { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } };
// A phone photo's size; the bytes start as a JPEG does.
const PHOTO = Buffer.concat([
  Buffer.from(
    '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
    'base64',
  ),
  randomBytes(60_000),
]);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Times of each operation through the client, and its failures by status. */
class Operations {
  readonly times = new Map<string, number[]>();
  readonly failures = new Map<string, Map<string, number>>();

  /**
   * Runs one request and files it under `name`: the duration if it succeeded, a count per status
   * if it returned an error. Failed requests leave no time, so percentiles describe successes
   * only. The result is undefined on an error and truthy otherwise, which is how callers decide
   * whether a write was acknowledged. A `run` that throws is not counted here; the exception goes
   * on to the caller.
   */
  async time<T>(
    name: string,
    run: () => PromiseLike<{ error: unknown; data?: unknown; status?: number }>,
  ): Promise<T | undefined> {
    const start = performance.now();
    const { error, data, status } = await run();
    const ms = performance.now() - start;
    if (error) {
      const byStatus = this.failures.get(name) ?? new Map<string, number>();
      // Database results carry the status beside the error, whereas auth and storage put it on the
      // error itself. The message is the fallback when neither has one.
      const key = String(status ?? (error as { status?: number }).status ?? (error as Error).message ?? 'error');
      byStatus.set(key, (byStatus.get(key) ?? 0) + 1);
      this.failures.set(name, byStatus);
      return undefined;
    }
    const list = this.times.get(name) ?? [];
    list.push(ms);
    this.times.set(name, list);
    // An update without a select succeeds with null data, so `true` stands in to keep success
    // distinct from the undefined of a failure.
    return (data ?? true) as T;
  }
}

/** What each channel was owed and what it received, by change. */
class Feed {
  /** Change key → when it was acknowledged. */
  readonly owed = new Map<string, number>();
  /**
   * Deliveries per key, counted from arrivals alone. A change may arrive before its request is
   * acknowledged, so neither map waits for the other and they are compared only when asked.
   */
  readonly received = new Map<string, number>();
  readonly latency = new Map<string, number[]>();
  /** Channels the service told to re-read, and when they had joined again (and re-read). */
  readonly told: { channel: string; at: number }[] = [];
  readonly rejoined: { channel: string; at: number }[] = [];

  /**
   * Call this only after the service has acknowledged the write. The key must be spelled exactly
   * as the channel's callback will spell it in arrive, or the change counts as missed.
   */
  owe(channel: string, change: string): void {
    this.owed.set(`${channel}|${change}`, Date.now());
  }

  /**
   * Latency is grouped by the part of the channel name before the colon, so `perfil:<uid>` of
   * every partner lands under `perfil`. It subtracts the commit time from this process's clock, so
   * the two clocks must agree for the figure to mean anything.
   */
  arrive(channel: string, change: string, commitTimestamp: string): void {
    const key = `${channel}|${change}`;
    this.received.set(key, (this.received.get(key) ?? 0) + 1);
    const kind = channel.split(':')[0]!;
    const list = this.latency.get(kind) ?? [];
    list.push(Date.now() - Date.parse(commitTimestamp));
    this.latency.set(kind, list);
  }

  /**
   * Polled by the grace wait. It also counts changes that a re-read will cover, so after a kill
   * the wait can run to its full length.
   */
  outstanding(): number {
    let count = 0;
    for (const key of this.owed.keys()) if (!this.received.has(key)) count += 1;
    return count;
  }

  /**
   * Owed changes never received. One is covered when its channel was told to re-read, or joined
   * again and re-read, after the change was acknowledged: the app then reads it. The others are
   * holes.
   */
  misses(): { holes: number; reRead: number } {
    // Only the latest event per channel matters, because a re-read covers everything acknowledged
    // before it. With a change owed at 1000 and a rejoin at 1200, the change is re-read; one owed
    // at 1300 with no later event is a hole.
    const lastEvent = new Map<string, number>();
    for (const { channel, at } of [...this.told, ...this.rejoined]) {
      lastEvent.set(channel, Math.max(lastEvent.get(channel) ?? 0, at));
    }
    let holes = 0;
    let reRead = 0;
    for (const [key, at] of this.owed) {
      if (this.received.has(key)) continue;
      // The channel is the text before the first bar, so channel names must not contain one. A
      // channel without events yields 0 and its missing changes become holes.
      if ((lastEvent.get(key.slice(0, key.indexOf('|'))) ?? 0) >= at) reRead += 1;
      else holes += 1;
    }
    return { holes, reRead };
  }

  /**
   * Extra deliveries beyond the first: a key received three times adds 2.
   */
  duplicates(): number {
    let count = 0;
    for (const times of this.received.values()) if (times > 1) count += times - 1;
    return count;
  }
}

interface Partner {
  email: string;
  uid: string;
  client: SupabaseClient;
  positions: number;
  /**
   * The last value the service acknowledged, not merely the last one sent; checkWrites expects to
   * find it in the row.
   */
  lastPosition?: string;
  /**
   * Set when a call is dispatched to the partner and cleared when its lifecycle ends or the
   * sending fails, so the dispatcher gives him one call at a time.
   */
  busy: boolean;
}

/**
 * Opens one channel with several change bindings and resolves on its first join. The topic gets a
 * random suffix, while the feed records events under the plain `name`, which must match the
 * channel used in owe and arrive.
 */
function join(
  client: SupabaseClient,
  name: string,
  feed: Feed,
  bindings: { event: '*' | 'INSERT' | 'UPDATE' | 'DELETE'; table: string; filter?: string }[],
  onChange: (payload: {
    table: string;
    eventType: string;
    new: Record<string, unknown>;
    commit_timestamp: string;
  }) => void,
): Promise<RealtimeChannel> {
  const channel = client.channel(`${name}:${randomUUID()}`);
  for (const binding of bindings) {
    // The event is a union here, while the overloads of `on` want a literal, so the cast selects
    // one of them; the real event still travels in the object.
    channel.on('postgres_changes', { schema: 'public', ...binding } as { event: '*'; schema: string }, onChange);
  }
  return new Promise((resolve, reject) => {
    let joined = false;
    // The callback keeps firing for the life of the channel. The first SUBSCRIBED settles the
    // promise and later ones are recorded as rejoins. CHANNEL_ERROR after a join counts as being
    // told to re-read, while before it any status other than CLOSED fails the join.
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') {
        if (!joined) resolve(channel);
        else feed.rejoined.push({ channel: name, at: Date.now() });
        joined = true;
      } else if (joined && status === 'CHANNEL_ERROR') feed.told.push({ channel: name, at: Date.now() });
      else if (!joined && status !== 'CLOSED') reject(error ?? new Error(`${name}: ${status}`));
    });
  });
}

/**
 * Each batch waits for its slowest item before the next begins, and a rejection stops the batches
 * that follow. The index is global: with size 20, the fourth item of the second batch gets 23.
 */
async function inBatches<T>(items: readonly T[], size: number, run: (item: T, index: number) => Promise<void>) {
  for (let start = 0; start < items.length; start += size) {
    await Promise.all(items.slice(start, start + size).map((item, i) => run(item, start + i)));
  }
}

export interface LoadResult {
  options: LoadOptions;
  figures: Figure[];
}

export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const keys = await makeKeys(process.env.JWT_SECRET || DEFAULT_JWT_SECRET);
  // Every client connects from this one process and so from one address. The socket limit must
  // cover one socket per partner plus the customer's, and 50 leaves room to spare.
  const emu = await startLoadEmulator(
    options.engine,
    { REALTIME_MAX_SOCKETS_PER_ADDRESS: String(options.partners + 50) },
    { persistent: options.killAfterSeconds !== undefined },
  );
  const ops = new Operations();
  const feed = new Feed();
  const partners: Partner[] = [];
  const central = createClient(emu.url, keys.serviceRoleKey, CLIENT_OPTIONS);
  // What the service confirmed, filled by the lifecycles and read back at the end. Writes that
  // returned an error are not added, so they can't be counted as lost.
  const acknowledged = { finished: new Set<string>(), notices: new Set<string>(), photos: new Map<string, string>() };
  // Once set, a late INSERT is still counted by the feed but starts no new lifecycle, so the list
  // below stops growing before it is awaited.
  let stopping = false;
  const lifecycles: Promise<void>[] = [];
  try {
    console.error(`load: ${options.partners} partners signing up on ${options.engine}…`);
    const { data: customer } = await central.from('users').select('id').eq('email', CUSTOMER).single();
    const customerId = (customer as { id: string }).id;
    await inBatches(
      Array.from({ length: options.partners }, (_, i) => i),
      20,
      async (i) => {
        const email = `carga${i}-${randomBytes(3).toString('hex')}@dux.local`;
        const client = createClient(emu.url, keys.anonKey, CLIENT_OPTIONS);
        const signedUp = await ops.time('setup: sign-up', () => client.auth.signUp({ email, password: PASSWORD }));
        const uid = (signedUp as { user: { id: string } } | undefined)?.user.id;
        // Everything later is keyed by the uid, so one failed sign-up ends the run instead of
        // shrinking the fleet.
        if (!uid) throw new Error(`sign-up of ${email} failed`);
        await ops.time('setup: partner row', () =>
          client.from('users').insert({
            id: uid,
            created_at: new Date().toISOString(),
            name: `Parceiro ${i}`,
            email,
            roles: 'PARCEIRO',
            Ativo: false,
            disponivel: false,
            TipoAssistencia: 'GUINCHO',
          }),
        );
        partners.push({ email, uid, client, positions: 0, busy: false });
      },
    );
    // The ids of an `in` filter travel in the request's URL, so they go in slices of 100 to keep
    // it short. An error here throws, since partners left inactive would spoil the load.
    for (let start = 0; start < partners.length; start += 100) {
      const ids = partners.slice(start, start + 100).map((partner) => partner.uid);
      await central.from('users').update({ Ativo: true, disponivel: true }).in('id', ids).throwOnError();
    }

    const customerClient = createClient(emu.url, keys.anonKey, CLIENT_OPTIONS);
    await customerClient.auth.signInWithPassword({ email: CUSTOMER, password: 'cliente123' });
    await join(
      customerClient,
      'aviso:cliente',
      feed,
      [{ event: 'INSERT', table: 'notifications', filter: `user_received=eq.${customerId}` }],
      (payload) => feed.arrive('aviso:cliente', `n:${payload.new.id}`, payload.commit_timestamp),
    );

    // Plays the partner's side of one call, with pauses between the steps. A failed status change
    // ends it early, while a failed photo or notice is only counted and the call goes on.
    const lifecycle = async (partner: Partner, callId: string) => {
      const { client } = partner;
      const notice = async (accepted: boolean) => {
        const row = await ops.time<{ id: string }>('rest: notice to the customer', () =>
          client
            .from('notifications')
            .insert({
              created_at: new Date().toISOString(),
              user_received: customerId,
              user_env: partner.uid,
              called_id: callId,
              type_notification: '1',
              month_ref: String(new Date().getMonth() + 1).padStart(2, '0'),
              viewed: false,
              ...(accepted ? { accepted: true } : {}),
            })
            .select('id')
            .single(),
        );
        // The id comes from the returned row, so only an acknowledged notice is owed to the
        // customer's channel and later read back.
        if (row) {
          acknowledged.notices.add(row.id);
          feed.owe('aviso:cliente', `n:${row.id}`);
        }
      };
      // Suffix for the keys of later changes, which must mirror changeKey. Once the photo is on
      // the row, every update carries it, so the next status is owed as `c:<id>:EMANDAMENTO:1`; if
      // the upload failed it stays `c:<id>:EMANDAMENTO`.
      let photographed = '';
      const stage = async (name: string, status: string) => {
        const done = await ops.time(name, () => client.from('called').update({ status }).eq('id', callId));
        if (!done) return false;
        // Both channels bind updates of the partner's calls, so one status change is owed twice,
        // once to each.
        feed.owe(`chamados:${partner.uid}`, `c:${callId}:${status}${photographed}`);
        feed.owe(`painel:${partner.uid}`, `c:${callId}:${status}${photographed}`);
        return true;
      };
      await sleep(500 + Math.random() * 1000);
      await ops.time('rest: own calls list', () =>
        client.from('called').select('*').eq('driver_id', partner.uid).order('created_at', { ascending: false }),
      );
      if (!(await stage('rest: accept', 'AGUARDANDOCOLETA'))) return;
      await notice(true);
      await sleep(1000 + Math.random() * 1000);
      const photoPath = `chamados/${callId}/${randomUUID()}.jpg`;
      const uploaded = await ops.time('storage: photo upload', () =>
        client.storage.from('fotosSolicitacoes').upload(photoPath, PHOTO, { contentType: 'image/jpeg' }),
      );
      if (uploaded) {
        const url = client.storage.from('fotosSolicitacoes').getPublicUrl(photoPath).data.publicUrl;
        const listed = await ops.time('rest: photo on the call', () =>
          client
            .from('called')
            .update({ fotos_solicitacao: [url] })
            .eq('id', callId),
        );
        // This update leaves the status as it was, so only the `:1` tells it from the accept
        // before it. The suffix is set once the row is acknowledged, not after the upload alone.
        if (listed) {
          photographed = ':1';
          acknowledged.photos.set(callId, url);
          feed.owe(`chamados:${partner.uid}`, `c:${callId}:AGUARDANDOCOLETA:1`);
          feed.owe(`painel:${partner.uid}`, `c:${callId}:AGUARDANDOCOLETA:1`);
        }
      }
      await sleep(1000 + Math.random() * 1000);
      if (!(await stage('rest: start transport', 'EMANDAMENTO'))) return;
      await notice(false);
      await sleep(1000 + Math.random() * 2000);
      if (!(await stage('rest: finish', 'FINALIZADO'))) return;
      acknowledged.finished.add(callId);
      await notice(false);
    };

    console.error(`load: ${partners.length} partners joining their four channels…`);
    // Each partner joins four channels at once, so a batch of 25 has up to 100 joins in flight.
    // The clock of the load starts only after the last batch.
    await inBatches(partners, 25, async (partner) => {
      const { client, uid } = partner;
      // Names a change by what the row contains, since the payload carries no identifier of the
      // request behind it. It must produce the same strings that stage, the photo step and the
      // dispatcher owe; a missing or empty photo list adds no suffix.
      const changeKey = (row: Record<string, unknown>) =>
        `c:${row.id}:${row.status}${(row.fotos_solicitacao as unknown[] | undefined)?.length ? ':1' : ''}`;
      const onCall =
        (channel: string) =>
        (payload: { table: string; eventType: string; new: Record<string, unknown>; commit_timestamp: string }) => {
          // A delete has no new row to build a key from, and inserts into `called_released` are
          // listened to but never owed.
          if (payload.table !== 'called' || payload.eventType === 'DELETE') return;
          feed.arrive(channel, changeKey(payload.new), payload.commit_timestamp);
          if (channel.startsWith('chamados') && payload.eventType === 'INSERT' && !stopping) {
            // The flag is cleared whether the lifecycle finished, stopped early or threw, which
            // returns the partner to the dispatcher's pool.
            lifecycles.push(lifecycle(partner, payload.new.id as string).finally(() => (partner.busy = false)));
          }
        };
      await Promise.all([
        join(
          client,
          `perfil:${uid}`,
          feed,
          [
            { event: '*', table: 'users', filter: `id=eq.${uid}` },
            { event: 'DELETE', table: 'users' },
          ],
          (payload) => {
            // The `*` binding and the unfiltered one both bring deletes, which have no position to
            // match.
            if (payload.eventType !== 'DELETE') {
              feed.arrive(`perfil:${uid}`, `u:${payload.new.local_atual}`, payload.commit_timestamp);
            }
          },
        ),
        join(
          client,
          `avisos:${uid}`,
          feed,
          [
            { event: '*', table: 'notifications', filter: `user_received=eq.${uid}` },
            { event: 'DELETE', table: 'notifications' },
          ],
          (payload) => {
            if (payload.eventType !== 'DELETE')
              feed.arrive(`avisos:${uid}`, `n:${payload.new.id}`, payload.commit_timestamp);
          },
        ),
        join(
          client,
          `painel:${uid}`,
          feed,
          [
            { event: 'UPDATE', table: 'called', filter: `driver_id=eq.${uid}` },
            { event: 'INSERT', table: 'called_released', filter: `driver_id=eq.${uid}` },
          ],
          onCall(`painel:${uid}`),
        ),
        join(
          client,
          `chamados:${uid}`,
          feed,
          [
            { event: '*', table: 'called', filter: `driver_id=eq.${uid}` },
            { event: 'DELETE', table: 'called' },
            { event: 'INSERT', table: 'called_released', filter: `driver_id=eq.${uid}` },
          ],
          onCall(`chamados:${uid}`),
        ),
      ]);
    });

    console.error(`load: ${options.seconds} s of load…`);
    // A function rather than a number, because a restart gives the emulator a new pid and the
    // watch has to follow it.
    const emulatorUsage = watchUsage(() => emu.pid);
    const postmaster = emu.clusterPort ? postmasterOf(emu.clusterPort) : undefined;
    const clusterUsage = postmaster ? watchUsage(postmaster, true) : undefined;
    const benchUsage = watchUsage(process.pid);
    const until = Date.now() + options.seconds * 1000;

    const positions = partners.map(async (partner, index) => {
      // Spreads the fleet over one period so the updates don't come in bursts: with 200 partners
      // and 5 s, the partner at index 50 starts after 1.25 s.
      await sleep((index / partners.length) * options.positionEverySeconds * 1000);
      while (Date.now() < until) {
        // Taken before the request, so its duration counts towards the period. A request longer
        // than the period is followed by the next one at once, with no attempt to make up the
        // updates skipped.
        const next = Date.now() + options.positionEverySeconds * 1000;
        // The counter at the end makes each of a partner's values unique, so a delivery matches
        // exactly one update and the final row shows which update it holds.
        const value = `${(-23.5 - Math.random() / 10).toFixed(6)},${(-46.6 - Math.random() / 10).toFixed(6)},${++partner.positions}`;
        const done = await ops.time('rest: position', () =>
          partner.client.from('users').update({ local_atual: value }).eq('id', partner.uid),
        );
        if (done) {
          partner.lastPosition = value;
          feed.owe(`perfil:${partner.uid}`, `u:${value}`);
        }
        await sleep(Math.max(0, next - Date.now()));
      }
    });

    // Sends calls at a fixed rate whatever the answers take. `next` advances by the gap rather
    // than from the current time, so lateness is made up: at 5 calls/s the gap is 200 ms, and a
    // turn that runs 500 ms late is followed by turns without a wait.
    const dispatching = (async () => {
      let turn = 0;
      const gap = 1000 / options.callsPerSecond;
      const sent: Promise<void>[] = [];
      for (let next = Date.now(); Date.now() < until; next += gap) {
        await sleep(Math.max(0, next - Date.now()));
        const free = partners.filter((partner) => !partner.busy);
        // With everyone occupied, this turn's call is dropped, not queued; the loop still moves on
        // to the next slot.
        if (free.length === 0) continue;
        const partner = free[turn++ % free.length]!;
        // Set before anything is awaited, so the next turn can't choose the same partner while
        // this call is being sent.
        partner.busy = true;
        sent.push(
          (async () => {
            const start = performance.now();
            try {
              const { call, notification } = await chamado(central, {
                partnerEmail: partner.email,
                customerEmail: CUSTOMER,
              });
              // Timed by hand because chamado reports failure by throwing, which Operations.time
              // doesn't catch. Only a call that went through is recorded.
              ops.times.set('central: call sent (four requests)', [
                ...(ops.times.get('central: call sent (four requests)') ?? []),
                performance.now() - start,
              ]);
              // The insert is owed to `chamados` alone, since `painel` binds only updates of this
              // table.
              feed.owe(`chamados:${partner.uid}`, `c:${call.id}:AGUARDANDOACEITE`);
              feed.owe(`avisos:${partner.uid}`, `n:${notification.id}`);
            } catch (error) {
              // No lifecycle is expected for a call that failed, so the partner is released here.
              partner.busy = false;
              const byStatus = ops.failures.get('central: call sent (four requests)') ?? new Map<string, number>();
              // One count per cause, whichever partner it struck.
              const key = (error as Error).message.replace(/\S+@dux\.local/g, 'a partner').slice(0, 80);
              byStatus.set(key, (byStatus.get(key) ?? 0) + 1);
              ops.failures.set('central: call sent (four requests)', byStatus);
            }
          })(),
        );
      }
      await Promise.all(sent);
    })();

    let killedAt = 0;
    const killing = (async () => {
      if (options.killAfterSeconds === undefined) return undefined;
      await sleep(options.killAfterSeconds * 1000);
      console.error('load: kill -9 of the emulator, and a restart on the same data…');
      // Noted before the kill, so the time to rejoin includes the whole outage and not just the
      // restart.
      killedAt = Date.now();
      await emu.kill();
      return emu.restart();
    })();

    // The first result is the restart time, or undefined when no kill was asked for, and that
    // decides whether a recovery is reported.
    const [restartMs] = await Promise.all([killing, ...positions, dispatching]);
    stopping = true;
    // Promise.all takes the list as it stands now, which is why `stopping` has to be set first.
    // Lifecycles still running are allowed to finish, and their writes are owed and checked like
    // the others.
    await Promise.all(lifecycles);
    const graceUntil = Date.now() + GRACE_MS;
    while (feed.outstanding() > 0 && Date.now() < graceUntil) await sleep(200);
    const usage = { emulator: emulatorUsage.stop(), cluster: clusterUsage?.stop(), bench: benchUsage.stop() };
    let recovery: Recovery | undefined;
    if (restartMs !== undefined) {
      const back = new Map<string, number>();
      for (const { channel, at } of feed.rejoined) {
        // Keeps each channel's first rejoin after the kill. Earlier rejoins don't belong to it,
        // and later ones would overstate the time.
        if (at >= killedAt && !back.has(channel)) back.set(channel, at - killedAt);
      }
      // Four channels per partner and the customer's one: 30 partners make 121.
      recovery = { restartMs, channelsBackMs: [...back.values()], channels: partners.length * 4 + 1 };
    }

    console.error('load: checking the acknowledged writes…');
    const lost = await checkWrites(central, partners, acknowledged);
    return { options, figures: report(options, ops, feed, usage, lost, acknowledged, recovery) };
  } finally {
    await Promise.all(partners.map((partner) => partner.client.removeAllChannels()));
    await emu.close();
  }
}

interface Acknowledged {
  finished: Set<string>;
  notices: Set<string>;
  photos: Map<string, string>;
}

/** Reads back every acknowledged write through the service role: what is not there was lost. */
async function checkWrites(central: SupabaseClient, partners: readonly Partner[], acknowledged: Acknowledged) {
  const lost = { finished: 0, photos: 0, notices: 0, positions: 0, checked: 0 };
  const finished = [...acknowledged.finished];
  for (let start = 0; start < finished.length; start += 200) {
    const ids = finished.slice(start, start + 200);
    const { data } = await central.from('called').select('id, status, fotos_solicitacao').in('id', ids).throwOnError();
    const byId = new Map(
      (data as { id: string; status: string; fotos_solicitacao: string[] }[]).map((row) => [row.id, row]),
    );
    for (const id of ids) {
      lost.checked += 2;
      const row = byId.get(id);
      // A row that isn't there yields undefined and so counts as lost, just like one with another
      // status.
      if (row?.status !== 'FINALIZADO') lost.finished += 1;
      const photo = acknowledged.photos.get(id);
      if (photo && !row?.fotos_solicitacao.includes(photo)) lost.photos += 1;
    }
  }
  const notices = [...acknowledged.notices];
  for (let start = 0; start < notices.length; start += 200) {
    const ids = notices.slice(start, start + 200);
    const { data } = await central.from('notifications').select('id').in('id', ids).throwOnError();
    lost.checked += ids.length;
    // The ids come from a set, so the shortfall is the loss: 200 asked for and 198 found means 2
    // lost.
    lost.notices += ids.length - (data as unknown[]).length;
  }
  for (let start = 0; start < partners.length; start += 200) {
    const batch = partners.slice(start, start + 200);
    const { data } = await central
      .from('users')
      .select('id, local_atual')
      .in(
        'id',
        batch.map((partner) => partner.uid),
      )
      .throwOnError();
    const byId = new Map((data as { id: string; local_atual: string }[]).map((row) => [row.id, row.local_atual]));
    for (const partner of batch) {
      // A partner with no acknowledged position has nothing to compare.
      if (!partner.lastPosition) continue;
      lost.checked += 1;
      if (byId.get(partner.uid) !== partner.lastPosition) lost.positions += 1;
    }
  }
  return lost;
}

/**
 * Math.max over an empty list gives -Infinity, so an operation without samples prints a dash
 * instead.
 */
const fixed = (value: number, digits = 1) => (Number.isFinite(value) ? value.toFixed(digits) : '-');

/**
 * Prints the tables and summary lines, then returns the figures with their goals. The samples it
 * pools for the printed totals are the same ones the figures are built from.
 */
function report(
  options: LoadOptions,
  ops: Operations,
  feed: Feed,
  usage: { emulator: Usage; cluster?: Usage; bench: Usage },
  lost: { finished: number; photos: number; notices: number; positions: number; checked: number },
  acknowledged: Acknowledged,
  recovery?: Recovery,
): Figure[] {
  const label = `${options.engine}, ${options.partners} partners`;
  console.log(
    `\nload on ${label}: ${options.seconds} s, central ${options.callsPerSecond} calls/s, positions every ${options.positionEverySeconds} s`,
  );
  const rows: string[][] = [['operation', 'count', 'p50 ms', 'p95 ms', 'p99 ms', 'max ms', 'failed']];
  const allRest: number[] = [];
  for (const [name, times] of [...ops.times].sort()) {
    // One request each: the setup apart, and the central's call counted as its four requests above.
    if (!name.startsWith('setup:') && !name.startsWith('central:')) allRest.push(...times);
    const failures = [...(ops.failures.get(name) ?? [])].map(([status, count]) => `${count}× ${status}`).join(', ');
    rows.push([
      name,
      String(times.length),
      fixed(percentile(times, 50)),
      fixed(percentile(times, 95)),
      fixed(percentile(times, 99)),
      fixed(Math.max(...times)),
      failures || '0',
    ]);
  }
  // An operation that never succeeded has no entry in `times`, so the loop above passes it by;
  // without this one its failures would be missing from the table.
  for (const [name, byStatus] of ops.failures) {
    if (ops.times.has(name)) continue;
    rows.push([
      name,
      '0',
      '-',
      '-',
      '-',
      '-',
      [...byStatus].map(([status, count]) => `${count}× ${status}`).join(', '),
    ]);
  }
  rows.push([
    'every request of the load',
    String(allRest.length),
    fixed(percentile(allRest, 50)),
    fixed(percentile(allRest, 95)),
    fixed(percentile(allRest, 99)),
    fixed(Math.max(...allRest)),
    '',
  ]);
  printRows(rows);
  const refused = [...ops.failures.values()].reduce((sum, byStatus) => sum + (byStatus.get('503') ?? 0), 0);
  console.log(
    `requests answered after more than ${ENGINE_WAIT_MS} ms (the engine's wait bound): ` +
      `${allRest.filter((ms) => ms > ENGINE_WAIT_MS).length}; refused 503: ${refused}` +
      // The client retries a read refused 503 (after Retry-After) or failed up to three times, so its time spans them all.
      ' (a read counts its own retries by the client)',
  );

  const feedRows: string[][] = [['feed (commit → callback)', 'received', 'p50 ms', 'p95 ms', 'p99 ms', 'max ms']];
  const allFeed: number[] = [];
  for (const [kind, times] of [...feed.latency].sort()) {
    allFeed.push(...times);
    feedRows.push([
      kind,
      String(times.length),
      ...[50, 95, 99].map((p) => fixed(percentile(times, p))),
      fixed(Math.max(...times)),
    ]);
  }
  feedRows.push([
    'every channel',
    String(allFeed.length),
    ...[50, 95, 99].map((p) => fixed(percentile(allFeed, p))),
    fixed(Math.max(...allFeed)),
  ]);
  console.log();
  printRows(feedRows);
  const { holes, reRead } = feed.misses();
  const changesPerSecond = allFeed.length / options.seconds;
  console.log(
    `\nfeed: ${feed.owed.size} changes owed to channels (about ${fixed(changesPerSecond, 0)} deliveries/s), ${holes} missed, ` +
      `${reRead} left to the re-read of channels told to join again (${feed.told.length} told), ${feed.duplicates()} duplicates`,
  );
  const cpu = (name: string, u: Usage | undefined) =>
    u
      ? `${name} CPU mean ${fixed(u.cpuMean, 0)} %, peak ${fixed(u.cpuPeak, 0)} % of a core, memory peak ${fixed(u.rssPeakMb, 0)} MB`
      : '';
  console.log(cpu('emulator', usage.emulator));
  if (usage.cluster) console.log(cpu('PostgreSQL', usage.cluster));
  console.log(cpu('load generator (the phones)', usage.bench));
  console.log(
    `acknowledged writes checked afterwards: ${lost.checked} (${acknowledged.finished.size} finished calls, ` +
      `${acknowledged.notices.size} notices, positions of ${options.partners} partners); lost: ${lost.finished} finishes, ` +
      `${lost.photos} photos, ${lost.notices} notices, ${lost.positions} positions`,
  );

  if (recovery) {
    const back = recovery.channelsBackMs;
    console.log(
      `kill -9 after ${options.killAfterSeconds} s: the emulator served again ${fixed(recovery.restartMs, 0)} ms after its restart; ` +
        `${back.length} of ${recovery.channels} channels joined again, from the kill in p50 ${fixed(percentile(back, 50), 0)} / ` +
        `p95 ${fixed(percentile(back, 95), 0)} / max ${fixed(Math.max(...back), 0)} ms (the emulator's CPU counts both processes)`,
    );
  }

  // The embedded engine gets ten times the time the PostgreSQL cluster does, 500 ms against 50 at
  // p95. The feed figure below has a goal on PostgreSQL only.
  const restGoal =
    options.engine === 'postgres'
      ? { stat: 'p95' as const, op: '≤' as const, bound: 50 }
      : { stat: 'p95' as const, op: '≤' as const, bound: 500 };
  // The recovery figure is reported without a goal. Missed changes, duplicates and lost writes are
  // single counts that must be exactly 0, so their p50 is simply the count.
  return [
    ...(recovery ? [figureOf(`load: ${label}, channels joined again after kill -9`, recovery.channelsBackMs)] : []),
    figureOf(`load: ${label}, REST and storage requests`, allRest, restGoal),
    figureOf(
      `load: ${label}, feed commit to callback`,
      allFeed,
      options.engine === 'postgres' ? { stat: 'p95', op: '≤', bound: 250 } : undefined,
    ),
    valueOf(`load: ${label}, feed changes missed`, holes, 'changes', { stat: 'p50', op: '=', bound: 0 }),
    valueOf(`load: ${label}, feed duplicates`, feed.duplicates(), 'changes', { stat: 'p50', op: '=', bound: 0 }),
    valueOf(
      `load: ${label}, acknowledged writes lost`,
      lost.finished + lost.photos + lost.notices + lost.positions,
      'writes',
      { stat: 'p50', op: '=', bound: 0 },
    ),
  ];
}

/**
 * Pads every column to its widest cell, with the first and last aligned left and the numbers
 * between them right. The first row is the header and must exist, and every row needs as many
 * cells as it has.
 */
function printRows(rows: string[][]): void {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((row) => row[i]!.length)));
  for (const [index, row] of rows.entries()) {
    console.log(
      row
        .map((cell, i) => (i === 0 || i === row.length - 1 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!)))
        .join('  ')
        .trimEnd(),
    );
    if (index === 0) console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  }
}

/** The short run `npm run bench` includes. */
export async function run(): Promise<Figure[]> {
  const { figures } = await runLoad({
    engine: 'pglite',
    partners: 30,
    callsPerSecond: 1,
    seconds: 20,
    positionEverySeconds: 5,
  });
  return figures;
}

if (import.meta.main) {
  const { values } = parseArgs({
    options: {
      engine: { type: 'string', default: 'pglite' },
      partners: { type: 'string' },
      calls: { type: 'string' },
      seconds: { type: 'string', default: '150' },
      positions: { type: 'string', default: '5' },
      'kill-after': { type: 'string' },
    },
  });
  if (values.engine !== 'pglite' && values.engine !== 'postgres') {
    console.error('--engine must be pglite or postgres');
    process.exit(2);
  }
  const engine: Engine = values.engine;
  const partners = Number(values.partners ?? (engine === 'postgres' ? 500 : 200));
  const killAfter = values['kill-after'] === undefined ? undefined : Number(values['kill-after']);
  // A missing --kill-after is replaced by 1 so that it passes the check below.
  const numbers = [partners, Number(values.seconds), Number(values.positions), killAfter ?? 1];
  // Written as a negation so that NaN, which Number gives for text such as `abc`, is refused along
  // with zero and negatives.
  if (numbers.some((value) => !(value > 0))) {
    console.error('--partners, --seconds, --positions and --kill-after must be positive numbers');
    process.exit(2);
  }
  await runLoad({
    engine,
    partners,
    // Each call makes about a dozen changes: at 500 partners the load is about 200 changes a second.
    callsPerSecond: Number(values.calls ?? partners / 40),
    seconds: Number(values.seconds),
    positionEverySeconds: Number(values.positions),
    killAfterSeconds: killAfter,
  });
  // Ends the process even if a client still holds a socket or a timer open.
  process.exit(0);
}
