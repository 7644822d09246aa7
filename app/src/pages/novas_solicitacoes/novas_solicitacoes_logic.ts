import type { CalledRow } from '../../backend/supabase/database/tables/called.ts';
import { linhaVeiculo } from '../chamados/textos.ts';

/** The header's line under the title, from the number of calls waiting. */
export function subtitulo(quantidade: number): string {
  if (quantidade === 0) return 'Acionamentos da central aparecem aqui';
  if (quantidade === 1) return '1 chamado esperando sua resposta';
  return `${quantidade} chamados esperando sua resposta`;
}

const PASSO_ENTRADA_MS = 60;
const ATRASO_MAXIMO_MS = 480;

/** Cards come in one after another; from the ninth on they all wait the same. */
export function atrasoEntrada(posicao: number): number {
  return Math.min(posicao * PASSO_ENTRADA_MS, ATRASO_MAXIMO_MS);
}

/** The vehicle line of the card, with the vehicle type after it when there is one. */
export function veiculoDoCartao(chamado: CalledRow): string {
  const linha = linhaVeiculo(chamado);
  if (linha === '') return '';
  return chamado.tipoVeiculo === undefined ? linha : `${linha} · ${chamado.tipoVeiculo}`;
}

/** The condition text, when written. */
export function situacaoDoCartao(chamado: CalledRow): string | undefined {
  const situacao = chamado.situacaoVeiculo;
  return situacao === undefined || situacao === '' ? undefined : situacao;
}
