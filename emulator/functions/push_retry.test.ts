import { expect, test } from 'vitest';
import {
  deliver,
  PermanentError,
  retryAfterMs,
  RETRY_POLICY,
  type Attempt,
} from '../../supabase/functions/push-novo-chamado/retry.ts';

/** Runs `deliver` on a clock that only the waits move, over the given answers in turn. */
async function run(answers: (Attempt | PermanentError)[]) {
  let clock = 0;
  const waits: number[] = [];
  let sends = 0;
  const delivery = await deliver(
    async () => {
      const answer = answers[sends++];
      if (!answer) throw new Error('sent once too often');
      if (answer instanceof PermanentError) throw answer;
      return answer;
    },
    RETRY_POLICY,
    async (ms) => {
      waits.push(ms);
      clock += ms;
    },
    () => clock,
  );
  return { kind: delivery.kind, attempts: delivery.attempts, waits };
}

test.each<[string, (Attempt | PermanentError)[], { kind: string; attempts: number; waits: number[] }]>([
  ['taken at once', [{ status: 201 }], { kind: 'sent', attempts: 1, waits: [] }],
  [
    '503, 502, then taken',
    [{ status: 503 }, { status: 502 }, { status: 200 }],
    { kind: 'sent', attempts: 3, waits: [1_000, 2_000] },
  ],
  [
    'no answer, then taken',
    [{ error: new Error('timed out') }, { status: 201 }],
    { kind: 'sent', attempts: 2, waits: [1_000] },
  ],
  [
    '429 asking 7 s',
    [{ status: 429, retryAfter: '7' }, { status: 201 }],
    { kind: 'sent', attempts: 2, waits: [7_000] },
  ],
  ['429 asking past the budget', [{ status: 429, retryAfter: '120' }], { kind: 'failed', attempts: 1, waits: [] }],
  ['gone (410)', [{ status: 410 }], { kind: 'gone', attempts: 1, waits: [] }],
  ['gone (404)', [{ status: 404 }], { kind: 'gone', attempts: 1, waits: [] }],
  ['refused (400)', [{ status: 400 }], { kind: 'failed', attempts: 1, waits: [] }],
  ['refused (401)', [{ status: 401 }], { kind: 'failed', attempts: 1, waits: [] }],
  ['refused (403)', [{ status: 403 }], { kind: 'failed', attempts: 1, waits: [] }],
  ['not configured', [new PermanentError('no keys')], { kind: 'failed', attempts: 1, waits: [] }],
  [
    'down every time',
    Array<Attempt>(5).fill({ status: 500 }),
    { kind: 'failed', attempts: 5, waits: [1_000, 2_000, 4_000, 8_000] },
  ],
])('a push %s', async (_case, answers, expected) => {
  expect(await run(answers)).toEqual(expected);
});

test('Retry-After is read as seconds or as a date', () => {
  const now = Date.parse('2027-01-02T12:00:00Z');
  expect(retryAfterMs('30', now)).toBe(30_000);
  expect(retryAfterMs('Sat, 02 Jan 2027 12:00:05 GMT', now)).toBe(5_000);
  expect(retryAfterMs('Sat, 02 Jan 2027 11:00:00 GMT', now)).toBe(0);
  expect(retryAfterMs('soon', now)).toBeUndefined();
  expect(retryAfterMs(null, now)).toBeUndefined();
});
