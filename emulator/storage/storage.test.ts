import { createHash, randomUUID } from 'node:crypto';
import { StorageApiError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { signJwt } from '../keys.ts';
import { startTestEmulator, type TestEmulator } from '../testing.ts';
import {
  APP_BUCKET,
  PHOTO_BUCKET,
  FIXTURE_SQL,
  bytesOf,
  clientWithToken,
  storedNames,
  testUser,
  type TestUser,
} from './test_support.ts';

let emu: TestEmulator;
let partner: TestUser;
let other: TestUser;

beforeAll(async () => {
  emu = await startTestEmulator();
  await emu.db.exec(FIXTURE_SQL);
  partner = await testUser(emu);
  other = await testUser(emu);
});
afterAll(() => emu.close());

const photoPath = () => `chamados/${randomUUID()}/1712345678901234.jpg`;
const photo = bytesOf('\xff\xd8 not quite a jpeg');
const jpeg = (bytes: Uint8Array) => new Blob([bytes as BlobPart], { type: 'image/jpeg' });

async function publicFetch(bucket: string, path: string, init?: RequestInit) {
  return fetch(emu.anonClient().storage.from(bucket).getPublicUrl(path).data.publicUrl, init);
}

describe('upload, then read back by public URL', () => {
  test.each([
    ['a Blob, sent as a multipart form', () => jpeg(photo), {}],
    [
      'a FormData with the file part',
      () => {
        const form = new FormData();
        form.append('', jpeg(photo), 'foto.jpg');
        return form;
      },
      {},
    ],
    ['an ArrayBuffer, sent as the raw body', () => photo.slice().buffer, { contentType: 'image/jpeg' }],
  ])('%s', async (_body, makeBody, options) => {
    const path = photoPath();
    const { data, error } = await partner.client.storage
      .from(PHOTO_BUCKET)
      .upload(path, makeBody(), { cacheControl: '3600', upsert: false, ...options });
    expect(error).toBeNull();
    expect(data).toEqual({ path, id: expect.any(String), fullPath: `${PHOTO_BUCKET}/${path}` });

    const { publicUrl } = partner.client.storage.from(PHOTO_BUCKET).getPublicUrl(path).data;
    expect(publicUrl).toBe(`${emu.url}/storage/v1/object/public/${PHOTO_BUCKET}/${path}`);
    const res = await fetch(publicUrl);
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(photo);
    const eTag = `"${createHash('md5').update(photo).digest('hex')}"`;
    expect(Object.fromEntries(res.headers)).toMatchObject({
      'content-type': 'image/jpeg',
      'cache-control': 'max-age=3600',
      'content-length': String(photo.byteLength),
      etag: eTag,
      'last-modified': expect.stringMatching(/GMT$/),
    });

    const { rows } = await emu.db.query(
      'select id, owner::text, owner_id, metadata from storage.objects where bucket_id = $1 and name = $2',
      [PHOTO_BUCKET, path],
    );
    expect(rows).toEqual([
      {
        id: data!.id,
        owner: partner.id,
        owner_id: partner.id,
        metadata: {
          eTag,
          size: photo.byteLength,
          mimetype: 'image/jpeg',
          cacheControl: 'max-age=3600',
          lastModified: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/),
          contentLength: photo.byteLength,
          httpStatusCode: 200,
        },
      },
    ]);
  });
});

describe('writing over an existing path', () => {
  test('is refused as a duplicate without upsert, and the stored bytes stay', async () => {
    const path = photoPath();
    const bucket = partner.client.storage.from(PHOTO_BUCKET);
    await bucket.upload(path, jpeg(photo), { upsert: false }).then(({ error }) => expect(error).toBeNull());

    const { data, error } = await bucket.upload(path, jpeg(bytesOf('other')), { upsert: false });
    expect(data).toBeNull();
    expect(error).toBeInstanceOf(StorageApiError);
    expect(error).toMatchObject({
      status: 400,
      statusCode: '409',
      code: 'ResourceAlreadyExists',
      message: 'The resource already exists',
    });
    expect(new Uint8Array(await (await publicFetch(PHOTO_BUCKET, path)).arrayBuffer())).toEqual(photo);
  });

  test.each([
    [
      'upload with upsert',
      (path: string, body: Blob) => partner.client.storage.from('publico').upload(path, body, { upsert: true }),
    ],
    ['update', (path: string, body: Blob) => partner.client.storage.from('publico').update(path, body)],
  ])('%s replaces the bytes and keeps the object', async (_how, overwrite) => {
    const path = photoPath();
    const first = await partner.client.storage.from('publico').upload(path, jpeg(photo));
    const second = await overwrite(path, new Blob([bytesOf('segunda')], { type: 'image/png' }));
    expect(second.error).toBeNull();
    expect(second.data!.id).toBe(first.data!.id);

    const res = await publicFetch('publico', path);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(await res.text()).toBe('segunda');
  });

  test('is refused where the policies allow no overwrite', async () => {
    const path = photoPath();
    await partner.client.storage.from(PHOTO_BUCKET).upload(path, jpeg(photo));
    const { error } = await partner.client.storage
      .from(PHOTO_BUCKET)
      .upload(path, jpeg(bytesOf('x')), { upsert: true });
    expect(error).toMatchObject({ statusCode: '403', message: 'new row violates row-level security policy' });
    expect(new Uint8Array(await (await publicFetch(PHOTO_BUCKET, path)).arrayBuffer())).toEqual(photo);
  });
});

