import { randomUUID } from 'node:crypto';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../testing.ts';
import { StorageApiError } from '@supabase/supabase-js';
import { FIXTURE_SQL, bytesOf, expectStillServing, storedNames, testUser, type TestUser } from './test_support.ts';

const UPLOAD_LIMIT = 1024;

let emu: TestEmulator;
let dataDir: string;
let owner: TestUser;
let other: TestUser;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'dux-storage-'));
  emu = await startTestEmulator({ seed: false, memory: false, dataDir, uploadLimitBytes: UPLOAD_LIMIT });
  await emu.db.exec(FIXTURE_SQL);
  owner = await testUser(emu);
  other = await testUser(emu);
});
afterAll(async () => {
  await emu.close();
  await rm(dataDir, { recursive: true, force: true });
});

// Each test starts from an empty bucket, so "nothing written" is a plain count.
beforeEach(async () => {
  await emu.db.transaction(async (tx) => {
    await tx.query(`select set_config('storage.allow_delete_query', 'true', true)`);
    await tx.query(`delete from storage.objects where bucket_id in ('publico', 'privado')`);
  });
  for (const file of await blobFiles()) await rm(path.join(dataDir, 'storage', file));
});

async function blobFiles(): Promise<string[]> {
  return readdir(path.join(dataDir, 'storage')).catch(() => []);
}

const storage = (tail: string) => `${emu.url}/storage/v1${tail}`;
const as = (user: TestUser | null, headers: Record<string, string> = {}) => ({
  apikey: emu.anonKey,
  ...(user && { authorization: `Bearer ${user.token}` }),
  ...headers,
});

function upload(rawPath: string, body: BodyInit, headers: Record<string, string> = {}, user: TestUser | null = owner) {
  return fetch(storage(`/object/${rawPath}`), {
    method: 'POST',
    headers: as(user, { 'content-type': 'text/plain', ...headers }),
    body,
  });
}

describe('object names', () => {
  test.each([
    ['a parent segment', '..%2Fx', '../x'],
    ['a leading slash', '/abs', '/abs'],
    ['an empty segment', 'a//b', 'a//b'],
    ['a trailing slash', 'pasta/', 'pasta/'],
    ['a NUL character', 'a%00b', 'a\u0000b'],
    ['a line break', 'a%0Ab', 'a\nb'],
    ['a parent segment inside', 'a%2F..%2Fb', 'a/../b'],
    ['a current segment', 'a%2F.%2Fb', 'a/./b'],
    ['a backslash', 'a%5Cb', 'a\\b'],
    ['bytes that are not UTF-8', 'foto%FF.jpg', 'foto%FF.jpg'],
    ['more than 1024 bytes', 'é'.repeat(513), 'é'.repeat(513)],
    ['nothing', '', ''],
  ])('with %s are refused, and nothing is recorded or written', async (_case, rawName, name) => {
    const res = await upload(`publico/${rawName}`, 'x');
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({
      statusCode: '400',
      code: 'InvalidKey',
      error: 'InvalidKey',
      message: `Invalid key: ${name}`,
    });
    expect(await storedNames(emu, 'publico')).toEqual([]);
    expect(await blobFiles()).toEqual([]);
  });

  test.each([
    ['spaces and accents', 'fotos do dia/ação 1.jpg'],
    ['exactly 1024 bytes', `${'é'.repeat(511)}xx`],
    ['dots inside segments', 'a/..b/c..'],
  ])('with %s are kept as given', async (_case, name) => {
    const res = await upload(`publico/${name.split('/').map(encodeURIComponent).join('/')}`, 'conteúdo');
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ Id: expect.any(String), Key: `publico/${name}` });
    expect(await storedNames(emu, 'publico')).toEqual([name]);
    const { publicUrl } = emu.anonClient().storage.from('publico').getPublicUrl(name).data;
    expect(await (await fetch(publicUrl)).text()).toBe('conteúdo');
  });

  test('a bucket name is checked too', async () => {
    const res = await upload('pub%2Flico/x', 'x');
    expect(await res.json()).toMatchObject({ statusCode: '400', code: 'InvalidBucketName' });
  });
});

