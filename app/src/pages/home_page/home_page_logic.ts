import type { NotificationsRow } from '../../backend/supabase/database/tables/notifications.ts';
import type { UsersRow } from '../../backend/supabase/database/tables/users.ts';

export const MENSAGENS_HOME = {
  falhaDisponibilidade: 'Não foi possível alterar sua disponibilidade.',
  falhaConversa: 'Não foi possível abrir a conversa. Tente novamente.',
} as const;

/** By the phone's local hour. */
export function saudacao(agora: Date = new Date()): string {
  const hora = agora.getHours();
  if (hora < 12) return 'Bom dia';
  return hora < 18 ? 'Boa tarde' : 'Boa noite';
}

export function primeiroNome(nome: string | undefined): string {
  if (!nome) return '';
  return nome.trim().split(' ')[0]!;
}

/** The header's name line: the first name, or "Parceiro" without one. */
export function nomeDoCabecalho(perfil: UsersRow | undefined): string {
  return primeiroNome(perfil?.name) || 'Parceiro';
}

/** The partner's choice while it is pending, else what his row says (nothing counts as false). */
export function disponivelEfetivo(pendente: boolean | undefined, perfil: UsersRow | undefined): boolean {
  return pendente ?? perfil?.disponivel ?? false;
}

/** Whether a pending choice has been confirmed by the row and may be dropped. */
export function pendenteConfirmado(pendente: boolean | undefined, perfil: UsersRow | undefined): boolean {
  return pendente !== undefined && perfil !== undefined && pendente === (perfil.disponivel ?? false);
}

export function naoLidas(notificacoes: readonly NotificationsRow[] | undefined): number {
  return (notificacoes ?? []).filter((notificacao) => notificacao.viewed !== true).length;
}

/** The bell's badge: none at 0, a circle up to 9, a pill from 10, capped at "99+". */
export function badgeDoSino(quantidade: number): { texto: string; pilula: boolean } | undefined {
  if (quantidade <= 0) return undefined;
  return { texto: quantidade > 99 ? '99+' : String(quantidade), pilula: quantidade >= 10 };
}

export function tituloAtendimentos(quantidade: number): string {
  return quantidade === 1 ? 'Seu atendimento atual' : 'Seus atendimentos atuais';
}
