// Past this many tracked keys, keys whose attempts all left the window are dropped.
const SWEEP_AT = 10_000;

/**
 * Counts sign-in attempts per key in a sliding window. An attempt is counted before the password
 * is checked, so concurrent guesses cannot slip past the limit; a right one is given back.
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

  /** Uncounts the key's latest attempt, which turned out not to be a failure. */
  giveBack(key: string): void {
    const attempts = this.#attempts.get(key);
    attempts?.pop();
    if (attempts?.length === 0) this.#attempts.delete(key);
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

/**
 * Failed sign-ins, limited per e-mail address from one client address (guessing one account's
 * password from one place) and per client address (trying many accounts from one place). Only
 * failures count, and only where they were made: guesses from elsewhere never keep the owner,
 * signing in from his own phone, out of his account. Every count leaves its window.
 */
export class SignInThrottle {
  readonly #perEmail: AttemptLimiter;
  readonly #perClient: AttemptLimiter;
  // Attempts counted whose password is still being checked, by pair and by client.
  readonly #checking = new Map<string, number>();
  #settled = settledSignal();

  constructor(limits: { perEmail: number; perClient: number; windowSeconds: number }) {
    this.#perEmail = new AttemptLimiter(limits.perEmail, limits.windowSeconds);
    this.#perClient = new AttemptLimiter(limits.perClient, limits.windowSeconds);
  }

  /** Counts an attempt against both; false (and nothing counted) when either is used up. */
  take(email: string, client: string, now = Date.now()): boolean {
    const pair = pairKey(email, client);
    if (!this.#perEmail.take(pair, now)) return false;
    if (this.#perClient.take(client, now)) return true;
    this.#perEmail.giveBack(pair);
    return false;
  }

  /**
   * Counts an attempt whose password is about to be checked. While the limit is full only
   * because attempts are still being checked, it waits for them: right passwords are given
   * back, so sign-ins at once from one place are not refused, and wrong ones still stop at the
   * limit. Each admitted attempt ends with `passed` or `failed`.
   */
  async admit(email: string, client: string): Promise<boolean> {
    const keys = [pairKey(email, client), client];
    for (;;) {
      if (this.take(email, client)) {
        for (const key of keys) this.#checking.set(key, (this.#checking.get(key) ?? 0) + 1);
        return true;
      }
      if (!keys.some((key) => this.#checking.has(key))) return false;
      await this.#settled.promise;
    }
  }

  /**
   * The password was right: the address starts over at this client, and the client's count is
   * given back rather than cleared, so signing in to one's own account never erases guesses at others.
   */
  passed(email: string, client: string): void {
    this.#perEmail.reset(pairKey(email, client));
    this.#perClient.giveBack(client);
    this.#checked(email, client);
  }

  /** The password was wrong (or could not be checked): the attempt stays counted. */
  failed(email: string, client: string): void {
    this.#checked(email, client);
  }

  #checked(email: string, client: string): void {
    for (const key of [pairKey(email, client), client]) {
      const left = (this.#checking.get(key) ?? 0) - 1;
      if (left > 0) this.#checking.set(key, left);
      else this.#checking.delete(key);
    }
    this.#settled.resolve();
    this.#settled = settledSignal();
  }
}

function settledSignal(): { promise: Promise<void>; resolve(): void } {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

function pairKey(email: string, client: string): string {
  return JSON.stringify([email, client]);
}
