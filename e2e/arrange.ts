import type { SupabaseClient } from '@supabase/supabase-js';
import { chamado } from '../emulator/central/commands.ts';

// Rows the central writes before a flow starts, through the service-role client.

export const MODELO_PADRAO = '50000000-0000-4000-8000-000000000001';

/** A saved inspection of the call with every required item answered and both sides excused from signing. */
export async function completeInspection(db: SupabaseClient, callId: string): Promise<void> {
  const { data: filling } = await db
    .from('checklist_preenchimento')
    .insert({
      called_id: callId,
      modelo_id: MODELO_PADRAO,
      origem_sem_assinatura_motivo: 'Cliente ausente',
      destino_sem_assinatura_motivo: 'Cliente ausente',
    })
    .select('id')
    .single()
    .throwOnError();
  const { data: items } = await db
    .from('checklist_item')
    .select('id')
    .eq('modelo_id', MODELO_PADRAO)
    .eq('obrigatorio', true)
    .throwOnError();
  await db
    .from('checklist_resposta')
    .insert(items.map((item) => ({ preenchimento_id: filling.id, item_id: item.id, valor: 'Sim' })))
    .throwOnError();
}

/** A new call of the partner's for a car (the first vehicle of the central's list, which the default template inspects), moved on to `status`. */
export async function carCallIn(db: SupabaseClient, status: string): Promise<string> {
  let draws = 0;
  const { call } = await chamado(db, {
    partnerEmail: 'parceiro@dux.local',
    random: () => (draws++ === 0 ? 0 : Math.random()),
  });
  await db.from('called').update({ status }).eq('id', call.id).throwOnError();
  return call.id as string;
}

/** The value a partner would save for an item of type `tipo` (a photo item's value is its photos). */
export function sampleAnswer(tipo: string | null, opcoes: string[]): string {
  if (tipo === 'FOTO') return '';
  if (tipo === 'ESCOLHA') return opcoes[0]!;
  if (tipo === 'NUMERO') return '48210';
  if (tipo === 'TEXTO') return 'Ok.';
  return 'SIM';
}

/** The active items of the default template, in their order on the sheet. */
export async function activeItems(db: SupabaseClient) {
  const { data } = await db
    .from('checklist_item')
    .select('id, rotulo, tipo, opcoes, min_fotos')
    .eq('modelo_id', MODELO_PADRAO)
    .eq('ativo', true)
    .order('ordem')
    .throwOnError();
  return data;
}