describe('removing', () => {
  test('by the uploader deletes the object; its public URL then answers not found', async () => {
    const path = photoPath();
    await partner.client.storage.from(PHOTO_BUCKET).upload(path, jpeg(photo));

    const { data, error } = await partner.client.storage.from(PHOTO_BUCKET).remove([path]);
    expect(error).toBeNull();
    expect(data).toEqual([expect.objectContaining({ name: path, bucket_id: PHOTO_BUCKET, id: expect.any(String) })]);
    expect(data![0]).not.toHaveProperty('version');

    const res = await publicFetch(PHOTO_BUCKET, path);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({
      statusCode: '404',
      code: 'NoSuchKey',
      error: 'not_found',
      message: 'Object not found',
    });
    expect(await storedNames(emu, PHOTO_BUCKET)).not.toContain(path);
  });

  test('by another user deletes nothing and answers no object', async () => {
    const path = photoPath();
    await partner.client.storage.from(PHOTO_BUCKET).upload(path, jpeg(photo));

    const { data, error } = await other.client.storage.from(PHOTO_BUCKET).remove([path]);
    expect(error).toBeNull();
    expect(data).toEqual([]);
    expect((await publicFetch(PHOTO_BUCKET, path)).status).toBe(200);
  });

  test('of several names deletes exactly those the requester owns', async () => {
    const mine = [photoPath(), photoPath()];
    const theirs = photoPath();
    for (const path of mine) await partner.client.storage.from(PHOTO_BUCKET).upload(path, jpeg(photo));
    await other.client.storage.from(PHOTO_BUCKET).upload(theirs, jpeg(photo));

    const { data } = await partner.client.storage.from(PHOTO_BUCKET).remove([...mine, theirs, photoPath()]);
    expect(data!.map((object) => object.name).sort()).toEqual([...mine].sort());
    expect(await storedNames(emu, PHOTO_BUCKET)).toContain(theirs);
  });
});

describe('refused uploads record nothing', () => {
  test.each([
    ['without a signed-in user', () => emu.anonClient(), '403', 'new row violates row-level security policy'],
    ['to a bucket that does not exist', () => partner.client, '404', 'Bucket not found'],
  ])('%s', async (_case, client, statusCode, message) => {
    const bucket = statusCode === '404' ? 'nao-existe' : PHOTO_BUCKET;
    const path = photoPath();
    const { error } = await client().storage.from(bucket).upload(path, jpeg(photo));
    expect(error).toBeInstanceOf(StorageApiError);
    expect(error).toMatchObject({ status: 400, statusCode, message });
    expect(await storedNames(emu, PHOTO_BUCKET)).not.toContain(path);
  });

  test.each([
    ['an expired token', async () => (await testUser(emu, -60)).client, 'JWT expired'],
    [
      'a token signed with another secret',
      async () =>
        clientWithToken(
          emu,
          await signJwt(
            { ...emu.keys, secret: bytesOf('another-secret-another-secret-another') },
            { role: 'service_role' },
          ),
        ),
      'invalid JWT',
    ],
  ])('with %s', async (_case, makeClient, message) => {
    const path = photoPath();
    const { error } = await (await makeClient()).storage.from(PHOTO_BUCKET).upload(path, jpeg(photo));
    expect(error).toMatchObject({ statusCode: '401', code: 'InvalidJWT', message });
    expect(await storedNames(emu, PHOTO_BUCKET)).not.toContain(path);
  });
});

