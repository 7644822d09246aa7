import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAppTestEmulator, type AppTestEmulator } from '../../../test/emulator.ts';
import { SupaFlow } from '../supabase.ts';
import {
  deleteSupabaseFileFromPublicUrl,
  pathFromPublicUrl,
  uploadSupabaseStorageFile,
  uploadSupabaseStorageFiles,
} from './storage.ts';

let emu: AppTestEmulator;
// Folders where the demo partner's work goes: one of his calls, and the inspection photos' folder.
const CALL = 'chamados/30000000-0000-4000-8000-000000000003';
const OTHER_CALL = 'chamados/30000000-0000-4000-8000-000000000001';
const bytes = (...values: number[]) => new Uint8Array(values);

beforeAll(async () => {
  emu = await startAppTestEmulator();
  await SupaFlow.initialize({ url: emu.url, publishableKey: emu.anonKey });
  const { error } = await SupaFlow.client.auth.signInWithPassword({
    email: 'parceiro@dux.local',
    password: 'parceiro123',
  });
  if (error) throw error;
});
afterEach(() => vi.restoreAllMocks());
afterAll(async () => {
  await SupaFlow.client.auth.stopAutoRefresh();
  await emu.close();
});

describe('upload', () => {
  it('stores the bytes and yields their public URL, readable by anyone', async () => {
    const fetches = vi.spyOn(globalThis, 'fetch');
    const url = await uploadSupabaseStorageFile({
      storagePath: `${CALL}/1700000000000001.jpg`,
      bytes: bytes(1, 2, 3),
    });
    expect(url).toBe(`${emu.url}/storage/v1/object/public/fotosSolicitacoes/${CALL}/1700000000000001.jpg`);

    const [input, init] = fetches.mock.calls[0]!;
    expect(String(input)).toBe(`${emu.url}/storage/v1/object/fotosSolicitacoes/${CALL}/1700000000000001.jpg`);
    expect(init?.method).toBe('POST');
    expect(new Headers(init?.headers).get('x-upsert')).toBe('false');
    const form = init?.body as FormData;
    expect(form.get('cacheControl')).toBe('3600');
    const part = [...form.values()].find((value) => typeof value !== 'string') as Blob;
    expect(part.type).toBe('image/jpeg');
    fetches.mockRestore();

    const download = await fetch(url);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('image/jpeg');
    expect([...new Uint8Array(await download.arrayBuffer())]).toEqual([1, 2, 3]);
  });

  it('sends a file of unknown kind as plain bytes, which the photo bucket refuses', async () => {
    await expect(
      uploadSupabaseStorageFile({ storagePath: 'null/1700000000000002.IMG_9', bytes: bytes(4) }),
    ).rejects.toMatchObject({ name: 'StorageApiError', statusCode: '415' });
  });

  it('never overwrites a stored file', async () => {
    const file = { storagePath: `${CALL}/1700000000000003.png`, bytes: bytes(5) };
    const url = await uploadSupabaseStorageFile(file);
    await expect(uploadSupabaseStorageFile({ ...file, bytes: bytes(6) })).rejects.toMatchObject({
      name: 'StorageApiError',
    });
    expect([...new Uint8Array(await (await fetch(url)).arrayBuffer())]).toEqual([5]);
  });

  it('stores several at once, yielding their URLs in order', async () => {
    const urls = await uploadSupabaseStorageFiles([
      { storagePath: 'null/1700000000000010.jpg', bytes: bytes(10) },
      { storagePath: 'null/1700000000000011.png', bytes: bytes(11) },
      { storagePath: 'null/1700000000000012.gif', bytes: bytes(12) },
    ]);
    expect(urls.map((url) => url.split('/').at(-1))).toEqual([
      '1700000000000010.jpg',
      '1700000000000011.png',
      '1700000000000012.gif',
    ]);
    const contents = await Promise.all(
      urls.map(async (url) => [...new Uint8Array(await (await fetch(url)).arrayBuffer())]),
    );
    expect(contents).toEqual([[10], [11], [12]]);
  });

  it('fails as a whole when one fails, keeping the others stored', async () => {
    await uploadSupabaseStorageFile({ storagePath: 'null/1700000000000020.jpg', bytes: bytes(1) });
    await expect(
      uploadSupabaseStorageFiles([
        { storagePath: 'null/1700000000000021.jpg', bytes: bytes(2) },
        { storagePath: 'null/1700000000000020.jpg', bytes: bytes(3) },
      ]),
    ).rejects.toMatchObject({ name: 'StorageApiError' });
    const kept = await fetch(`${emu.url}/storage/v1/object/public/fotosSolicitacoes/null/1700000000000021.jpg`);
    expect(kept.status).toBe(200);
  });

  it.each([['../escape.jpg'], ['chamados/../../escape.jpg']])('refuses the name %s', async (storagePath) => {
    await expect(uploadSupabaseStorageFile({ storagePath, bytes: bytes(1) })).rejects.toThrow(/escapes/);
  });
});

describe('pathFromPublicUrl', () => {
  it.each([
    ['a public URL', 'fotosSolicitacoes/chamados/c1/1.jpg', 'fotosSolicitacoes/chamados/c1/1.jpg'],
    ['a bucket alone', 'fotosSolicitacoes', 'fotosSolicitacoes'],
  ])('%s', (_name, rest, path) => {
    expect(pathFromPublicUrl(`${emu.url}/storage/v1/object/public/${rest}`)).toBe(path);
  });

  it.each([
    ['another host', 'https://elsewhere.example/storage/v1/object/public/fotosSolicitacoes/a.jpg'],
    ['a signed URL', () => `${emu.url}/storage/v1/object/sign/fotosSolicitacoes/a.jpg`],
    [
      'a URL that only mentions it',
      () => `https://x.example/?u=${emu.url}/storage/v1/object/public/fotosSolicitacoes/a.jpg`,
    ],
    ['not a URL', 'foto.jpg'],
  ])('none for %s', (_name, url) => {
    expect(pathFromPublicUrl(typeof url === 'function' ? url() : url)).toBeUndefined();
  });
});

describe('deleteSupabaseFileFromPublicUrl', () => {
  it('removes the file a public URL points to', async () => {
    const url = await uploadSupabaseStorageFile({ storagePath: `${OTHER_CALL}/1700000000000030.jpg`, bytes: bytes(1) });
    await deleteSupabaseFileFromPublicUrl(url);
    expect((await fetch(url)).status).toBe(400);
  });

  it.each([
    ['a bucket without a path', () => `${emu.url}/storage/v1/object/public/fotosSolicitacoes`],
    ['a URL of another host', () => 'https://elsewhere.example/storage/v1/object/public/fotosSolicitacoes/a.jpg'],
    ['a text that is no URL', () => 'foto.jpg'],
  ])('does nothing for %s', async (_name, url) => {
    const fetches = vi.spyOn(globalThis, 'fetch');
    await deleteSupabaseFileFromPublicUrl(url());
    expect(fetches).not.toHaveBeenCalled();
  });

  it("passes a refusal on: the file of someone else's upload stays", async () => {
    await emu
      .serviceClient()
      .storage.from('fotosSolicitacoes')
      .upload('central/1700000000000040.jpg', new Blob([bytes(9)], { type: 'image/jpeg' }))
      .then(({ error }) => {
        if (error) throw error;
      });
    const url = `${emu.url}/storage/v1/object/public/fotosSolicitacoes/central/1700000000000040.jpg`;
    await deleteSupabaseFileFromPublicUrl(url).catch(() => {});
    expect((await fetch(url)).status).toBe(200);
  });
});
