import type { CalledRow } from '../../backend/supabase/database/tables/called.ts';
import type { UsersRow } from '../../backend/supabase/database/tables/users.ts';
import { dateTimeFormat } from '../../ff/utils/date_time.ts';
import { ehGuincho } from './tipos.ts';

function preenchido(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

/** "R$ " and the value as written, with a comma for every point; none when there is no value. */
export function valorTexto(valor: string | undefined): string | undefined {
  return preenchido(valor) ? `R$ ${valor.replaceAll('.', ',')}` : undefined;
}

/** The history card names a missing value instead of leaving it out. */
export function valorTextoHistorico(valor: string | undefined): string {
  return valorTexto(valor) ?? 'Valor a definir';
}

export function distanciaTexto(distancia: string | undefined): string | undefined {
  return preenchido(distancia) ? `· ${distancia} km` : undefined;
}

/** Make and model, then the plate, each only when written. */
export function linhaVeiculo(chamado: CalledRow): string {
  return [chamado.marcaModelo, chamado.placaVeiculo].filter(preenchido).join(' • ');
}

export function nomeCliente(cliente: UsersRow | undefined): string {
  const name = cliente?.name;
  return preenchido(name) ? name : 'Cliente';
}

export function letraAvatar(cliente: UsersRow | undefined): string {
  return [...nomeCliente(cliente)][0]!.toUpperCase();
}

/** The screens that show addresses, each with its own text for a missing one. */
export type TelaEndereco = 'home' | 'novas' | 'historico' | 'acompanhar';

const ENDERECO_AUSENTE: Record<TelaEndereco, string> = {
  home: 'Local de coleta',
  novas: 'Endereço não informado',
  historico: 'Endereço não informado',
  acompanhar: 'Não informado',
};

export function enderecoColeta(chamado: CalledRow, tela: TelaEndereco): string {
  const endereco = chamado.endColetaString;
  return preenchido(endereco) ? endereco : ENDERECO_AUSENTE[tela];
}

/** None for on-site calls, which have no destination. */
export function enderecoDestino(chamado: CalledRow, tela: TelaEndereco): string | undefined {
  if (!ehGuincho(chamado.calledType)) return undefined;
  const endereco = chamado.endDestinoString;
  return preenchido(endereco) ? endereco : ENDERECO_AUSENTE[tela];
}

/** New-call cards, in local time: "5/3 às 14:07". */
export function dataNovaSolicitacao(data: Date): string {
  return dateTimeFormat("d/M 'às' HH:mm", data);
}

/** History cards, in local time: "5/3/2024 às 14:07". */
export function dataHistorico(data: Date): string {
  return dateTimeFormat("d/M/y 'às' HH:mm", data);
}
