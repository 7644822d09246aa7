import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { cancelar, chamado } from '../emulator/central/commands.ts';
import type { Phone } from './harness.ts';
import { useE2eSuite } from './suite.ts';
import { button, shown, signInAsPartner, text } from './screen.ts';

// Calls the central takes from the partner while his phones show them: each leaves the new-calls
// list on one phone, the dashboard's count on another and the history on a third, live, without
// a reload; a cancelled call stays in the history as cancelled.
const { db, phone } = useE2eSuite();

const OUTRO = '10000000-0000-4000-8000-000000000003';

interface Call {
  id: string;
  placa: string;
}

async function signedIn(name: string): Promise<Phone> {
  const p = await phone(name);
  await signInAsPartner(p);
  // A reload would drop this mark.
  await p.page.evaluate(() => Object.assign(window, { semRecarga: true }));
  return p;
}

const cards = (page: Page) => page.getByRole('article');
const historyCards = (page: Page) => page.getByTestId('lista-atendimentos').getByRole('button');
const newCallsCard = (page: Page) => button(page, /^Novas solicitações/);

/** The badge of the dashboard's new-calls card; 0 without one. */
async function newCallsCount(page: Page): Promise<number> {
  const badge = /^Novas solicitações(\d+)/.exec((await newCallsCard(page).textContent()) ?? '');
  return badge ? Number(badge[1]) : 0;
}

describe('calls the central takes away', () => {
  test('a call moved to another partner, cancelled or deleted leaves the list and the count at once', async () => {
    const calls = await Promise.all([1, 2, 3].map(() => chamado(db, { partnerEmail: 'parceiro@dux.local' })));
    const [moved, cancelled, deleted] = calls.map(({ call }) => ({
      id: call.id as string,
      placa: call.placa_veiculo as string,
    })) as [Call, Call, Call];

    const list = await signedIn('retirados-lista');
    await button(list.page, /^Novas solicitações/).click();
    await shown(text(list.page, 'Novos chamados'));
    for (const call of [moved, cancelled, deleted]) await shown(cards(list.page).filter({ hasText: call.placa }));
    const listed = await cards(list.page).count();

    const dashboard = await signedIn('retirados-painel');
    await expect.poll(() => newCallsCount(dashboard.page)).toBe(listed);
    const history = await signedIn('retirados-historico');
    await button(history.page, 'Chamados').click();
    for (const call of [moved, cancelled, deleted])
      await shown(historyCards(history.page).filter({ hasText: call.placa }));
    await list.shot('tres-chamados');

    const takeAway: [string, Call, () => PromiseLike<unknown>][] = [
      ['moved', moved, () => db.from('called').update({ driver_id: OUTRO }).eq('id', moved.id).throwOnError()],
      ['cancelled', cancelled, () => cancelar(db, cancelled.id)],
      ['deleted', deleted, () => db.from('called').delete().eq('id', deleted.id).throwOnError()],
    ];
    let left = listed;
    for (const [how, call, act] of takeAway) {
      await act();
      left -= 1;
      await expect.poll(() => cards(list.page).filter({ hasText: call.placa }).count(), { message: how }).toBe(0);
      expect(await cards(list.page).count()).toBe(left);
      await expect.poll(() => newCallsCount(dashboard.page), { message: how }).toBe(left);
      const inHistory = historyCards(history.page).filter({ hasText: call.placa });
      if (how === 'cancelled') await shown(inHistory.filter({ hasText: 'Cancelado' }));
      else await expect.poll(() => inHistory.count(), { message: how }).toBe(0);
      await list.shot(`sem-o-${how}`);
    }

    const { data } = await db
      .from('called')
      .select('id, driver_id, status')
      .in('id', [moved.id, cancelled.id, deleted.id]);
    expect(data).toEqual(
      expect.arrayContaining([
        { id: moved.id, driver_id: OUTRO, status: 'AGUARDANDOACEITE' },
        expect.objectContaining({ id: cancelled.id, status: 'CANCELADO' }),
      ]),
    );
    expect(data).toHaveLength(2);
    for (const p of [list, dashboard, history]) {
      expect(await p.page.evaluate(() => 'semRecarga' in window)).toBe(true);
      expect(p.errors).toEqual([]);
    }
  });
});
