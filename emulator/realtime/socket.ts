import type { WebSocket } from 'ws';
import type { Claims } from '../db/claims.ts';
import type { Database } from '../db/database.ts';
import { verifyJwt, type Keys } from '../keys.ts';
import { BindingError, resolveBindings } from './bindings.ts';
import type { Broadcasts, Listener } from './broadcast.ts';
import type { Capture } from './capture.ts';
import type { Binding, Fanout, Subscriber } from './changes.ts';
import { decode, decodeBinary, encode, type Envelope, type Message, type Vsn } from './protocol.ts';

/** What one socket may ask of the service. */
export interface ConnectionLimits {
  maxChannels: number;
  maxJoinsPerSecond: number;
  maxBroadcastsPerSecond: number;
  maxBindingsPerJoin: number;
  maxBufferedBytes: number;
}

export interface ConnectionDeps {
  db: Database;
  keys: Keys;
  capture: Capture;
  fanout: Fanout;
  broadcasts: Broadcasts;
  limits: ConnectionLimits;
  log(line: string): void;
}

// The reasons the hosted service gives for a join past its limits.
export const TOO_MANY_CHANNELS = 'ChannelRateLimitReached: Too many channels';
export const TOO_MANY_JOINS = 'ClientJoinRateLimitReached: Too many joins per second';
export const TOO_MANY_MESSAGES = 'Too many messages per second';
export const TOO_MANY_SOCKETS = 'ConnectionRateLimitReached: Too many connected clients from this address';
export const TOO_MANY_BINDINGS = 'Too many postgres_changes bindings in one join';
export const TOO_FAR_BEHIND = 'Unable to keep up with the database changes; join again to re-read';
export const NO_PRESENCE = 'this service relays no presence messages';
export const PRIVATE_NOT_RELAYED = 'this service relays no broadcast on private channels';
export const BINARY_NOT_RELAYED = 'this service relays no binary broadcast payloads';

/** An allowance per second; every attempt counts, allowed or not. */
class PerSecond {
  readonly #max: number;
  #windowStart = 0;
  #count = 0;

  constructor(max: number) {
    this.#max = max;
  }

  allow(): boolean {
    const now = Date.now();
    if (now - this.#windowStart >= 1000) {
      this.#windowStart = now;
      this.#count = 0;
    }
    this.#count += 1;
    return this.#count <= this.#max;
  }
}

// The longest a heartbeat's answer waits for the messages queued before it.
const HEARTBEAT_WAIT_MS = 50;

// setTimeout holds at most this many milliseconds; tokens living longer never expire here.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

class Channel implements Subscriber, Listener {
  readonly topic: string;
  readonly joinRef: string | null;
  readonly self: boolean;
  /** Private channels need an authorisation this service does not have; they get row changes only. */
  readonly isPrivate: boolean;
  #claims: Claims;
  #claimsKey: string;
  /** The token the claims came from; undefined when the join carried none and the API key serves. */
  token: string | undefined;
  bindings: Binding[] = [];
  expiry: NodeJS.Timeout | undefined;
  readonly #connection: Connection;

  constructor(connection: Connection, message: Message, claims: Claims, token: string | undefined) {
    this.#connection = connection;
    this.topic = message.topic;
    this.joinRef = message.joinRef;
    this.#claims = claims;
    this.#claimsKey = JSON.stringify(claims);
    this.token = token;
    const config = (message.payload.config ?? {}) as { broadcast?: { self?: unknown }; private?: unknown };
    this.self = config.broadcast?.self === true;
    this.isPrivate = config.private === true;
  }

  get claims(): Claims {
    return this.#claims;
  }

  set claims(claims: Claims) {
    this.#claims = claims;
    this.#claimsKey = JSON.stringify(claims);
  }

  get claimsKey(): string {
    return this.#claimsKey;
  }

  get name(): string {
    return this.topic.replace(/^realtime:/, '');
  }

  deliver(ids: readonly number[], dataJson: string): void {
    this.#connection.sendChange(
      this,
      { joinRef: this.joinRef, ref: null, topic: this.topic, event: 'postgres_changes' },
      `{"ids":${JSON.stringify(ids)},"data":${dataJson}}`,
    );
  }

  fallBehind(reason: string): void {
    this.#connection.fallBehind(this, reason);
  }

  receive(payloadJson: string): void {
    this.#connection.send({ joinRef: this.joinRef, ref: null, topic: this.topic, event: 'broadcast' }, payloadJson);
  }
}

/** One client socket: its channels, their joins, tokens, broadcasts and leaves, and heartbeats. */
export class Connection {
  readonly #ws: WebSocket;
  readonly #vsn: Vsn;
  /** The claims of the API key the socket connected with, for joins that carry no token. */
  readonly #apiClaims: Claims;
  readonly #deps: ConnectionDeps;
  readonly #channels = new Map<string, Channel>();
  #queue: Promise<void> = Promise.resolve();
  #open = true;
  readonly #joins: PerSecond;
  readonly #broadcasts: PerSecond;

