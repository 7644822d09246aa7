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
 * Each call with its customer, in the calls' order. A call already paired in `anteriores` (the
 * very same row object) keeps its item, and a customer found there is not asked again; one
 * request asks for the other customers, and nothing is asked when there is none. A failed
 * request fails it all.
 */
export async function comClientes(
  chamados: readonly CalledRow[],
  anteriores: readonly Atendimento[] = [],
): Promise<Atendimento[]> {
  const feitos = new Map<CalledRow, Atendimento>();
  const porId = new Map<string, UsersRow>();
  for (const atendimento of anteriores) {
    feitos.set(atendimento.chamado, atendimento);
    if (atendimento.cliente?.id !== undefined) porId.set(atendimento.cliente.id, atendimento.cliente);
  }
  const ids = new Set<string>();
  for (const chamado of chamados) {
    const id = chamado.customerId;
    if (!feitos.has(chamado) && id !== undefined && !porId.has(id)) ids.add(id);
  }
  if (ids.size > 0) {
    for (const cliente of await new UsersTable().queryRows((query) => query.inFilter('id', [...ids]))) {
      if (cliente.id !== undefined) porId.set(cliente.id, cliente);
    }
  }
  return chamados.map(
    (chamado) =>
      feitos.get(chamado) ?? {
        chamado,
        cliente: chamado.customerId === undefined ? undefined : porId.get(chamado.customerId),
      },
  );
}

/** The calls still waiting for the partner's answer, each with its customer. */
export function pendentesComClientes(
  chamados: readonly CalledRow[],
  anteriores: readonly SolicitacaoPendente[] = [],
): Promise<SolicitacaoPendente[]> {
  return comClientes(
    chamados.filter((chamado) => chamado.status === StatusChamado.aguardandoAceite),
    anteriores,
  );
}
