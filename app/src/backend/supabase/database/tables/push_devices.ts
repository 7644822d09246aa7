import { SupabaseDataRow, type RowData } from '../row.ts';
import { SupabaseTable } from '../table.ts';

/** The partner's devices registered for push; written through `registrar_dispositivo` only. */
export class PushDevicesTable extends SupabaseTable<PushDevicesRow> {
  get tableName(): string {
    return 'push_devices';
  }

  createRow(data: RowData): PushDevicesRow {
    return new PushDevicesRow(data);
  }
}

export class PushDevicesRow extends SupabaseDataRow {
  get table(): PushDevicesTable {
    return new PushDevicesTable();
  }

  get token(): string {
    return this.requiredField('token', 'text');
  }
}
