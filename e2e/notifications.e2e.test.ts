import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { chamado, mensagem } from '../emulator/central/commands.ts';
import type { Phone } from './harness.ts';
import { useE2eSuite } from './suite.ts';
import { button, shown, signInAsPartner, text } from './screen.ts';

// The partner's notifications as he meets them, with the central and a customer writing them.
const { db, phone } = useE2eSuite();

const PARCEIRO = '10000000-0000-4000-8000-000000000001';
const PARTNER_EMAIL = 'parceiro@dux.local';

async function signedIn(name: string): Promise<Phone> {
  const p = await phone(name);
  await signInAsPartner(p);
  return p;
}

const cards = (page: Page) => page.getByRole('list', { name: 'Notificações' }).getByRole('button');

async function openNotifications(p: Phone): Promise<void> {
  await button(p.page, 'Notificações').click();
  await shown(p.page.getByRole('heading', { name: 'Notificações' }));
  expect(new URL(p.page.url()).pathname).toBe('/notificacoes');
}

async function viewed(id: string): Promise<unknown> {
  const { data, error } = await db.from('notifications').select('viewed').eq('id', id).single();
  expect(error).toBeNull();
  return (data as { viewed: unknown }).viewed;
}

async function unreadOfPartner(): Promise<number> {
  const { data, error } = await db.from('notifications').select('id').eq('user_received', PARCEIRO).eq('viewed', false);
  expect(error).toBeNull();
  return data!.length;
}

function location(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

describe('notifications', () => {
  test("a customer's message opens its conversation; a call from the central, arriving live, opens the call", async () => {
    const p = await signedIn('notificacoes-abrem-conversa-e-chamado');
    const { chat, notification: messageNotice } = await mensagem(db, {
      partnerEmail: PARTNER_EMAIL,
      from: 'cliente',
      text: 'Oi, já está a caminho?',
    });
    await openNotifications(p);
    await shown(text(p.page, '4 não lidas'));
    await shown(text(p.page, '4 notificações não lidas'));
    const newest = cards(p.page).first();
    await expect.poll(() => newest.textContent()).toContain('agora');
    expect(await newest.getAttribute('data-nao-lida')).toBe('true');
    expect(await newest.textContent()).toContain('Nova mensagem');
    await p.shot('lista-com-mensagem-nova');

    await newest.click();
    await expect.poll(() => location(p.page)).toBe(`/conversaChat?chatID=${chat.id}`);
    await expect.poll(() => viewed(messageNotice!.id as string)).toBe(true);
    await p.shot('conversa-aberta');

    await p.page.goBack();
    await shown(text(p.page, '3 não lidas'));
    expect(await cards(p.page).first().getAttribute('data-nao-lida')).toBe('false');

    const { call, notification: callNotice } = await chamado(db, { partnerEmail: PARTNER_EMAIL });
    await shown(text(p.page, '4 não lidas'));
    const arrived = cards(p.page).first();
    expect(await arrived.textContent()).toContain('Novo chamado para você');
    expect(await arrived.getAttribute('data-nao-lida')).toBe('true');
    await p.shot('chamado-chega-ao-vivo');

    await arrived.click();
    await expect.poll(() => location(p.page)).toBe(`/acompanharSolicitacao?idSolicitacao=${call.id}`);
    await shown(p.page.getByRole('heading', { name: 'Guincho' }));
    await expect.poll(() => viewed(callNotice.id as string)).toBe(true);
    await p.shot('chamado-aberto');
    expect(p.errors).toEqual([]);
  });

  test('"Marcar todas como lidas" reads every notification of the partner', async () => {
    const p = await signedIn('notificacoes-marcar-todas');
    await openNotifications(p);
    const strip = button(p.page, 'Marcar todas como lidas');
    await shown(strip);
    expect(await unreadOfPartner()).toBeGreaterThan(0);

    await strip.click();
    await shown(text(p.page, 'Tudo em dia'));
    await expect.poll(() => strip.count()).toBe(0);
    expect(await unreadOfPartner()).toBe(0);
    await p.shot('tudo-em-dia');
    expect(p.errors).toEqual([]);
  });
});
