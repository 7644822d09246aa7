import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { signJwt } from '../keys.ts';
import type { TestEmulator } from '../testing.ts';

const CLIENT_OPTIONS = { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } };

/** An access token as the auth service issues one, for a user that need not exist. */
export function userToken(emu: TestEmulator, sub: string, expiresIn = 3600): Promise<string> {
  return signJwt(emu.keys, {
    role: 'authenticated',
    sub,
    aud: 'authenticated',
    exp: Math.floor(Date.now() / 1000) + expiresIn,
  });
}

/** A client acting as a signed-in user with the given id (a fresh one unless given). */
export async function userClient(emu: TestEmulator, sub: string = randomUUID()): Promise<SupabaseClient> {
  const token = await userToken(emu, sub);
  return createClient(emu.url, emu.anonKey, {
    ...CLIENT_OPTIONS,
    global: { headers: { Authorization: `Bearer ${token}` } },
  });
}

/** A raw request to the REST service as the client sends it: with a key and, for a body, JSON's type. */
export function rest(emu: TestEmulator, path: string, init: RequestInit = {}, key = emu.serviceKey): Promise<Response> {
  const headers = new Headers(init.headers);
  if (!headers.has('apikey')) headers.set('apikey', key);
  if (init.body !== undefined && !headers.has('content-type')) headers.set('Content-Type', 'application/json');
  return fetch(`${emu.url}/rest/v1/${path}`, { ...init, headers });
}
