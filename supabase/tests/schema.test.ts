import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../../emulator/testing.ts';
import { rolledBack } from './attempt.ts';
import { CALL, CHAT, FILLING, PARTNER, PAULO, TEMPLATE } from './seed_ids.ts';

let emu: TestEmulator;
beforeAll(async () => {
  emu = await startTestEmulator();
});
afterAll(() => emu.close());

const TABLES = [
  'users',
  'called',
  'chat',
  'chat_message',
  'notifications',
  'checklist_modelo',
  'checklist_item',
  'checklist_preenchimento',
  'checklist_resposta',
  'avaria',
  'called_released',
  'foto_registro',
  'push_devices',
];

// The columns the app reads by exact name, with the types its value conversion expects.
const COLUMNS: Record<string, Record<string, string>> = {
  users: {
    id: 'text',
    created_at: 'timestamp with time zone',
    name: 'text',
    mobile_phone: 'text',
    email: 'text',
    user_photo: 'text',
    user_name: 'text',
    roles: 'text',
    Ativo: 'boolean',
    disponivel: 'boolean',
    cpf: 'text',
    placa: 'text',
    TipoAssistencia: 'text',
    TipoProntoAtend: 'text',
    local_atual: 'text',
  },
  called: {
    id: 'text',
    created_at: 'timestamp with time zone',
    status: 'text',
    driver_id: 'text',
    customer_id: 'text',
    called_type: 'text',
    tipo_veiculo: 'text',
    marca_modelo: 'text',
    placa_veiculo: 'text',
    situacao_veiculo: 'text',
    end_coletaString: 'text',
    end_destinoString: 'text',
    valor: 'text',
    distancia: 'text',
    fotos_solicitacao: 'text[]',
  },
  chat: {
    id: 'text',
    created_at: 'timestamp with time zone',
    customer_id: 'text',
    delivery_id: 'text',
    viewed: 'boolean',
  },
  chat_message: {
    id: 'bigint',
    created_at: 'timestamp with time zone',
    chat_id: 'text',
    sender_id: 'text',
    message: 'text',
    image: 'text',
  },
  notifications: {
    id: 'text',
    created_at: 'timestamp with time zone',
    user_received: 'text',
    user_env: 'text',
    type_notification: 'text',
    called_id: 'text',
    chat_id: 'text',
    month_ref: 'text',
    viewed: 'boolean',
    accepted: 'boolean',
  },
  checklist_modelo: {
    id: 'text',
    nome: 'text',
    tipo_veiculo: 'text',
    padrao: 'boolean',
    ativo: 'boolean',
    exige_para_finalizar: 'boolean',
    termos: 'text',
    declaracao_destino: 'text',
  },
  checklist_item: {
    id: 'text',
    modelo_id: 'text',
    ativo: 'boolean',
    ordem: 'integer',
    rotulo: 'text',
    tipo: 'text',
    opcoes: 'text[]',
    ilustracao: 'text',
    obrigatorio: 'boolean',
    min_fotos: 'integer',
  },
  checklist_preenchimento: {
    id: 'text',
    called_id: 'text',
    modelo_id: 'text',
    outros: 'text',
    observacoes: 'text',
    origem_nome: 'text',
    origem_cpf: 'text',
    origem_assinatura_url: 'text',
    origem_sem_assinatura_motivo: 'text',
    destino_nome: 'text',
    destino_cpf: 'text',
    destino_assinatura_url: 'text',
    destino_sem_assinatura_motivo: 'text',
    preenchido_por: 'text',
    preenchido_em: 'timestamp with time zone',
    editado_por: 'text',
    editado_em: 'timestamp with time zone',
  },
  checklist_resposta: {
    id: 'text',
    preenchimento_id: 'text',
    item_id: 'text',
    rotulo: 'text',
    tipo: 'text',
    valor: 'text',
    fotos: 'text[]',
  },
  avaria: {
    id: 'text',
    created_at: 'timestamp with time zone',
    called_id: 'text',
    local: 'text',
    tipo: 'text',
    descricao: 'text',
    fotos: 'text[]',
    registrado_por: 'text',
  },
};

test.each(Object.entries(COLUMNS))('%s has the columns the app reads, with their types', async (table, columns) => {
  const { rows } = await emu.db.query<{ attname: string; type: string }>(
    `select attname, format_type(atttypid, atttypmod) as type from pg_attribute
     where attrelid = $1::regclass and attnum > 0 and not attisdropped`,
    [`public.${table}`],
  );
  const actual = Object.fromEntries(rows.map((row) => [row.attname, row.type]));
  expect(actual).toMatchObject(columns);
});

