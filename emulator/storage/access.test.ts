import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../testing.ts';
import { bytesOf, storedNames, testUser, type TestUser } from './test_support.ts';

/**
 * A public bucket where each user works only in the folder named after him, as the policies of a
 * deployment may say: every operation over the API must be judged by them under the caller's token.
 */
const FOLDERS_SQL = `
  insert into storage.buckets (id, name, public) values ('pastas', 'pastas', true);
  create policy "pastas insert" on storage.objects for insert to authenticated
    with check (bucket_id = 'pastas' and (storage.foldername(name))[1] = (select auth.uid())::text);
  create policy "pastas read" on storage.objects for select to authenticated
    using (bucket_id = 'pastas' and (storage.foldername(name))[1] = (select auth.uid())::text);
  create policy "pastas overwrite" on storage.objects for update to authenticated
    using (bucket_id = 'pastas' and owner_id = (select auth.uid())::text);
  create policy "pastas delete" on storage.objects for delete to authenticated
    using (bucket_id = 'pastas' and owner_id = (select auth.uid())::text);
`;

let emu: TestEmulator;
let ana: TestUser;
let beto: TestUser;
beforeAll(async () => {
  emu = await startTestEmulator({ seed: false });
  await emu.db.exec(FOLDERS_SQL);
  ana = await testUser(emu);
  beto = await testUser(emu);
});
afterAll(() => emu.close());

const png = (text: string) => new Blob([bytesOf(text)], { type: 'image/png' });
const bucket = (user: TestUser) => user.client.storage.from('pastas');
const refusedByPolicy = { statusCode: '403', message: 'new row violates row-level security policy' };

async function stored(name: string) {
  const { rows } = await emu.db.query<{ owner: string; owner_id: string; size: number }>(
    `select owner::text, owner_id, (metadata->>'size')::int as size from storage.objects
      where bucket_id = 'pastas' and name = $1`,
    [name],
  );
  return rows;
}

describe("each operation is judged by the bucket's policies as the caller", () => {
  test("upload: in his own folder, owned by the token's subject; elsewhere refused", async () => {
    const { error } = await bucket(ana).upload(`${ana.id}/a.png`, png('ana'));
    expect(error).toBeNull();
    expect(await stored(`${ana.id}/a.png`)).toEqual([{ owner: ana.id, owner_id: ana.id, size: 3 }]);

    const planted = await bucket(beto).upload(`${ana.id}/plantado.png`, png('beto'));
    expect(planted.error).toMatchObject(refusedByPolicy);
    const anonymous = await emu.anonClient().storage.from('pastas').upload(`${ana.id}/anon.png`, png('x'));
    expect(anonymous.error).toMatchObject(refusedByPolicy);
    expect(await storedNames(emu, 'pastas')).toEqual([`${ana.id}/a.png`]);
  });

  test('a refused create does not tell whether the name is taken', async () => {
    await bucket(ana).upload(`${ana.id}/tomado.png`, png('ana'));
    const { error } = await bucket(beto).upload(`${ana.id}/tomado.png`, png('beto'));
    expect(error).toMatchObject(refusedByPolicy);
    const mine = await bucket(ana).upload(`${ana.id}/tomado.png`, png('ana'));
    expect(mine.error).toMatchObject({ statusCode: '409', message: 'The resource already exists' });
  });

  test('overwrite: by the owner only', async () => {
    const name = `${ana.id}/sobre.png`;
    await bucket(ana).upload(name, png('um'));
    expect((await bucket(beto).update(name, png('beto!'))).error).toMatchObject({ statusCode: '403' });
    expect((await bucket(beto).upload(name, png('beto!'), { upsert: true })).error).toMatchObject({
      statusCode: '403',
    });
    expect((await bucket(ana).update(name, png('dois!'))).error).toBeNull();
    expect(await stored(name)).toEqual([{ owner: ana.id, owner_id: ana.id, size: 5 }]);
  });

  test('list, download and details: only what his policies let him read', async () => {
    const name = `${ana.id}/lida.png`;
    await bucket(ana).upload(name, png('lida'));

    expect((await bucket(ana).list(ana.id)).data!.map((entry) => entry.name)).toContain('lida.png');
    expect((await bucket(beto).list(ana.id)).data).toEqual([]);
    expect((await emu.anonClient().storage.from('pastas').list(ana.id)).data).toEqual([]);

    expect(await (await bucket(ana).download(name)).data!.text()).toBe('lida');
    expect((await bucket(beto).download(name)).error).toMatchObject({ name: 'StorageApiError', status: 400 });
    expect((await bucket(ana).info(name)).data).toMatchObject({ name, size: 4 });
    expect((await bucket(beto).info(name)).error).toMatchObject({ statusCode: '404', code: 'NoSuchKey' });

    // The bucket stays public: its public address serves anyone, as the stored URLs rely on.
    const res = await fetch(bucket(beto).getPublicUrl(name).data.publicUrl);
    expect(await res.text()).toBe('lida');
  });

  test('delete: only what he uploaded', async () => {
    const name = `${ana.id}/apagar.png`;
    await bucket(ana).upload(name, png('x'));
    expect((await bucket(beto).remove([name])).data).toEqual([]);
    expect(await storedNames(emu, 'pastas')).toContain(name);
    expect((await bucket(ana).remove([name])).data).toEqual([expect.objectContaining({ name })]);
    expect(await storedNames(emu, 'pastas')).not.toContain(name);
  });

  test('the service role is held by none of them', async () => {
    const name = `${ana.id}/central.png`;
    const { error } = await emu.serviceClient().storage.from('pastas').upload(name, png('central'));
    expect(error).toBeNull();
    expect(await stored(name)).toEqual([{ owner: null, owner_id: null, size: 7 }]);
    expect((await emu.serviceClient().storage.from('pastas').list(ana.id)).data!.map((e) => e.name)).toContain(
      'central.png',
    );
  });
});

describe('limits a migration sets on a bucket', () => {
  test("are enforced on the next upload, with the service's codes", async () => {
    await emu.db.exec(`insert into storage.buckets (id, name, public) values ('migrado', 'migrado', true);
      create policy "migrado insert" on storage.objects for insert to authenticated with check (bucket_id = 'migrado');`);
    const migrated = ana.client.storage.from('migrado');
    expect((await migrated.upload('antes.txt', new Blob(['qualquer coisa'], { type: 'text/plain' }))).error).toBeNull();

    await emu.db.exec(
      `update storage.buckets set file_size_limit = 4, allowed_mime_types = '{image/png,image/jpeg}' where id = 'migrado'`,
    );
    const tooLarge = await migrated.upload('grande.png', png('cinco'));
    expect(tooLarge.error).toMatchObject({
      status: 413,
      statusCode: '413',
      code: 'EntityTooLarge',
      message: 'The object exceeded the maximum allowed size',
    });
    const wrongType = await migrated.upload('pagina.html', new Blob(['<b>'], { type: 'text/html' }));
    expect(wrongType.error).toMatchObject({
      status: 400,
      statusCode: '415',
      code: 'InvalidMimeType',
      message: 'mime type text/html is not supported',
    });
    expect((await migrated.upload('ok.png', png('four'))).error).toBeNull();
    expect(await storedNames(emu, 'migrado')).toEqual(['antes.txt', 'ok.png']);
  });
});
