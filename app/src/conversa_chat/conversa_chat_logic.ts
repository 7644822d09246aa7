import { dateTimeFormat } from '../ff/utils/date_time.ts';

/** What `chat.customer_id` holds for the conversation with the central. */
export const CENTRAL = 'CENTRAL';

export const TEXTOS = {
  tituloInicial: 'Conversa',
  central: 'Central DUX',
  clienteSemNome: 'Cliente',
  dica: 'Segure uma mensagem sua para excluí-la.',
  vazio: 'Nenhuma mensagem ainda',
  vazioDetalhe: 'Escreva abaixo para iniciar a conversa.',
  placeholder: 'Escreva sua mensagem...',
  excluir: 'Excluir mensagem',
  cancelar: 'Cancelar',
} as const;

export const FALHAS = {
  enviar: 'Não foi possível enviar a mensagem. Tente novamente.',
  excluir: 'Não foi possível excluir a mensagem.',
} as const;

const mesmoDia = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The day label above a message: "Hoje", "Ontem" or its date. */
export function diaSeparador(time: Date, agora: Date = new Date()): string {
  if (mesmoDia(time, agora)) return 'Hoje';
  if (mesmoDia(time, new Date(agora.getTime() - 24 * 60 * 60 * 1000))) return 'Ontem';
  return dateTimeFormat('dd/MM/yyyy', time);
}

/** The time of a message on the 24-hour clock. */
export function hora(time: Date): string {
  return dateTimeFormat('HH:mm', time);
}

/** The avatar's letter: the name's first, in upper case, or "?" without a name. */
export function letraDoAvatar(nome: string): string {
  const primeira = [...nome.trim()][0];
  return primeira ? primeira.toUpperCase() : '?';
}

/** A customer's display name: his own, or "Cliente" when he has none. */
export function nomeDoCliente(nome: string | null | undefined): string {
  return nome ? nome : TEXTOS.clienteSemNome;
}

export interface ItemDaConversa<M> {
  mensagem: M;
  /** The day label drawn above the message, when its day differs from the one before. */
  separador?: string;
}

/** The messages in order, each with the separator it opens, if any. */
export function itensDaConversa<M extends { createdAt: Date }>(
  mensagens: readonly M[],
  agora: Date = new Date(),
): ItemDaConversa<M>[] {
  let anterior: string | undefined;
  return mensagens.map((mensagem) => {
    const dia = diaSeparador(mensagem.createdAt, agora);
    const separador = dia === anterior ? undefined : dia;
    anterior = dia;
    return separador === undefined ? { mensagem } : { mensagem, separador };
  });
}
