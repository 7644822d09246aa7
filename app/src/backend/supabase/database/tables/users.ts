import { SupabaseDataRow, type RowData } from '../row.ts';
import { SupabaseTable } from '../table.ts';

export class UsersTable extends SupabaseTable<UsersRow> {
  get tableName(): string {
    return 'users';
  }

  createRow(data: RowData): UsersRow {
    return new UsersRow(data);
  }
}

/** One row per person: partners (keyed by their auth user id) and customers. */
export class UsersRow extends SupabaseDataRow {
  get table(): UsersTable {
    return new UsersTable();
  }

  get id(): string | undefined {
    return this.getField('id', 'text');
  }

  get createdAt(): Date | undefined {
    return this.getField('created_at', 'dateTime');
  }

  get name(): string | undefined {
    return this.getField('name', 'text');
  }

  get mobilePhone(): string | undefined {
    return this.getField('mobile_phone', 'text');
  }

  get email(): string | undefined {
    return this.getField('email', 'text');
  }

  get userPhoto(): string | undefined {
    return this.getField('user_photo', 'text');
  }

  get userName(): string | undefined {
    return this.getField('user_name', 'text');
  }

  get roles(): string | undefined {
    return this.getField('roles', 'text');
  }

  get ativo(): boolean | undefined {
    return this.getField('Ativo', 'bool');
  }

  get disponivel(): boolean | undefined {
    return this.getField('disponivel', 'bool');
  }

  get cpf(): string | undefined {
    return this.getField('cpf', 'text');
  }

  get placa(): string | undefined {
    return this.getField('placa', 'text');
  }

  get tipoAssistencia(): string | undefined {
    return this.getField('TipoAssistencia', 'text');
  }

  get tipoProntoAtend(): string | undefined {
    return this.getField('TipoProntoAtend', 'text');
  }

  get localAtual(): string | undefined {
    return this.getField('local_atual', 'text');
  }
}
