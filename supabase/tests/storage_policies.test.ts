import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Claims } from '../../emulator/db/claims.ts';
import { startTestEmulator, type TestEmulator } from '../../emulator/testing.ts';
import { attempt } from './attempt.ts';
import { CALL, JULIANA, OTHER_PARTNER, PARTNER, PENDING_PARTNER } from './seed_ids.ts';

// The photo bucket stays public by URL, but over the API an account sees only what it
// uploaded, and a partner uploads only where his own work goes: the folder of one of his
// calls, the signatures of his inspections, and the inspection photos picked without a folder.

let emu: TestEmulator;
let partner: SupabaseClient;
let other: SupabaseClient;
let customer: SupabaseClient;
let central: SupabaseClient;

beforeAll(async () => {
  emu = await startTestEmulator();
  partner = await emu.signIn('parceiro@dux.local', 'parceiro123');
  other = await emu.signIn('outro@dux.local', 'outro123');
  customer = await emu.signIn('cliente@dux.local', 'cliente123');
  central = emu.serviceClient();
});
afterAll(() => emu.close());

const BUCKET = 'fotosSolicitacoes';
const jpeg = (size = 3) => new Blob([new Uint8Array(size).fill(0xff)], { type: 'image/jpeg' });
const png = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
const REFUSED = { name: 'StorageApiError', message: 'new row violates row-level security policy' };
let file = 1700000000000000;
const stamp = () => String(++file);

async function storedNames(folder: string): Promise<string[]> {
  const { data, error } = await central.storage.from(BUCKET).list(folder);
  if (error) throw error;
  return data.map((entry) => entry.name);
}

describe('a partner uploads', () => {
  test.each([
    ['a service photo of his call', () => `chamados/${CALL.pickup}/${stamp()}.jpg`, jpeg],
    ['a signature of his inspection', () => `assinaturas/${CALL.pickup}_origem_${stamp()}.png`, png],
    ['a receiver’s signature', () => `assinaturas/${CALL.transport}_destino_${stamp()}.png`, png],
    ['an inspection photo', () => `null/${stamp()}.jpg`, jpeg],
  ])('%s', async (_what, name, body) => {
    const path = name();
    const uploaded = await partner.storage.from(BUCKET).upload(path, body(), { cacheControl: '3600', upsert: false });
    expect(uploaded.error).toBeNull();
    const folder = path.slice(0, path.lastIndexOf('/'));
    expect(await storedNames(folder)).toContain(path.slice(path.lastIndexOf('/') + 1));
    expect((await fetch(partner.storage.from(BUCKET).getPublicUrl(path).data.publicUrl)).status).toBe(200);
  });

  test.each([
    ["into another partner's call", `chamados/${CALL.otherWaiting}/1.jpg`],
    ["a signature of another partner's call", `assinaturas/${CALL.otherWaiting}_origem_1.png`],
    ['into a folder under his call', `chamados/${CALL.pickup}/extra/1.jpg`],
    ['into a folder of no call', 'chamados/nao-existe/1.jpg'],
    ['a signature under another name', `assinaturas/${CALL.pickup}_qualquer_1.png`],
    ['anywhere else', 'outros/1.jpg'],
  ])('nothing %s', async (_what, path) => {
    const folder = path.slice(0, path.lastIndexOf('/'));
    const before = await storedNames(folder);
    expect((await partner.storage.from(BUCKET).upload(path, jpeg())).error).toMatchObject(REFUSED);
    expect(await storedNames(folder)).toEqual(before);
  });
});

describe('the bucket', () => {
  test.each([
    ['a web page', () => new Blob(['<script>alert(1)</script>'], { type: 'text/html' }), 'text/html'],
    [
      'a drawing',
      () => new Blob(['<svg xmlns="http://www.w3.org/2000/svg"/>'], { type: 'image/svg+xml' }),
      'image/svg+xml',
    ],
    ['a file larger than a phone photo', () => jpeg(10 * 1024 * 1024 + 1), 'image/jpeg'],
  ])('refuses %s', async (_what, body, contentType) => {
    const path = `chamados/${CALL.pickup}/${stamp()}.jpg`;
    const uploaded = await partner.storage.from(BUCKET).upload(path, body(), { contentType });
    expect(uploaded.error).toMatchObject({ name: 'StorageApiError' });
    expect(await storedNames(`chamados/${CALL.pickup}`)).not.toContain(path.split('/').at(-1));
  });

  test('takes the photo formats of phones', async () => {
    for (const type of ['image/gif', 'image/webp', 'image/heic', 'image/heif']) {
      const path = `null/${stamp()}.${type.split('/')[1]}`;
      const uploaded = await partner.storage.from(BUCKET).upload(path, new Blob([new Uint8Array([1])], { type }));
      expect(uploaded.error).toBeNull();
    }
  });
});

