import { SupabaseDataRow, type RowData } from '../row.ts';
import { SupabaseTable } from '../table.ts';

export class ChecklistItemTable extends SupabaseTable<ChecklistItemRow> {
  get tableName(): string {
    return 'checklist_item';
  }

  createRow(data: RowData): ChecklistItemRow {
    return new ChecklistItemRow(data);
  }
}

/** The items of an inspection template. */
export class ChecklistItemRow extends SupabaseDataRow {
  get table(): ChecklistItemTable {
    return new ChecklistItemTable();
  }

  get id(): string {
    return this.requiredField('id', 'text');
  }

  get modeloId(): string | undefined {
    return this.getField('modelo_id', 'text');
  }

  get ativo(): boolean | undefined {
    return this.getField('ativo', 'bool');
  }

  get ordem(): number | undefined {
    return this.getField('ordem', 'double');
  }

  get rotulo(): string | undefined {
    return this.getField('rotulo', 'text');
  }

  get tipo(): string | undefined {
    return this.getField('tipo', 'text');
  }

  get opcoes(): string[] {
    return this.getListField('opcoes', 'text');
  }

  get ilustracao(): string | undefined {
    return this.getField('ilustracao', 'text');
  }

  get obrigatorio(): boolean {
    return this.getField('obrigatorio', 'bool') ?? false;
  }

  get minFotos(): number {
    return this.getField('min_fotos', 'int') ?? 1;
  }
}
