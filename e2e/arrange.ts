import type { SupabaseClient } from '@supabase/supabase-js';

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
