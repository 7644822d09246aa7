import { comClientes, type Atendimento } from '../chamados/com_clientes.ts';
import { useChamadosComClientes, type ChamadosComClientes } from '../chamados/use_chamados_com_clientes.ts';

export type Atendimentos = ChamadosComClientes<Atendimento>;

const OPCOES = { esquecerAoReabrir: false };

/** Every call of the partner, live, newest first, each with its customer. */
export function useAtendimentos(driverId: string): Atendimentos {
  return useChamadosComClientes(driverId, comClientes, OPCOES);
}
