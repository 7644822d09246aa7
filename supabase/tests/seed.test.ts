import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../../emulator/testing.ts';
import { PARTNER, TEMPLATE } from './seed_ids.ts';

let emu: TestEmulator;
beforeAll(async () => {
  emu = await startTestEmulator();
});
afterAll(() => emu.close());

const query = async <R>(sql: string, params: unknown[] = []) => (await emu.db.query<R>(sql, params)).rows;

test.each([
  ['parceiro@dux.local', 'parceiro123', 'PARCEIRO', true],
  ['pendente@dux.local', 'pendente123', 'PARCEIRO', false],
  ['outro@dux.local', 'outro123', 'PARCEIRO', true],
  ['cliente@dux.local', 'cliente123', 'CLIENTE', true],
])('%s signs in with its password and has its users row', async (email, password, roles, ativo) => {
  const [account] = await query<Record<string, unknown>>(
    `select u.encrypted_password = extensions.crypt($2, u.encrypted_password) as password_ok,
            u.aud, u.role, u.email_confirmed_at is not null as confirmed,
            u.confirmation_token, u.recovery_token, u.email_change_token_new, u.email_change,
            u.raw_app_meta_data, i.provider, i.provider_id = u.id::text as identity_ok,
            i.identity_data ->> 'sub' = u.id::text as identity_sub_ok, i.email as identity_email,
            p.roles, p."Ativo"
     from auth.users u
     join auth.identities i on i.user_id = u.id
     join public.users p on p.id = u.id::text
     where u.email = $1`,
    [email, password],
  );
  expect(account).toEqual({
    password_ok: true,
    aud: 'authenticated',
    role: 'authenticated',
    confirmed: true,
    confirmation_token: '',
    recovery_token: '',
    email_change_token_new: '',
    email_change: '',
    raw_app_meta_data: { provider: 'email', providers: ['email'] },
    provider: 'email',
    identity_ok: true,
    identity_sub_ok: true,
    identity_email: email,
    roles,
    Ativo: ativo,
  });
});

test('the demo partner has calls in every status, of both kinds, with values', async () => {
  const calls = await query<{ status: string; called_type: string; valor: string; distancia: string }>(
    'select status, called_type, valor, distancia from public.called where driver_id = $1',
    [PARTNER],
  );
  const count = (status: string) => calls.filter((call) => call.status === status).length;
  expect(count('AGUARDANDOACEITE')).toBe(2);
  expect(count('FINALIZADO')).toBeGreaterThan(1);
  for (const status of ['AGUARDANDOCOLETA', 'EMANDAMENTO', 'CANCELADO', 'RECUSADO']) expect(count(status)).toBe(1);
  expect(new Set(calls.map((call) => call.called_type))).toEqual(new Set(['GUINCHO', 'PRONTOATENDIMENTO']));
  expect(calls.every((call) => /^\d+(\.\d+)?$/.test(call.valor) && /^\d+(\.\d+)?$/.test(call.distancia))).toBe(true);
});

test('the demo partner talks with the central and with a customer, both ways', async () => {
  const chats = await query<{ customer_id: string; senders: string[] }>(
    `select c.customer_id, array_agg(distinct m.sender_id order by m.sender_id) as senders
     from public.chat c join public.chat_message m on m.chat_id = c.id
     where c.delivery_id = $1 group by c.customer_id order by c.customer_id`,
    [PARTNER],
  );
  expect(chats).toHaveLength(2);
  const [customer, central] = chats;
  expect(central).toEqual({ customer_id: 'CENTRAL', senders: ['CENTRAL', PARTNER].sort() });
  expect(customer!.senders).toEqual([customer!.customer_id, PARTNER].sort());
  expect(await query('select roles from public.users where id = $1', [customer!.customer_id])).toEqual([
    { roles: 'CLIENTE' },
  ]);
});

test('the demo partner has read and unread notices of calls and messages, pointing at his own', async () => {
  const kinds = await query<{ type_notification: string; viewed: boolean; points_at_his: boolean }>(
    `select distinct n.type_notification, n.viewed,
            coalesce(c.driver_id, ch.delivery_id) = $1 as points_at_his
     from public.notifications n
     left join public.called c on c.id = n.called_id
     left join public.chat ch on ch.id = n.chat_id
     where n.user_received = $1`,
    [PARTNER],
  );
  expect(kinds).toHaveLength(4);
  expect(kinds.every((kind) => kind.points_at_his)).toBe(true);
  expect(new Set(kinds.map((kind) => `${kind.type_notification}:${kind.viewed}`))).toEqual(
    new Set(['1:true', '1:false', '2:true', '2:false']),
  );
});

test('notices carry the local month of their time', async () => {
  const wrong = await query(
    `select id from public.notifications
     where month_ref is distinct from to_char(created_at at time zone 'America/Sao_Paulo', 'MM')`,
  );
  expect(wrong).toEqual([]);
});

test('the default template has items of every kind, the drawings and a five-level fuel gauge', async () => {
  const [template] = await query<Record<string, unknown>>(
    `select padrao, ativo, exige_para_finalizar, length(termos) > 0 as has_terms,
            length(declaracao_destino) > 0 as has_declaration
     from public.checklist_modelo where padrao and ativo`,
  );
  expect(template).toEqual({
    padrao: true,
    ativo: true,
    exige_para_finalizar: true,
    has_terms: true,
    has_declaration: true,
  });

  const items = await query<{ tipo: string | null; ilustracao: string | null; opcoes: string[]; obrigatorio: boolean }>(
    'select tipo, ilustracao, opcoes, obrigatorio from public.checklist_item where modelo_id = $1 and ativo',
    [TEMPLATE.standard],
  );
  expect(new Set(items.map((item) => item.tipo ?? 'SIM_NAO_AVARIADO'))).toEqual(
    new Set(['SIM_NAO_AVARIADO', 'ESCOLHA', 'NUMERO', 'TEXTO', 'FOTO']),
  );
  expect(new Set(items.map((item) => item.ilustracao).filter(Boolean))).toEqual(
    new Set([
      'CARRO_FRENTE',
      'CARRO_TRASEIRA',
      'CARRO_LATERAL_ESQUERDA',
      'CARRO_LATERAL_DIREITA',
      'CARRO_TETO',
      'PAINEL',
      'PNEU',
      'COMBUSTIVEL',
    ]),
  );
  const fuel = items.filter((item) => item.ilustracao === 'COMBUSTIVEL');
  expect(fuel).toEqual([
    expect.objectContaining({ tipo: 'ESCOLHA', opcoes: ['Reserva', '1/4', '1/2', '3/4', 'Cheio'] }),
  ]);
  expect(items.some((item) => item.obrigatorio)).toBe(true);
  expect(items.some((item) => !item.obrigatorio)).toBe(true);
});

test('saved answers match the items they answer', async () => {
  const mismatched = await query(
    `select r.id from public.checklist_resposta r join public.checklist_item i on i.id = r.item_id
     where r.rotulo is distinct from i.rotulo or r.tipo is distinct from coalesce(i.tipo, 'SIM_NAO_AVARIADO')
        or (i.tipo = 'ESCOLHA' and not r.valor = any(i.opcoes))`,
  );
  expect(mismatched).toEqual([]);
});
