/** What one attempt at a push service came to: its status and Retry-After, or no answer at all. */
export type Attempt = { status: number; retryAfter?: string | null } | { error: unknown };

export type Delivery =
  | { kind: 'sent'; attempts: number }
  | { kind: 'gone'; attempts: number }
  | { kind: 'failed'; attempts: number; reason: string };

/** A fault that no later attempt mends (a missing key, a refused address). */
export class PermanentError extends Error {}

export interface RetryPolicy {
  attempts: number;
  /** The first wait; each next one doubles. */
  baseDelayMs: number;
  /** No wait, asked or not, runs past this time after the first attempt. */
  budgetMs: number;
}

/** A few tries within a minute: the call is news only while it waits for his answer. */
export const RETRY_POLICY: RetryPolicy = { attempts: 5, baseDelayMs: 1_000, budgetMs: 60_000 };

/** Retry-After as seconds or as an HTTP date; undefined when absent or unreadable. */
export function retryAfterMs(header: string | null | undefined, now = Date.now()): number | undefined {
  const text = header?.trim();
  if (!text) return undefined;
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** 408, 429 and 5xx may pass; any other refusal stays. */
function transient(status: number): boolean {
  return status === 408 || status === 429 || status >= 500;
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Sends until the push service takes the message, says the device is gone or refuses it for good,
 * retrying a passing failure (no answer, 408, 429, 5xx) with a doubling wait or the one it asks
 * for, within the policy's budget. A message taken is never sent again.
 */
export async function deliver(
  send: () => Promise<Attempt>,
  policy: RetryPolicy = RETRY_POLICY,
  sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
  now = () => Date.now(),
): Promise<Delivery> {
  const started = now();
  for (let attempt = 1; ; attempt++) {
    let outcome: Attempt;
    try {
      outcome = await send();
    } catch (error) {
      if (error instanceof PermanentError) return { kind: 'failed', attempts: attempt, reason: error.message };
      outcome = { error };
    }
    let reason: string;
    let asked: number | undefined;
    if ('error' in outcome) {
      reason = `no answer: ${errorMessage(outcome.error)}`;
    } else {
      const { status } = outcome;
      if (status >= 200 && status < 300) return { kind: 'sent', attempts: attempt };
      if (status === 404 || status === 410) return { kind: 'gone', attempts: attempt };
      reason = `the push service answered ${status}`;
      if (!transient(status)) return { kind: 'failed', attempts: attempt, reason };
      asked = retryAfterMs(outcome.retryAfter, now());
    }
    const wait = asked ?? policy.baseDelayMs * 2 ** (attempt - 1);
    if (attempt >= policy.attempts || now() + wait - started > policy.budgetMs) {
      return { kind: 'failed', attempts: attempt, reason: `${reason} (after ${attempt} attempts)` };
    }
    await sleep(wait);
  }
}