  constructor(ws: WebSocket, vsn: Vsn, apiClaims: Claims, deps: ConnectionDeps) {
    this.#ws = ws;
    this.#vsn = vsn;
    this.#apiClaims = apiClaims;
    this.#deps = deps;
    this.#joins = new PerSecond(deps.limits.maxJoinsPerSecond);
    this.#broadcasts = new PerSecond(deps.limits.maxBroadcastsPerSecond);
    ws.on('message', (data, isBinary) => {
      const frame = Buffer.isBuffer(data) ? data : Buffer.concat(Array.isArray(data) ? data : [Buffer.from(data)]);
      const message = isBinary ? decodeBinary(frame) : decode(vsn, frame.toString());
      if (!message) return;
      // A heartbeat is answered after the messages before it, but never long behind a join
      // that waits for a busy database.
      if (message.topic === 'phoenix') {
        if (message.event !== 'heartbeat') return;
        let answered = false;
        const answer = () => {
          if (!answered) this.#reply(message, 'ok', {});
          answered = true;
        };
        void this.#queue.then(answer);
        setTimeout(answer, HEARTBEAT_WAIT_MS);
        return;
      }
      // One message at a time, so a leave or a token never overtakes the join before it.
      this.#queue = this.#queue
        .then(() => this.#handle(message))
        .catch((error: unknown) => deps.log(`realtime: ${message.event} failed: ${(error as Error).message}`));
    });
    ws.on('close', () => this.#dropAll());
    ws.on('error', () => ws.terminate());
  }

  send(envelope: Envelope, payloadJson: string): void {
    if (this.#open && this.#ws.readyState === this.#ws.OPEN) this.#ws.send(encode(this.#vsn, envelope, payloadJson));
  }

  /** A change for a channel; a socket too far behind has its channels told instead. */
  sendChange(channel: Channel, envelope: Envelope, payloadJson: string): void {
    if (this.#channels.get(channel.topic) !== channel) return;
    if (this.#ws.bufferedAmount > this.#deps.limits.maxBufferedBytes) {
      for (const behind of [...this.#channels.values()]) {
        if (behind.bindings.length > 0) this.fallBehind(behind, TOO_FAR_BEHIND);
      }
      return;
    }
    this.send(envelope, payloadJson);
  }

  /**
   * The channel will not get a change it asked for: it is told why and errored, so the client
   * joins again (and the app re-reads), as the hosted service does when a subscription fails.
   */
  fallBehind(channel: Channel, reason: string): void {
    if (this.#channels.get(channel.topic) !== channel) return;
    this.#forget(channel);
    this.#push(channel, 'system', {
      channel: channel.name,
      extension: 'postgres_changes',
      message: reason,
      status: 'error',
    });
    this.send({ joinRef: channel.joinRef, ref: channel.joinRef, topic: channel.topic, event: 'phx_error' }, '{}');
  }

  /** Ends the socket at once, with no closing handshake, as a crash or restart would. */
  terminate(): void {
    this.#ws.terminate();
  }

  #reply(message: Message, status: 'ok' | 'error', response: Record<string, unknown>): void {
    this.send(
      { joinRef: message.joinRef, ref: message.ref, topic: message.topic, event: 'phx_reply' },
      JSON.stringify({ status, response }),
    );
  }

  #push(channel: Channel, event: string, payload: Record<string, unknown>): void {
    this.send({ joinRef: channel.joinRef, ref: null, topic: channel.topic, event }, JSON.stringify(payload));
  }

  async #handle(message: Message): Promise<void> {
    switch (message.event) {
      case 'phx_join':
        return this.#join(message);
      case 'phx_leave':
        return this.#leave(message);
      case 'access_token':
        return this.#changeToken(message);
      case 'broadcast':
        return this.#broadcast(message);
      default:
        if (!message.ref) return;
        // A client sending with an acknowledgement waits for this answer.
        this.#reply(message, 'error', { reason: this.#channels.has(message.topic) ? NO_PRESENCE : 'unmatched topic' });
    }
  }

  #broadcast(message: Message): void {
    const channel = this.#channels.get(message.topic);
    const { event, payload, binary } = message.payload;
    const refusal = !channel
      ? 'unmatched topic'
      : channel.isPrivate
        ? PRIVATE_NOT_RELAYED
        : binary
          ? BINARY_NOT_RELAYED
          : typeof event !== 'string'
            ? 'a broadcast needs an event'
            : !this.#broadcasts.allow()
              ? TOO_MANY_MESSAGES
              : undefined;
    if (refusal || !channel) {
      if (message.ref) this.#reply(message, 'error', { reason: refusal });
      return;
    }
    this.#deps.broadcasts.relay(channel, JSON.stringify({ type: 'broadcast', event, payload: payload ?? {} }));
    if (message.ref) this.#reply(message, 'ok', {});
  }

