import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, test } from 'vitest';
import { CALL, OTHER_PARTNER, PARTNER } from './seed_ids.ts';
import { useSeededEmulator } from './seeded_emulator.ts';

// The record of a stored photo: written once by its uploader, for a call of his that is still
// open and an object he stored himself; read by the call's partner and by the central; never
// changed or removed by a partner.

const s = useSeededEmulator({ other: true });

const BUCKET = 'fotosSolicitacoes';
const SHA = 'ab'.repeat(32);
let file = 1800000000000000;

async function stored(client: SupabaseClient, folder = 'null'): Promise<string> {
  const path = `${folder}/${++file}.jpg`;
  const { error } = await client.storage
    .from(BUCKET)
    .upload(path, new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }));
  if (error) throw error;
  return path;
}

const record = (caminho: string, extra: Record<string, unknown> = {}) => ({
  called_id: CALL.pickup,
  caminho,
  tirada_em: '2027-01-02T12:34:56+00:00',
  latitude: -23.561414,
  longitude: -46.655881,
  sha256: SHA,
  ...extra,
});

async function setStatus(call: string, status: string): Promise<void> {
  const { error } = await s.central.from('called').update({ status }).eq('id', call);
  if (error) throw error;
}

describe('a partner records', () => {
  test('a photo he stored for his open call; the database says who and when', async () => {
    const caminho = await stored(s.partner);
    const before = Date.now();
    const inserted = await s.partner.from('foto_registro').insert(record(caminho)).select();
    expect(inserted.error).toBeNull();
    const [row] = inserted.data!;
    expect(row).toMatchObject({ ...record(caminho), enviado_por: PARTNER });
    expect(Math.abs(new Date(row.armazenado_em).getTime() - before)).toBeLessThan(60_000);
  });

  test('a photo without a position', async () => {
    const caminho = await stored(s.partner);
    const { error } = await s.partner
      .from('foto_registro')
      .insert(record(caminho, { latitude: null, longitude: null }));
    expect(error).toBeNull();
  });

  test.each([
    ['as someone else', async () => record(await stored(s.partner), { enviado_por: OTHER_PARTNER }), '42501'],
    [
      'with his own time of storing',
      async () => record(await stored(s.partner), { armazenado_em: '2020-01-01' }),
      '42501',
    ],
    [
      'for a call of another partner',
      async () => record(await stored(s.partner), { called_id: CALL.otherWaiting }),
      '42501',
    ],
    ['for his finished call', async () => record(await stored(s.partner), { called_id: CALL.finished }), '42501'],
    ['for his cancelled call', async () => record(await stored(s.partner), { called_id: CALL.cancelled }), '42501'],
    ['for his refused call', async () => record(await stored(s.partner), { called_id: CALL.refused }), '42501'],
    ['for an object another account stored', async () => record(await stored(s.other)), '42501'],
    ['for an object that was never stored', async () => record('null/1.jpg'), '42501'],
    ['with a digest that is not SHA-256 hex', async () => record(await stored(s.partner), { sha256: 'abc' }), '23514'],
    ['with half a position', async () => record(await stored(s.partner), { longitude: null }), '23514'],
  ])('nothing %s', async (_what, row, code) => {
    const { error } = await s.partner.from('foto_registro').insert(await row());
    expect(error).toMatchObject({ code });
  });

  test('a path once only', async () => {
    const caminho = await stored(s.partner);
    expect((await s.partner.from('foto_registro').insert(record(caminho))).error).toBeNull();
    expect((await s.partner.from('foto_registro').insert(record(caminho))).error).toMatchObject({ code: '23505' });
  });
});

describe('a record once written', () => {
  let id: string;
  let caminho: string;
  beforeAll(async () => {
    caminho = await stored(s.partner);
    const { data, error } = await s.partner.from('foto_registro').insert(record(caminho)).select('id').single();
    if (error) throw error;
    id = data.id as string;
  });

  test('is read by the call’s partner and by the central, not by another partner', async () => {
    expect((await s.partner.from('foto_registro').select('caminho').eq('id', id)).data).toEqual([{ caminho }]);
    expect((await s.central.from('foto_registro').select('caminho').eq('id', id)).data).toEqual([{ caminho }]);
    expect((await s.other.from('foto_registro').select('caminho').eq('id', id)).data).toEqual([]);
  });

  test('stays readable once the call is finished', async () => {
    await setStatus(CALL.pickup, 'FINALIZADO');
    try {
      expect((await s.partner.from('foto_registro').select('caminho').eq('id', id)).data).toEqual([{ caminho }]);
    } finally {
      await setStatus(CALL.pickup, 'AGUARDANDOCOLETA');
    }
  });

  test.each([
    ['its time', { tirada_em: '2020-01-01T00:00:00Z' }],
    ['its position', { latitude: 0, longitude: 0 }],
    ['its digest', { sha256: 'cd'.repeat(32) }],
  ])('keeps %s against the partner', async (_what, change) => {
    const { error } = await s.partner.from('foto_registro').update(change).eq('id', id);
    expect(error).toMatchObject({ code: '42501' });
    const { data } = await s.central.from('foto_registro').select('*').eq('id', id).single();
    expect(data).toMatchObject(record(caminho));
  });

  test('is not deleted by the partner; the central may', async () => {
    expect((await s.partner.from('foto_registro').delete().eq('id', id)).error).toMatchObject({ code: '42501' });
    expect((await s.central.from('foto_registro').select('id').eq('id', id)).data).toHaveLength(1);
    expect((await s.central.from('foto_registro').delete().eq('id', id).select('id')).data).toEqual([{ id }]);
  });
});
