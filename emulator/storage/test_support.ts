import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { signJwt } from '../keys.ts';
import type { TestEmulator } from '../testing.ts';

/** The bucket of the app, with the policies of the migrations. */
export const APP_BUCKET = 'fotosSolicitacoes';

/**
 * A public bucket with the policies of a photo bucket: signed-in users upload as themselves and
 * read everything, only owners delete, nobody overwrites. The tests of the emulator use it rather
 * than the app's bucket, whose policies are the schema's to tighten.
 */
export const PHOTO_BUCKET = 'fotos';

/**
 * Buckets made for the tests, as superuser: the photo bucket, a public one whose owners may also
 * overwrite, a private one only its owners read, and a public one with a size limit and allowed types.
 */
export const FIXTURE_SQL = `
  insert into storage.buckets (id, name, public) values ('publico', 'publico', true), ('privado', 'privado', false);
  insert into storage.buckets (id, name, public) values ('${PHOTO_BUCKET}', '${PHOTO_BUCKET}', true);
  create policy "fixture photos insert" on storage.objects for insert to authenticated
    with check (bucket_id = '${PHOTO_BUCKET}' and owner_id = (select auth.uid())::text);
  create policy "fixture photos read" on storage.objects for select to authenticated
    using (bucket_id = '${PHOTO_BUCKET}');
  create policy "fixture photos delete" on storage.objects for delete to authenticated
    using (bucket_id = '${PHOTO_BUCKET}' and owner_id = (select auth.uid())::text);
  insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
    values ('limitado', 'limitado', true, 8, '{image/*,application/pdf}');
  create policy "fixture insert" on storage.objects for insert to authenticated
    with check (bucket_id in ('publico', 'privado', 'limitado') and owner_id = (select auth.uid())::text);
  create policy "fixture read" on storage.objects for select to anon, authenticated
    using (bucket_id in ('publico', 'limitado') or (bucket_id = 'privado' and owner_id = (select auth.uid())::text));
  create policy "fixture overwrite" on storage.objects for update to authenticated
    using (bucket_id = 'publico' and owner_id = (select auth.uid())::text);
  create policy "fixture delete" on storage.objects for delete to authenticated
    using (bucket_id in ('publico', 'privado', 'limitado') and owner_id = (select auth.uid())::text);
`;

export interface TestUser {
  id: string;
  token: string;
  client: SupabaseClient;
}

/** A signed-in user, by a token signed with the emulator's secret (`expiresIn` may be negative). */
export async function testUser(emu: TestEmulator, expiresIn = 3600): Promise<TestUser> {
  const id = randomUUID();
  const token = await signJwt(emu.keys, {
    role: 'authenticated',
    sub: id,
    aud: 'authenticated',
    exp: Math.floor(Date.now() / 1000) + expiresIn,
  });
  return { id, token, client: clientWithToken(emu, token) };
}

/** A client that sends the publishable key and, as its bearer, any token. */
export function clientWithToken(emu: TestEmulator, token: string): SupabaseClient {
  return createClient(emu.url, emu.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: { Authorization: `Bearer ${token}` } },
  });
}

/** The rows a test left in a bucket, read as superuser. */
export async function storedNames(emu: TestEmulator, bucket: string): Promise<string[]> {
  const { rows } = await emu.db.query<{ name: string }>(
    'select name from storage.objects where bucket_id = $1 order by name',
    [bucket],
  );
  return rows.map((row) => row.name);
}

export const bytesOf = (text: string) => new TextEncoder().encode(text);

let checks = 0;

/** Fails unless the emulator still answers a REST query, a sign-up with sign-in, and an upload. */
export async function expectStillServing(emu: TestEmulator): Promise<void> {
  checks += 1;
  const rest = await emu.serviceClient().from('called').select('id').limit(1);
  if (rest.error) throw new Error(`REST query failed: ${rest.error.message}`);

  const email = `servindo.${checks}.${Date.now()}@dux.test`;
  const signUp = await emu.anonClient().auth.signUp({ email, password: 'servindo123' });
  if (signUp.error) throw new Error(`sign-up failed: ${signUp.error.message}`);
  await emu.signIn(email, 'servindo123');

  const path = `servindo/${randomUUID()}.jpg`;
  const upload = await emu
    .serviceClient()
    .storage.from(APP_BUCKET)
    .upload(path, new Blob([bytesOf('\xff\xd8\xff')], { type: 'image/jpeg' }));
  if (upload.error) throw new Error(`upload failed: ${upload.error.message}`);
}
