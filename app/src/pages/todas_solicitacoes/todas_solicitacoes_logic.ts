import type { Atendimento } from '../chamados/com_clientes.ts';
import { estaAtivo as statusAberto, estaFinalizado } from '../chamados/status.ts';

/** The filters of the chips; any other text shows every call and selects no chip. */
export const FILTRO_ATIVOS = 'ativos';
export const FILTRO_CONCLUIDOS = 'concluidos';

export type Filtro = string | null | undefined;

export function estaAtivo(atendimento: Atendimento): boolean {
  return statusAberto(atendimento.chamado.status);
}

/** The calls the filter shows, in the stream's order. */
export function aplicarFiltro(lista: readonly Atendimento[], filtro: Filtro): Atendimento[] {
  if (filtro === FILTRO_ATIVOS) return lista.filter(estaAtivo);
  if (filtro === FILTRO_CONCLUIDOS) return lista.filter((atendimento) => !estaAtivo(atendimento));
  return [...lista];
}

// A plain decimal number, as the central writes values; anything else reads as nothing.
const NUMERO = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A value with "," or "." as its decimal separator; 0 when it does not read as a number. */
export function lerValor(valor: string): number {
  const texto = valor.replaceAll(',', '.');
  return NUMERO.test(texto) ? Number(texto) : 0;
}

/** The summed value of the finished calls. */
export function totalFinalizados(lista: readonly Atendimento[]): number {
  return lista
    .filter(({ chamado }) => estaFinalizado(chamado.status) && chamado.valor !== undefined && chamado.valor !== '')
    .reduce((total, { chamado }) => total + lerValor(chamado.valor!), 0);
}

export interface Contagens {
  total: number;
  abertos: number;
  concluidos: number;
  finalizados: number;
}

/** In one pass over the list: a long history is counted again on every change of a call. */
export function contagens(lista: readonly Atendimento[]): Contagens {
  let abertos = 0;
  let finalizados = 0;
  for (const { chamado } of lista) {
    const status = chamado.status;
    if (statusAberto(status)) abertos += 1;
    if (estaFinalizado(status)) finalizados += 1;
  }
  return { total: lista.length, abertos, concluidos: lista.length - abertos, finalizados };
}

/** The header's line: empty until the first list arrives. */
export function subtitulo(lista: readonly Atendimento[] | undefined): string {
  if (lista === undefined) return '';
  const { total, abertos } = contagens(lista);
  if (total === 0) return 'Seu histórico de chamados';
  if (abertos > 0) return `${abertos} em aberto de ${total}`;
  return total === 1 ? '1 atendimento' : `${total} atendimentos`;
}

/** "R$ " and the total with two decimals after a comma, no grouping of thousands. */
export function totalTexto(total: number): string {
  return `R$ ${total.toFixed(2).replace('.', ',')}`;
}

export function servicosTexto(finalizados: number): string {
  return finalizados === 1 ? '1 serviço' : `${finalizados} serviços`;
}

export function rotuloChip(rotulo: string, quantidade: number): string {
  return quantidade > 0 ? `${rotulo} (${quantidade})` : rotulo;
}

export interface Chip {
  filtro: string | null;
  rotulo: string;
  quantidade: number;
}

export function chips({ total, abertos, concluidos }: Contagens): Chip[] {
  return [
    { filtro: null, rotulo: 'Todos', quantidade: total },
    { filtro: FILTRO_ATIVOS, rotulo: 'Em aberto', quantidade: abertos },
    { filtro: FILTRO_CONCLUIDOS, rotulo: 'Concluídos', quantidade: concluidos },
  ];
}

/** "Todos" stands for no filter; an unknown filter selects no chip. */
export function chipSelecionado(chip: Chip, filtro: Filtro): boolean {
  return chip.filtro === null ? filtro === null || filtro === undefined : chip.filtro === filtro;
}

const PASSO_ENTRADA_MS = 45;
const ATRASO_MAXIMO_MS = 450;

/** Cards come in one after another; from the tenth on they all wait the same. */
export function atrasoEntrada(posicao: number): number {
  return Math.min(posicao * PASSO_ENTRADA_MS, ATRASO_MAXIMO_MS);
}
