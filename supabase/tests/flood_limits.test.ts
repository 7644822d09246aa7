import { beforeAll, describe, expect, test } from 'vitest';
import { CALL, CHAT, FERNANDA, PARTNER, ROBERTO, TEMPLATE } from './seed_ids.ts';
import { useSeededEmulator } from './seeded_emulator.ts';

// One request is not a flood: a few messages or notices per request, notices to one addressee
// at a bounded rate, and no more answers than the inspection's template has items. Each refusal
// is the client's fault (4xx) with its reason, and stores nothing.

const s = useSeededEmulator();

const count = async (table: string, column: string, value: string) =>
  (await s.central.from(table).select('id', { count: 'exact', head: true }).eq(column, value)).count;

describe('messages', () => {
  const message = (n: number) => ({ chat_id: CHAT.central, sender_id: PARTNER, message: `Mensagem ${n}` });

  test('up to 10 go in one request', async () => {
    const before = await count('chat_message', 'chat_id', CHAT.central);
    const sent = await s.partner.from('chat_message').insert(Array.from({ length: 10 }, (_, n) => message(n)));
    expect(sent.error).toBeNull();
    expect(await count('chat_message', 'chat_id', CHAT.central)).toBe(before! + 10);
  });

  // A long list goes raw: the client's own preparation of 40,000 rows takes longer than the refusal.
  test.each([11, 40_000])('%i in one request are refused with 413 and none is stored', async (length) => {
    const before = await count('chat_message', 'chat_id', CHAT.central);
    const token = (await s.partner.auth.getSession()).data.session!.access_token;
    const sent = await fetch(`${s.emu.url}/rest/v1/chat_message`, {
      method: 'POST',
      headers: { apikey: s.emu.anonKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(Array.from({ length }, (_, n) => message(n))),
    });
    expect(sent.status).toBe(413);
    expect(await sent.json()).toMatchObject({
      code: 'PT413',
      message: 'Um pedido pode gravar no máximo 10 mensagens.',
    });
    expect(await count('chat_message', 'chat_id', CHAT.central)).toBe(before);
  });
});

describe('notices to one addressee', () => {
  const notice = () => ({ user_env: PARTNER, user_received: ROBERTO, type_notification: '2', month_ref: '1' });

  const fromPartner = async () =>
    (await s.central.from('notifications').select('id').eq('user_received', ROBERTO).eq('user_env', PARTNER)).data!
      .length;

  test('stop at 30 in ten minutes, with 429, whatever the requests', async () => {
    expect(await fromPartner()).toBe(0);
    const statuses: number[] = [];
    for (let n = 0; n < 30; n++) statuses.push((await s.partner.from('notifications').insert(notice())).status);
    expect(new Set(statuses)).toEqual(new Set([201]));
    const refused = await s.partner.from('notifications').insert(notice());
    expect(refused).toMatchObject({
      status: 429,
      error: {
        code: 'PT429',
        message: 'Notificações demais para o mesmo destinatário: no máximo 30 a cada 10 minutos.',
      },
    });
    expect(await fromPartner()).toBe(30);
  });

  test('leave the partner free to notify another customer', async () => {
    const sent = await s.partner
      .from('notifications')
      .insert({ user_env: PARTNER, user_received: FERNANDA, called_id: CALL.waiting, type_notification: '1' });
    expect(sent.error).toBeNull();
  });
});

describe('the answers of an inspection', () => {
  const answer = (n: number) => ({ item_id: null, rotulo: `Item ${n}`, tipo: 'texto', valor: 'ok', fotos: [] });
  let filling: string;
  let items: number;
  beforeAll(async () => {
    const { data, error } = await s.central
      .from('checklist_preenchimento')
      .insert({ called_id: CALL.pickup, modelo_id: TEMPLATE.standard })
      .select('id')
      .single();
    if (error) throw error;
    filling = data.id as string;
    items = (await count('checklist_item', 'modelo_id', TEMPLATE.standard))!;
  });

  test('as many as the template has items are saved', async () => {
    const saved = await s.partner.rpc('substituir_respostas', {
      preenchimento: filling,
      respostas: Array.from({ length: items }, (_, n) => answer(n)),
    });
    expect(saved.error).toBeNull();
    expect(await count('checklist_resposta', 'preenchimento_id', filling)).toBe(items);
  });

  test.each([1, 10_000])('%i more than that are refused with 400 and the saved ones stay', async (extra) => {
    const saved = await s.partner.rpc('substituir_respostas', {
      preenchimento: filling,
      respostas: Array.from({ length: items + extra }, (_, n) => answer(n)),
    });
    expect(saved).toMatchObject({
      status: 400,
      error: {
        code: '22023',
        message: `A vistoria ${filling} aceita no máximo ${items} respostas, uma por item do seu modelo.`,
      },
    });
    expect(await count('checklist_resposta', 'preenchimento_id', filling)).toBe(items);
  });
});
