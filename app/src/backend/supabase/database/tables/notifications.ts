import { SupabaseDataRow, type RowData } from '../row.ts';
import { SupabaseTable } from '../table.ts';

export class NotificationsTable extends SupabaseTable<NotificationsRow> {
  get tableName(): string {
    return 'notifications';
  }

  createRow(data: RowData): NotificationsRow {
    return new NotificationsRow(data);
  }
}

/** Events addressed to one user: "1" about a call, "2" about a message. */
export class NotificationsRow extends SupabaseDataRow {
  get table(): NotificationsTable {
    return new NotificationsTable();
  }

  get id(): string {
    return this.requiredField('id', 'text');
  }

  get createdAt(): Date {
    return this.requiredField('created_at', 'dateTime');
  }

  get userReceived(): string | undefined {
    return this.getField('user_received', 'text');
  }

  get userEnv(): string | undefined {
    return this.getField('user_env', 'text');
  }

  get typeNotification(): string | undefined {
    return this.getField('type_notification', 'text');
  }

  get calledId(): string | undefined {
    return this.getField('called_id', 'text');
  }

  get chatId(): string | undefined {
    return this.getField('chat_id', 'text');
  }

  get monthRef(): string | undefined {
    return this.getField('month_ref', 'text');
  }

  get viewed(): boolean | undefined {
    return this.getField('viewed', 'bool');
  }

  get accepted(): boolean | undefined {
    return this.getField('accepted', 'bool');
  }
}
