import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useE2eSuite } from './suite.ts';
import { button, gone, messageBar, shown, signInAsPartner, text } from './screen.ts';

// The partner's conversations list, and a conversation deleted by swiping it away.
const { db, phone } = useE2eSuite();

const CONVERSA_JULIANA = '40000000-0000-4000-8000-000000000002';

async function rowsOf(table: string, column: string, value: string): Promise<unknown[]> {
  const { data, error } = await db.from(table).select('*').eq(column, value);
  expect(error).toBeNull();
  return data!;
}

/** A finger put on the right of `row`, moved `steps` × 25 px to the left; lifted unless told. */
async function swipeLeft(page: Page, row: Locator, steps: number, lift = true): Promise<() => Promise<void>> {
  const box = (await row.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const x = box.x + box.width - 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - step * 25, y }] });
  }
  const liftFinger = async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
  if (lift) await liftFinger();
  return liftFinger;
}

/** How far the row stands to the left of its place, in pixels. */
function offsetOf(row: Locator): Promise<number> {
  return row.evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).m41);
}

describe('the conversations list', () => {
  test('a swiped conversation comes back when cancelled and is deleted for good when confirmed', async () => {
    const p = await phone('conversas-arrastar-para-excluir');
    await signInAsPartner(p);
    await button(p.page, 'Conversas').click();
    const list = p.page.getByRole('list', { name: 'Conversas' });
    await shown(list);
    const juliana = p.page.getByRole('button', { name: /Juliana Prado/ });
    await shown(juliana);
    await expect.poll(() => list.getByRole('listitem').count()).toBe(2);
    await shown(text(p.page, 'Arraste para a esquerda ou segure a conversa para excluí-la.'));
    await p.shot('lista');

    // The row follows the finger and uncovers the red "Excluir".
    const lift = await swipeLeft(p.page, juliana, 5, false);
    await expect.poll(() => offsetOf(juliana)).toBe(-125);
    await shown(text(p.page, 'Excluir'));
    await p.shot('arrastando');
    await lift();
    // Not far enough: it goes back and nothing is asked.
    await expect.poll(() => offsetOf(juliana)).toBe(0);
    expect(await p.page.getByRole('dialog').count()).toBe(0);

    await swipeLeft(p.page, juliana, 12);
    const dialog = p.page.getByRole('dialog', { name: 'Excluir conversa' });
    await shown(dialog);
    await shown(
      text(
        dialog,
        'Todo o histórico com Juliana Prado será apagado para os dois lados. Esta ação não pode ser desfeita.',
      ),
    );
    await p.shot('confirmar');
    await button(dialog, 'Cancelar').click();
    await gone(dialog);
    await expect.poll(() => offsetOf(juliana)).toBe(0);
    await gone(text(p.page, 'Excluir'));
    expect(await rowsOf('chat', 'id', CONVERSA_JULIANA)).toHaveLength(1);
    await p.shot('cancelada');

    const notices = await rowsOf('notifications', 'chat_id', CONVERSA_JULIANA);
    expect(notices.length).toBeGreaterThan(0);
    await swipeLeft(p.page, juliana, 12);
    await shown(dialog);
    await button(dialog, 'Excluir').click();
    await shown(messageBar(p.page, 'Conversa excluída.'));
    await gone(juliana);
    await expect.poll(() => list.getByRole('listitem').count()).toBe(1);
    await shown(text(p.page, '1 não lida de 1'));
    await p.shot('excluida');
    for (const [table, column] of [
      ['chat_message', 'chat_id'],
      ['notifications', 'chat_id'],
      ['chat', 'id'],
    ] as const) {
      expect(await rowsOf(table, column, CONVERSA_JULIANA)).toEqual([]);
    }
    expect(p.errors).toEqual([]);
  });
});
