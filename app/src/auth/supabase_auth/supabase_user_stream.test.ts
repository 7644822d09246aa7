import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SupaFlow } from '../../backend/supabase/supabase.ts';
import { startAppTestEmulator, type AppTestEmulator } from '../../test/emulator.ts';
import { currentUser, currentUserEmail, currentUserUid, loggedIn } from '../current_user.ts';
import { jwtTokenStream } from './jwt_token_stream.ts';
import type { DUXZezovivarSupabaseUser } from './supabase_user.ts';
import { dUXZezovivarSupabaseUserStream } from './supabase_user_stream.ts';

let emu: AppTestEmulator;
const stops: (() => void)[] = [];

beforeAll(async () => {
  emu = await startAppTestEmulator();
  await SupaFlow.initialize({ url: emu.url, publishableKey: emu.anonKey });
});
afterEach(async () => {
  for (const stop of stops.splice(0)) stop();
  vi.useRealTimers();
  await SupaFlow.client.auth.signOut({ scope: 'local' });
});
afterAll(async () => {
  await SupaFlow.client.auth.stopAutoRefresh();
  await emu.close();
});

/** Subscribes and records every user value, as the app's root does. */
function follow() {
  const seen: DUXZezovivarSupabaseUser[] = [];
  const stream = dUXZezovivarSupabaseUserStream();
  stops.push(stream.subscribe((user) => seen.push(user)));
  return seen;
}

async function until(condition: () => boolean) {
  await vi.waitFor(() => expect(condition()).toBe(true));
}

async function signIn() {
  const { error } = await SupaFlow.client.auth.signInWithPassword({
    email: 'parceiro@dux.local',
    password: 'parceiro123',
  });
  if (error) throw error;
}

describe('the current user', () => {
  it('is nobody, with empty uid and e-mail, before any authentication event', () => {
    expect(currentUser).toBeNull();
    expect(currentUserUid).toBe('');
    expect(currentUserEmail).toBe('');
    expect(loggedIn).toBe(false);
  });
});

describe('dUXZezovivarSupabaseUserStream', () => {
  it('starts with a signed-out user when nobody is signed in, then follows sign-in and sign-out', async () => {
    const seen = follow();
    expect(seen).toHaveLength(1);
    expect(seen[0]!.loggedIn).toBe(false);
    expect(currentUser).toBe(seen[0]);
    await until(() => seen.length === 2);
    expect(seen[1]!.loggedIn).toBe(false);

    await signIn();
    await until(() => seen.length === 3);
    expect(seen[2]!.authUserInfo.email).toBe('parceiro@dux.local');
    expect(currentUserUid).toBe(seen[2]!.uid);
    expect(currentUserUid).not.toBe('');
    expect(loggedIn).toBe(true);

    await SupaFlow.client.auth.signOut({ scope: 'local' });
    await until(() => seen.length === 4);
    expect(seen[3]!.loggedIn).toBe(false);
    expect(loggedIn).toBe(false);
    expect(currentUserUid).toBe('');
    expect(currentUserEmail).toBe('');
  });

  it('made while someone is signed in, starts with the signed-in session', async () => {
    await signIn();
    follow();
    await until(() => loggedIn);
    const seen = follow();
    expect(seen).toEqual([]);
    await until(() => seen.length === 1);
    expect(seen[0]!.email).toBe('parceiro@dux.local');
  });

  it('delivers two token refreshes 500 ms apart once, one second after the second', async () => {
    await signIn();
    const seen = follow();
    await until(() => seen.length === 1);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    await SupaFlow.client.auth.refreshSession();
    vi.advanceTimersByTime(500);
    await SupaFlow.client.auth.refreshSession();
    vi.advanceTimersByTime(999);
    expect(seen).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(seen).toHaveLength(2);
    expect(seen[1]!.email).toBe('parceiro@dux.local');
    vi.advanceTimersByTime(5000);
    expect(seen).toHaveLength(2);
  });

  it('drops a held token refresh when another event arrives within the second', async () => {
    await signIn();
    const seen = follow();
    await until(() => seen.length === 1);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    await SupaFlow.client.auth.refreshSession();
    vi.advanceTimersByTime(300);
    await SupaFlow.client.auth.signOut({ scope: 'local' });
    expect(seen.map((user) => user.loggedIn)).toEqual([true, false]);
    vi.advanceTimersByTime(5000);
    expect(seen.map((user) => user.loggedIn)).toEqual([true, false]);
  });
});

describe('jwtTokenStream', () => {
  it("shares one feed of the session's access token among its listeners", async () => {
    const first: (string | null)[] = [];
    const second: (string | null)[] = [];
    stops.push(jwtTokenStream.subscribe((token) => first.push(token)));
    await until(() => first.length === 1);
    expect(first).toEqual([null]);
    const stopSecond = jwtTokenStream.subscribe((token) => second.push(token));

    await signIn();
    const { data } = await SupaFlow.client.auth.getSession();
    await until(() => second.length === 1);
    expect(first).toEqual([null, data.session!.access_token]);
    expect(second).toEqual([data.session!.access_token]);

    stopSecond();
    await SupaFlow.client.auth.signOut({ scope: 'local' });
    await until(() => first.length === 3);
    expect(first[2]).toBeNull();
    expect(second).toHaveLength(1);
  });
});
