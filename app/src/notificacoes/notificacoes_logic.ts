import type { NotificationsRow } from '../backend/supabase/database/tables/notifications.ts';
import type { RouteName } from '../ff/nav/routes.tsx';

export const MENSAGENS = {
  falhaMarcarTodas: 'Não foi possível atualizar as notificações.',
} as const;

/** Read means `viewed` is true; false and a missing value both count as unread. */
export function naoLida(notificacao: NotificationsRow): boolean {
  return notificacao.viewed !== true;
}

export function contarNaoLidas(notificacoes: readonly NotificationsRow[] | undefined): number {
  return (notificacoes ?? []).filter(naoLida).length;
}

/** The header's line: also "Tudo em dia" while the list is still loading. */
export function subtitulo(naoLidas: number): string {
  if (naoLidas === 0) return 'Tudo em dia';
  return `${naoLidas} não lida${naoLidas >= 2 ? 's' : ''}`;
}

export function faixaNaoLidas(naoLidas: number): string {
  return naoLidas === 1 ? '1 notificação não lida' : `${naoLidas} notificações não lidas`;
}

/** Only "2" is a message; anything else, a missing kind included, reads as a call. */
export type Tipo = 'chamado' | 'mensagem';

export function tipoDe(notificacao: NotificationsRow): Tipo {
  return notificacao.typeNotification === '2' ? 'mensagem' : 'chamado';
}

export interface Destino {
  name: RouteName;
  params: Record<string, string>;
}

/** Where a tap leads: chosen by the reference that is filled, not by the kind. */
export function destino(notificacao: NotificationsRow): Destino | undefined {
  if (notificacao.chatId) return { name: 'ConversaChat', params: { chatID: notificacao.chatId } };
  if (notificacao.calledId) return { name: 'AcompanharSolicitacao', params: { idSolicitacao: notificacao.calledId } };
  return undefined;
}

const MINUTO_MS = 60_000;

const doisDigitos = (valor: number) => String(valor).padStart(2, '0');

/** How long ago, in whole units; a week or more is the local date. */
export function quando(time: Date, agora: Date = new Date()): string {
  const minutos = Math.trunc((agora.getTime() - time.getTime()) / MINUTO_MS);
  if (minutos < 1) return 'agora';
  if (minutos < 60) return `há ${minutos} min`;
  const horas = Math.trunc(minutos / 60);
  if (horas < 24) return `há ${horas} h`;
  const dias = Math.trunc(horas / 24);
  if (dias === 1) return 'ontem';
  if (dias < 7) return `há ${dias} dias`;
  return [doisDigitos(time.getDate()), doisDigitos(time.getMonth() + 1), time.getFullYear()].join('/');
}

const PASSO_ENTRADA_MS = 40;
const ATRASO_MAXIMO_MS = 400;

/** Cards fade in one after another; from the tenth on they all wait the same. */
export function atrasoEntrada(posicao: number): number {
  return Math.min(posicao * PASSO_ENTRADA_MS, ATRASO_MAXIMO_MS);
}