describe('upload size', () => {
  const tooLarge = {
    statusCode: '413',
    code: 'EntityTooLarge',
    error: 'Payload too large',
    message: 'The object exceeded the maximum allowed size',
  };

  test.each([
    ['a raw body', () => new Uint8Array(UPLOAD_LIMIT + 1), {}],
    [
      'a multipart form',
      () => {
        const form = new FormData();
        form.append('cacheControl', '3600');
        form.append('', new Blob([new Uint8Array(UPLOAD_LIMIT + 1)]));
        return form;
      },
      {},
    ],
    [
      'a streamed body of undeclared length',
      () =>
        new ReadableStream<Uint8Array>({
          start(controller) {
            for (let i = 0; i < 8; i++) controller.enqueue(new Uint8Array(UPLOAD_LIMIT / 2));
            controller.close();
          },
        }),
      { duplex: 'half' },
    ],
  ])('over the limit, as %s, is refused and leaves nothing', async (_case, body, init) => {
    const form = body();
    const res = await fetch(storage('/object/publico/grande.bin'), {
      method: 'POST',
      headers: as(owner, form instanceof FormData ? {} : { 'content-type': 'application/octet-stream' }),
      body: form,
      ...init,
    } as RequestInit);
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual(tooLarge);
    expect(await storedNames(emu, 'publico')).toEqual([]);
    expect(await blobFiles()).toEqual([]);
  });

  test('at the limit is stored, by the client too', async () => {
    const { error } = await owner.client.storage
      .from('publico')
      .upload('no-limite.bin', new Blob([new Uint8Array(UPLOAD_LIMIT)]));
    expect(error).toBeNull();
    expect(await storedNames(emu, 'publico')).toEqual(['no-limite.bin']);
  });

  test('declared over the limit is answered before any of the body is sent', async () => {
    const url = new URL(storage('/object/publico/declarado.bin'));
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = httpRequest(url, {
        method: 'POST',
        headers: { ...as(owner), 'content-type': 'application/octet-stream', 'content-length': String(1 << 30) },
      });
      req.on('response', (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => {
          resolve({ status: res.statusCode!, body });
          req.destroy();
        });
      });
      req.on('error', reject);
      req.flushHeaders();
    });
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toEqual(tooLarge);
  });
});

describe('stored bytes follow the rows', () => {
  test('an overwrite replaces the file, a delete removes it', async () => {
    const first = await upload('publico/foto.jpg', 'um');
    expect(first.status).toBe(200);
    const [original] = await blobFiles();
    expect(original).toMatch(/^[0-9a-f-]{36}$/);

    expect((await upload('publico/foto.jpg', 'dois', { 'x-upsert': 'true' })).status).toBe(200);
    const replaced = await blobFiles();
    expect(replaced).toHaveLength(1);
    expect(replaced).not.toContain(original);

    const res = await fetch(storage('/object/publico/foto.jpg'), { method: 'DELETE', headers: as(owner) });
    expect(await res.json()).toEqual({ message: 'Successfully deleted' });
    expect(await blobFiles()).toEqual([]);
  });

  test.each([
    ['a duplicate', () => upload('publico/foto.jpg', 'de novo'), '409'],
    ['an overwrite by someone else', () => upload('publico/foto.jpg', 'meu', { 'x-upsert': 'true' }, other), '403'],
    ['an anonymous upload', () => upload('publico/anonimo.jpg', 'x', {}, null), '403'],
  ])('%s refused by the database leaves no file behind', async (_case, attempt, statusCode) => {
    await upload('publico/foto.jpg', 'original');
    const before = await blobFiles();

    const res = await attempt();
    expect(await res.json()).toMatchObject({ statusCode });
    expect(await blobFiles()).toEqual(before);
    expect(await (await fetch(storage('/object/public/publico/foto.jpg'))).text()).toBe('original');
  });
});

