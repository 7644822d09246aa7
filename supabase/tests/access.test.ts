import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Claims } from '../../emulator/db/claims.ts';
import { startTestEmulator, type TestEmulator } from '../../emulator/testing.ts';
import { attempt } from './attempt.ts';
import {
  CALL,
  CHAT,
  FERNANDA,
  FILLING,
  JULIANA,
  OTHER_PARTNER,
  PARTNER,
  PENDING_PARTNER,
  ROBERTO,
  TEMPLATE,
} from './seed_ids.ts';

// The row-level security and column grants, statement by statement, as the API runs them
// for a signed-in partner, another partner and the anonymous key.

const partner: Claims = { role: 'authenticated', sub: PARTNER };
const other: Claims = { role: 'authenticated', sub: OTHER_PARTNER };
const pending: Claims = { role: 'authenticated', sub: PENDING_PARTNER };
const anon: Claims = { role: 'anon' };
const newcomerId = randomUUID();
const newcomer: Claims = { role: 'authenticated', sub: newcomerId, email: 'novo@dux.local' };

const DENIED = '42501';
const DUPLICATE = '23505';

interface Case {
  what: string;
  as: Claims;
  sql: string;
  params?: unknown[];
  /** Rows returned, or the SQLSTATE the statement fails with. */
  expected: number | string;
  /** Runs first, as the owner, in the same rolled-back transaction. */
  setup?: string;
}

const signUp = (values: Record<string, unknown>) => {
  const row = {
    id: newcomerId,
    name: 'Novo Parceiro',
    email: 'novo@dux.local',
    roles: 'PARCEIRO',
    Ativo: false,
    disponivel: false,
    ...values,
  };
  const columns = Object.keys(row).map((column) => `"${column}"`);
  return {
    sql: `insert into public.users (${columns.join(', ')}) values (${columns.map((_, i) => `$${i + 1}`).join(', ')}) returning id`,
    params: Object.values(row),
  };
};

const users: Case[] = [
  {
    what: 'reads his own row',
    as: partner,
    sql: 'select id from public.users where id = $1',
    params: [PARTNER],
    expected: 1,
  },
  {
    what: 'reads the customers of his calls and conversations, and nobody else',
    as: partner,
    sql: 'select id from public.users where id <> $1',
    params: [PARTNER],
    expected: 4,
  },
  {
    what: "cannot read another partner's row",
    as: partner,
    sql: 'select id from public.users where id = $1',
    params: [OTHER_PARTNER],
    expected: 0,
  },
  {
    what: 'cannot read a customer who is not one of his',
    as: other,
    sql: 'select id from public.users where id = any($1)',
    params: [[JULIANA, ROBERTO]],
    expected: 0,
  },
  { what: 'anon reads nothing', as: anon, sql: 'select id from public.users', expected: DENIED },
  {
    what: 'signs up as an inactive, unavailable partner',
    as: newcomer,
    ...signUp({ email: 'novo@dux.local', user_photo: '' }),
    expected: 1,
  },
  { what: 'cannot sign up already active', as: newcomer, ...signUp({ Ativo: true }), expected: DENIED },
  { what: 'cannot sign up already available', as: newcomer, ...signUp({ disponivel: true }), expected: DENIED },
  { what: 'cannot sign up as a customer', as: newcomer, ...signUp({ roles: 'CLIENTE' }), expected: DENIED },
  { what: 'cannot sign up without a role', as: newcomer, ...signUp({ roles: null }), expected: DENIED },
  {
    what: "cannot sign up with another partner's e-mail",
    as: newcomer,
    ...signUp({ email: 'parceiro@dux.local' }),
    expected: DENIED,
  },
  { what: 'cannot sign up without an e-mail', as: newcomer, ...signUp({ email: null }), expected: DENIED },
  { what: 'cannot sign up under another id', as: newcomer, ...signUp({ id: randomUUID() }), expected: DENIED },
  { what: 'anon cannot sign up', as: anon, ...signUp({}), expected: DENIED },
  {
    what: 'updates his name, phone, plate, availability and position',
    as: partner,
    sql: `update public.users set name = $2, mobile_phone = $3, placa = $4, disponivel = false, local_atual = $5
          where id = $1 returning id`,
    params: [PARTNER, 'Carlos A.', '(11) 90000-0000', '', 'LatLng(lat: -23.5, lng: -46.25)'],
    expected: 1,
  },
  ...['"Ativo"', 'roles', 'email', 'cpf', '"TipoAssistencia"', 'id'].map((column) => ({
    what: `cannot update his own ${column}`,
    as: partner,
    sql: `update public.users set ${column} = ${column} where id = $1 returning id`,
    params: [PARTNER],
    expected: DENIED,
  })),
  {
    what: 'a pending partner cannot switch himself available',
    as: pending,
    sql: 'update public.users set disponivel = true where id = $1 returning id',
    params: [PENDING_PARTNER],
    expected: DENIED,
  },
  {
    what: "cannot update another partner's row",
    as: partner,
    sql: 'update public.users set disponivel = true where id = $1 returning id',
    params: [OTHER_PARTNER],
    expected: 0,
  },
  {
    what: "cannot update a customer's row he can read",
    as: partner,
    sql: 'update public.users set name = $2 where id = $1 returning id',
    params: [JULIANA, 'Outra'],
    expected: 0,
  },
  {
    what: 'cannot delete his own row',
    as: partner,
    sql: 'delete from public.users where id = $1 returning id',
    params: [PARTNER],
    expected: DENIED,
  },
];

