/** A joined public channel, as broadcasts see it. */
export interface Listener {
  readonly topic: string;
  /** Whether its own broadcasts come back to it (`config.broadcast.self`). */
  readonly self: boolean;
  receive(payloadJson: string): void;
}

/** The public channels of every socket by topic, so that a broadcast reaches the others on its topic. */
export class Broadcasts {
  #byTopic = new Map<string, Set<Listener>>();

  add(listener: Listener): void {
    const listeners = this.#byTopic.get(listener.topic);
    if (listeners) listeners.add(listener);
    else this.#byTopic.set(listener.topic, new Set([listener]));
  }

  remove(listener: Listener): void {
    const listeners = this.#byTopic.get(listener.topic);
    if (!listeners?.delete(listener)) return;
    if (listeners.size === 0) this.#byTopic.delete(listener.topic);
  }

  relay(sender: Listener, payloadJson: string): void {
    for (const listener of this.#byTopic.get(sender.topic) ?? []) {
      if (listener !== sender || sender.self) listener.receive(payloadJson);
    }
  }
}
