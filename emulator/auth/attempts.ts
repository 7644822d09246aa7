// Past this many tracked keys, keys whose attempts all left the window are dropped.
const SWEEP_AT = 10_000;

/**
 * Counts sign-in attempts per key (an e-mail address) in a sliding window. An attempt is counted
 * before the password is checked, so concurrent guesses cannot slip past the limit.
 */
export class AttemptLimiter {
  readonly #max: number;
  readonly #windowMs: number;
  readonly #attempts = new Map<string, number[]>();

  constructor(max: number, windowSeconds: number) {
    this.#max = max;
    this.#windowMs = windowSeconds * 1000;
  }

  /** Counts one attempt; false (and nothing counted) when the key has used up its attempts. */
  take(key: string, now = Date.now()): boolean {
    const recent = this.#recent(key, now);
    if (recent.length >= this.#max) return false;
    recent.push(now);
    this.#attempts.set(key, recent);
    if (this.#attempts.size > SWEEP_AT) this.#sweep(now);
    return true;
  }

  /** Forgets the key's attempts, after it signed in. */
  reset(key: string): void {
    this.#attempts.delete(key);
  }

  #recent(key: string, now: number): number[] {
    return (this.#attempts.get(key) ?? []).filter((at) => now - at < this.#windowMs);
  }

  #sweep(now: number): void {
    for (const key of this.#attempts.keys()) {
      if (this.#recent(key, now).length === 0) this.#attempts.delete(key);
    }
  }
}
