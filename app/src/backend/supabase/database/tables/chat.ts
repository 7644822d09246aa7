import { SupabaseDataRow, type RowData } from '../row.ts';
import { SupabaseTable } from '../table.ts';

export class ChatTable extends SupabaseTable<ChatRow> {
  get tableName(): string {
    return 'chat';
  }

  createRow(data: RowData): ChatRow {
    return new ChatRow(data);
  }
}

/** A conversation of a partner with a customer or with the central ("CENTRAL"). */
export class ChatRow extends SupabaseDataRow {
  get table(): ChatTable {
    return new ChatTable();
  }

  get id(): string {
    return this.requiredField('id', 'text');
  }

  get createdAt(): Date {
    return this.requiredField('created_at', 'dateTime');
  }

  get customerId(): string | undefined {
    return this.getField('customer_id', 'text');
  }

  get deliveryId(): string | undefined {
    return this.getField('delivery_id', 'text');
  }

  get viewed(): boolean | undefined {
    return this.getField('viewed', 'bool');
  }
}