const setStatus = (status: string, call: string = CALL.pickup) => ({
  sql: 'update public.called set status = $2 where id = $1 returning status',
  params: [call, status],
});

const called: Case[] = [
  { what: 'reads his own calls', as: partner, sql: 'select id from public.called', expected: 9 },
  {
    what: "cannot read another partner's call",
    as: partner,
    sql: 'select id from public.called where id = $1',
    params: [CALL.otherWaiting],
    expected: 0,
  },
  { what: 'anon reads nothing', as: anon, sql: 'select id from public.called', expected: DENIED },
  { what: 'accepts a waiting call', as: partner, ...setStatus('AGUARDANDOCOLETA', CALL.waiting), expected: 1 },
  { what: 'starts the transport', as: partner, ...setStatus('EMANDAMENTO'), expected: 1 },
  { what: 'finishes a call', as: partner, ...setStatus('FINALIZADO'), expected: 1 },
  { what: 'finishes a cancelled call', as: partner, ...setStatus('FINALIZADO', CALL.cancelled), expected: 1 },
  ...['RECUSADO', 'CANCELADO', 'AGUARDANDOACEITE', 'QUALQUER'].map((status) => ({
    what: `cannot set the status ${status}`,
    as: partner,
    ...setStatus(status),
    expected: DENIED,
  })),
  {
    what: 'keeps the service photos of a call in any state before it is finished',
    as: partner,
    sql: `update public.called set fotos_solicitacao = $2 where id = any($1) returning id`,
    params: [[CALL.waiting, CALL.cancelled, CALL.refused], ['https://fotos/chamados/a.jpg']],
    expected: 3,
  },
  {
    what: 'cannot change the service photos of a finished call',
    as: partner,
    sql: `update public.called set fotos_solicitacao = '{}' where id = $1 returning id`,
    params: [CALL.finished],
    expected: DENIED,
  },
  ...['valor', 'driver_id', 'customer_id', 'created_at', '"end_coletaString"'].map((column) => ({
    what: `cannot update ${column}`,
    as: partner,
    sql: `update public.called set ${column} = ${column} where id = $1 returning id`,
    params: [CALL.pickup],
    expected: DENIED,
  })),
  {
    what: "cannot touch another partner's call",
    as: partner,
    ...setStatus('AGUARDANDOCOLETA', CALL.otherWaiting),
    expected: 0,
  },
  {
    what: 'cannot create a call',
    as: partner,
    sql: `insert into public.called (driver_id, status) values ($1, 'AGUARDANDOACEITE') returning id`,
    params: [PARTNER],
    expected: DENIED,
  },
  {
    what: 'cannot delete a call',
    as: partner,
    sql: 'delete from public.called where id = $1 returning id',
    params: [CALL.finished],
    expected: DENIED,
  },
  { what: 'anon cannot update', as: anon, ...setStatus('FINALIZADO'), expected: DENIED },
];

