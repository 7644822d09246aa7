import { SupabaseDataRow, type RowData } from '../row.ts';
import { SupabaseTable } from '../table.ts';

export class AvariaTable extends SupabaseTable<AvariaRow> {
  get tableName(): string {
    return 'avaria';
  }

  createRow(data: RowData): AvariaRow {
    return new AvariaRow(data);
  }
}

/** Damages registered on the vehicle of a call. */
export class AvariaRow extends SupabaseDataRow {
  get table(): AvariaTable {
    return new AvariaTable();
  }

  get id(): string {
    return this.requiredField('id', 'text');
  }

  get createdAt(): Date | undefined {
    return this.getField('created_at', 'dateTime');
  }

  get calledId(): string | undefined {
    return this.getField('called_id', 'text');
  }

  get local(): string | undefined {
    return this.getField('local', 'text');
  }

  get tipo(): string | undefined {
    return this.getField('tipo', 'text');
  }

  get descricao(): string | undefined {
    return this.getField('descricao', 'text');
  }

  get fotos(): string[] {
    return this.getListField('fotos', 'text');
  }

  get registradoPor(): string | undefined {
    return this.getField('registrado_por', 'text');
  }
}
