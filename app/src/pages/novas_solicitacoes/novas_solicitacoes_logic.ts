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

/** How far the list may be pulled down before a release refreshes it. */
export const PUXAO_PARA_ATUALIZAR = 64;
const PUXAO_MAXIMO = 96;

/** The list follows the finger at half its travel, never upwards and never further than the limit. */
export function distanciaDoPuxao(inicioY: number, y: number): number {
  return Math.min(Math.max((y - inicioY) / 2, 0), PUXAO_MAXIMO);
}