const openChat = (customer: string, delivery = PARTNER) => ({
  sql: 'insert into public.chat (customer_id, delivery_id) values ($1, $2) returning id',
  params: [customer, delivery],
});

const chat: Case[] = [
  { what: 'reads his own conversations', as: partner, sql: 'select id from public.chat', expected: 2 },
  {
    what: "cannot read another partner's conversation",
    as: partner,
    sql: 'select id from public.chat where id = $1',
    params: [CHAT.otherCentral],
    expected: 0,
  },
  { what: 'opens a conversation with a customer of his call', as: partner, ...openChat(FERNANDA), expected: 1 },
  {
    what: 'opens his conversation with the central',
    as: partner,
    ...openChat('CENTRAL'),
    setup: `delete from public.chat where id = '${CHAT.central}'`,
    expected: 1,
  },
  {
    what: 'a pending partner cannot open his conversation with the central',
    as: pending,
    ...openChat('CENTRAL', PENDING_PARTNER),
    expected: DENIED,
  },
  {
    what: 'cannot open a second conversation with the same party',
    as: partner,
    ...openChat(JULIANA),
    expected: DUPLICATE,
  },
  {
    what: 'cannot open a conversation for someone else',
    as: partner,
    ...openChat(FERNANDA, OTHER_PARTNER),
    expected: DENIED,
  },
  {
    what: 'cannot open a conversation with someone he does not serve',
    as: partner,
    ...openChat(PENDING_PARTNER),
    expected: DENIED,
  },
  {
    what: 'cannot open a conversation with a customer of another partner',
    as: other,
    ...openChat(JULIANA, OTHER_PARTNER),
    expected: DENIED,
  },
  {
    what: 'marks his conversation read',
    as: partner,
    sql: 'update public.chat set viewed = true where id = $1 returning id',
    params: [CHAT.juliana],
    expected: 1,
  },
  ...['customer_id', 'delivery_id'].map((column) => ({
    what: `cannot change a conversation's ${column}`,
    as: partner,
    sql: `update public.chat set ${column} = ${column} where id = $1 returning id`,
    params: [CHAT.juliana],
    expected: DENIED,
  })),
  {
    what: "cannot mark another partner's conversation",
    as: partner,
    sql: 'update public.chat set viewed = true where id = $1 returning id',
    params: [CHAT.otherCentral],
    expected: 0,
  },
  {
    what: 'deletes his conversation',
    as: partner,
    sql: 'delete from public.chat where id = $1 returning id',
    params: [CHAT.juliana],
    expected: 1,
  },
  {
    what: "cannot delete another partner's conversation",
    as: partner,
    sql: 'delete from public.chat where id = $1 returning id',
    params: [CHAT.otherCentral],
    expected: 0,
  },
  { what: 'anon reads nothing', as: anon, sql: 'select id from public.chat', expected: DENIED },
];

const send = (chatId: string, sender: string) => ({
  sql: `insert into public.chat_message (chat_id, sender_id, message) values ($1, $2, 'Olá') returning id`,
  params: [chatId, sender],
});