test('what the database fills in when a writer leaves columns out', async () => {
  const rows = await rolledBack(emu.db, async (tx) => {
    const one = async (sql: string, params: unknown[] = []) => (await tx.query(sql, params)).rows[0];
    return {
      users: await one(
        `insert into public.users (id) values ('u-1') returning "Ativo", disponivel, created_at is not null as dated`,
      ),
      chat: await one(
        `insert into public.chat (customer_id, delivery_id) values ('CENTRAL', $1)
         returning id ~ '^[0-9a-f-]{36}$' as uuid_text, viewed, created_at is not null as dated`,
        ['u-1'],
      ),
      notification: await one(
        `insert into public.notifications (user_received) values ('u-1') returning viewed, accepted`,
      ),
      modelo: await one(
        `insert into public.checklist_modelo (id) values ('m-1') returning nome, padrao, ativo, exige_para_finalizar`,
      ),
      item: await one(
        `insert into public.checklist_item (modelo_id) values ('m-1') returning obrigatorio, min_fotos, opcoes, ativo`,
      ),
      fotos: await one(
        `update public.called set fotos_solicitacao = default where id = $1 returning fotos_solicitacao`,
        [CALL.waiting],
      ),
      resposta: await one(
        `insert into public.checklist_resposta (preenchimento_id) select id from public.checklist_preenchimento limit 1
         returning rotulo, valor, fotos`,
      ),
      avaria: await one(
        `insert into public.avaria (called_id) values ($1) returning fotos, created_at is not null as dated`,
        [CALL.pickup],
      ),
    };
  });
  expect(rows).toEqual({
    users: { Ativo: false, disponivel: false, dated: true },
    chat: { uuid_text: true, viewed: false, dated: true },
    notification: { viewed: false, accepted: false },
    modelo: { nome: '', padrao: false, ativo: true, exige_para_finalizar: true },
    item: { obrigatorio: false, min_fotos: 1, opcoes: [], ativo: true },
    fotos: { fotos_solicitacao: [] },
    resposta: { rotulo: '', valor: '', fotos: [] },
    avaria: { fotos: [], dated: true },
  });
});

test('message ids grow with each message', async () => {
  const ids = await rolledBack(emu.db, async (tx) => {
    const { rows } = await tx.query<{ id: number }>(
      `insert into public.chat_message (chat_id, sender_id, message) values ($1, 'CENTRAL', 'um'), ($1, 'CENTRAL', 'dois')
       returning id`,
      [CHAT.central],
    );
    return rows.map((row) => Number(row.id));
  });
  expect(ids[1]).toBeGreaterThan(ids[0]!);
});

test('the central may stand where a sender or an addressee goes', async () => {
  const written = await rolledBack(emu.db, async (tx) => {
    await tx.query(`insert into public.chat (customer_id, delivery_id) values ('CENTRAL', $1)`, [
      '10000000-0000-4000-8000-000000000002',
    ]);
    await tx.query(`insert into public.chat_message (chat_id, sender_id, message) values ($1, 'CENTRAL', 'Oi')`, [
      CHAT.central,
    ]);
    await tx.query(
      `insert into public.notifications (user_received, user_env, type_notification) values ('CENTRAL', 'CENTRAL', '2')`,
    );
    return true;
  });
  expect(written).toBe(true);
});

test.each([
  [
    'a conversation takes its messages and notices',
    `delete from public.chat where id = '${CHAT.juliana}'`,
    [
      `select count(*) as n from public.chat_message where chat_id = '${CHAT.juliana}'`,
      `select count(*) as n from public.notifications where chat_id = '${CHAT.juliana}'`,
    ],
  ],
  [
    'a call takes its inspection, answers, damages and notices',
    `delete from public.called where id = '${CALL.finished}'`,
    [
      `select count(*) as n from public.checklist_preenchimento where called_id = '${CALL.finished}'`,
      `select count(*) as n from public.checklist_resposta where preenchimento_id = '${FILLING.mine}'`,
      `select count(*) as n from public.avaria where called_id = '${CALL.finished}'`,
      `select count(*) as n from public.notifications where called_id = '${CALL.finished}'`,
    ],
  ],
  [
    'a template takes its items',
    `delete from public.checklist_modelo where id = '${TEMPLATE.motorcycle}'`,
    [`select count(*) as n from public.checklist_item where modelo_id = '${TEMPLATE.motorcycle}'`],
  ],
])('deleting %s with it', async (_what, remove, dependents) => {
  const counts = await rolledBack(emu.db, async (tx) => {
    const count = async () => {
      const counts: number[] = [];
      for (const sql of dependents) counts.push(Number((await tx.query<{ n: unknown }>(sql)).rows[0]!.n));
      return counts;
    };
    const before = await count();
    await tx.exec(remove);
    return { before, after: await count() };
  });
  expect(counts.before.every((n) => n > 0)).toBe(true);
  expect(counts.after.every((n) => n === 0)).toBe(true);
});

