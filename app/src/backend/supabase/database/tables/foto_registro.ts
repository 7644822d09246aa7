import { SupabaseDataRow, type RowData } from '../row.ts';
import { SupabaseTable } from '../table.ts';

export class FotoRegistroTable extends SupabaseTable<FotoRegistroRow> {
  get tableName(): string {
    return 'foto_registro';
  }

  createRow(data: RowData): FotoRegistroRow {
    return new FotoRegistroRow(data);
  }
}

/** When and where a stored photo or signature was taken, its digest, and when it was stored. */
export class FotoRegistroRow extends SupabaseDataRow {
  get table(): FotoRegistroTable {
    return new FotoRegistroTable();
  }

  get id(): string {
    return this.requiredField('id', 'text');
  }

  get calledId(): string | undefined {
    return this.getField('called_id', 'text');
  }

  /** The object's path in the photo bucket. */
  get caminho(): string {
    return this.requiredField('caminho', 'text');
  }

  get tiradaEm(): Date | undefined {
    return this.getField('tirada_em', 'dateTime');
  }

  get latitude(): number | undefined {
    return this.getField('latitude', 'double');
  }

  get longitude(): number | undefined {
    return this.getField('longitude', 'double');
  }

  get sha256(): string | undefined {
    return this.getField('sha256', 'text');
  }

  get enviadoPor(): string | undefined {
    return this.getField('enviado_por', 'text');
  }

  get armazenadoEm(): Date | undefined {
    return this.getField('armazenado_em', 'dateTime');
  }
}
