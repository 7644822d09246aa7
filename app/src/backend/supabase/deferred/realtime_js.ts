import type {
  RealtimeChannel,
  RealtimeChannelOptions,
  RealtimeClient as LoadedClient,
  RealtimeClientOptions,
  RealtimeRemoveChannelResponse,
  REALTIME_SUBSCRIBE_STATES,
} from '@supabase/realtime-js';
import { loadOnce } from './load_once.ts';

// The backend client makes its change-feed client at once, but nothing listens before sign-in:
// the change feed's library is fetched when the first channel is made.
const library = loadOnce(() => import('@supabase/realtime-js'));

type Status = `${REALTIME_SUBSCRIBE_STATES}`;
type StatusCallback = (status: Status, error?: Error) => void;
type Listener = Parameters<RealtimeChannel['on']>;
type Removal = Promise<RealtimeRemoveChannelResponse>;

/** A channel made before the library is there: keeps what is asked of it and plays it once it is. */
class WaitingChannel {
  readonly topic: string;
  readonly #listeners: Listener[] = [];
  #subscription: [StatusCallback | undefined, number | undefined] | undefined;
  #loaded: RealtimeChannel | undefined;
  #removed = false;

  constructor(topic: string) {
    this.topic = `realtime:${topic}`;
  }

  on(...listener: Listener): this {
    if (this.#loaded) this.#loaded.on(...listener);
    else this.#listeners.push(listener);
    return this;
  }

  subscribe(callback?: StatusCallback, timeout?: number): this {
    if (this.#loaded) this.#loaded.subscribe(callback, timeout);
    else this.#subscription = [callback, timeout];
    return this;
  }

  unsubscribe(timeout?: number): ReturnType<RealtimeChannel['unsubscribe']> {
    if (this.#loaded) return this.#loaded.unsubscribe(timeout);
    this.#removed = true;
    return Promise.resolve('ok');
  }

  /** Makes the channel for real, with its listeners and its subscription; none once removed. */
  play(client: LoadedClient, params: RealtimeChannelOptions): RealtimeChannel | undefined {
    if (this.#removed) return undefined;
    const channel = client.channel(this.topic.slice('realtime:'.length), params);
    for (const listener of this.#listeners) channel.on(...listener);
    if (this.#subscription) channel.subscribe(...this.#subscription);
    this.#loaded = channel;
    return channel;
  }

  /** The library could not be fetched: a subscriber hears it as a failed subscription. */
  fail(error: Error): void {
    if (!this.#removed) this.#subscription?.[0]?.('CHANNEL_ERROR', error);
  }

  remove(client: LoadedClient | undefined): Removal {
    if (this.#loaded && client) return client.removeChannel(this.#loaded);
    this.#removed = true;
    return Promise.resolve('ok');
  }
}

/** The change-feed client, with the library's own client behind it once fetched. */
export class RealtimeClient {
  readonly #endPoint: string;
  readonly #options: RealtimeClientOptions | undefined;
  #loaded: LoadedClient | undefined;
  #auth: { token: string | null } | undefined;
  readonly #waiting = new Map<WaitingChannel, RealtimeChannelOptions>();

  constructor(endPoint: string, options?: RealtimeClientOptions) {
    if (!options?.params?.apikey) throw new Error('API key is required to connect to Realtime');
    this.#endPoint = endPoint;
    this.#options = options;
  }

  #client(): LoadedClient | undefined {
    const { RealtimeClient: Loaded } = library.get() ?? {};
    if (Loaded && !this.#loaded) {
      this.#loaded = new Loaded(this.#endPoint, this.#options);
      if (this.#auth) void this.#loaded.setAuth(this.#auth.token);
      for (const [channel, params] of this.#waiting) channel.play(this.#loaded, params);
      this.#waiting.clear();
    }
    return this.#loaded;
  }

  setAuth(token: string | null = null): Promise<void> {
    const client = this.#client();
    if (client) return client.setAuth(token);
    this.#auth = { token };
    return Promise.resolve();
  }

  channel(topic: string, params: RealtimeChannelOptions = { config: {} }): RealtimeChannel {
    const client = this.#client();
    if (client) return client.channel(topic, params);
    const waiting = new WaitingChannel(topic);
    this.#waiting.set(waiting, params);
    library.load().then(
      () => this.#client(),
      (error: unknown) => {
        if (!this.#waiting.delete(waiting)) return;
        waiting.fail(error instanceof Error ? error : new Error(String(error)));
      },
    );
    return waiting as unknown as RealtimeChannel;
  }

  /** False until the library is there and its socket is open. */
  isConnected(): boolean {
    return this.#client()?.isConnected() ?? false;
  }

  getChannels(): RealtimeChannel[] {
    return this.#client()?.getChannels() ?? ([...this.#waiting.keys()] as unknown as RealtimeChannel[]);
  }

  removeChannel(channel: RealtimeChannel): Removal {
    const client = this.#client();
    if (channel instanceof WaitingChannel) {
      this.#waiting.delete(channel);
      return channel.remove(client);
    }
    return client ? client.removeChannel(channel) : Promise.resolve('ok');
  }

  async removeAllChannels(): Promise<RealtimeRemoveChannelResponse[]> {
    const client = this.#client();
    if (client) return client.removeAllChannels();
    const waiting = [...this.#waiting.keys()];
    this.#waiting.clear();
    return Promise.all(waiting.map((channel) => channel.remove(undefined)));
  }
}
