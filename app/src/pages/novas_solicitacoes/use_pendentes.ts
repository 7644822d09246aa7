import { pendentesComClientes, type SolicitacaoPendente } from '../chamados/com_clientes.ts';
import { useChamadosComClientes, type ChamadosComClientes } from '../chamados/use_chamados_com_clientes.ts';

export type Pendentes = ChamadosComClientes<SolicitacaoPendente>;

const OPCOES = { esquecerAoReabrir: true };

/** The partner's calls waiting for his answer, live, each with its customer. */
export function usePendentes(driverId: string): Pendentes {
  return useChamadosComClientes(driverId, pendentesComClientes, OPCOES);
}
