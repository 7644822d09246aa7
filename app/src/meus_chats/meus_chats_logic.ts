import type { ChatMessageRow } from '../backend/supabase/database/tables/chat_message.ts';
import type { ChatRow } from '../backend/supabase/database/tables/chat.ts';
import { dateTimeFormat, getCurrentTimestamp } from '../ff/utils/date_time.ts';

/** What `chat.customer_id` holds for the conversation with the central. */
export const CENTRAL = 'CENTRAL';

export const MENSAGENS_MEUS_CHATS = {
  excluida: 'Conversa excluída.',
  falhaAoExcluir: 'Não foi possível excluir a conversa.',
} as const;

/** One row of the list: a conversation, who is on the other side and its newest message. */
export interface ChatResumo {
  registro: ChatRow;
  nome: string;
  ehCentral: boolean;
  ultimaMensagem: string | null;
  momento: Date;
  naoLida: boolean;
}

const MINUTO = 60_000;
const DIA = 24 * 60 * MINUTO;

/**
 * The summaries, most recent first. `nomes` maps the customers' ids to their names; `mensagens`
 * are every message of these conversations, newest first.
 */
export function montarResumos(
  chats: readonly ChatRow[],
  nomes: ReadonlyMap<string, string>,
  mensagens: readonly ChatMessageRow[],
): ChatResumo[] {
  const maisNova = new Map<string, ChatMessageRow>();
  for (const mensagem of mensagens) {
    const chatId = mensagem.chatId;
    if (chatId !== undefined && !maisNova.has(chatId)) maisNova.set(chatId, mensagem);
  }
  const resumos = chats.map((registro): ChatResumo => {
    const ehCentral = registro.customerId === CENTRAL;
    const ultima = maisNova.get(registro.id);
    return {
      registro,
      nome: ehCentral ? 'Central DUX' : (nomes.get(registro.customerId ?? '') ?? 'Cliente'),
      ehCentral,
      ultimaMensagem: ultima?.message ?? null,
      momento: ultima?.createdAt ?? registro.createdAt,
      naoLida: registro.viewed === false,
    };
  });
  return resumos.sort((a, b) => b.momento.getTime() - a.momento.getTime());
}

/** The distinct customers of the conversations, whose names are looked up; never the central. */
export function clientesDasConversas(chats: readonly ChatRow[]): string[] {
  const ids = chats.map((chat) => chat.customerId).filter((id): id is string => id !== undefined && id !== CENTRAL);
  return [...new Set(ids)];
}

/** A customer shown without a name is shown as "Cliente". */
export function nomeDoCliente(nome: string | undefined): string {
  return nome ? nome : 'Cliente';
}

function mesmoDia(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** When the conversation last moved, relative to now; a day and a month once it is older. */
export function formatarQuando(momento: Date, agora: Date = getCurrentTimestamp()): string {
  const decorrido = agora.getTime() - momento.getTime();
  const minutos = Math.trunc(decorrido / MINUTO);
  if (minutos < 1) return 'agora';
  if (minutos < 60) return `${minutos} min`;
  if (mesmoDia(momento, agora)) return dateTimeFormat('HH:mm', momento);
  if (Math.trunc(decorrido / DIA) < 2) return 'ontem';
  return dateTimeFormat('dd/MM', momento);
}

/** The header's line under "Conversas". */
export function subtitulo(conversas: readonly ChatResumo[] | undefined): string {
  const total = conversas?.length ?? 0;
  if (total === 0) return 'Fale com clientes e com a central';
  const naoLidas = conversas!.filter((conversa) => conversa.naoLida).length;
  if (naoLidas === 0) return total === 1 ? '1 conversa' : `${total} conversas`;
  return `${naoLidas} não lida${naoLidas >= 2 ? 's' : ''} de ${total}`;
}

/** The customer's avatar: the first letter of the name, "?" without one. */
export function letraDoAvatar(nome: string): string {
  const primeira = [...nome][0];
  return primeira === undefined ? '?' : primeira.toUpperCase();
}

/** Rows appear one after another, at most 400 ms late. */
export function atrasoDeEntrada(posicao: number): number {
  return Math.min(40 * posicao, 400);
}