const chatMessage: Case[] = [
  {
    what: 'reads the messages of his conversations',
    as: partner,
    sql: 'select id from public.chat_message',
    expected: 11,
  },
  {
    what: "cannot read another partner's messages",
    as: partner,
    sql: 'select id from public.chat_message where chat_id = $1',
    params: [CHAT.otherCentral],
    expected: 0,
  },
  { what: 'sends as himself', as: partner, ...send(CHAT.juliana, PARTNER), expected: 1 },
  { what: 'cannot send as the central', as: partner, ...send(CHAT.central, 'CENTRAL'), expected: DENIED },
  { what: 'cannot send as the customer', as: partner, ...send(CHAT.juliana, JULIANA), expected: DENIED },
  {
    what: "cannot send in another partner's conversation",
    as: partner,
    ...send(CHAT.otherCentral, PARTNER),
    expected: DENIED,
  },
  {
    what: 'cannot attach an image',
    as: partner,
    sql: `insert into public.chat_message (chat_id, sender_id, image) values ($1, $2, 'https://x/y.png') returning id`,
    params: [CHAT.juliana, PARTNER],
    expected: DENIED,
  },
  {
    what: 'deletes one of his messages',
    as: partner,
    sql: `delete from public.chat_message where id = (select min(id) from public.chat_message where chat_id = $1 and sender_id = $2)
          and sender_id = $2 returning id`,
    params: [CHAT.juliana, PARTNER],
    expected: 1,
  },
  {
    what: 'deletes every message of his conversation',
    as: partner,
    sql: 'delete from public.chat_message where chat_id = $1 returning id',
    params: [CHAT.juliana],
    expected: 6,
  },
  {
    what: "cannot delete another partner's messages",
    as: partner,
    sql: 'delete from public.chat_message where chat_id = $1 returning id',
    params: [CHAT.otherCentral],
    expected: 0,
  },
  {
    what: 'cannot edit a message',
    as: partner,
    sql: `update public.chat_message set message = 'editada' where chat_id = $1 returning id`,
    params: [CHAT.juliana],
    expected: DENIED,
  },
  { what: 'anon reads nothing', as: anon, sql: 'select id from public.chat_message', expected: DENIED },
];

const notify = (values: { received: string; env?: string; call?: string | null; chat?: string | null }) => ({
  sql: `insert into public.notifications (created_at, user_received, user_env, type_notification, called_id, chat_id, month_ref, viewed)
        values (now(), $1, $2, $3, $4, $5, '12', false) returning id`,
  params: [values.received, values.env ?? PARTNER, values.chat ? '2' : '1', values.call ?? null, values.chat ?? null],
});

