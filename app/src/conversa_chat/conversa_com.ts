import { currentUserUid } from '../auth/auth_util.ts';
import { ChatTable } from '../backend/supabase/database/tables/chat.ts';

const UNIQUE_VIOLATION = '23505';

async function conversaExistente(customerId: string, parceiro: string): Promise<string | undefined> {
  const conversas = await new ChatTable().queryRows((query) =>
    query.eq('customer_id', customerId).eq('delivery_id', parceiro),
  );
  return conversas[0]?.id;
}

/**
 * The id of the signed-in partner's one conversation with a customer (or "CENTRAL"), made when
 * missing. Another device may make it between the read and the insert: the unique pair then
 * refuses the insert, and the conversation it made is read instead.
 */
export async function conversaCom(customerId: string): Promise<string> {
  const parceiro = currentUserUid;
  const existente = await conversaExistente(customerId, parceiro);
  if (existente) return existente;
  try {
    return (await new ChatTable().insert({ customer_id: customerId, delivery_id: parceiro })).id;
  } catch (error) {
    if ((error as { code?: string }).code !== UNIQUE_VIOLATION) throw error;
    const feita = await conversaExistente(customerId, parceiro);
    if (!feita) throw error;
    return feita;
  }
}
