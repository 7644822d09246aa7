/*
 * Changes rows of `called` through the service-role client, or cuts the browser's connection,
 * while a screen of the app is open, and checks what that screen then shows. A test arranges its
 * call in the database, signs a phone in, brings it to the dashboard, the follow-up screen or the
 * new-calls list, and only then makes the change. The backend and its rows last for the whole file
 * while phones are closed after each test, so the badge is measured against a baseline and other
 * checks go by the test's own call. Banner placement is checked by comparing bounding boxes.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { cancelar, chamado } from '../emulator/central/commands.ts';
import type { Phone } from './harness.ts';
import { carCallIn } from './arrange.ts';
import { useE2eSuite } from './suite.ts';
import { button, gone, jpeg, messageBar, pickPhoto, shown, signInAsPartner, text } from './screen.ts';

// No screen shows the partner what is no longer true: the central's changes reach an open
// screen, a closed call refuses what would fail anyway with its reason, and a screen that lost
// its signal keeps what it showed.
const { db, phone } = useE2eSuite();

/**
 * The `driver_id` a call is moved to when it is taken from the signed-in partner. It must differ
 * from the id in `waitingCount`, or the move would change nothing on screen.
 */
const OUTRO = '10000000-0000-4000-8000-000000000003';

/**
 * Waits for the inspection button before returning, so a later check that the button is gone
 * cannot pass just because the page had not loaded yet. The call must therefore be in a state that
 * offers the inspection, as AGUARDANDOCOLETA does.
 */
async function onFollowUp(name: string, id: string): Promise<Phone> {
  const p = await phone(name);
  await signInAsPartner(p);
  await p.open(`/acompanharSolicitacao?idSolicitacao=${id}`);
  await shown(button(p.page, 'Fazer a vistoria do veículo'));
  return p;
}

/**
 * A pattern, because the card's name goes on after the label when there is a badge. `button`
 * matches a plain string exactly and would then miss it.
 */
const newCallsCard = (page: Page) => button(page, /^Novas solicitações/);

/** The badge of the dashboard's new-calls card; 0 without one. */
async function newCallsCount(page: Page): Promise<number> {
  // The label and the badge follow each other without a space in the text content: "Novas
  // solicitações3" gives 3, and a label with no digits right after it gives 0.
  const badge = /^Novas solicitações(\d+)/.exec((await newCallsCard(page).textContent()) ?? '');
  return badge ? Number(badge[1]) : 0;
}

/**
 * The number the badge should show, taken from the database. With `head: true` only the count
 * comes back, no rows. The driver is fixed, so it can be compared only with the dashboard of that
 * same partner.
 */
async function waitingCount(): Promise<number> {
  const { count } = await db
    .from('called')
    .select('id', { count: 'exact', head: true })
    .eq('driver_id', '10000000-0000-4000-8000-000000000001')
    .eq('status', 'AGUARDANDOACEITE')
    .throwOnError();
  return count ?? 0;
}

test('the dashboard badge follows calls sent, accepted elsewhere and taken away, without a pull', async () => {
  const p = await phone('painel-ao-vivo');
  await signInAsPartner(p);
  const { page } = p;
  // The badge has to agree with the database before the baseline is read. Read too early, a
  // dashboard still loading would give 0 and shift each later expectation.
  await expect.poll(() => newCallsCount(page)).toBe(await waitingCount());
  const before = await newCallsCount(page);

  // With a baseline of 2, the badge goes to 3 and 4 as the calls arrive, then back to 3 and 2 as
  // they leave.
  const { call: first } = await chamado(db, { partnerEmail: 'parceiro@dux.local' });
  await expect.poll(() => newCallsCount(page), { message: 'a call sent' }).toBe(before + 1);
  const { call: second } = await chamado(db, { partnerEmail: 'parceiro@dux.local' });
  await expect.poll(() => newCallsCount(page), { message: 'another call sent' }).toBe(before + 2);
  await p.shot('contador-com-dois-novos');

  // The two calls leave the count by different columns: this one keeps its driver and changes
  // status, the next keeps its status and changes driver.
  await db.from('called').update({ status: 'AGUARDANDOCOLETA' }).eq('id', first.id).throwOnError();
  await expect.poll(() => newCallsCount(page), { message: 'an update' }).toBe(before + 1);
  await db.from('called').update({ driver_id: OUTRO }).eq('id', second.id).throwOnError();
  await expect.poll(() => newCallsCount(page), { message: 'a release' }).toBe(before);
  expect(p.errors).toEqual([]);
});