describe('over the API', () => {
  const path = `chamados/${CALL.waiting}/1800000000000000.jpg`;
  beforeAll(async () => {
    const { error } = await partner.storage.from(BUCKET).upload(path, jpeg());
    if (error) throw error;
  });

  test('another partner neither lists nor downloads what he uploaded', async () => {
    expect((await other.storage.from(BUCKET).list(`chamados/${CALL.waiting}`)).data).toEqual([]);
    expect((await other.storage.from(BUCKET).download(path)).error).toMatchObject({ name: 'StorageApiError' });
  });

  test('the uploader lists and downloads it', async () => {
    const listed = await partner.storage.from(BUCKET).list(`chamados/${CALL.waiting}`);
    expect(listed.data?.map((entry) => entry.name)).toEqual(['1800000000000000.jpg']);
    expect((await partner.storage.from(BUCKET).download(path)).error).toBeNull();
  });

  test('another partner cannot delete it', async () => {
    expect((await other.storage.from(BUCKET).remove([path])).data).toEqual([]);
    expect(await storedNames(`chamados/${CALL.waiting}`)).toEqual(['1800000000000000.jpg']);
  });
});

describe('a customer', () => {
  test('keeps uploading his own pictures outside the calls', async () => {
    const uploaded = await customer.storage.from(BUCKET).upload(`clientes/${stamp()}.jpg`, jpeg());
    expect(uploaded.error).toBeNull();
  });

  test("cannot plant a file in a partner's call", async () => {
    const before = await storedNames(`chamados/${CALL.pickup}`);
    const uploaded = await customer.storage.from(BUCKET).upload(`chamados/${CALL.pickup}/${stamp()}.jpg`, jpeg());
    expect(uploaded.error).toMatchObject(REFUSED);
    expect(await storedNames(`chamados/${CALL.pickup}`)).toEqual(before);
  });
});

// The same rules as the database applies them, for whoever reaches storage.objects directly.
describe('the policies in SQL', () => {
  const as = (sub: string): Claims => ({ role: 'authenticated', sub });
  const insert = (name: string, owner: string) => ({
    sql: `insert into storage.objects (bucket_id, name, owner_id) values ('${BUCKET}', $1, $2) returning id`,
    params: [name, owner],
  });

  test.each([
    ['the partner, into his call', as(PARTNER), insert(`chamados/${CALL.pickup}/9.jpg`, PARTNER), 1],
    ['the partner, a signature', as(PARTNER), insert(`assinaturas/${CALL.pickup}_destino_9.png`, PARTNER), 1],
    ['the partner, an inspection photo', as(PARTNER), insert('null/9.jpg', PARTNER), 1],
    ["the partner, into another's call", as(PARTNER), insert(`chamados/${CALL.otherWaiting}/9.jpg`, PARTNER), '42501'],
    [
      'the other partner, into his call',
      as(OTHER_PARTNER),
      insert(`chamados/${CALL.otherWaiting}/9.jpg`, OTHER_PARTNER),
      1,
    ],
    ['a pending partner', as(PENDING_PARTNER), insert('null/9.jpg', PENDING_PARTNER), '42501'],
    ['a customer, outside the calls', as(JULIANA), insert('clientes/9.jpg', JULIANA), 1],
    ['a customer, into a call', as(JULIANA), insert(`chamados/${CALL.pickup}/9.jpg`, JULIANA), '42501'],
    ['a customer, a signature', as(JULIANA), insert(`assinaturas/${CALL.pickup}_origem_9.png`, JULIANA), '42501'],
    [
      'an account without a row',
      as('30000000-0000-4000-8000-00000000ffff'),
      insert('null/9.jpg', '30000000-0000-4000-8000-00000000ffff'),
      '42501',
    ],
  ])('upload by %s', async (_who, claims, { sql, params }, expected) => {
    const outcome = await attempt(emu.db, claims, sql, params);
    expect('code' in outcome ? outcome.code : outcome.rows.length).toBe(expected);
  });

  test('each account reads only its own objects', async () => {
    const names = [`chamados/${CALL.pickup}/a.jpg`, `chamados/${CALL.otherWaiting}/b.jpg`, 'clientes/c.jpg'];
    const owners = [PARTNER, OTHER_PARTNER, JULIANA];
    const setup = `insert into storage.objects (bucket_id, name, owner_id) values ${names
      .map((name, i) => `('${BUCKET}', '${name}', '${owners[i]}')`)
      .join(', ')}`;
    const seen = await Promise.all(
      owners.map((sub) =>
        attempt(emu.db, as(sub), 'select name from storage.objects where name = any($1)', [names], setup),
      ),
    );
    expect(seen.map((outcome) => ('rows' in outcome ? outcome.rows : outcome))).toEqual(
      names.map((name) => [{ name }]),
    );
  });

  test('the bucket is public and takes phone photos only', async () => {
    const { rows } = await emu.db.query(
      `select public, file_size_limit::int as limit, allowed_mime_types from storage.buckets where id = $1`,
      [BUCKET],
    );
    expect(rows).toEqual([
      {
        public: true,
        limit: 10485760,
        allowed_mime_types: ['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/heic', 'image/heif'],
      },
    ]);
  });
});