const notifications: Case[] = [
  {
    what: 'reads what is addressed to him and what he sent',
    as: partner,
    sql: 'select id from public.notifications where user_received = $1 or user_env = $1',
    params: [PARTNER],
    expected: 10,
  },
  {
    what: 'reads nothing else',
    as: partner,
    sql: 'select id from public.notifications where user_received <> $1 and user_env <> $1',
    params: [PARTNER],
    expected: 0,
  },
  {
    what: 'notifies the customer of his call',
    as: partner,
    ...notify({ received: FERNANDA, call: CALL.waiting }),
    expected: 1,
  },
  {
    what: 'notifies the customer of his conversation',
    as: partner,
    ...notify({ received: JULIANA, chat: CHAT.juliana }),
    expected: 1,
  },
  {
    what: 'cannot notify in the name of another partner',
    as: partner,
    ...notify({ received: FERNANDA, env: OTHER_PARTNER, call: CALL.waiting }),
    expected: DENIED,
  },
  {
    what: 'cannot notify in the name of the central',
    as: partner,
    ...notify({ received: FERNANDA, env: 'CENTRAL', call: CALL.waiting }),
    expected: DENIED,
  },
  {
    what: 'cannot notify another partner',
    as: partner,
    ...notify({ received: OTHER_PARTNER, call: CALL.waiting }),
    expected: DENIED,
  },
  {
    what: 'cannot notify the central',
    as: partner,
    ...notify({ received: 'CENTRAL', chat: CHAT.central }),
    expected: DENIED,
  },
  {
    what: 'cannot notify a customer he does not serve',
    as: other,
    ...notify({ received: JULIANA, env: OTHER_PARTNER }),
    expected: DENIED,
  },
  {
    what: "cannot notify about another partner's call",
    as: partner,
    ...notify({ received: FERNANDA, call: CALL.otherWaiting }),
    expected: DENIED,
  },
  {
    what: "cannot notify about another partner's conversation",
    as: partner,
    ...notify({ received: FERNANDA, chat: CHAT.otherCentral }),
    expected: DENIED,
  },
  {
    what: 'marks all of his unread as read',
    as: partner,
    sql: 'update public.notifications set viewed = true where user_received = $1 and viewed = false returning id',
    params: [PARTNER],
    expected: 3,
  },
  {
    what: 'cannot mark what he sent to a customer',
    as: partner,
    sql: 'update public.notifications set viewed = true where user_env = $1 returning id',
    params: [PARTNER],
    expected: 0,
  },
  ...['user_received', 'type_notification', 'accepted'].map((column) => ({
    what: `cannot change ${column}`,
    as: partner,
    sql: `update public.notifications set ${column} = ${column} where user_received = $1 returning id`,
    params: [PARTNER],
    expected: DENIED,
  })),
  {
    what: "cannot mark another partner's",
    as: partner,
    sql: 'update public.notifications set viewed = true where user_received = $1 returning id',
    params: [OTHER_PARTNER],
    expected: 0,
  },
  {
    what: 'deletes the notices of his conversation',
    as: partner,
    sql: 'delete from public.notifications where chat_id = $1 returning id',
    params: [CHAT.juliana],
    expected: 2,
  },
  {
    what: 'cannot delete what he sent about a call',
    as: partner,
    sql: 'delete from public.notifications where user_env = $1 returning id',
    params: [PARTNER],
    expected: 0,
  },
  {
    what: "cannot delete another partner's",
    as: partner,
    sql: 'delete from public.notifications where user_received = $1 returning id',
    params: [OTHER_PARTNER],
    expected: 0,
  },
  { what: 'anon reads nothing', as: anon, sql: 'select id from public.notifications', expected: DENIED },
];

const templates: Case[] = [
  { what: 'reads the active templates', as: partner, sql: 'select id from public.checklist_modelo', expected: 2 },
  {
    what: 'reads the template of his inspection after it was retired',
    as: partner,
    sql: 'select id from public.checklist_modelo where id = $1',
    params: [TEMPLATE.standard],
    setup: `update public.checklist_modelo set ativo = false where id = '${TEMPLATE.standard}'`,
    expected: 1,
  },
  {
    what: 'cannot read a retired template he never used',
    as: partner,
    sql: 'select id from public.checklist_modelo where id = $1',
    params: [TEMPLATE.standard],
    setup: `update public.checklist_modelo set ativo = false where id = '${TEMPLATE.standard}';
            delete from public.checklist_preenchimento where modelo_id = '${TEMPLATE.standard}'`,
    expected: 0,
  },
  {
    what: 'reads the active items of active templates',
    as: partner,
    sql: 'select id from public.checklist_item',
    expected: 24,
  },
  {
    what: 'cannot read the items of a retired template',
    as: partner,
    sql: 'select id from public.checklist_item where modelo_id = $1',
    params: [TEMPLATE.retired],
    expected: 0,
  },
  {
    what: 'cannot change a template',
    as: partner,
    sql: 'update public.checklist_modelo set padrao = false returning id',
    expected: DENIED,
  },
  {
    what: 'cannot add an item',
    as: partner,
    sql: `insert into public.checklist_item (modelo_id, rotulo) values ($1, 'Extra') returning id`,
    params: [TEMPLATE.standard],
    expected: DENIED,
  },
  { what: 'anon reads nothing', as: anon, sql: 'select id from public.checklist_item', expected: DENIED },
];

// The seeded inspection and damages of the partner belong to a finished call, which is final
// for him: the cases that change them do so as while the call was still under way.
const ONGOING = `update public.called set status = 'EMANDAMENTO' where id = '${CALL.finished}'`;

