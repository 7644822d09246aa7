import { ChatMessageTable } from '../backend/supabase/database/tables/chat_message.ts';
import { ChatTable } from '../backend/supabase/database/tables/chat.ts';
import { NotificationsTable } from '../backend/supabase/database/tables/notifications.ts';
import { UsersTable } from '../backend/supabase/database/tables/users.ts';
import { clientesDasConversas, montarResumos, nomeDoCliente, type ChatResumo } from './meus_chats_logic.ts';

/**
 * The partner's conversations, most recent first, in three queries one after another: every
 * message of all of them comes in one read, newest first, so no conversation costs a query.
 */
export async function carregar(parceiro: string): Promise<ChatResumo[]> {
  const chats = await new ChatTable().queryRows((query) => query.eq('delivery_id', parceiro));
  if (chats.length === 0) return [];

  const nomes = new Map<string, string>();
  const clientes = clientesDasConversas(chats);
  if (clientes.length > 0) {
    const usuarios = await new UsersTable().queryRows((query) => query.inFilter('id', clientes));
    for (const usuario of usuarios) {
      if (usuario.id !== undefined) nomes.set(usuario.id, nomeDoCliente(usuario.name));
    }
  }

  const mensagens = await new ChatMessageTable().queryRows((query) =>
    query
      .inFilter(
        'chat_id',
        chats.map((chat) => chat.id),
      )
      .order('created_at'),
  );
  return montarResumos(chats, nomes, mensagens);
}

/**
 * Deletes the conversation for both sides: its messages, the notices pointing at it, then the
 * conversation. A failure stops there; what was deleted stays deleted.
 */
export async function apagarConversa(chatId: string): Promise<void> {
  await new ChatMessageTable().delete((query) => query.eq('chat_id', chatId));
  await new NotificationsTable().delete((query) => query.eq('chat_id', chatId));
  await new ChatTable().delete((query) => query.eq('id', chatId));
}
