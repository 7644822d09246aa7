import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../testing.ts';
import { rest } from './test_helpers.ts';

let emu: TestEmulator;

beforeAll(async () => {
  emu = await startTestEmulator();
});
afterAll(() => emu.close());

const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
const deepBody = `{"fotos_solicitacao":${nested(10_000)}}`;
const deepTree = (inner: string) => `(${`${inner}(`.repeat(2_500)}id.eq.1${')'.repeat(2_500)})`;

const TOO_DEEP_BODY = {
  code: 'PGRST102',
  details: 'The JSON body is nested deeper than 64 levels',
  hint: null,
  message: 'Empty or invalid json',
};

const treeRefusal = (value: string) => ({
  code: 'PGRST100',
  details: 'nested deeper than 64 levels',
  hint: null,
  message: `"failed to parse logic tree (${value})"`,
});

/** The same emulator still serves a read, a sign-in and an upload after a bad request. */
async function stillServes() {
  const { data, error } = await emu.serviceClient().from('called').select('id').limit(1);
  expect(error).toBeNull();
  expect(data).toHaveLength(1);
  const partner = await emu.signIn('parceiro@dux.local', 'parceiro123');
  // The inspection photos' folder, where any active partner may upload.
  const name = `null/${crypto.randomUUID()}.png`;
  const upload = await partner.storage
    .from('fotosSolicitacoes')
    .upload(name, new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }));
  expect(upload.error).toBeNull();
  const { rows } = await emu.db.query('select name from storage.objects where name = $1', [name]);
  expect(rows).toEqual([{ name }]);
}

describe('a JSON body nested 10,000 deep, with the publishable key', () => {
  test.each([
    ['POST', 'called'],
    ['PATCH', 'called?id=eq.30000000-0000-4000-8000-000000000001'],
    ['POST', 'rpc/recusar_chamado'],
    ['POST', 'rpc/substituir_respostas'],
  ])('%s /%s is refused before it reaches the database', async (method, path) => {
    const res = await rest(emu, path, { method, body: deepBody }, emu.anonKey);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual(TOO_DEEP_BODY);
    await stillServes();
  });
});

describe('logic trees nested 2,500 deep', () => {
  test.each([
    ['or', 'or'],
    ['and', 'and'],
    ['not.or', 'or'],
    ['not.and', 'and'],
  ])('%s= with %s(…) inside is a parse error', async (key, inner) => {
    const value = deepTree(inner);
    const res = await rest(emu, `called?${key}=${value}`);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual(treeRefusal(value));
    await stillServes();
  });

  test('a tree 64 deep is still read', async () => {
    const value = `(${'or('.repeat(63)}id.eq.30000000-0000-4000-8000-000000000001${')'.repeat(63)})`;
    const res = await rest(emu, `called?select=id&or=${value}`);
    expect(await res.json()).toEqual([{ id: '30000000-0000-4000-8000-000000000001' }]);
  });
});

test('an argument in the query string nested 7,000 deep is refused before it reaches the database', async () => {
  const value = nested(7_000);
  const res = await rest(emu, `rpc/substituir_respostas?preenchimento=x&respostas=${value}`, {}, emu.anonKey);
  expect(res.status).toBe(400);
  expect(await res.json()).toEqual({
    code: 'PGRST100',
    details: 'nested deeper than 64 levels',
    hint: null,
    message: `"failed to parse argument respostas (${value})"`,
  });
  await stillServes();
});

describe('other parameters nested 2,500 deep', () => {
  const open = (text: string) => text.repeat(2_500);
  test.each<[string, string, number, string | undefined]>([
    ['an embedding', `called?select=${open('a(')}id${open(')')}`, 400, 'PGRST100'],
    ['an order', `called?order=${open('(')}id${open(')')}`, 400, '42703'],
    ['a filter column', `called?${open('(')}id${open(')')}=eq.1`, 400, '42703'],
    ['a chain of negations', `called?id=${open('not.')}eq.1`, 400, 'PGRST100'],
    ['an array literal', `called?fotos_solicitacao=cs.${open('{')}${open('}')}`, 400, 'PGRST100'],
    ['a list of values', `called?select=id&id=in.${open('(')}1${open(')')}`, 200, undefined],
  ])('in %s are answered without overflowing the stack', async (_name, path, status, code) => {
    const res = await rest(emu, path);
    expect(res.status).toBe(status);
    const body = await res.json();
    if (code) expect(body.code).toBe(code);
    else expect(body).toEqual([]);
  });
});
