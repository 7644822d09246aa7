import { SupabaseDataRow, type RowData } from '../row.ts';
import { SupabaseTable } from '../table.ts';

export class ChecklistRespostaTable extends SupabaseTable<ChecklistRespostaRow> {
  get tableName(): string {
    return 'checklist_resposta';
  }

  createRow(data: RowData): ChecklistRespostaRow {
    return new ChecklistRespostaRow(data);
  }
}

/** The answers of an inspection, written again as a whole on every save. */
export class ChecklistRespostaRow extends SupabaseDataRow {
  get table(): ChecklistRespostaTable {
    return new ChecklistRespostaTable();
  }

  get preenchimentoId(): string | undefined {
    return this.getField('preenchimento_id', 'text');
  }

  get itemId(): string | undefined {
    return this.getField('item_id', 'text');
  }

  get rotulo(): string {
    return this.getField('rotulo', 'text') ?? '';
  }

  get tipo(): string | undefined {
    return this.getField('tipo', 'text');
  }

  get valor(): string {
    return this.getField('valor', 'text') ?? '';
  }

  get fotos(): string[] {
    return this.getListField('fotos', 'text');
  }
}