const fill = (call: string, by: string = PARTNER) => ({
  sql: `insert into public.checklist_preenchimento (called_id, modelo_id, origem_nome, preenchido_por, preenchido_em)
        values ($1, $2, 'João', $3, now()) returning id`,
  params: [call, TEMPLATE.standard, by],
});

const fillings: Case[] = [
  {
    what: 'reads the inspections of his calls',
    as: partner,
    sql: 'select id from public.checklist_preenchimento',
    expected: 1,
  },
  { what: 'fills in the inspection of his call', as: partner, ...fill(CALL.pickup), expected: 1 },
  { what: "cannot fill in another partner's call", as: partner, ...fill(CALL.otherWaiting), expected: DENIED },
  { what: 'cannot fill in under another name', as: partner, ...fill(CALL.pickup, OTHER_PARTNER), expected: DENIED },
  { what: 'cannot fill in a call twice', as: partner, ...fill(CALL.finished), setup: ONGOING, expected: DUPLICATE },
  {
    what: 'saves his inspection again',
    as: partner,
    sql: `update public.checklist_preenchimento set called_id = called_id, modelo_id = modelo_id, observacoes = 'Revisto'
          where id = $1 returning id`,
    params: [FILLING.mine],
    setup: ONGOING,
    expected: 1,
  },
  ...['editado_por', 'editado_em', 'preenchido_por', 'preenchido_em'].map((column) => ({
    what: `cannot write ${column} on a save`,
    as: partner,
    sql: `update public.checklist_preenchimento set ${column} = ${column} where id = $1 returning id`,
    params: [FILLING.mine],
    setup: ONGOING,
    expected: DENIED,
  })),
  {
    what: "cannot move his inspection to another partner's call",
    as: partner,
    sql: 'update public.checklist_preenchimento set called_id = $2 where id = $1 returning id',
    params: [FILLING.mine, CALL.otherWaiting],
    setup: ONGOING,
    expected: DENIED,
  },
  {
    what: "cannot change another partner's inspection",
    as: partner,
    sql: `update public.checklist_preenchimento set observacoes = 'x' where id = $1 returning id`,
    params: [FILLING.other],
    expected: 0,
  },
  {
    what: 'deletes his inspection',
    as: partner,
    sql: 'delete from public.checklist_preenchimento where id = $1 returning id',
    params: [FILLING.mine],
    setup: ONGOING,
    expected: 1,
  },
  {
    what: "cannot delete another partner's",
    as: partner,
    sql: 'delete from public.checklist_preenchimento where id = $1 returning id',
    params: [FILLING.other],
    expected: 0,
  },
  { what: 'anon reads nothing', as: anon, sql: 'select id from public.checklist_preenchimento', expected: DENIED },
];

const answer = (filling: string) => ({
  sql: `insert into public.checklist_resposta (preenchimento_id, item_id, rotulo, tipo, valor, fotos)
        values ($1, (select id from public.checklist_item where modelo_id = $2 and ordem = 9), 'Pneus', 'SIM_NAO_AVARIADO', 'SIM', '{}')
        returning id`,
  params: [filling, TEMPLATE.standard],
});