describe("a bucket's own limits", () => {
  test.each([
    [
      'a file over its size limit',
      new Blob([new Uint8Array(9)], { type: 'image/png' }),
      '413',
      'The object exceeded the maximum allowed size',
    ],
    [
      'a type it does not allow',
      new Blob([bytesOf('abc')], { type: 'text/plain' }),
      '415',
      'mime type text/plain is not supported',
    ],
  ])('refuse %s', async (_case, body, statusCode, message) => {
    const path = photoPath();
    const { error } = await partner.client.storage.from('limitado').upload(path, body);
    expect(error).toMatchObject({ statusCode, message });
    expect(await storedNames(emu, 'limitado')).not.toContain(path);
  });

  test.each([
    ['image/png', 8],
    ['application/pdf', 1],
  ])('admit %s of %i bytes', async (type, size) => {
    const { error } = await partner.client.storage
      .from('limitado')
      .upload(photoPath(), new Blob([new Uint8Array(size)], { type }));
    expect(error).toBeNull();
  });
});

describe('a private bucket', () => {
  test('is not served by public URL, and downloads only to whom its policies let read', async () => {
    const path = photoPath();
    await partner.client.storage
      .from('privado')
      .upload(path, jpeg(photo))
      .then(({ error }) => expect(error).toBeNull());

    const res = await publicFetch('privado', path);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ statusCode: '404', message: 'Bucket not found' });

    const mine = await partner.client.storage.from('privado').download(path);
    expect(mine.error).toBeNull();
    expect(mine.data!.type).toBe('image/jpeg');
    expect(new Uint8Array(await mine.data!.arrayBuffer())).toEqual(photo);

    for (const client of [other.client, emu.anonClient()]) {
      const refused = await client.storage.from('privado').download(path);
      expect(refused.error).toBeInstanceOf(StorageApiError);
    }
  });
});

describe('listing a folder', () => {
  const base = `lista-${randomUUID()}`;
  beforeAll(async () => {
    for (const name of ['b/2.png', 'b/1.jpg', 'c/3.jpg', 'topo.txt', 'b/fundo/4.jpg']) {
      const { error } = await partner.client.storage.from('publico').upload(`${base}/${name}`, jpeg(photo));
      expect(error).toBeNull();
    }
  });

  test('answers its folders and files, folders with no details', async () => {
    const { data, error } = await other.client.storage.from('publico').list(base);
    expect(error).toBeNull();
    expect(data).toEqual([
      { name: 'b', id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null },
      { name: 'c', id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null },
      {
        name: 'topo.txt',
        id: expect.any(String),
        updated_at: expect.any(String),
        created_at: expect.any(String),
        last_accessed_at: expect.any(String),
        metadata: expect.objectContaining({ size: photo.byteLength, mimetype: 'image/jpeg' }),
      },
    ]);
  });

  test.each([
    ['a subfolder', `${base}/b`, {}, ['1.jpg', '2.png', 'fundo']],
    ['the same with a trailing slash', `${base}/b/`, {}, ['1.jpg', '2.png', 'fundo']],
    ['in descending order', `${base}/b`, { sortBy: { column: 'name', order: 'desc' } }, ['fundo', '2.png', '1.jpg']],
    ['names starting with a search', `${base}/b`, { search: '2' }, ['2.png']],
    ['one page', base, { limit: 1, offset: 1 }, ['c']],
    ['a prefix with nothing under it', `${base}/nada`, {}, []],
  ])('%s', async (_case, prefix, options, names) => {
    const { data } = await other.client.storage.from('publico').list(prefix, options);
    expect(data!.map((entry) => entry.name)).toEqual(names);
  });

  test("shows only what the requester's policies let him read", async () => {
    const path = `${base}/segredo.jpg`;
    await partner.client.storage.from('privado').upload(path, jpeg(photo));
    expect((await partner.client.storage.from('privado').list(base)).data!.map((entry) => entry.name)).toEqual([
      'segredo.jpg',
    ]);
    expect((await other.client.storage.from('privado').list(base)).data).toEqual([]);
  });
});

describe('buckets', () => {
  test('the service role sees every bucket with its settings', async () => {
    const { data, error } = await emu.serviceClient().storage.listBuckets();
    expect(error).toBeNull();
    expect(data!.map((bucket) => bucket.id)).toEqual(
      expect.arrayContaining([APP_BUCKET, PHOTO_BUCKET, 'publico', 'privado', 'limitado']),
    );
    const { data: limited } = await emu.serviceClient().storage.getBucket('limitado');
    expect(limited).toEqual({
      id: 'limitado',
      name: 'limitado',
      owner: null,
      public: true,
      file_size_limit: 8,
      allowed_mime_types: ['image/*', 'application/pdf'],
      created_at: expect.stringMatching(/Z$/),
      updated_at: expect.stringMatching(/Z$/),
    });
  });

  test("a user sees only what the buckets' policies show", async () => {
    const { data } = await partner.client.storage.listBuckets();
    expect(data!.map((bucket) => bucket.id)).not.toContain('privado');
    const { error } = await partner.client.storage.getBucket('privado');
    expect(error).toMatchObject({ statusCode: '404', message: 'Bucket not found' });
  });
});
