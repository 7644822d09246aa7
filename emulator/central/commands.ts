import type { SupabaseClient } from '@supabase/supabase-js';
import { demoCall } from './demo_data.ts';

export const CENTRAL = 'CENTRAL';
export const DEFAULT_CUSTOMER = 'cliente@dux.local';
export const CALL_TYPES = ['GUINCHO', 'PRONTOATENDIMENTO'] as const;
export type CallType = (typeof CALL_TYPES)[number];
const OPEN_STATUSES = ['AGUARDANDOACEITE', 'AGUARDANDOCOLETA', 'EMANDAMENTO'];

export class CentralError extends Error {
  override name = 'CentralError';
}

type Row = Record<string, unknown>;

function check<T>(result: { data: T; error: { message: string } | null }, doing: string): T {
  if (result.error) throw new CentralError(`${doing}: ${result.error.message}`);
  return result.data;
}

function monthRef(now = new Date()): string {
  return String(now.getMonth() + 1).padStart(2, '0');
}

/** The one row a lookup must give; none or several is a refusal naming what was looked up. */
function exactlyOne(rows: Row[] | null, what: string, email: string): Row {
  if (!rows?.length) throw new CentralError(`no ${what} with e-mail ${email}`);
  if (rows.length > 1) throw new CentralError(`more than one ${what} with e-mail ${email}`);
  return rows[0]!;
}

/** A partner is found by his auth account: its login e-mail, then the partner row of that account. */
async function partnerByEmail(db: SupabaseClient, email: string): Promise<Row> {
  const rows = check(await db.rpc('parceiro_da_conta', { email: email.trim() }), `looking up partner ${email}`);
  return exactlyOne(rows as Row[] | null, 'partner', email);
}

/** Customers may have no auth account: the central registers them by their row alone. */
async function customerByEmail(db: SupabaseClient, email: string): Promise<Row> {
  const rows = check(await db.rpc('cliente_do_email', { email: email.trim() }), `looking up customer ${email}`);
  return exactlyOne(rows as Row[] | null, 'customer', email);
}

export interface NewCall {
  type?: CallType;
  partnerEmail: string;
  customerEmail?: string;
  random?: () => number;
}

/** Creates a call, assigns it to the partner waiting for his answer, and tells him. */
export async function chamado(db: SupabaseClient, options: NewCall) {
  const type = options.type ?? 'GUINCHO';
  if (!CALL_TYPES.includes(type)) throw new CentralError(`--tipo must be one of ${CALL_TYPES.join(', ')}`);
  const partner = await partnerByEmail(db, options.partnerEmail);
  const customer = await customerByEmail(db, options.customerEmail ?? DEFAULT_CUSTOMER);
  const demo = demoCall(options.random);
  const call = check(
    await db
      .from('called')
      .insert({
        status: 'AGUARDANDOACEITE',
        driver_id: partner.id,
        customer_id: customer.id,
        called_type: type,
        tipo_veiculo: demo.vehicle.tipoVeiculo,
        marca_modelo: demo.vehicle.marcaModelo,
        placa_veiculo: demo.plate,
        situacao_veiculo: demo.vehicle.situacao,
        end_coletaString: demo.pickup,
        end_destinoString: type === 'GUINCHO' ? demo.destination : null,
        valor: demo.valor,
        distancia: demo.distancia,
      })
      .select()
      .single(),
    'creating the call',
  ) as Row;
  const notification = check(
    await db
      .from('notifications')
      .insert({
        user_received: partner.id,
        user_env: CENTRAL,
        type_notification: '1',
        called_id: call.id,
        month_ref: monthRef(),
        viewed: false,
      })
      .select()
      .single(),
    'notifying the partner',
  ) as Row;
  return { call, notification };
}

export async function ativar(db: SupabaseClient, email: string) {
  const partner = await partnerByEmail(db, email);
  const rows = check(
    await db.from('users').update({ Ativo: true }).eq('id', partner.id).select(),
    'activating the partner',
  ) as Row[];
  return rows[0]!;
}

export async function cancelar(db: SupabaseClient, callId: string) {
  const rows = check(
    await db.from('called').update({ status: 'CANCELADO' }).eq('id', callId).select(),
    'cancelling the call',
  ) as Row[];
  if (rows.length === 0) throw new CentralError(`no call with id ${callId}`);
  return rows[0]!;
}

export interface NewMessage {
  partnerEmail: string;
  from: 'central' | 'cliente';
  customerEmail?: string;
  text: string;
}

/** Finds the one conversation of the pair, creating it when missing; a lost race re-reads it. */
async function conversation(db: SupabaseClient, partnerId: string, otherId: string): Promise<Row> {
  const find = async () =>
    (
      check(
        await db.from('chat').select('*').eq('delivery_id', partnerId).eq('customer_id', otherId),
        'looking up the conversation',
      ) as Row[]
    )[0];
  const existing = await find();
  if (existing) return existing;
  const created = await db.from('chat').insert({ delivery_id: partnerId, customer_id: otherId }).select().single();
  if (created.error?.code === '23505') {
    const raced = await find();
    if (raced) return raced;
  }
  return check(created, 'creating the conversation') as Row;
}

/** Writes a message to the partner as the central or as a customer. */
export async function mensagem(db: SupabaseClient, options: NewMessage) {
  const text = options.text.trim();
  if (!text) throw new CentralError('the message text is empty');
  if (options.from !== 'central' && options.from !== 'cliente') {
    throw new CentralError('--de must be central or cliente');
  }
  const partner = await partnerByEmail(db, options.partnerEmail);
  const senderId =
    options.from === 'central'
      ? CENTRAL
      : ((await customerByEmail(db, options.customerEmail ?? DEFAULT_CUSTOMER)).id as string);
  const chat = await conversation(db, partner.id as string, senderId);
  const message = check(
    await db.from('chat_message').insert({ chat_id: chat.id, sender_id: senderId, message: text }).select().single(),
    'sending the message',
  ) as Row;
  check(await db.from('chat').update({ viewed: false }).eq('id', chat.id), 'marking the conversation unread');
  let notification: Row | undefined;
  if (options.from === 'cliente') {
    notification = check(
      await db
        .from('notifications')
        .insert({
          user_received: partner.id,
          user_env: senderId,
          type_notification: '2',
          chat_id: chat.id,
          month_ref: monthRef(),
          viewed: false,
        })
        .select()
        .single(),
      'notifying the partner',
    ) as Row;
  }
  return { chat, message, notification };
}

/** The partners with their open calls, for the operator to pick from. */
export async function listar(db: SupabaseClient) {
  const partners = check(
    await db.from('users').select('*').eq('roles', 'PARCEIRO').order('name', { ascending: true }),
    'listing the partners',
  ) as Row[];
  const calls = check(
    await db.from('called').select('*').in('status', OPEN_STATUSES).order('created_at', { ascending: false }),
    'listing the open calls',
  ) as Row[];
  return partners.map((partner) => ({ partner, calls: calls.filter((call) => call.driver_id === partner.id) }));
}
