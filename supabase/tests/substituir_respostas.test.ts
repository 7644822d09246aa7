import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { enterRole, type Claims } from '../../emulator/db/claims.ts';
import { startTestEmulator, type TestEmulator } from '../../emulator/testing.ts';
import { attempt, rolledBack } from './attempt.ts';
import { CALL, FILLING, OTHER_PARTNER, PARTNER, TEMPLATE } from './seed_ids.ts';

const partner: Claims = { role: 'authenticated', sub: PARTNER };
const replace = 'select public.substituir_respostas(preenchimento => $1, respostas => $2::jsonb)';
const answersOf =
  'select item_id, rotulo, tipo, valor, fotos from public.checklist_resposta where preenchimento_id = $1';

let emu: TestEmulator;
let items: string[];
let seededAnswers: Record<string, unknown>[];

const sorted = (rows: Record<string, unknown>[]) =>
  [...rows].sort((a, b) => String(a.item_id).localeCompare(String(b.item_id)));

beforeAll(async () => {
  emu = await startTestEmulator();
  const { rows } = await emu.db.query<{ id: string }>(
    'select id from public.checklist_item where modelo_id = $1 order by ordem',
    [TEMPLATE.standard],
  );
  items = rows.map((row) => row.id);
  seededAnswers = (await emu.db.query(answersOf, [FILLING.mine])).rows;
  // The seeded fillings belong to finished calls, which are final for their partners: the
  // answers here are replaced as while those calls were still under way.
  await emu.db.query(`update public.called set status = 'AGUARDANDOCOLETA' where id = any($1)`, [
    [CALL.finished, CALL.otherFinished],
  ]);
});
afterAll(() => emu.close());

test('the partner replaces every answer of his filling with the given rows, values intact', async () => {
  const answers = [
    {
      item_id: items[0],
      rotulo: 'Frente do veículo',
      tipo: 'FOTO',
      valor: null,
      fotos: ['https://x/1.png', 'https://x/2.png'],
    },
    { item_id: items[6], rotulo: 'Quilometragem', tipo: 'NUMERO', valor: '48210', fotos: [] },
    { item_id: items[15], rotulo: '', tipo: 'TEXTO', valor: 'Óculos "Ray-Ban" d\'água; --', fotos: [] },
    { item_id: items[10], rotulo: 'Triângulo', tipo: 'SIM_NAO_AVARIADO', valor: 'SIM' },
  ];
  const after = await rolledBack(emu.db, async (tx) => {
    await enterRole(tx, partner);
    await tx.query(replace, [FILLING.mine, JSON.stringify(answers)]);
    return (await tx.query(`${answersOf} order by created_at, id`, [FILLING.mine])).rows;
  });
  expect(sorted(after)).toEqual(sorted(answers.map((answer) => ({ fotos: [], ...answer }))));
  expect(seededAnswers.length).toBeGreaterThan(0);
});

test('an empty list leaves the filling without answers', async () => {
  const count = await rolledBack(emu.db, async (tx) => {
    await enterRole(tx, partner);
    await tx.query(replace, [FILLING.mine, '[]']);
    return (await tx.query(answersOf, [FILLING.mine])).rows.length;
  });
  expect(count).toBe(0);
});

describe('refusals write nothing', () => {
  const valid = () => [{ item_id: items[6], rotulo: 'Quilometragem', tipo: 'NUMERO', valor: '1', fotos: [] }];

  test.each([
    ['a list that is an object', () => ({ item_id: items[6] })],
    ['a list that is a text', () => 'SIM'],
    ['a list that is JSON null', () => null],
    ['an element that is a text', () => [...valid(), 'SIM']],
    ['an element that is a list', () => [[items[6], 'SIM']]],
    ['a photo list that is a text', () => [{ item_id: items[0], fotos: 'https://x/1.png' }]],
    ['a photo list holding a number', () => [{ item_id: items[0], fotos: ['https://x/1.png', 7] }]],
    ['a photo list holding null', () => [{ item_id: items[0], fotos: [null] }]],
    ['a value that is a number', () => [{ item_id: items[6], valor: 48210 }]],
    ['an item id that is an object', () => [{ item_id: { id: items[6] } }]],
  ])('%s is refused with 22023 and the old answers stay', async (_case, answers) => {
    const call = emu.db.transaction(async (tx) => {
      await enterRole(tx, partner);
      await tx.query(replace, [FILLING.mine, JSON.stringify(answers())]);
    });
    await expect(call).rejects.toMatchObject({ code: '22023' });
    expect(sorted((await emu.db.query(answersOf, [FILLING.mine])).rows)).toEqual(sorted(seededAnswers));
  });

  test.each([
    ['another partner, for his filling', { role: 'authenticated', sub: OTHER_PARTNER } as Claims, FILLING.mine],
    ['the partner, for the filling of another partner', partner, FILLING.other],
    ['the partner, for an id that names no filling', partner, 'nao-existe'],
    ['anon', { role: 'anon' } as Claims, FILLING.mine],
    ['service_role', { role: 'service_role' } as Claims, FILLING.mine],
  ])('%s is refused with 42501', async (_who, claims, filling) => {
    expect(await attempt(emu.db, claims, replace, [filling, JSON.stringify(valid())])).toMatchObject({
      code: '42501',
    });
    for (const id of [FILLING.mine, FILLING.other]) {
      expect((await emu.db.query(answersOf, [id])).rows.length).toBeGreaterThan(0);
    }
  });
});

describe('through the API', () => {
  let client: SupabaseClient;
  beforeAll(async () => {
    client = await emu.signIn('outro@dux.local', 'outro123');
  });

  test('rpc with the rows as a JSON array replaces the answers of his filling', async () => {
    const answers = [{ item_id: items[7], rotulo: 'Nível de combustível', tipo: 'ESCOLHA', valor: '3/4', fotos: [] }];
    const { error, status } = await client.rpc('substituir_respostas', {
      preenchimento: FILLING.other,
      respostas: answers,
    });
    expect({ error, status }).toEqual({ error: null, status: 204 });
    const { rows } = await emu.db.query(answersOf, [FILLING.other]);
    expect(rows).toEqual(answers);
  });

  test.each([
    ["another partner's filling", FILLING.mine, [], 403, '42501'],
    ['a malformed element', FILLING.other, [{ fotos: 'x' }], 400, '22023'],
  ])('%s is answered %s', async (_case, filling, answers, status, code) => {
    const outcome = await client.rpc('substituir_respostas', { preenchimento: filling, respostas: answers });
    expect(outcome).toMatchObject({ status, error: { code } });
  });
});