describe('an open follow-up screen whose call changes under it', () => {
  // Each entry pairs the words for the test's title with the change to make. The change is a
  // function because the call's id exists only once the test runs. The trailing underscore keeps
  // the name apart from the imported `gone`.
  const gone_: [string, (id: string) => PromiseLike<unknown>][] = [
    ['handed to another partner', (id) => db.from('called').update({ driver_id: OUTRO }).eq('id', id).throwOnError()],
    ['deleted', (id) => db.from('called').delete().eq('id', id).throwOnError()],
  ];
  test.each(gone_)('a call %s shows "Chamado não encontrado" and no action', async (how, act) => {
    const id = await carCallIn(db, 'AGUARDANDOCOLETA');
    const p = await onFollowUp(`seguimento-${how}`, id);
    // The query builder sends its request only when awaited, so without this `await` the row would
    // stay as it was.
    await act(id);
    await shown(text(p.page, 'Chamado não encontrado'));
    // `count()` does not wait, so these checks come after the message is visible, when the screen
    // has already reacted to the change.
    expect(await button(p.page, 'Veículo carregado, iniciar transporte').count()).toBe(0);
    expect(await button(p.page, 'Fazer a vistoria do veículo').count()).toBe(0);
    await p.shot('chamado-nao-encontrado');
    expect(p.errors).toEqual([]);
  });

  test('a cancelled call shows its status and no action', async () => {
    const id = await carCallIn(db, 'AGUARDANDOCOLETA');
    const p = await onFollowUp('seguimento-cancelado', id);
    await cancelar(db, id);
    await shown(text(p.page, 'CANCELADO'));
    // Waits for the button to leave, since the new status and the removal need not appear at the
    // same moment. The instant counts below follow it.
    await gone(button(p.page, 'Fazer a vistoria do veículo'));
    for (const name of ['Veículo carregado, iniciar transporte', 'Finalizar chamado']) {
      expect(await button(p.page, name).count(), name).toBe(0);
    }
    // What the partner may still need stays: the addresses and the vehicle.
    await shown(text(p.page, 'Trajeto'));
    await p.shot('chamado-cancelado');
  });
});

describe('a sheet open on a call the central closes', () => {
  // Returns the dialog itself, so that the tests look for fields and buttons inside the sheet and
  // not on the page behind it.
  async function openInspection(p: Phone): Promise<Locator> {
    await button(p.page, 'Fazer a vistoria do veículo').click();
    const sheet = p.page.getByRole('dialog', { name: 'Vistoria de veículo' });
    await shown(sheet.getByRole('region', { name: 'Fotos do veículo', exact: true }));
    return sheet;
  }

  // The third value is the reason as the partner reads it. Each test puts it between its own
  // opening and a full stop, as in "A vistoria não pode ser salva: o chamado já foi encerrado."
  const closings: [string, (id: string) => PromiseLike<unknown>, string][] = [
    [
      'finished',
      (id) => db.from('called').update({ status: 'FINALIZADO' }).eq('id', id).throwOnError(),
      'o chamado já foi encerrado',
    ],
    [
      'handed to another partner',
      (id) => db.from('called').update({ driver_id: OUTRO }).eq('id', id).throwOnError(),
      'o chamado não está mais com você',
    ],
  ];

  test.each(closings)('an inspection save on a call %s tells why and offers no retry', async (how, act, why) => {
    const id = await carCallIn(db, 'AGUARDANDOCOLETA');
    const p = await onFollowUp(`vistoria-${how}`, id);
    const sheet = await openInspection(p);
    // Typed before the call changes, so the test can show at the end that the refusal did not wipe
    // the partner's notes.
    await sheet.getByRole('textbox', { name: 'Observações', exact: true }).fill('Risco na porta');
    await act(id);

    await button(sheet, 'Salvar').click();
    await shown(messageBar(p.page, `A vistoria não pode ser salva: ${why}.`));
    expect(await messageBar(p.page, 'Não foi possível salvar a vistoria. Tente novamente.').count()).toBe(0);
    // Gives a late retry button time to appear; an immediate count of 0 would prove little.
    await p.page.waitForTimeout(1500);
    expect(await button(sheet, 'Enviar novamente').count()).toBe(0);
    expect(await sheet.getByRole('textbox', { name: 'Observações', exact: true }).inputValue()).toBe('Risco na porta');
    await p.shot('vistoria-de-chamado-encerrado');
    const { data } = await db.from('checklist_preenchimento').select('id').eq('called_id', id).throwOnError();
    expect(data).toEqual([]);
  });

  test.each(closings)('a damage photo on a call %s is not uploaded, and says why', async (how, act, why) => {
    const id = await carCallIn(db, 'AGUARDANDOCOLETA');
    const p = await onFollowUp(`avaria-${how}`, id);
    const sheet = await openInspection(p);
    await button(sheet, 'Registrar avaria').click();
    const damage = p.page.getByRole('dialog', { name: 'Nova avaria' });
    await shown(damage);
    await act(id);
    // Listening starts before the photo is picked, so no upload can slip by. Only POST requests to
    // the storage path are recorded.
    const uploads: string[] = [];
    p.page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/storage/v1/object/')) uploads.push(request.url());
    });

    await pickPhoto(p, button(damage, 'Adicionar foto'), {
      name: 'amassado.jpg',
      mimeType: 'image/jpeg',
      buffer: await jpeg(p.page),
    });
    await shown(damage.getByText(`A foto não pode ser enviada: ${why}.`, { exact: true }));
    expect(uploads).toEqual([]);
    expect(await damage.getByRole('img').count()).toBe(0);
    await p.shot('foto-de-avaria-recusada');
  });
});

