import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../../emulator/testing.ts';
import { CALL, FILLING, TEMPLATE } from './seed_ids.ts';

// A partner moves his call only along its stages, and a finished call stays as he left it;
// every refusal reaches him as an error, and the central keeps full power.

let emu: TestEmulator;
let partner: SupabaseClient;
let central: SupabaseClient;

beforeAll(async () => {
  emu = await startTestEmulator();
  partner = await emu.signIn('parceiro@dux.local', 'parceiro123');
  central = emu.serviceClient();
});
afterAll(() => emu.close());

const denied = (message: string) => ({ status: 403, error: expect.objectContaining({ code: '42501', message }) });
const FINAL = (call: string) => `O chamado ${call} já foi finalizado e não pode mais ser alterado.`;
const FINAL_INSPECTION = `O chamado ${CALL.finished} já foi finalizado: sua vistoria e suas avarias não podem mais ser alteradas.`;
const FINAL_ANSWERS = `A vistoria ${FILLING.mine} é de um chamado finalizado e não pode mais ser alterada.`;

async function callAs(status: string, type: string) {
  const { error } = await central.from('called').update({ status, called_type: type }).eq('id', CALL.pickup);
  if (error) throw error;
}

describe('the partner moves his call along its stages', () => {
  test.each([
    ['AGUARDANDOACEITE', 'GUINCHO', 'AGUARDANDOCOLETA'],
    ['AGUARDANDOACEITE', 'GUINCHO', 'EMANDAMENTO'],
    ['AGUARDANDOCOLETA', 'GUINCHO', 'EMANDAMENTO'],
    ['CANCELADO', 'GUINCHO', 'EMANDAMENTO'],
    ['AGUARDANDOCOLETA', 'GUINCHO', 'FINALIZADO'],
    ['EMANDAMENTO', 'GUINCHO', 'FINALIZADO'],
    ['AGUARDANDOCOLETA', 'PRONTOATENDIMENTO', 'FINALIZADO'],
    ['CANCELADO', 'GUINCHO', 'FINALIZADO'],
    ['RECUSADO', 'GUINCHO', 'FINALIZADO'],
  ])('from %s (%s) to %s', async (from, type, to) => {
    await callAs(from, type);
    const result = await partner.from('called').update({ status: to }).eq('id', CALL.pickup).select('status');
    expect(result).toMatchObject({ status: 200, error: null, data: [{ status: to }] });
    expect((await central.from('called').select('status').eq('id', CALL.pickup).single()).data).toEqual({
      status: to,
    });
  });

  test.each([
    ['AGUARDANDOCOLETA', 'GUINCHO', 'AGUARDANDOCOLETA', undefined],
    ['EMANDAMENTO', 'GUINCHO', 'AGUARDANDOCOLETA', undefined],
    ['CANCELADO', 'GUINCHO', 'AGUARDANDOCOLETA', undefined],
    ['EMANDAMENTO', 'GUINCHO', 'EMANDAMENTO', undefined],
    ['AGUARDANDOCOLETA', 'PRONTOATENDIMENTO', 'EMANDAMENTO', 'Só um chamado de guincho tem transporte.'],
    ['AGUARDANDOACEITE', 'GUINCHO', 'RECUSADO', 'Um chamado é recusado pela função recusar_chamado.'],
    ['AGUARDANDOCOLETA', 'GUINCHO', 'CANCELADO', undefined],
    ['AGUARDANDOCOLETA', 'GUINCHO', 'AGUARDANDOACEITE', undefined],
  ])('not from %s (%s) to %s', async (from, type, to, hint) => {
    await callAs(from, type);
    const result = await partner.from('called').update({ status: to }).eq('id', CALL.pickup).select('status');
    expect(result).toMatchObject(denied(`O chamado ${CALL.pickup} não pode passar de ${from} para ${to}.`));
    expect(result.error?.hint ?? undefined).toBe(hint);
    expect((await central.from('called').select('status').eq('id', CALL.pickup).single()).data).toEqual({
      status: from,
    });
  });

  test('the refusal function still refuses a waiting call', async () => {
    await callAs('AGUARDANDOACEITE', 'GUINCHO');
    expect(await partner.rpc('recusar_chamado', { chamado: CALL.pickup })).toMatchObject({ status: 204, error: null });
    expect((await central.from('called').select('status').eq('id', CALL.pickup).single()).data).toEqual({
      status: 'RECUSADO',
    });
  });
});

