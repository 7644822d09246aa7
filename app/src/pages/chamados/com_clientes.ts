import type { CalledRow } from '../../backend/supabase/database/tables/called.ts';
import { UsersTable, type UsersRow } from '../../backend/supabase/database/tables/users.ts';
import { StatusChamado } from './status.ts';

/** A call of the new-calls list with its customer's row, none when he was not found. */
export interface SolicitacaoPendente {
  chamado: CalledRow;
  cliente: UsersRow | undefined;
}

/** A call of the history with its customer's row, none when he was not found. */
export interface Atendimento {
  chamado: CalledRow;
  cliente: UsersRow | undefined;
}

/**
 * Each call with its customer, in the calls' order, from one request for all the customers
 * of the list; nothing is asked when no call names a customer. A failed request fails it all.
 */
export async function comClientes(chamados: readonly CalledRow[]): Promise<Atendimento[]> {
  const ids = [...new Set(chamados.map((chamado) => chamado.customerId).filter((id) => id !== undefined))];
  const porId = new Map<string, UsersRow>();
  if (ids.length > 0) {
    for (const cliente of await new UsersTable().queryRows((query) => query.inFilter('id', ids))) {
      if (cliente.id !== undefined) porId.set(cliente.id, cliente);
    }
  }
  return chamados.map((chamado) => ({
    chamado,
    cliente: chamado.customerId === undefined ? undefined : porId.get(chamado.customerId),
  }));
}

/** The calls still waiting for the partner's answer, each with its customer. */
export function pendentesComClientes(chamados: readonly CalledRow[]): Promise<SolicitacaoPendente[]> {
  return comClientes(chamados.filter((chamado) => chamado.status === StatusChamado.aguardandoAceite));
}
