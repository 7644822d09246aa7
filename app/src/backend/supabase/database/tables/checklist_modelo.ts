import { SupabaseDataRow, type RowData } from '../row.ts';
import { SupabaseTable } from '../table.ts';

export class ChecklistModeloTable extends SupabaseTable<ChecklistModeloRow> {
  get tableName(): string {
    return 'checklist_modelo';
  }

  createRow(data: RowData): ChecklistModeloRow {
    return new ChecklistModeloRow(data);
  }
}

/** Inspection templates designed by the central. */
export class ChecklistModeloRow extends SupabaseDataRow {
  get table(): ChecklistModeloTable {
    return new ChecklistModeloTable();
  }

  get id(): string {
    return this.requiredField('id', 'text');
  }

  get nome(): string {
    return this.getField('nome', 'text') ?? '';
  }

  get tipoVeiculo(): string | undefined {
    return this.getField('tipo_veiculo', 'text');
  }

  get padrao(): boolean {
    return this.getField('padrao', 'bool') ?? false;
  }

  get ativo(): boolean | undefined {
    return this.getField('ativo', 'bool');
  }

  get exigeParaFinalizar(): boolean {
    return this.getField('exige_para_finalizar', 'bool') ?? true;
  }

  get termos(): string | undefined {
    return this.getField('termos', 'text');
  }

  get declaracaoDestino(): string | undefined {
    return this.getField('declaracao_destino', 'text');
  }
}