describe('without signal', () => {
  test('the follow-up screen keeps what it showed, with the banner, and follows again once back', async () => {
    const id = await carCallIn(db, 'AGUARDANDOCOLETA');
    const p = await onFollowUp('seguimento-sem-sinal', id);
    const { page } = p;
    const banner = text(page, 'Sem conexão');
    await shown(text(page, 'Trajeto'));

    // Cuts only the browser context. The `db` client runs in the test process and still reaches
    // the backend.
    await p.context.setOffline(true);
    await shown(banner);
    // Long enough for the feed to notice and try again, as in a parking garage.
    await page.waitForTimeout(4000);
    await shown(button(page, 'Fazer a vistoria do veículo'));
    await shown(text(page, 'Trajeto'));
    expect(await page.getByRole('progressbar', { name: 'Carregando' }).count()).toBe(0);
    await p.shot('seguimento-sem-sinal');

    // Both boxes are measured while offline, because a hidden banner has no box.
    const title = await text(page, 'Guincho').boundingBox();
    const pill = await banner.boundingBox();
    expect(overlaps(title!, pill!), 'the banner covers the title').toBe(false);

    await p.context.setOffline(false);
    // The wait allows 10 s although the limit is 3 s, so a banner that goes after 5 s fails on the
    // assertion with the measured time and not on a bare timeout.
    const back = Date.now();
    await banner.waitFor({ state: 'hidden', timeout: 10_000 });
    expect(Date.now() - back, 'the banner goes within 3 s').toBeLessThanOrEqual(3000);

    // Live again: the central's change reaches the screen.
    await db.from('called').update({ status: 'EMANDAMENTO' }).eq('id', id).throwOnError();
    await shown(text(page, 'Em transporte'));
  });

  test('the new-calls list keeps its cards while offline, and follows again once back', async () => {
    const { call } = await chamado(db, { partnerEmail: 'parceiro@dux.local' });
    const p = await phone('lista-sem-sinal');
    await signInAsPartner(p);
    const { page } = p;
    await newCallsCard(page).click();
    // Found by the vehicle's plate, since calls left by other tests may be in the same list.
    const card = page.getByRole('article').filter({ hasText: call.placa_veiculo as string });
    await shown(card);

    await p.context.setOffline(true);
    await shown(text(page, 'Sem conexão'));
    await page.waitForTimeout(4000);
    await shown(card);
    expect(await page.getByRole('progressbar', { name: 'Carregando chamados' }).count()).toBe(0);
    await p.shot('lista-sem-sinal');

    await p.context.setOffline(false);
    await gone(text(page, 'Sem conexão'));
    // Cancelled only after the banner has gone, so the card's removal shows that the list receives
    // changes again.
    await cancelar(db, call.id as string);
    await gone(card);
  });

  test("the banner covers none of the dashboard's header", async () => {
    const p = await phone('painel-sem-sinal');
    await signInAsPartner(p);
    const { page } = p;
    await p.context.setOffline(true);
    const banner = text(page, 'Sem conexão');
    await shown(banner);
    const pill = (await banner.boundingBox())!;
    const greeting = page.getByText(/^(Bom dia|Boa tarde|Boa noite)/);
    await shown(greeting.first());
    // The pattern may match more than one element, so each match is compared with the banner.
    for (const box of await Promise.all((await greeting.all()).map((element) => element.boundingBox()))) {
      expect(overlaps(box!, pill), 'the banner covers the greeting').toBe(false);
    }
    await p.shot('painel-sem-sinal');
    await p.context.setOffline(false);
    await gone(banner);
  });
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The comparisons are strict, so boxes that only touch do not overlap: one from y 0 with height 40
 * and another starting at y 40 give false.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}