test('removing a person keeps the history of the calls he was on', async () => {
  const calls = await rolledBack(emu.db, async (tx) => {
    await tx.query('delete from public.users where id = $1', [PAULO]);
    return (await tx.query('select id, customer_id from public.called where id = $1', [CALL.transport])).rows;
  });
  expect(calls).toEqual([{ id: CALL.transport, customer_id: null }]);
});

test('one conversation per pair and one inspection per call', async () => {
  const duplicate = (sql: string) =>
    rolledBack(emu.db, (tx) =>
      tx.query(sql).then(
        () => 'written',
        (error: { code?: string }) => error.code,
      ),
    );
  expect(await duplicate(`insert into public.chat (customer_id, delivery_id) values ('CENTRAL', '${PARTNER}')`)).toBe(
    '23505',
  );
  expect(await duplicate(`insert into public.checklist_preenchimento (called_id) values ('${CALL.finished}')`)).toBe(
    '23505',
  );
});

test('every table has row security on and grants the anonymous key nothing', async () => {
  const { rows } = await emu.db.query<{ relname: string; rls: boolean; anon: boolean }>(
    `select c.relname, c.relrowsecurity as rls,
            has_table_privilege('anon', c.oid, 'select, insert, update, delete, truncate, references, trigger') as anon
     from pg_class c where c.relnamespace = 'public'::regnamespace and c.relkind = 'r' order by c.relname`,
  );
  expect(rows).toEqual([...TABLES].sort().map((relname) => ({ relname, rls: true, anon: false })));
});

test('the service role has every privilege on every table', async () => {
  const { rows } = await emu.db.query<{ relname: string }>(
    `select c.relname from pg_class c
     where c.relnamespace = 'public'::regnamespace and c.relkind = 'r'
       and not has_table_privilege('service_role', c.oid, 'select, insert, update, delete')`,
  );
  expect(rows).toEqual([]);
});

test.each([
  ['public.recusar_chamado(text)', { anon: false, authenticated: true, service_role: false }],
  ['public.substituir_respostas(text, jsonb)', { anon: false, authenticated: true, service_role: false }],
  ['private.is_my_call(text)', { anon: false, authenticated: true, service_role: false }],
  ['private.is_my_customer(text)', { anon: false, authenticated: true, service_role: false }],
])('%s runs only for signed-in partners', async (fn, expected) => {
  const { rows } = await emu.db.query(
    `select has_function_privilege('anon', $1, 'execute') as anon,
            has_function_privilege('authenticated', $1, 'execute') as authenticated,
            has_function_privilege('service_role', $1, 'execute') as service_role`,
    [fn],
  );
  expect(rows[0]).toEqual(expected);
});

test('the change feed carries the four live tables with their whole old rows, and the released calls', async () => {
  const { rows } = await emu.db.query<{ tablename: string; identity: string }>(
    `select p.tablename, c.relreplident as identity
     from pg_publication_tables p join pg_class c on c.oid = format('%I.%I', p.schemaname, p.tablename)::regclass
     where p.pubname = 'supabase_realtime' order by p.tablename`,
  );
  expect(rows).toEqual([
    { tablename: 'called', identity: 'f' },
    { tablename: 'called_released', identity: 'd' },
    ...['chat_message', 'notifications', 'users'].map((tablename) => ({ tablename, identity: 'f' })),
  ]);
});

test('the photo bucket is public', async () => {
  const { rows } = await emu.db.query(`select id, name, public from storage.buckets where id = 'fotosSolicitacoes'`);
  expect(rows).toEqual([{ id: 'fotosSolicitacoes', name: 'fotosSolicitacoes', public: true }]);
});