  async #join(message: Message): Promise<void> {
    if (!this.#joins.allow()) return this.#reply(message, 'error', { reason: TOO_MANY_JOINS });
    const previous = this.#channels.get(message.topic);
    if (!previous && this.#channels.size >= this.#deps.limits.maxChannels) {
      return this.#reply(message, 'error', { reason: TOO_MANY_CHANNELS });
    }
    if (previous) this.#close(previous);
    const token = typeof message.payload.access_token === 'string' ? message.payload.access_token : undefined;
    let claims: Claims;
    try {
      claims = token ? await verifyJwt(this.#deps.keys, token) : this.#apiClaims;
    } catch (error) {
      return this.#reply(message, 'error', { reason: (error as Error).message });
    }
    const config = (message.payload.config ?? {}) as Record<string, unknown>;
    const requested = config.postgres_changes;
    if (Array.isArray(requested) && requested.length > this.#deps.limits.maxBindingsPerJoin) {
      return this.#reply(message, 'error', {
        reason: `${TOO_MANY_BINDINGS} (at most ${this.#deps.limits.maxBindingsPerJoin})`,
      });
    }
    let specs;
    try {
      specs = await resolveBindings(this.#deps.db, this.#deps.capture, requested);
    } catch (error) {
      if (error instanceof BindingError) return this.#reply(message, 'error', { reason: error.message });
      throw error;
    }
    if (!this.#open) return;

    const channel = new Channel(this, message, claims, token);
    const { bindings, ids } = this.#deps.fanout.addAll(specs, channel);
    channel.bindings = bindings;
    if (!channel.isPrivate) this.#deps.broadcasts.add(channel);
    this.#channels.set(channel.topic, channel);
    this.#watchExpiry(channel);
    this.#reply(message, 'ok', {
      postgres_changes: specs.map((spec, index) => ({ id: ids[index], ...spec.request })),
    });
    const presence = config.presence as { enabled?: unknown } | undefined;
    if (presence?.enabled === true) this.#push(channel, 'presence_state', {});
    if (channel.bindings.length > 0) {
      this.#push(channel, 'system', {
        channel: channel.name,
        extension: 'postgres_changes',
        message: 'Subscribed to PostgreSQL',
        status: 'ok',
      });
    }
  }

  #leave(message: Message): void {
    this.#reply(message, 'ok', {});
    const channel = this.#channels.get(message.topic);
    if (channel) this.#close(channel);
  }

  async #changeToken(message: Message): Promise<void> {
    const channel = this.#channels.get(message.topic);
    const token = message.payload.access_token;
    if (!channel || typeof token !== 'string' || token === channel.token) return;
    let claims: Claims;
    try {
      claims = await verifyJwt(this.#deps.keys, token);
    } catch (error) {
      if (this.#channels.get(message.topic) === channel) this.#shutDown(channel, (error as Error).message);
      return;
    }
    if (this.#channels.get(message.topic) !== channel) return;
    channel.claims = claims;
    channel.token = token;
    this.#watchExpiry(channel);
  }

  /** Closes the channel when its token expires, unless a new token comes first. */
  #watchExpiry(channel: Channel): void {
    clearTimeout(channel.expiry);
    channel.expiry = undefined;
    if (typeof channel.claims.exp !== 'number') return;
    const delay = channel.claims.exp * 1000 - Date.now();
    if (delay > LONGEST_TIMER_MS) return;
    channel.expiry = setTimeout(() => this.#shutDown(channel, 'Token has expired'), Math.max(delay, 0));
  }

  /** Tells the client why, then closes the channel, as the hosted service does on a bad token. */
  #shutDown(channel: Channel, reason: string): void {
    this.#push(channel, 'system', { channel: channel.name, extension: 'system', message: reason, status: 'error' });
    this.#close(channel);
  }

  #close(channel: Channel): void {
    this.#forget(channel);
    this.send({ joinRef: channel.joinRef, ref: channel.joinRef, topic: channel.topic, event: 'phx_close' }, '{}');
  }

  #forget(channel: Channel): void {
    clearTimeout(channel.expiry);
    for (const binding of channel.bindings) this.#deps.fanout.remove(binding);
    this.#deps.broadcasts.remove(channel);
    if (this.#channels.get(channel.topic) === channel) this.#channels.delete(channel.topic);
  }

  #dropAll(): void {
    this.#open = false;
    for (const channel of [...this.#channels.values()]) this.#forget(channel);
  }
}