describe('downloads', () => {
  beforeEach(async () => {
    await upload('publico/foto.jpg', 'público', { 'content-type': 'image/jpeg', 'cache-control': 'max-age=60' });
    await upload('privado/foto.jpg', 'privado', { 'content-type': 'image/jpeg' });
  });

  test('a public object needs no key; HEAD answers its headers only', async () => {
    const get = await fetch(storage('/object/public/publico/foto.jpg'));
    expect(await get.text()).toBe('público');
    const head = await fetch(storage('/object/public/publico/foto.jpg'), { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-length')).toBe(String(bytesOf('público').byteLength));
    expect(head.headers.get('cache-control')).toBe('max-age=60');
    expect(await head.text()).toBe('');
  });

  test('a client that has the current version is told so', async () => {
    const eTag = (await fetch(storage('/object/public/publico/foto.jpg'))).headers.get('etag')!;
    const res = await fetch(storage('/object/public/publico/foto.jpg'), { headers: { 'if-none-match': eTag } });
    expect(res.status).toBe(304);
  });

  test.each([
    ['a missing object, publicly', '/object/public/publico/nada.jpg', null, '404', 'Object not found'],
    ['a private bucket, publicly', '/object/public/privado/foto.jpg', null, '404', 'Bucket not found'],
    ['an unknown bucket, publicly', '/object/public/nenhum/foto.jpg', null, '404', 'Bucket not found'],
    ["another user's private object", '/object/authenticated/privado/foto.jpg', 'other', '404', 'Object not found'],
    [
      'a private object without a token',
      '/object/authenticated/privado/foto.jpg',
      'none',
      '401',
      'No API key found in request',
    ],
  ] as const)('refuse %s', async (_case, tail, who, statusCode, message) => {
    const headers = who === 'other' ? as(other) : {};
    const res = await fetch(storage(tail), { headers });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ statusCode, message });
  });

  test.each(['/object/authenticated/privado/foto.jpg', '/object/privado/foto.jpg'])(
    '%s serves the owner',
    async (tail) => {
      const res = await fetch(storage(tail), { headers: as(owner) });
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      expect(await res.text()).toBe('privado');
    },
  );
});

describe('requests the service does not take', () => {
  test.each([
    ['a token that is not a JWT', () => ({ apikey: emu.anonKey, authorization: 'Bearer nonsense' }), 'invalid JWT'],
    ['a forged API key', () => ({ apikey: 'x.y.z' }), 'invalid JWT'],
    ['no key at all', () => ({}), 'No API key found in request'],
  ])('with %s', async (_case, headers, message) => {
    const res = await fetch(storage('/object/list/publico'), { method: 'POST', headers: headers(), body: '{}' });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ statusCode: '401', code: 'InvalidJWT', error: 'Unauthorized', message });
  });

  test.each([
    ['prefixes missing', {}],
    ['prefixes not a list', { prefixes: 'foto.jpg' }],
    ['a prefix that is not a name', { prefixes: [42] }],
  ])('a removal with %s', async (_case, body) => {
    const res = await fetch(storage('/object/publico'), {
      method: 'DELETE',
      headers: as(owner, { 'content-type': 'application/json' }),
      body: JSON.stringify(body),
    });
    expect(await res.json()).toMatchObject({ statusCode: '400', code: 'InvalidRequest' });
  });

  test('a removal of one object that is not there', async () => {
    const res = await fetch(storage(`/object/publico/${randomUUID()}.jpg`), { method: 'DELETE', headers: as(owner) });
    expect(await res.json()).toMatchObject({ statusCode: '404', code: 'NoSuchKey' });
  });

  test('a route it does not have', async () => {
    const res = await fetch(storage('/nada'), { headers: as(owner) });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({
      statusCode: '404',
      error: 'Not Found',
      message: 'Route GET:/storage/v1/nada not found',
    });
  });
});

/** An array nested `depth` deep, as text: parsing it is cheap, walking it recursively is not. */
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

