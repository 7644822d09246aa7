import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { completeInspection as arrangeInspection } from './arrange.ts';
import type { Phone } from './harness.ts';
import { useE2eSuite } from './suite.ts';
import { chamado } from '../emulator/central/commands.ts';
import { button, gone, messageBar, shown, signInAsPartner, text } from './screen.ts';

// The phone's own controls: back closes what lies over the page first, sheets are pulled away,
// and message bars leave the tab bar free.
const { db, phone } = useE2eSuite();

const A_COLETAR = '30000000-0000-4000-8000-000000000003';
const EM_TRANSPORTE = '30000000-0000-4000-8000-000000000004';
const completeInspection = (callId: string) => arrangeInspection(db, callId);

const address = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** The partner on the follow-up screen of a current call, opened from the dashboard's card. */
async function onFollowUp(name: string, vehicle: string, id: string): Promise<Phone> {
  const p = await phone(name);
  await signInAsPartner(p);
  await button(p.page, new RegExp(vehicle)).click();
  await p.page.waitForURL((url) => url.searchParams.get('idSolicitacao') === id);
  return p;
}

async function openChecklist(p: Phone): Promise<Locator> {
  await button(p.page, 'Fazer a vistoria do veículo').click();
  const sheet = p.page.getByRole('dialog', { name: 'Vistoria de veículo' });
  await shown(sheet.getByRole('region', { name: 'Fotos do veículo', exact: true }));
  return sheet;
}

/** Back, as the browser's button (or the phone's, through the web view) does it. */
async function back(page: Page): Promise<void> {
  await page.goBack();
}

describe('back', () => {
  test('closes the checklist sheet at the same address; a second back leaves the follow-up screen', async () => {
    const p = await onFollowUp('voltar-checklist', 'Chevrolet Onix LT', A_COLETAR);
    const followUp = address(p.page);
    const sheet = await openChecklist(p);
    await p.shot('checklist-aberto');

    await back(p.page);
    await gone(sheet);
    expect(address(p.page)).toBe(followUp);
    await shown(button(p.page, 'Fazer a vistoria do veículo'));
    await p.shot('checklist-fechado-pelo-voltar');

    await back(p.page);
    await p.page.waitForURL((url) => url.pathname === '/homePage');
    await shown(button(p.page, /^Novas solicitações/));
    expect(p.errors).toEqual([]);
  });

  test('closes the photos sheet without finishing the call', async () => {
    // With its inspection complete, "Finalizar chamado" opens the photos.
    await completeInspection(EM_TRANSPORTE);
    const p = await onFollowUp('voltar-fotos', 'Fiat Argo Drive', EM_TRANSPORTE);
    const followUp = address(p.page);
    await button(p.page, 'Finalizar chamado').click();
    const sheet = p.page.getByRole('dialog', { name: 'Fotos do atendimento' });
    await shown(sheet);
    await p.shot('fotos-abertas');

    await back(p.page);
    await gone(sheet);
    expect(address(p.page)).toBe(followUp);
    const { data } = await db.from('called').select('status').eq('id', EM_TRANSPORTE).single().throwOnError();
    expect(data.status).toBe('EMANDAMENTO');

    await back(p.page);
    await p.page.waitForURL((url) => url.pathname === '/homePage');
    expect(p.errors).toEqual([]);
  });

  test('answers no to a dialog on a tab; a second back leaves the tab bar', async () => {
    const p = await phone('voltar-dialogo');
    await signInAsPartner(p);
    await button(p.page, 'Perfil').click();
    await button(p.page, 'Sair da conta').click();
    const dialog = p.page.getByRole('dialog', { name: 'Sair da conta' });
    await shown(dialog);
    const tabs = address(p.page);

    await back(p.page);
    await gone(dialog);
    expect(address(p.page)).toBe(tabs);
    // Still signed in, on the same tab.
    await shown(p.page.getByRole('heading', { name: 'Meus dados' }));
    await p.shot('dialogo-fechado-pelo-voltar');

    await back(p.page);
    await p.page.waitForURL((url) => url.pathname !== tabs);
    expect(p.errors).toEqual([]);
  });
});

