import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { chamado } from '../emulator/central/commands.ts';
import type { Phone } from './harness.ts';
import { button, shown, signInAsPartner, text } from './screen.ts';
import { useE2eSuite } from './suite.ts';

// A change the feed never delivers (the socket stays up, the change is lost on the way) must not
// hide a call for good: the open list reads its rows again on coming back to the foreground and
// now and then.
const { db, phone } = useE2eSuite();

const cards = (page: Page) => page.getByRole('article');

/** Lets the phone's feed through, but drops every row change while `held` says so. */
async function holdBackChanges(p: Phone): Promise<{ held: boolean; dropped: number }> {
  const feed = { held: false, dropped: 0 };
  await p.page.routeWebSocket(
    (url) => url.pathname === '/realtime/v1/websocket',
    (socket) => {
      const server = socket.connectToServer();
      server.onMessage((message) => {
        if (feed.held && typeof message === 'string' && message.includes('postgres_changes')) {
          feed.dropped += 1;
          return;
        }
        socket.send(message);
      });
    },
  );
  return feed;
}

async function onNewCalls(p: Phone): Promise<void> {
  await signInAsPartner(p);
  await button(p.page, /^Novas solicitações/).click();
  await shown(text(p.page, 'Novos chamados'));
  await shown(cards(p.page).first());
}

describe('a call the feed never delivered', () => {
  test('shows up on the open new-calls screen when the app comes back to the foreground', async () => {
    const p = await phone('reconciliar-ao-voltar');
    const feed = await holdBackChanges(p);
    await onNewCalls(p);
    const before = await cards(p.page).count();

    feed.held = true;
    const { call } = await chamado(db, { partnerEmail: 'parceiro@dux.local' });
    await expect.poll(() => feed.dropped).toBeGreaterThan(0);
    await p.shot('chamado-retido');
    const card = cards(p.page).filter({ hasText: call.placa_veiculo as string });
    expect(await card.count()).toBe(0);

    await p.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await shown(card);
    await expect.poll(() => cards(p.page).count()).toBe(before + 1);
    await p.shot('chamado-ao-voltar');
    expect(p.errors).toEqual([]);
  });

  test('shows up on the open new-calls screen after the re-read interval', async () => {
    const p = await phone('reconciliar-no-intervalo');
    await p.context.addInitScript(() => Object.assign(globalThis, { duxReconcileIntervalMs: 2000 }));
    const feed = await holdBackChanges(p);
    await onNewCalls(p);

    feed.held = true;
    const { call } = await chamado(db, { partnerEmail: 'parceiro@dux.local' });
    await expect.poll(() => feed.dropped).toBeGreaterThan(0);
    await shown(cards(p.page).filter({ hasText: call.placa_veiculo as string }));
    expect(p.errors).toEqual([]);
  });
});