const answers: Case[] = [
  {
    what: 'reads the answers of his inspections',
    as: partner,
    sql: 'select id from public.checklist_resposta',
    expected: 10,
  },
  { what: 'answers his inspection', as: partner, ...answer(FILLING.mine), setup: ONGOING, expected: 1 },
  { what: "cannot answer another partner's", as: partner, ...answer(FILLING.other), expected: DENIED },
  {
    what: 'changes his answers',
    as: partner,
    sql: `update public.checklist_resposta set valor = 'NAO' where preenchimento_id = $1 returning id`,
    params: [FILLING.mine],
    setup: ONGOING,
    expected: 10,
  },
  {
    what: "cannot change another partner's answers",
    as: partner,
    sql: `update public.checklist_resposta set valor = 'NAO' where preenchimento_id = $1 returning id`,
    params: [FILLING.other],
    expected: 0,
  },
  {
    what: 'cannot move an answer to another inspection',
    as: partner,
    sql: 'update public.checklist_resposta set preenchimento_id = $2 where preenchimento_id = $1 returning id',
    params: [FILLING.mine, FILLING.other],
    setup: ONGOING,
    expected: DENIED,
  },
  {
    what: 'replaces his answers',
    as: partner,
    sql: 'delete from public.checklist_resposta where preenchimento_id = $1 returning id',
    params: [FILLING.mine],
    setup: ONGOING,
    expected: 10,
  },
  {
    what: "cannot delete another partner's answers",
    as: partner,
    sql: 'delete from public.checklist_resposta where preenchimento_id = $1 returning id',
    params: [FILLING.other],
    expected: 0,
  },
  { what: 'anon reads nothing', as: anon, sql: 'select id from public.checklist_resposta', expected: DENIED },
];

const register = (call: string, by: string = PARTNER) => ({
  sql: `insert into public.avaria (called_id, local, tipo, descricao, fotos, registrado_por)
        values ($1, 'Capô', 'Risco', null, '{https://fotos/avaria.jpg}', $2) returning id`,
  params: [call, by],
});

const damages: Case[] = [
  { what: 'reads the damages of his calls', as: partner, sql: 'select id from public.avaria', expected: 2 },
  { what: 'registers a damage on his call', as: partner, ...register(CALL.pickup), expected: 1 },
  { what: "cannot register on another partner's call", as: partner, ...register(CALL.otherFinished), expected: DENIED },
  {
    what: 'cannot register under another name',
    as: partner,
    ...register(CALL.pickup, OTHER_PARTNER),
    expected: DENIED,
  },
  {
    what: 'edits his damages',
    as: partner,
    sql: `update public.avaria set called_id = called_id, local = 'Teto', tipo = 'Amassado', descricao = 'x', fotos = '{}'
          where called_id = $1 returning id`,
    params: [CALL.finished],
    setup: ONGOING,
    expected: 2,
  },
  {
    what: "cannot move a damage to another partner's call",
    as: partner,
    sql: 'update public.avaria set called_id = $2 where called_id = $1 returning id',
    params: [CALL.finished, CALL.otherFinished],
    setup: ONGOING,
    expected: DENIED,
  },
  {
    what: 'cannot rewrite who registered it',
    as: partner,
    sql: 'update public.avaria set registrado_por = registrado_por where called_id = $1 returning id',
    params: [CALL.finished],
    setup: ONGOING,
    expected: DENIED,
  },
  {
    what: "cannot edit another partner's",
    as: partner,
    sql: `update public.avaria set local = 'Teto' where called_id = $1 returning id`,
    params: [CALL.otherFinished],
    expected: 0,
  },
  {
    what: 'deletes his damages',
    as: partner,
    sql: 'delete from public.avaria where called_id = $1 returning id',
    params: [CALL.finished],
    setup: ONGOING,
    expected: 2,
  },
  {
    what: "cannot delete another partner's",
    as: partner,
    sql: 'delete from public.avaria where called_id = $1 returning id',
    params: [CALL.otherFinished],
    expected: 0,
  },
  { what: 'anon reads nothing', as: anon, sql: 'select id from public.avaria', expected: DENIED },
];

const OBJECTS = `
  insert into storage.buckets (id, name, public) values ('outro', 'outro', false);
  insert into storage.objects (bucket_id, name, owner_id) values
    ('fotosSolicitacoes', 'chamados/${CALL.pickup}/1.jpg', '${PARTNER}'),
    ('fotosSolicitacoes', 'chamados/${CALL.otherWaiting}/2.jpg', '${OTHER_PARTNER}'),
    ('outro', 'segredo.txt', '${PARTNER}')`;