describe('bodies nested too deep', () => {
  const deep = nested(10_000);

  test.each([
    [
      'a listing',
      () =>
        fetch(storage('/object/list/publico'), {
          method: 'POST',
          headers: as(owner, { 'content-type': 'application/json' }),
          body: `{"prefix":"","sortBy":${deep}}`,
        }),
      'Body is nested deeper than 64 levels',
    ],
    [
      'a removal',
      () =>
        fetch(storage('/object/publico'), {
          method: 'DELETE',
          headers: as(owner, { 'content-type': 'application/json' }),
          body: `{"prefixes":${deep}}`,
        }),
      'Body is nested deeper than 64 levels',
    ],
    [
      'the metadata field of a multipart upload',
      () => {
        const form = new FormData();
        form.append('metadata', `{"x":${deep}}`);
        form.append('', new Blob([bytesOf('x')], { type: 'image/png' }));
        return fetch(storage('/object/publico/fundo.png'), { method: 'POST', headers: as(owner), body: form });
      },
      'Metadata is nested deeper than 64 levels',
    ],
    [
      'the metadata header of a raw upload',
      () =>
        upload('publico/fundo.png', 'x', {
          'content-type': 'image/png',
          // A header must stay under the server's header size limit.
          'x-metadata': Buffer.from(`{"x":${nested(1000)}}`).toString('base64'),
        }),
      'Metadata is nested deeper than 64 levels',
    ],
  ])('are refused before they are walked: %s', async (_case, send, message) => {
    const res = await send();
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ statusCode: '400', code: 'InvalidRequest', error: 'InvalidRequest', message });
    expect(await storedNames(emu, 'publico')).toEqual([]);
    expect(await blobFiles()).toEqual([]);
    await expectStillServing(emu);
  });

  test('metadata within the limit is kept', async () => {
    const metadata = JSON.parse(`{"x":${nested(60)}}`);
    const { error } = await owner.client.storage
      .from('publico')
      .upload('rasa.png', new Blob([bytesOf('x')], { type: 'image/png' }), { metadata });
    expect(error).toBeNull();
    const { rows } = await emu.db.query(`select user_metadata from storage.objects where name = 'rasa.png'`);
    expect(rows).toEqual([{ user_metadata: metadata }]);
  });
});

describe('routes of the hosted service the emulator leaves out', () => {
  test.each([
    ['POST', '/object/sign/publico/foto.jpg', '/object/sign'],
    ['POST', '/object/sign/publico', '/object/sign'],
    ['GET', '/object/sign/publico/foto.jpg?token=x', '/object/sign'],
    ['POST', '/object/upload/sign/publico/foto.jpg', '/object/upload/sign'],
    ['PUT', '/object/upload/sign/publico/foto.jpg?token=x', '/object/upload/sign'],
    ['POST', '/object/list-v2/publico', '/object/list-v2'],
    ['POST', '/object/move', '/object/move'],
    ['POST', '/object/copy', '/object/copy'],
    ['POST', '/bucket', '/bucket'],
    ['PUT', '/bucket/publico', '/bucket'],
    ['DELETE', '/bucket/publico', '/bucket'],
    ['POST', '/bucket/publico/empty', '/bucket'],
    ['GET', '/render/image/public/publico/foto.jpg', '/render'],
    ['POST', '/upload/resumable', '/upload'],
  ])('%s %s answers not implemented', async (method, tail, route) => {
    const res = await fetch(storage(tail), {
      method,
      headers: as(owner, { 'content-type': 'application/json' }),
      body: method === 'GET' ? undefined : '{}',
    });
    expect(res.status).toBe(501);
    expect(await res.json()).toEqual({
      statusCode: '501',
      code: 'NotImplemented',
      error: 'Not Implemented',
      message: `${method} ${route} is not implemented by the emulator`,
    });
    expect(await storedNames(emu, 'publico')).toEqual([]);
  });

  test('reach the client as an error of the service', async () => {
    await upload('publico/foto.jpg', 'x', { 'content-type': 'image/jpeg' });
    const bucket = owner.client.storage.from('publico');
    for (const { error } of [
      await bucket.createSignedUrl('foto.jpg', 60),
      await bucket.move('foto.jpg', 'outra.jpg'),
      await bucket.copy('foto.jpg', 'copia.jpg'),
      await bucket.createSignedUploadUrl('nova.jpg'),
    ]) {
      expect(error).toBeInstanceOf(StorageApiError);
      expect(error).toMatchObject({ status: 501, statusCode: '501', code: 'NotImplemented' });
    }
    expect(await storedNames(emu, 'publico')).toEqual(['foto.jpg']);
  });
});

