import { currentUserUid } from '../auth/auth_util.ts';
import { ChatMessageTable } from '../backend/supabase/database/tables/chat_message.ts';
import { ChatTable } from '../backend/supabase/database/tables/chat.ts';
import { NotificationsTable } from '../backend/supabase/database/tables/notifications.ts';
import { UsersTable } from '../backend/supabase/database/tables/users.ts';
import { dateTimeFormat, getCurrentTimestamp } from '../ff/utils/date_time.ts';
import { CENTRAL, nomeDoCliente, TEXTOS } from './conversa_chat_logic.ts';

/** Who the partner talks to in a conversation, and the name the screen shows. */
export interface Contato {
  destinatarioId: string;
  nomeContato: string;
}

/** The other party of the conversation; undefined when there is no such conversation. */
export async function carregarConversa(chatID: string): Promise<Contato | undefined> {
  const [conversa] = await new ChatTable().querySingleRow((query) => query.eq('id', chatID));
  const outro = conversa?.customerId;
  if (outro === undefined) return undefined;
  if (outro === CENTRAL) return { destinatarioId: CENTRAL, nomeContato: TEXTOS.central };
  const [cliente] = await new UsersTable().querySingleRow((query) => query.eq('id', outro));
  return { destinatarioId: outro, nomeContato: nomeDoCliente(cliente?.name) };
}

/** The one "seen" flag of the conversation, shared by both sides. */
function marcarVista(chatID: string, viewed: boolean): Promise<unknown> {
  return new ChatTable().update({ viewed }, (query) => query.eq('id', chatID));
}

export function marcarComoLida(chatID: string): Promise<unknown> {
  return marcarVista(chatID, true);
}

/**
 * One message of the partner on its way: stored, then the customer's notice of it (never the
 * central's, nor for an addressee still unknown), then the conversation marked unseen. Each
 * step waits for the one before and a failure stops there; a retry of the same send redoes
 * only the steps that have not succeeded, so the message is never stored twice.
 */
export class EnvioDeMensagem {
  readonly chatID: string;
  readonly texto: string;
  private gravada = false;
  private avisada = false;

  constructor(chatID: string, texto: string) {
    this.chatID = chatID;
    this.texto = texto;
  }

  async enviar(destinatarioId: string | undefined): Promise<void> {
    if (!this.gravada) {
      await new ChatMessageTable().insert({ message: this.texto, sender_id: currentUserUid, chat_id: this.chatID });
      this.gravada = true;
    }
    if (!this.avisada && destinatarioId && destinatarioId !== CENTRAL) {
      const agora = getCurrentTimestamp();
      await new NotificationsTable().insert({
        created_at: agora.toISOString(),
        user_received: destinatarioId,
        user_env: currentUserUid,
        type_notification: '2',
        month_ref: dateTimeFormat('MM', agora),
        chat_id: this.chatID,
        viewed: false,
      });
      this.avisada = true;
    }
    await marcarVista(this.chatID, false);
  }
}

/** Deletes one of the partner's own messages: the author filter keeps others' untouched. */
export async function excluirMensagem(id: number): Promise<void> {
  await new ChatMessageTable().delete((query) => query.eq('id', id).eq('sender_id', currentUserUid));
}
