import { SupabaseDataRow, type RowData } from '../row.ts';
import { SupabaseTable } from '../table.ts';

export class CalledTable extends SupabaseTable<CalledRow> {
  get tableName(): string {
    return 'called';
  }

  createRow(data: RowData): CalledRow {
    return new CalledRow(data);
  }
}

/** Service calls, created and assigned by the central. */
export class CalledRow extends SupabaseDataRow {
  get table(): CalledTable {
    return new CalledTable();
  }

  get id(): string {
    return this.requiredField('id', 'text');
  }

  get createdAt(): Date {
    return this.requiredField('created_at', 'dateTime');
  }

  get status(): string | undefined {
    return this.getField('status', 'text');
  }

  get driverId(): string | undefined {
    return this.getField('driver_id', 'text');
  }

  get customerId(): string | undefined {
    return this.getField('customer_id', 'text');
  }

  get calledType(): string | undefined {
    return this.getField('called_type', 'text');
  }

  get tipoVeiculo(): string | undefined {
    return this.getField('tipo_veiculo', 'text');
  }

  get marcaModelo(): string | undefined {
    return this.getField('marca_modelo', 'text');
  }

  get placaVeiculo(): string | undefined {
    return this.getField('placa_veiculo', 'text');
  }

  get situacaoVeiculo(): string | undefined {
    return this.getField('situacao_veiculo', 'text');
  }

  get endColetaString(): string | undefined {
    return this.getField('end_coletaString', 'text');
  }

  get endDestinoString(): string | undefined {
    return this.getField('end_destinoString', 'text');
  }

  get valor(): string | undefined {
    return this.getField('valor', 'text');
  }

  get distancia(): string | undefined {
    return this.getField('distancia', 'text');
  }

  get fotosSolicitacao(): string[] {
    return this.getListField('fotos_solicitacao', 'text');
  }
}