describe('the type an object is served with', () => {
  test.each([
    ['image/jpeg', 'image/jpeg'],
    ['image/PNG', 'image/png'],
    ['image/webp; q=1', 'image/webp'],
    ['text/html', 'application/octet-stream'],
    ['image/svg+xml', 'application/octet-stream'],
    ['application/xhtml+xml', 'application/octet-stream'],
    ['text/xml', 'application/octet-stream'],
    ['application/javascript', 'application/octet-stream'],
    ['text/plain', 'application/octet-stream'],
  ])('stored as %s is %s, never sniffed', async (stored, served) => {
    await upload('publico/pagina', '<script>alert(1)</script>', { 'content-type': stored, 'x-upsert': 'true' });
    await upload('privado/pagina', '<script>alert(1)</script>', { 'content-type': stored, 'x-upsert': 'true' });
    for (const [tail, headers] of [
      ['/object/public/publico/pagina', {}],
      ['/object/authenticated/privado/pagina', as(owner)],
      ['/object/privado/pagina', as(owner)],
    ] as const) {
      const res = await fetch(storage(tail), { headers });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe(served);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });
});

describe('object details', () => {
  test('are read as the policies allow, by the client too', async () => {
    await upload('privado/foto.jpg', 'privado', {
      'content-type': 'image/jpeg',
      'cache-control': 'max-age=60',
      'x-metadata': Buffer.from('{"lado":"frente"}').toString('base64'),
    });
    const { data, error } = await owner.client.storage.from('privado').info('foto.jpg');
    expect(error).toBeNull();
    expect(data).toEqual({
      id: expect.any(String),
      name: 'foto.jpg',
      version: expect.any(String),
      bucketId: 'privado',
      size: bytesOf('privado').byteLength,
      contentType: 'image/jpeg',
      cacheControl: 'max-age=60',
      etag: expect.stringMatching(/^"[0-9a-f]{32}"$/),
      metadata: { lado: 'frente' },
      lastModified: expect.stringMatching(/Z$/),
      createdAt: expect.stringMatching(/Z$/),
    });
    expect((await owner.client.storage.from('privado').exists('foto.jpg')).data).toBe(true);

    const refused = await other.client.storage.from('privado').info('foto.jpg');
    expect(refused.error).toMatchObject({ statusCode: '404', code: 'NoSuchKey', message: 'Object not found' });
    expect((await other.client.storage.from('privado').exists('foto.jpg')).data).toBe(false);
  });

  test.each([
    ['/object/info/public/publico/foto.jpg', null, 200],
    ['/object/info/authenticated/publico/foto.jpg', 'owner', 200],
    ['/object/info/public/privado/foto.jpg', null, 400],
    ['/object/info/authenticated/privado/foto.jpg', 'other', 400],
  ] as const)('%s as %s answers %i', async (tail, who, status) => {
    await upload('publico/foto.jpg', 'x', { 'content-type': 'image/jpeg' });
    await upload('privado/foto.jpg', 'x', { 'content-type': 'image/jpeg' });
    const headers = who === 'owner' ? as(owner) : who === 'other' ? as(other) : {};
    const res = await fetch(storage(tail), { headers });
    expect(res.status).toBe(status);
    // Uploaded without metadata of its own: an empty object, as the hosted service answers.
    if (status === 200) expect(await res.json()).toMatchObject({ name: 'foto.jpg', size: 1, metadata: {} });
  });
});
