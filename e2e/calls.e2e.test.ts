import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { cancelar, chamado } from '../emulator/central/commands.ts';
import { PHONE_POSITION, type Phone } from './harness.ts';
import { useE2eSuite } from './suite.ts';
import {
  button,
  gone,
  jpeg,
  messageBar,
  pickPhoto,
  png,
  shown,
  signInAsPartner,
  text,
  type PickedFile,
} from './screen.ts';

// The service-call screens as the partner meets them, with the central acting on the same backend.
const { db, phone } = useE2eSuite();

const PARCEIRO = '10000000-0000-4000-8000-000000000001';
const BUCKET = 'fotosSolicitacoes';

/** Signs the demo partner in and waits for the dashboard. */
async function signedIn(name: string): Promise<Phone> {
  const p = await phone(name);
  await signInAsPartner(p);
  return p;
}

async function openNewCalls(p: Phone): Promise<void> {
  await button(p.page, /^Novas solicitações/).click();
  await shown(text(p.page, 'Novos chamados'));
  expect(new URL(p.page.url()).pathname).toBe('/novasSolicitacoes');
}

async function row<T = Record<string, unknown>>(table: string, id: string): Promise<T> {
  const { data, error } = await db.from(table).select('*').eq('id', id).single();
  expect(error).toBeNull();
  return data as T;
}

async function statusOf(id: string): Promise<unknown> {
  return (await row<{ status: string }>('called', id)).status;
}

async function noticesOf(callId: string) {
  const { data, error } = await db.from('notifications').select('*').eq('called_id', callId).eq('user_env', PARCEIRO);
  expect(error).toBeNull();
  return data!;
}

const cards = (page: Page) => page.getByRole('article');

describe('new calls', () => {
  test('a call from the central shows up on top with its customer, live, and a cancelled one leaves', async () => {
    const p = await signedIn('novos-chamados-ao-vivo');
    await p.shot('inicio');
    await openNewCalls(p);
    await shown(cards(p.page).first());
    await p.shot('lista-inicial');
    const before = await cards(p.page).count();
    // A reload would drop this mark.
    await p.page.evaluate(() => Object.assign(window, { semRecarga: true }));

    const customer = await db
      .from('users')
      .select('name')
      .eq('email', 'paulo.souza@exemplo.com.br')
      .single()
      .throwOnError();
    const { call } = await chamado(db, {
      partnerEmail: 'parceiro@dux.local',
      customerEmail: 'paulo.souza@exemplo.com.br',
    });
    const top = cards(p.page).first();
    await expect.poll(() => top.textContent()).toContain(customer.data.name);
    expect(await top.textContent()).toContain(call.placa_veiculo as string);
    await expect.poll(() => cards(p.page).count()).toBe(before + 1);
    await shown(text(p.page, `${before + 1} chamados esperando sua resposta`));
    await p.shot('chamado-novo-no-topo');

    await cancelar(db, call.id as string);
    await expect.poll(() => cards(p.page).count()).toBe(before);
    expect(
      await cards(p.page)
        .filter({ hasText: call.placa_veiculo as string })
        .count(),
    ).toBe(0);
    await p.shot('chamado-cancelado-saiu');
    expect(await p.page.evaluate(() => 'semRecarga' in window)).toBe(true);
    expect(p.errors).toEqual([]);
  });

  test('accepting writes the status and the notice and opens the follow-up', async () => {
    const { call } = await chamado(db, { partnerEmail: 'parceiro@dux.local' });
    const id = call.id as string;
    const p = await signedIn('aceitar-chamado');
    await openNewCalls(p);
    const card = cards(p.page).filter({ hasText: call.placa_veiculo as string });
    await shown(card);
    await p.shot('antes-de-aceitar');
    await button(card, 'Aceitar chamado').click();

    await p.page.waitForURL((url) => url.pathname === '/acompanharSolicitacao');
    expect(new URL(p.page.url()).searchParams.get('idSolicitacao')).toBe(id);
    await shown(p.page.getByRole('heading', { name: 'Guincho' }));
    await shown(text(p.page, 'Ir até a coleta'));
    await p.shot('acompanhamento');
    expect(await statusOf(id)).toBe('AGUARDANDOCOLETA');
    expect(await noticesOf(id)).toEqual([
      expect.objectContaining({
        user_received: call.customer_id,
        type_notification: '1',
        accepted: true,
        viewed: false,
      }),
    ]);
  });

  test('refusing asks first; "Voltar" keeps the call, "Recusar" returns it to the central', async () => {
    const { call } = await chamado(db, { partnerEmail: 'parceiro@dux.local' });
    const id = call.id as string;
    const p = await signedIn('recusar-chamado');
    await openNewCalls(p);
    const card = cards(p.page).filter({ hasText: call.placa_veiculo as string });
    await shown(card);
    const dialog = p.page.getByRole('dialog', { name: 'Recusar chamado' });

    await button(card, 'Recusar').click();
    await shown(dialog);
    await p.shot('confirmar-recusa');
    await button(dialog, 'Voltar').click();
    await gone(dialog);
    expect(await statusOf(id)).toBe('AGUARDANDOACEITE');

    await button(card, 'Recusar').click();
    await button(dialog, 'Recusar').click();
    await shown(messageBar(p.page, 'Chamado recusado e devolvido à central.'));
    await gone(card);
    await p.shot('recusado');
    expect(await statusOf(id)).toBe('RECUSADO');
    expect(p.errors).toEqual([]);
  });
});

