import { SupabaseDataRow, type RowData } from '../row.ts';
import { SupabaseTable } from '../table.ts';

export class ChatMessageTable extends SupabaseTable<ChatMessageRow> {
  get tableName(): string {
    return 'chat_message';
  }

  createRow(data: RowData): ChatMessageRow {
    return new ChatMessageRow(data);
  }
}

/** The messages of a conversation. */
export class ChatMessageRow extends SupabaseDataRow {
  get table(): ChatMessageTable {
    return new ChatMessageTable();
  }

  get id(): number {
    return this.requiredField('id', 'int');
  }

  get createdAt(): Date {
    return this.requiredField('created_at', 'dateTime');
  }

  get chatId(): string | undefined {
    return this.getField('chat_id', 'text');
  }

  get senderId(): string | undefined {
    return this.getField('sender_id', 'text');
  }

  get message(): string | undefined {
    return this.getField('message', 'text');
  }

  get image(): string | undefined {
    return this.getField('image', 'text');
  }
}
