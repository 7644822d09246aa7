import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAppTestEmulator, type AppTestEmulator } from '../../test/emulator.ts';
import { createBackendClient } from './backend_client.ts';
import { sessionStorageKey, SupaFlow } from './supabase.ts';

let emu: AppTestEmulator;
let project: { url: string; publishableKey: string };
const clients: SupabaseClient[] = [];

function open(): SupabaseClient {
  const client = createBackendClient(project);
  clients.push(client);
  return client;
}

async function signedInSession() {
  const { data, error } = await open().auth.signInWithPassword({
    email: 'parceiro@dux.local',
    password: 'parceiro123',
  });
  if (error) throw error;
  return data.session!;
}

beforeAll(async () => {
  emu = await startAppTestEmulator();
  project = { url: emu.url, publishableKey: emu.anonKey };
});
afterEach(async () => {
  for (const client of clients.splice(0)) await client.auth.stopAutoRefresh();
  localStorage.clear();
  history.replaceState(null, '', '/');
  vi.restoreAllMocks();
});
afterAll(() => emu.close());

describe('sessionStorageKey', () => {
  it.each([
    ['https://abcdefgh.supabase.co', 'sb-abcdefgh-auth-token'],
    ['http://127.0.0.1:54321', 'sb-127-auth-token'],
    ['http://localhost:54321', 'sb-localhost-auth-token'],
  ])('%s → %s', (url, key) => expect(sessionStorageKey(url)).toBe(key));
});

describe('the backend client', () => {
  it('sends its own X-Client-Info on every request, replacing the library default', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const client = open();
    await client.from('checklist_modelo').select('*');
    await client.auth.signInWithPassword({ email: 'parceiro@dux.local', password: 'parceiro123' });
    const sent = fetchSpy.mock.calls.map(([, init]) => new Headers(init?.headers).get('X-Client-Info'));
    expect(sent.length).toBeGreaterThanOrEqual(2);
    expect(new Set(sent)).toEqual(new Set(['dux-parceiro-web/1']));
  });

  it('persists the session under the project key and restores it in a new client', async () => {
    const first = open();
    await first.auth.signInWithPassword({ email: 'parceiro@dux.local', password: 'parceiro123' });
    const stored = JSON.parse(localStorage.getItem(sessionStorageKey(emu.url))!);
    expect(stored.user.email).toBe('parceiro@dux.local');

    const { data } = await open().auth.getSession();
    expect(data.session?.user.email).toBe('parceiro@dux.local');
  });

  it('takes a session handed over in the location (implicit flow)', async () => {
    const session = await signedInSession();
    localStorage.clear();
    const fragment = new URLSearchParams({
      access_token: session.access_token,
      refresh_token: session.refresh_token,
      expires_in: String(session.expires_in),
      expires_at: String(session.expires_at),
      token_type: 'bearer',
      type: 'magiclink',
    });
    history.replaceState(null, '', `/#${fragment}`);
    const { data } = await open().auth.getSession();
    expect(data.session?.user.email).toBe('parceiro@dux.local');
    expect(location.hash).toBe('');
  });

  const past = Math.floor(Date.now() / 1000) - 3600;
  it.each([
    ['text that is not JSON', '{not json'],
    ['a JSON text', '"session"'],
    ['a JSON list', '[1, 2]'],
    ['a map without tokens', '{"user": {"id": "x"}}'],
    [
      'an expired session whose refresh token the service does not know',
      JSON.stringify({
        access_token: 'expired.token.value',
        refresh_token: 'unknown-refresh-token',
        expires_at: past,
        expires_in: 3600,
        token_type: 'bearer',
        user: { id: '10000000-0000-4000-8000-000000000001', email: 'parceiro@dux.local' },
      }),
    ],
  ])('starts signed out over %s, and can sign in again', async (_name, stored) => {
    localStorage.setItem(sessionStorageKey(emu.url), stored);
    const client = open();
    const initial = await new Promise<Session | null>((resolve) =>
      client.auth.onAuthStateChange((event, session) => {
        if (event === 'INITIAL_SESSION') resolve(session);
      }),
    );
    expect(initial).toBeNull();
    expect((await client.auth.getSession()).data.session).toBeNull();
    const { data, error } = await client.auth.signInWithPassword({
      email: 'parceiro@dux.local',
      password: 'parceiro123',
    });
    expect(error).toBeNull();
    expect(data.session?.user.email).toBe('parceiro@dux.local');
  });
});

describe('SupaFlow', () => {
  it('refuses to hand out a client before initialize, then keeps the one it made', async () => {
    expect(() => SupaFlow.client).toThrow(/initialize/);
    await SupaFlow.initialize(project);
    const client = SupaFlow.client;
    clients.push(client);
    await SupaFlow.initialize({ url: 'http://elsewhere.example', publishableKey: 'other' });
    expect(SupaFlow.client).toBe(client);
    const { error } = await client.auth.signInWithPassword({ email: 'parceiro@dux.local', password: 'parceiro123' });
    expect(error).toBeNull();
  });
});