describe('availability', () => {
  test('the switch writes "disponivel" and, once available, the position as the app writes it', async () => {
    await db.from('users').update({ disponivel: false, local_atual: null }).eq('id', PARCEIRO).throwOnError();
    const p = await signedIn('disponibilidade');
    const toggle = p.page.getByLabel('Disponível para novos chamados', { exact: true });
    await shown(text(p.page, 'Indisponível'));
    await p.shot('indisponivel');

    await toggle.click();
    await shown(text(p.page, 'Você está disponível'));
    const partner = () => row<{ disponivel: boolean; local_atual: string | null }>('users', PARCEIRO);
    await expect.poll(partner).toEqual(
      expect.objectContaining({
        disponivel: true,
        local_atual: `LatLng(lat: ${PHONE_POSITION.latitude}, lng: ${PHONE_POSITION.longitude})`,
      }),
    );
    await p.shot('disponivel');

    await toggle.click();
    await shown(text(p.page, 'Indisponível'));
    await expect.poll(async () => (await partner()).disponivel).toBe(false);
    await p.shot('indisponivel-de-novo');
    expect(p.errors).toEqual([]);
  });
});

describe('history', () => {
  test("chips, counts and the total of the finished calls match the partner's rows", async () => {
    const { data, error } = await db.from('called').select('status, valor').eq('driver_id', PARCEIRO);
    expect(error).toBeNull();
    const calls = data as { status: string; valor: string | null }[];
    const open = calls.filter((c) => ['AGUARDANDOACEITE', 'AGUARDANDOCOLETA', 'EMANDAMENTO'].includes(c.status));
    const finished = calls.filter((c) => c.status === 'FINALIZADO');
    const cents = finished.reduce((sum, c) => sum + Math.round(Number(c.valor ?? 0) * 100), 0);
    const total = `R$ ${Math.floor(cents / 100)},${String(cents % 100).padStart(2, '0')}`;
    expect(finished.length).toBeGreaterThan(1);
    expect(open.length).toBeGreaterThan(0);

    const p = await signedIn('historico');
    await button(p.page, /^Meus atendimentos/).click();
    await shown(text(p.page, `${open.length} em aberto de ${calls.length}`));
    const summary = p.page.getByRole('region', { name: 'Resumo' });
    await shown(text(summary, total));
    await shown(text(summary, `${finished.length} serviços`));
    const chips = p.page.getByRole('group', { name: 'Filtros' });
    const listed = p.page.locator('article[role="button"]').filter({ visible: true });
    await expect.poll(() => listed.count()).toBe(calls.length);
    expect(await button(chips, `Todos (${calls.length})`).getAttribute('aria-pressed')).toBe('true');
    await p.shot('todos');

    for (const [chip, count, shot] of [
      [`Em aberto (${open.length})`, open.length, 'em-aberto'],
      [`Concluídos (${calls.length - open.length})`, calls.length - open.length, 'concluidos'],
    ] as const) {
      await button(chips, chip).click();
      await expect.poll(() => button(chips, chip).getAttribute('aria-pressed')).toBe('true');
      await expect.poll(() => listed.count()).toBe(count);
      await p.shot(shot);
    }
    // The concluded list is on screen now: its finished calls carry their own pill.
    expect(await listed.filter({ hasText: 'Finalizado' }).count()).toBe(finished.length);
    expect(p.errors).toEqual([]);
  });
});

