import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { chamado } from '../emulator/central/commands.ts';
import { useE2eSuite } from './suite.ts';
import { button, shown, signInAsPartner } from './screen.ts';

// A call the central assigns while the partner's app sits in a background tab: the phone
// rings, vibrates and shows the notice, and the notice leads to the new calls.
const { db, phone } = useE2eSuite();

interface Recorded {
  avisos: { title: string; body: string; tag: string }[];
  tons: number;
  vibracoes: number[][];
}

declare global {
  interface Window {
    __alerta: Recorded & { notices: Notification[] };
  }
}

/** Runs in the page before the app: the real Notification, tones and vibration, each recorded. */
function recordAlerts(): void {
  const alerta: Window['__alerta'] = { avisos: [], tons: 0, vibracoes: [], notices: [] };
  window.__alerta = alerta;
  const RealNotification = window.Notification;
  window.Notification = class extends RealNotification {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      alerta.notices.push(this);
      alerta.avisos.push({ title, body: options?.body ?? '', tag: options?.tag ?? '' });
    }
  };
  const createOscillator = AudioContext.prototype.createOscillator;
  AudioContext.prototype.createOscillator = function (this: AudioContext) {
    const tone = createOscillator.call(this);
    const start = tone.start.bind(tone);
    tone.start = (when?: number) => {
      alerta.tons += 1;
      start(when);
    };
    return tone;
  };
  navigator.vibrate = (pattern: Iterable<number> | number) => {
    alerta.vibracoes.push(typeof pattern === 'number' ? [pattern] : [...pattern]);
    return true;
  };
}

/**
 * Another tab comes to the front. Headless Chromium keeps every tab visible, so the app's page is
 * also told it is hidden, as a background tab is.
 */
async function toBackground(page: Page): Promise<void> {
  await (await page.context().newPage()).bringToFront();
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    Object.defineProperty(document, 'hidden', { value: true, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

async function toForeground(page: Page): Promise<void> {
  await page.bringToFront();
  await page.evaluate(() => {
    Reflect.deleteProperty(document, 'visibilityState');
    Reflect.deleteProperty(document, 'hidden');
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

test('a call assigned while the app is in the background rings and notifies; the notice opens the new calls', async () => {
  const p = await phone('novo-chamado-em-segundo-plano');
  await p.context.grantPermissions(['geolocation', 'notifications']);
  await p.context.addInitScript(recordAlerts);
  await signInAsPartner(p);

  // He goes available: the moment the app asks for leave to notify (already given here).
  const available = p.page.getByLabel('Disponível para novos chamados');
  const written = async () => {
    const { data } = await db.from('users').select('disponivel').eq('email', 'parceiro@dux.local').single();
    return data?.disponivel as boolean;
  };
  await available.click();
  await expect.poll(written).toBe(false);
  await expect.poll(() => available.isChecked()).toBe(false);
  await available.click();
  await expect.poll(written).toBe(true);
  expect(await p.page.evaluate(() => Notification.permission)).toBe('granted');

  // The partner turns to another tab: the app's goes to the background.
  await toBackground(p.page);

  const { call } = await chamado(db, { partnerEmail: 'parceiro@dux.local' });
  await expect
    .poll(() => p.page.evaluate(() => window.__alerta.avisos), { timeout: 15_000 })
    .toEqual([{ title: 'Novo chamado', body: call.end_coletaString as string, tag: call.id as string }]);
  const { tons, vibracoes } = await p.page.evaluate(() => window.__alerta);
  expect(tons).toBe(6);
  expect(vibracoes).toEqual([[400, 200, 400, 200, 700]]);

  await p.page.evaluate(() => window.__alerta.notices[0]!.dispatchEvent(new Event('click')));
  await toForeground(p.page);
  await p.page.waitForURL((url) => url.pathname === '/novasSolicitacoes');
  await shown(p.page.getByRole('article').filter({ hasText: call.placa_veiculo as string }));
  await shown(button(p.page, 'Aceitar chamado').first());
  await p.shot('novos-chamados-pelo-aviso');

  // A reload announces nothing again: the call was seen.
  await p.page.reload();
  await shown(p.page.getByRole('article').filter({ hasText: call.placa_veiculo as string }));
  await p.page.waitForTimeout(500);
  expect(await p.page.evaluate(() => window.__alerta.avisos)).toEqual([]);
  expect(p.errors).toEqual([]);
});
