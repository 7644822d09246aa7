import { NotificationsTable, type NotificationsRow } from '../backend/supabase/database/tables/notifications.ts';
import { naoLida } from './notificacoes_logic.ts';

/** Writes nothing for a notification already read. */
export async function marcarComoLida(notificacao: NotificationsRow): Promise<void> {
  if (!naoLida(notificacao)) return;
  await new NotificationsTable().update({ viewed: true }, (rows) => rows.eq('id', notificacao.id));
}

/** Rows whose `viewed` is missing stay as they are: the filter is `viewed` = false. */
export async function marcarTodasComoLidas(userId: string): Promise<void> {
  await new NotificationsTable().update({ viewed: true }, (rows) =>
    rows.eq('user_received', userId).eq('viewed', false),
  );
}