describe('service photos', () => {
  const CALL = '30000000-0000-4000-8000-000000000004';

  async function storedObjects(): Promise<string[]> {
    const { data, error } = await db.storage.from(BUCKET).list(`chamados/${CALL}`);
    expect(error).toBeNull();
    return data!.map((object) => object.name).sort();
  }

  const addPhoto = (p: Phone, sheet: Locator, label: string, file: PickedFile) =>
    pickPhoto(p, button(sheet, label), file);

  // The inspection's own gate is followed end to end elsewhere: here the templates do not wait for it.
  beforeAll(async () => {
    await db.from('checklist_modelo').update({ exige_para_finalizar: false }).neq('id', '').throwOnError();
  });

  afterAll(async () => {
    await db.from('checklist_modelo').update({ exige_para_finalizar: true }).neq('id', '').throwOnError();
  });

  test('no finish without a photo; two photos added, one removed from the storage, then the finish', async () => {
    await db.from('called').update({ status: 'EMANDAMENTO', fotos_solicitacao: [] }).eq('id', CALL).throwOnError();
    const p = await signedIn('fotos-do-atendimento');
    await p.open(`/acompanharSolicitacao?idSolicitacao=${CALL}`);
    await shown(text(p.page, 'Em transporte'));
    await button(p.page, 'Finalizar chamado').click();
    const sheet = p.page.getByRole('dialog', { name: 'Fotos do atendimento' });
    await shown(text(sheet, 'É obrigatório enviar ao menos uma foto para finalizar o chamado.'));
    await p.shot('sem-fotos');

    await button(sheet, 'Finalizar chamado').click();
    await shown(messageBar(p.page, 'Envie ao menos uma foto antes de finalizar o chamado.'));
    await p.shot('recusa-sem-fotos');
    expect(await statusOf(CALL)).toBe('EMANDAMENTO');

    await addPhoto(p, sheet, 'Adicionar foto', {
      name: 'frente.jpg',
      mimeType: 'image/jpeg',
      buffer: await jpeg(p.page),
    });
    await shown(text(sheet, '1 foto enviada. Você já pode finalizar.'));
    await addPhoto(p, sheet, 'Adicionar', { name: 'placa.png', mimeType: 'image/png', buffer: png() });
    await shown(text(sheet, '2 fotos enviadas. Você já pode finalizar.'));
    await shown(sheet.getByRole('img', { name: 'Foto 2' }));
    await p.shot('duas-fotos');
    const stored = await storedObjects();
    expect(stored).toHaveLength(2);
    // Every picked photo, the PNG too, is stored as the phone-sized JPEG it was re-encoded to.
    expect(stored.map((name) => name.split('.').at(-1)).sort()).toEqual(['jpg', 'jpg']);
    const urls = (await row<{ fotos_solicitacao: string[] }>('called', CALL)).fotos_solicitacao;
    expect(urls).toHaveLength(2);

    await button(sheet, 'Remover foto 1').click();
    const confirm = p.page.getByRole('dialog', { name: 'Remover foto' });
    await button(confirm, 'Remover').click();
    await shown(text(sheet, '1 foto enviada. Você já pode finalizar.'));
    const kept = urls[1]!.split('/').at(-1)!;
    await expect.poll(storedObjects).toEqual([kept]);
    expect((await row<{ fotos_solicitacao: string[] }>('called', CALL)).fotos_solicitacao).toEqual([urls[1]]);
    await p.shot('uma-foto-removida');

    const earlier = new Set((await noticesOf(CALL)).map((notice) => notice.id));
    await button(sheet, 'Finalizar chamado').click();
    const done = p.page.getByRole('dialog', { name: 'Chamado finalizado' });
    await shown(done);
    await p.shot('finalizado');
    expect(await statusOf(CALL)).toBe('FINALIZADO');
    const notices = await noticesOf(CALL);
    expect(notices.filter((notice) => !earlier.has(notice.id))).toEqual([
      expect.objectContaining({
        user_received: (await row<{ customer_id: string }>('called', CALL)).customer_id,
        type_notification: '1',
        accepted: false,
      }),
    ]);

    await button(done, 'Ver concluídos').click();
    await p.page.waitForURL((url) => url.pathname === '/todasSolicitacoes');
    expect(new URL(p.page.url()).searchParams.get('filtro')).toBe('concluidos');
    await p.shot('concluidos');
    expect(p.errors).toEqual([]);
  });
});