describe('a finished call is final for the partner', () => {
  const photos = ['https://fotos/chamados/antes.jpg'];
  beforeAll(async () => {
    const { error } = await central.from('called').update({ fotos_solicitacao: photos }).eq('id', CALL.finished);
    if (error) throw error;
  });

  test.each([
    ['finished again', { status: 'FINALIZADO' }],
    ['moved back to the transport', { status: 'EMANDAMENTO' }],
    ['given other service photos', { fotos_solicitacao: [] }],
  ])('it cannot be %s', async (_what, change) => {
    const result = await partner.from('called').update(change).eq('id', CALL.finished).select('id');
    expect(result).toMatchObject(denied(FINAL(CALL.finished)));
    expect(
      (await central.from('called').select('status, fotos_solicitacao').eq('id', CALL.finished).single()).data,
    ).toEqual({ status: 'FINALIZADO', fotos_solicitacao: photos });
  });

  test.each([
    [
      'its inspection edited',
      () => partner.from('checklist_preenchimento').update({ observacoes: 'Outra' }).eq('id', FILLING.mine).select(),
      FINAL_INSPECTION,
    ],
    [
      'its inspection deleted',
      () => partner.from('checklist_preenchimento').delete().eq('id', FILLING.mine).select(),
      FINAL_INSPECTION,
    ],
    [
      'an answer added',
      () =>
        partner
          .from('checklist_resposta')
          .insert({ preenchimento_id: FILLING.mine, rotulo: 'Extra', tipo: 'TEXTO', valor: 'x' })
          .select(),
      FINAL_ANSWERS,
    ],
    [
      'its answers changed',
      () => partner.from('checklist_resposta').update({ valor: 'NAO' }).eq('preenchimento_id', FILLING.mine).select(),
      FINAL_ANSWERS,
    ],
    [
      'its answers deleted',
      () => partner.from('checklist_resposta').delete().eq('preenchimento_id', FILLING.mine).select(),
      FINAL_ANSWERS,
    ],
    [
      'its answers replaced',
      () => partner.rpc('substituir_respostas', { preenchimento: FILLING.mine, respostas: [] }),
      FINAL_ANSWERS,
    ],
    [
      'a damage registered',
      () => partner.from('avaria').insert({ called_id: CALL.finished, local: 'Teto', tipo: 'Risco' }).select(),
      FINAL_INSPECTION,
    ],
    [
      'its damages edited',
      () => partner.from('avaria').update({ descricao: 'Outra' }).eq('called_id', CALL.finished).select(),
      FINAL_INSPECTION,
    ],
    [
      'its damages deleted',
      () => partner.from('avaria').delete().eq('called_id', CALL.finished).select(),
      FINAL_INSPECTION,
    ],
  ])('it cannot have %s', async (_what, write, message) => {
    const snapshot = async () => ({
      filling: (await central.from('checklist_preenchimento').select('*').eq('id', FILLING.mine)).data,
      answers: (await central.from('checklist_resposta').select('*').eq('preenchimento_id', FILLING.mine).order('id'))
        .data,
      damages: (await central.from('avaria').select('*').eq('called_id', CALL.finished).order('id')).data,
    });
    const before = await snapshot();
    expect(await write()).toMatchObject(denied(message));
    expect(await snapshot()).toEqual(before);
  });

  test('nothing of an open call moves onto it', async () => {
    const { data: damage } = await central
      .from('avaria')
      .insert({ called_id: CALL.pickup, local: 'Capô', tipo: 'Risco' })
      .select('id')
      .single()
      .throwOnError();
    const moved = await partner.from('avaria').update({ called_id: CALL.finished }).eq('id', damage.id).select();
    expect(moved).toMatchObject(denied(FINAL_INSPECTION));
    expect((await central.from('avaria').select('called_id').eq('id', damage.id).single()).data).toEqual({
      called_id: CALL.pickup,
    });
    await central.from('avaria').delete().eq('id', damage.id).throwOnError();
  });

  test('nor can a second inspection be filled in for it', async () => {
    const { error } = await central.from('checklist_preenchimento').delete().eq('called_id', CALL.otherFinished);
    if (error) throw error;
    const other = await emu.signIn('outro@dux.local', 'outro123');
    const result = await other
      .from('checklist_preenchimento')
      .insert({ called_id: CALL.otherFinished, modelo_id: TEMPLATE.standard })
      .select();
    expect(result).toMatchObject(
      denied(
        `O chamado ${CALL.otherFinished} já foi finalizado: sua vistoria e suas avarias não podem mais ser alteradas.`,
      ),
    );
    expect(
      (await central.from('checklist_preenchimento').select('id').eq('called_id', CALL.otherFinished)).data,
    ).toEqual([]);
  });

  test('the central still corrects it', async () => {
    const call = await central.from('called').update({ fotos_solicitacao: [] }).eq('id', CALL.finished).select();
    expect(call).toMatchObject({ error: null, data: [{ fotos_solicitacao: [] }] });
    const damage = await central
      .from('avaria')
      .update({ descricao: 'Corrigida' })
      .eq('called_id', CALL.finished)
      .select();
    expect(damage.error).toBeNull();
    expect(damage.data).toHaveLength(2);
  });
});