describe('back closes every dialog and sheet of the app, leaving the page where it was', () => {
  const PARCEIRO = '10000000-0000-4000-8000-000000000001';
  const CONVERSA_JULIANA = '40000000-0000-4000-8000-000000000002';

  async function newCall(status: string, photos: string[] = []): Promise<string> {
    let draws = 0;
    const { call } = await chamado(db, {
      partnerEmail: 'parceiro@dux.local',
      random: () => (draws++ === 0 ? 0 : Math.random()),
    });
    await db.from('called').update({ status, fotos_solicitacao: photos }).eq('id', call.id).throwOnError();
    return call.id as string;
  }

  async function followUp(p: Phone, id: string): Promise<void> {
    await p.open(`/acompanharSolicitacao?idSolicitacao=${id}`);
    await shown(text(p.page, 'Trajeto'));
  }

  async function inspection(p: Phone): Promise<Locator> {
    const id = await newCall('AGUARDANDOCOLETA');
    await followUp(p, id);
    return openChecklist(p);
  }

  async function photos(p: Phone, stored: string[] = []): Promise<Locator> {
    const id = await newCall('EMANDAMENTO', stored);
    await completeInspection(id);
    await followUp(p, id);
    await button(p.page, 'Finalizar chamado').click();
    const sheet = p.page.getByRole('dialog', { name: 'Fotos do atendimento' });
    await shown(sheet);
    return sheet;
  }

  // Each layer, how it is opened, and what shows the page under it is still there.
  const layers: [string, (p: Phone) => Promise<unknown>, (page: Page) => Locator][] = [
    [
      'Recusar chamado',
      async (p) => {
        await newCall('AGUARDANDOACEITE');
        await button(p.page, /^Novas solicitações/).click();
        await button(p.page, 'Recusar').first().click();
      },
      (page) => text(page, 'Novos chamados'),
    ],
    ['Vistoria de veículo', inspection, (page) => button(page, 'Fazer a vistoria do veículo')],
    [
      'Nova avaria',
      async (p) => button(await inspection(p), 'Registrar avaria').click(),
      (page) => page.getByRole('dialog', { name: 'Vistoria de veículo' }),
    ],
    [
      'Choose Source',
      async (p) => {
        const sheet = await inspection(p);
        await button(sheet.getByRole('region', { name: 'Fotos do veículo', exact: true }), 'Frente').click();
      },
      (page) => page.getByRole('dialog', { name: 'Vistoria de veículo' }),
    ],
    [
      'Sem assinatura',
      async (p) => {
        const sheet = await inspection(p);
        await button(sheet, 'Não foi possível colher a assinatura').first().click();
      },
      (page) => page.getByRole('dialog', { name: 'Vistoria de veículo' }),
    ],
    [
      'Apagar esta avaria?',
      async (p) => {
        const id = await newCall('AGUARDANDOCOLETA');
        await db
          .from('avaria')
          .insert({ called_id: id, local: 'Teto', fotos: ['https://example.invalid/a.jpg'] })
          .throwOnError();
        await followUp(p, id);
        const sheet = await openChecklist(p);
        await button(sheet, 'Apagar avaria').click();
      },
      (page) => page.getByRole('dialog', { name: 'Vistoria de veículo' }),
    ],
    ['Fotos do atendimento', (p) => photos(p), (page) => button(page, 'Finalizar chamado')],
    [
      'Remover foto',
      async (p) => button(await photos(p, ['https://example.invalid/1.jpg']), 'Remover foto 1').click(),
      (page) => page.getByRole('dialog', { name: 'Fotos do atendimento' }),
    ],
    [
      'Excluir mensagem',
      async (p) => {
        await db
          .from('chat_message')
          .insert({ chat_id: CONVERSA_JULIANA, sender_id: PARCEIRO, message: 'Mensagem a excluir' })
          .throwOnError();
        await p.open(`/conversaChat?chatID=${CONVERSA_JULIANA}`);
        const own = p.page.locator('[data-propria]').filter({ hasText: 'Mensagem a excluir' }).last();
        await own.click({ button: 'right' });
      },
      (page) => page.getByRole('textbox', { name: 'Mensagem', exact: true }),
    ],
    [
      'Sair da conta',
      async (p) => {
        await button(p.page, 'Perfil').click();
        await button(p.page, 'Sair da conta').click();
      },
      (page) => page.getByRole('heading', { name: 'Meus dados' }),
    ],
  ];

  test.each(layers)('"%s"', async (name, open, under) => {
    const p = await phone(`voltar-${name}`);
    await signInAsPartner(p);
    await open(p);
    const layer = p.page.getByRole('dialog', { name, exact: true });
    await shown(layer);
    const at = address(p.page);

    await back(p.page);
    await gone(layer);
    expect(address(p.page)).toBe(at);
    await shown(under(p.page));
    expect(p.errors).toEqual([]);
  });
});

describe('pulling a sheet down', () => {
  /** Drags the sheet's grab handle down by `distance` pixels, `pause` ms between steps of 10. */
  async function pull(page: Page, distance: number, pause: number): Promise<void> {
    const box = (await page.getByTestId('alca-da-folha').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let moved = 10; moved <= distance; moved += 10) {
      await page.mouse.move(x, y + moved);
      if (pause) await page.waitForTimeout(pause);
    }
    await page.mouse.up();
  }

  test('a slow short pull springs back; a long one closes the sheet at the same address', async () => {
    const p = await onFollowUp('puxar-checklist', 'Chevrolet Onix LT', A_COLETAR);
    const followUp = address(p.page);
    const sheet = await openChecklist(p);
    const top = (await sheet.boundingBox())!.y;

    await pull(p.page, 80, 40);
    await expect.poll(async () => (await sheet.boundingBox())!.y).toBe(top);
    await p.shot('puxada-curta-volta');

    await pull(p.page, 400, 0);
    await gone(sheet);
    expect(address(p.page)).toBe(followUp);
    // Its history entry went with it: one back leaves the page.
    await back(p.page);
    await p.page.waitForURL((url) => url.pathname === '/homePage');
    expect(p.errors).toEqual([]);
  });
});

describe('message bars', () => {
  test('on a tab screen sit above the tab bar, which stays usable', async () => {
    const p = await phone('barra-acima-das-abas');
    await signInAsPartner(p);
    await p.page.route('**/rest/v1/users*', (route) =>
      route.request().method() === 'PATCH' ? route.abort('connectionrefused') : route.fallback(),
    );
    await p.page.getByLabel('Disponível para novos chamados').click();
    const bar = messageBar(p.page, 'Não foi possível alterar sua disponibilidade.');
    await shown(bar);
    await p.shot('barra-acima-das-abas');

    const alert = (await p.page.getByRole('alert').boundingBox())!;
    const tab = (await button(p.page, 'Início').boundingBox())!;
    expect(alert.y + alert.height).toBeLessThanOrEqual(tab.y);

    await button(p.page, 'Chamados').click();
    await shown(p.page.getByRole('heading', { name: 'Meus atendimentos' }));
    expect(p.errors).toEqual([]);
  });
});