// Rows of stored files are deleted only through the storage service, which says so first.
const OBJECTS_VIA_STORAGE_API = `${OBJECTS}; select set_config('storage.allow_delete_query', 'true', true)`;

const upload = (bucket: string, owner: string) => ({
  sql: `insert into storage.objects (bucket_id, name, owner_id) values ($1, $3, $2) returning id`,
  params: [bucket, owner, `chamados/${CALL.pickup}/3.jpg`],
});

const storage: Case[] = [
  {
    what: 'uploads to the photo bucket as himself',
    as: partner,
    ...upload('fotosSolicitacoes', PARTNER),
    setup: OBJECTS,
    expected: 1,
  },
  {
    what: 'cannot upload in the name of another user',
    as: partner,
    ...upload('fotosSolicitacoes', OTHER_PARTNER),
    setup: OBJECTS,
    expected: DENIED,
  },
  {
    what: 'cannot upload to another bucket',
    as: partner,
    ...upload('outro', PARTNER),
    setup: OBJECTS,
    expected: DENIED,
  },
  {
    what: 'reads only his own uploads, in the photo bucket only',
    as: partner,
    sql: 'select id from storage.objects',
    setup: OBJECTS,
    expected: 1,
  },
  {
    what: 'deletes his own photo',
    as: partner,
    sql: `delete from storage.objects where name = 'chamados/${CALL.pickup}/1.jpg' returning id`,
    setup: OBJECTS_VIA_STORAGE_API,
    expected: 1,
  },
  {
    what: 'deletes nothing by plain SQL, even his own photo',
    as: partner,
    sql: `delete from storage.objects where name = 'chamados/${CALL.pickup}/1.jpg' returning id`,
    setup: OBJECTS,
    expected: DENIED,
  },
  {
    what: "cannot delete another user's photo",
    as: partner,
    sql: `delete from storage.objects where name = 'chamados/${CALL.otherWaiting}/2.jpg' returning id`,
    setup: OBJECTS_VIA_STORAGE_API,
    expected: 0,
  },
  { what: 'anon cannot upload', as: anon, ...upload('fotosSolicitacoes', PARTNER), setup: OBJECTS, expected: DENIED },
  { what: 'anon lists nothing', as: anon, sql: 'select id from storage.objects', setup: OBJECTS, expected: 0 },
];

let emu: TestEmulator;
beforeAll(async () => {
  emu = await startTestEmulator();
});
afterAll(() => emu.close());

describe.each([
  ['users', users],
  ['called', called],
  ['chat', chat],
  ['chat_message', chatMessage],
  ['notifications', notifications],
  ['checklist_modelo and checklist_item', templates],
  ['checklist_preenchimento', fillings],
  ['checklist_resposta', answers],
  ['avaria', damages],
  ['storage.objects', storage],
])('%s', (_table, cases) => {
  test.each(cases)('$what', async ({ as, sql, params, expected, setup }) => {
    const outcome = await attempt(emu.db, as, sql, params, setup);
    expect('code' in outcome ? outcome.code : outcome.rows.length).toBe(expected);
  });
});

test('a pending partner sees only his own row', async () => {
  const tables = ['users', 'called', 'chat', 'chat_message', 'notifications', 'checklist_preenchimento', 'avaria'];
  const seen = await Promise.all(tables.map((table) => attempt(emu.db, pending, `select * from public.${table}`)));
  expect(seen.map((outcome) => ('rows' in outcome ? outcome.rows.length : outcome.code))).toEqual([
    1, 0, 0, 0, 0, 0, 0,
  ]);
});

test('the customer of a conversation the central opened is readable', async () => {
  const outcome = await attempt(
    emu.db,
    other,
    'select name from public.users where id = $1',
    [ROBERTO],
    `insert into public.chat (customer_id, delivery_id) values ('${ROBERTO}', '${OTHER_PARTNER}')`,
  );
  expect(outcome).toMatchObject({ rows: [{ name: 'Roberto Mendes' }] });
});
