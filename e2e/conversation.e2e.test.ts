import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { mensagem } from '../emulator/central/commands.ts';
import type { Phone } from './harness.ts';
import { useE2eSuite } from './suite.ts';
import { button, gone, shown, signInAsPartner, text } from './screen.ts';

// One conversation with a customer, live on both sides, with the customer played by the central.
const { db, phone } = useE2eSuite();
let p: Phone;

const PARCEIRO = '10000000-0000-4000-8000-000000000001';
const JULIANA = '20000000-0000-4000-8000-000000000001';
const CONVERSA_JULIANA = '40000000-0000-4000-8000-000000000002';

async function openConversation(name: string, chatID: string): Promise<Page> {
  p = await phone(name);
  await signInAsPartner(p);
  await p.open(`/conversaChat?chatID=${chatID}`);
  await shown(p.page.getByRole('heading', { name: 'Juliana Prado', exact: true }));
  return p.page;
}

const messages = (page: Page) => page.getByRole('log', { name: 'Mensagens' });

/** The bubble holding exactly `message`, line breaks and all. */
function bubble(page: Page, message: string): Locator {
  return messages(page)
    .locator('[data-propria]')
    .filter({ has: page.locator('p').filter({ hasText: message.split('\n')[0]! }) })
    .last();
}

async function rowsOf(table: string, chatID: string): Promise<Record<string, unknown>[]> {
  const { data } = await db.from(table).select('*').eq('chat_id', chatID).order('created_at').throwOnError();
  return data as Record<string, unknown>[];
}

async function send(page: Page, message: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Mensagem' }).fill(message);
  await button(page, 'Enviar').click();
  await shown(bubble(page, message));
  await expect.poll(() => page.getByRole('textbox', { name: 'Mensagem' }).inputValue()).toBe('');
}

test("the customer's message arrives live, the partner answers, and she is told", async () => {
  const page = await openConversation('conversa-ao-vivo', CONVERSA_JULIANA);
  await shown(text(page, 'Perfeito, estou esperando em frente ao prédio.'));
  await p.shot('aberta');

  await mensagem(db, { partnerEmail: 'parceiro@dux.local', from: 'cliente', text: 'Estou de casaco vermelho.' });
  await shown(text(messages(page), 'Estou de casaco vermelho.'));
  expect(await bubble(page, 'Estou de casaco vermelho.').getAttribute('data-propria')).toBe('false');
  await p.shot('mensagem-da-cliente');

  await send(page, 'Te vejo em 2 minutos!');
  expect(await bubble(page, 'Te vejo em 2 minutos!').getAttribute('data-propria')).toBe('true');
  await p.shot('resposta-enviada');

  const [resposta] = (await rowsOf('chat_message', CONVERSA_JULIANA)).slice(-1);
  expect(resposta).toMatchObject({ sender_id: PARCEIRO, message: 'Te vejo em 2 minutos!' });
  const avisos = (await rowsOf('notifications', CONVERSA_JULIANA)).filter((row) => row.user_env === PARCEIRO);
  expect(avisos).toEqual([
    expect.objectContaining({
      user_received: JULIANA,
      type_notification: '2',
      chat_id: CONVERSA_JULIANA,
      viewed: false,
    }),
  ]);
  const { data: conversa } = await db.from('chat').select('viewed').eq('id', CONVERSA_JULIANA).single().throwOnError();
  expect(conversa.viewed).toBe(false);
  expect(p.errors).toEqual([]);
});

test('a very long message with emoji and line breaks is stored and shown intact', async () => {
  const page = await openConversation('conversa-mensagem-longa', CONVERSA_JULIANA);
  const longa = [
    'Juliana, tudo certo por aqui 🚗💨',
    '',
    'Passo a passo:',
    '1) guincho na porta 👍🏽',
    '2) vistoria com fotos 📸',
    'Acentuação: ação, pé, pôr, güe — e “aspas”.',
    'Detalhes: ' + 'o veículo será levado com cuidado até a oficina indicada. '.repeat(30).trim(),
  ].join('\n');
  await send(page, longa);
  await p.shot('mensagem-longa');

  const [guardada] = (await rowsOf('chat_message', CONVERSA_JULIANA)).slice(-1);
  expect(guardada!.message).toBe(longa);
  const mostrada = bubble(page, longa);
  expect(await mostrada.locator('p').textContent()).toBe(longa);
  // A bubble is at most 76 % of the screen's width, however long its text.
  expect((await mostrada.boundingBox())!.width).toBeLessThanOrEqual(390 * 0.76 + 0.5);
  // The newest message is in view: the list was jumped to its end.
  await expect.poll(() => mostrada.evaluate((el) => el.getBoundingClientRect().bottom <= innerHeight)).toBe(true);
  expect(p.errors).toEqual([]);
});

test("an own message held asks, cancel keeps it, a right-click deletes it; another's message asks nothing", async () => {
  const page = await openConversation('conversa-excluir', CONVERSA_JULIANA);
  await send(page, 'Mensagem para apagar');
  const propria = bubble(page, 'Mensagem para apagar');

  const box = (await propria.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const sheet = page.getByRole('dialog', { name: 'Excluir mensagem' });
  await shown(sheet);
  await page.mouse.up();
  await p.shot('folha-de-exclusao');
  await button(sheet, 'Cancelar').click();
  await gone(sheet);
  await shown(propria);

  await propria.click({ button: 'right' });
  await shown(sheet);
  await expect.poll(() => sheet.textContent()).toContain('Mensagem para apagar');
  await button(sheet, 'Excluir mensagem').click();
  await gone(propria);
  await p.shot('mensagem-excluida');
  const textos = (await rowsOf('chat_message', CONVERSA_JULIANA)).map((row) => row.message);
  expect(textos).not.toContain('Mensagem para apagar');

  // Her message leaves the browser's own menu alone: nothing takes the right-click over.
  const dela = bubble(page, 'Perfeito, estou esperando em frente ao prédio.');
  const tomado = await dela.evaluate(
    (el) => !el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })),
  );
  expect(tomado).toBe(false);
  expect(p.errors).toEqual([]);
});
