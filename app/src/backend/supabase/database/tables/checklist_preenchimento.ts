import { SupabaseDataRow, type RowData } from '../row.ts';
import { SupabaseTable } from '../table.ts';

export class ChecklistPreenchimentoTable extends SupabaseTable<ChecklistPreenchimentoRow> {
  get tableName(): string {
    return 'checklist_preenchimento';
  }

  createRow(data: RowData): ChecklistPreenchimentoRow {
    return new ChecklistPreenchimentoRow(data);
  }
}

/** The one filled inspection of a call. */
export class ChecklistPreenchimentoRow extends SupabaseDataRow {
  get table(): ChecklistPreenchimentoTable {
    return new ChecklistPreenchimentoTable();
  }

  get id(): string {
    return this.requiredField('id', 'text');
  }

  get calledId(): string | undefined {
    return this.getField('called_id', 'text');
  }

  get modeloId(): string | undefined {
    return this.getField('modelo_id', 'text');
  }

  get outros(): string | undefined {
    return this.getField('outros', 'text');
  }

  get observacoes(): string | undefined {
    return this.getField('observacoes', 'text');
  }

  get origemNome(): string | undefined {
    return this.getField('origem_nome', 'text');
  }

  get origemCpf(): string | undefined {
    return this.getField('origem_cpf', 'text');
  }

  get origemAssinaturaUrl(): string | undefined {
    return this.getField('origem_assinatura_url', 'text');
  }

  get origemSemAssinaturaMotivo(): string | undefined {
    return this.getField('origem_sem_assinatura_motivo', 'text');
  }

  get destinoNome(): string | undefined {
    return this.getField('destino_nome', 'text');
  }

  get destinoCpf(): string | undefined {
    return this.getField('destino_cpf', 'text');
  }

  get destinoAssinaturaUrl(): string | undefined {
    return this.getField('destino_assinatura_url', 'text');
  }

  get destinoSemAssinaturaMotivo(): string | undefined {
    return this.getField('destino_sem_assinatura_motivo', 'text');
  }

  get preenchidoPor(): string | undefined {
    return this.getField('preenchido_por', 'text');
  }

  get preenchidoEm(): Date | undefined {
    return this.getField('preenchido_em', 'dateTime');
  }

  get editadoPor(): string | undefined {
    return this.getField('editado_por', 'text');
  }

  get editadoEm(): Date | undefined {
    return this.getField('editado_em', 'dateTime');
  }
}
