import { readFile } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { lerPdf } from '../app/src/checklist/relatorio/test_support.ts';
import { chamado } from '../emulator/central/commands.ts';
import { audit, FIXED_PAIRS } from './axe.ts';
import { PHONE_POSITION, type Phone } from './harness.ts';
import { useE2eSuite } from './suite.ts';
import { button, gone, jpeg, messageBar, pickPhoto, png, shown, sign, text } from './screen.ts';

// A partner's day in the order he meets the app, from signing in to signing out, with the central
// acting on the same backend; every screen and sheet it passes is pictured and checked with axe.
const { db, phone } = useE2eSuite();
let p: Phone;

const PARCEIRO = '10000000-0000-4000-8000-000000000001';
const PARTNER_EMAIL = 'parceiro@dux.local';

/** Pictures the screen and checks it: no serious or critical finding of axe. */
async function passo(where: string): Promise<void> {
  await p.shot(where);
  expect.soft(await audit(p.page, where, FIXED_PAIRS), where).toEqual([]);
}

const region = (scope: Page | Locator, name: string) => scope.getByRole('region', { name, exact: true });

async function rows(table: string, filters: Record<string, string | boolean>): Promise<Record<string, unknown>[]> {
  let query = db.from(table).select('*');
  for (const [column, value] of Object.entries(filters)) query = query.eq(column, value);
  const { data } = await query.throwOnError();
  return data as Record<string, unknown>[];
}

async function statusOf(id: string): Promise<unknown> {
  return (await rows('called', { id }))[0]!.status;
}

const unread = async () => (await rows('notifications', { user_received: PARCEIRO, viewed: false })).length;

/** The report the phone hands over: in this browser the share falls back to a download. */
async function sharedReport(page: Page): Promise<{ name: string; text: string }> {
  const download = page.waitForEvent('download');
  await button(page, 'Compartilhar PDF da vistoria').click();
  const file = await download;
  const read = await lerPdf(new Uint8Array(await readFile((await file.path())!)));
  const joined = read.textos
    .map((piece) => piece.texto)
    .join(' ')
    .replace(/\s+/g, ' ');
  return { name: file.suggestedFilename(), text: joined };
}

/** Sends one message in the open conversation and waits until the composer is empty again. */
async function send(page: Page, message: string): Promise<void> {
  const composer = page.getByRole('textbox', { name: 'Mensagem' });
  await composer.fill(message);
  await button(page, 'Enviar').click();
  await shown(text(page.getByRole('log', { name: 'Mensagens' }), message));
  await expect.poll(() => composer.inputValue()).toBe('');
}

/** The pickup side of the default template: photos, answers, a damage, the giver's signature. */
async function inspectPickup(sheet: Locator): Promise<void> {
  const { page } = p;
  const photos = region(sheet, 'Fotos do veículo');
  const required: [string, number][] = [
    ['Frente', 1],
    ['Traseira', 1],
    ['Lado esquerdo', 2],
    ['Lado direito', 2],
    ['Painel', 1],
  ];
  let pictured = false;
  for (const [label, count] of required) {
    for (let n = 0; n < count; n++) {
      const opener = button(photos, label);
      if (!pictured) {
        await opener.click();
        await shown(page.getByRole('dialog', { name: 'Choose Source' }));
        await passo('escolher-origem-da-foto');
        await page.keyboard.press('Escape');
        await gone(page.getByRole('dialog', { name: 'Choose Source' }));
        pictured = true;
      }
      await pickPhoto(p, opener, { name: `${label}.jpg`, mimeType: 'image/jpeg', buffer: await jpeg(page) });
      await shown(photos.getByRole('img', { name: `Foto ${label}` }));
      await expect.poll(() => opener.isEnabled()).toBe(true);
    }
  }
  await shown(text(photos, '5 de 6'));

  await sheet.getByRole('textbox', { name: 'Quilometragem', exact: true }).fill('61200');
  await button(region(sheet, 'Nível de combustível'), '3/4').click();
  for (const [item, answer] of [
    ['Pneus em bom estado', 'Sim'],
    ['Estepe, macaco e chave de roda', 'Sim'],
    ['Triângulo de sinalização', 'Sim'],
    ['Faróis e lanternas funcionando', 'Sim'],
    ['Vidros e para-brisa', 'Sim'],
    ['Chaves entregues', 'Chave principal'],
    ['Documento do veículo (CRLV)', 'Digital'],
  ] as const) {
    await button(region(sheet, item), answer).click();
  }
  await shown(text(sheet, 'Tudo o que é obrigatório está respondido'));
  await passo('vistoria-respondida');

  await button(sheet, 'Registrar avaria').click();
  const damage = page.getByRole('dialog', { name: 'Nova avaria' });
  await damage.getByRole('combobox', { name: 'Onde é' }).click();
  await shown(page.getByRole('option', { name: 'Para-choque traseiro', exact: true }));
  await passo('avaria-onde-e');
  await page.getByRole('option', { name: 'Para-choque traseiro', exact: true }).click();
  await damage.getByRole('combobox', { name: 'O que é' }).click();
  await page.getByRole('option', { name: 'Amassado', exact: true }).click();
  await damage.getByLabel('Descrição', { exact: true }).fill('Amassado leve no canto direito');
  await pickPhoto(p, button(damage, 'Adicionar foto'), { name: 'amassado.png', mimeType: 'image/png', buffer: png() });
  await shown(button(damage, 'Remover foto'));
  await passo('avaria-preenchida');
  await button(damage, 'Salvar avaria').click();
  await gone(damage);
  await shown(text(sheet, 'Amassado • Para-choque traseiro'));

  const pickup = region(sheet, 'Quem entregou o veículo');
  await pickup.getByLabel('Nome completo de quem entregou o veículo').fill('Marta Ribeiro');
  await pickup.getByLabel('CPF de quem entregou o veículo').fill('987.654.321-00');
  await sign(page, pickup);
  await passo('assinatura-de-quem-entregou');
}

test("a partner's day: available, a call assigned live, inspected, carried, finished, talked about, signed out", async () => {
  await db.from('users').update({ disponivel: false, local_atual: null }).eq('id', PARCEIRO).throwOnError();
  p = await phone('jornada-do-parceiro');
  const { page } = p;

  // Signing in.
  await p.open('/');
  await shown(button(page, 'Entrar'));
  await passo('login');
  await page.getByLabel('E-mail', { exact: true }).fill(PARTNER_EMAIL);
  await page.getByLabel('Senha', { exact: true }).fill('parceiro123');
  await button(page, 'Entrar').click();
  await shown(button(page, /^Novas solicitações/));
  await shown(text(page, 'Indisponível'));
  await passo('inicio-indisponivel');

  // Going available writes the switch and the phone's position.
  await page.getByLabel('Disponível para novos chamados', { exact: true }).click();
  await shown(text(page, 'Você está disponível'));
  await expect
    .poll(async () => (await rows('users', { id: PARCEIRO }))[0])
    .toMatchObject({
      disponivel: true,
      local_atual: `LatLng(lat: ${PHONE_POSITION.latitude}, lng: ${PHONE_POSITION.longitude})`,
    });
  await passo('inicio-disponivel');

  // The central assigns a car's tow while the dashboard is open: the bell counts it at once.
  const bell = button(page, 'Notificações');
  const badge = page.getByTestId('badge-notificacoes');
  const before = await unread();
  await expect.poll(() => badge.textContent()).toBe(String(before));
  let draws = 0;
  const { call } = await chamado(db, {
    partnerEmail: PARTNER_EMAIL,
    random: () => (draws++ === 0 ? 0 : Math.random()),
  });
  const id = call.id as string;
  const plate = call.placa_veiculo as string;
  await expect.poll(() => badge.textContent()).toBe(String(before + 1));
  await passo('sino-com-chamado-novo');

  // The new calls: the call is there, and another one arrives live and is refused.
  await button(page, /^Novas solicitações/).click();
  await shown(text(page, 'Novos chamados'));
  const cards = page.getByRole('article');
  await shown(cards.filter({ hasText: plate }));
  const { call: other } = await chamado(db, { partnerEmail: PARTNER_EMAIL });
  const otherCard = cards.filter({ hasText: other.placa_veiculo as string });
  await shown(otherCard);
  await passo('novos-chamados');
  await button(otherCard, 'Recusar').click();
  const refusal = page.getByRole('dialog', { name: 'Recusar chamado' });
  await shown(refusal);
  await passo('confirmar-recusa');
  await button(refusal, 'Recusar').click();
  await shown(messageBar(page, 'Chamado recusado e devolvido à central.'));
  await gone(otherCard);
  expect(await statusOf(other.id as string)).toBe('RECUSADO');

  // Accepting opens the follow-up.
  await button(cards.filter({ hasText: plate }), 'Aceitar chamado').click();
  await page.waitForURL((url) => url.pathname === '/acompanharSolicitacao');
  expect(new URL(page.url()).searchParams.get('idSolicitacao')).toBe(id);
  await shown(text(page, 'A vistoria precisa estar assinada antes de carregar o veículo.'));
  expect(await statusOf(id)).toBe('AGUARDANDOCOLETA');
  await passo('acompanhamento-aceito');

  // At the pickup: the inspection of the handing-over side.
  await button(page, 'Fazer a vistoria do veículo').click();
  const sheet = page.getByRole('dialog', { name: 'Vistoria de veículo' });
  await shown(text(sheet, '10 itens obrigatórios sem resposta'));
  await passo('vistoria-aberta');
  await inspectPickup(sheet);
  await button(sheet, 'Salvar').click();
  await gone(sheet);
  await shown(text(page, 'Ao finalizar, envie as fotos do atendimento.'));

  // Loaded: the transport starts, and the report of the pickup is shared on the way.
  await button(page, 'Veículo carregado, iniciar transporte').click();
  await shown(messageBar(page, 'Transporte iniciado. O cliente foi avisado.'));
  await expect.poll(() => statusOf(id)).toBe('EMANDAMENTO');
  await shown(text(page, 'Em transporte'));
  await passo('em-transporte');
  const report = await sharedReport(page);
  expect(report.name).toBe(`vistoria_${plate}.pdf`);
  expect(report.text).toContain('Marta Ribeiro');
  expect(report.text).toContain('61200');

  // At the destination the receiver signs, then the photos of the service finish the call.
  await button(page, 'Finalizar chamado').click();
  await shown(sheet);
  const receiver = region(sheet, 'Quem recebeu o veículo');
  await receiver.getByLabel('Nome completo de quem recebeu o veículo').fill('Auto Center Vila Mariana');
  await receiver.getByLabel('CPF de quem recebeu o veículo').fill('111.444.777-35');
  await sign(page, receiver);
  await passo('assinatura-de-quem-recebeu');
  await button(sheet, 'Concluir vistoria').click();
  await gone(sheet);
  const [filling] = await rows('checklist_preenchimento', { called_id: id });
  expect(filling).toMatchObject({ origem_nome: 'Marta Ribeiro', destino_nome: 'Auto Center Vila Mariana' });
  expect(filling!.destino_assinatura_url).toMatch(new RegExp(`/assinaturas/${id}_destino_\\d+\\.png$`));

  const servicePhotos = page.getByRole('dialog', { name: 'Fotos do atendimento' });
  await shown(servicePhotos);
  await passo('fotos-do-atendimento');
  await pickPhoto(p, button(servicePhotos, 'Adicionar foto'), {
    name: 'entregue.jpg',
    mimeType: 'image/jpeg',
    buffer: await jpeg(page, '#0EA5E9'),
  });
  await shown(text(servicePhotos, '1 foto enviada. Você já pode finalizar.'));
  await passo('foto-do-atendimento-enviada');
  await button(servicePhotos, 'Finalizar chamado').click();
  const done = page.getByRole('dialog', { name: 'Chamado finalizado' });
  await shown(done);
  await passo('chamado-finalizado');
  expect(await statusOf(id)).toBe('FINALIZADO');
  expect((await rows('called', { id }))[0]!.fotos_solicitacao).toHaveLength(1);

  // The history opens on the finished calls, with the total earned over all of them.
  await button(done, 'Ver concluídos').click();
  await page.waitForURL((url) => url.pathname === '/todasSolicitacoes');
  const finished = await rows('called', { driver_id: PARCEIRO, status: 'FINALIZADO' });
  const cents = finished.reduce((sum, row) => sum + Math.round(Number(row.valor ?? 0) * 100), 0);
  const total = `R$ ${Math.floor(cents / 100)},${String(cents % 100).padStart(2, '0')}`;
  const summary = page.getByRole('region', { name: 'Resumo' });
  await shown(text(summary, total));
  await shown(text(summary, `${finished.length} serviços`));
  const historyCard = page.getByRole('button').filter({ hasText: plate });
  await shown(historyCard);
  await passo('historico-concluidos');

  // From the finished call, the partner talks to the customer and to the central.
  await historyCard.click();
  await page.waitForURL((url) => url.pathname === '/acompanharSolicitacao');
  await shown(button(page, 'Cliente'));
  await passo('acompanhamento-finalizado');
  await button(page, 'Cliente').click();
  await page.waitForURL((url) => url.pathname === '/conversaChat');
  const customerChat = new URL(page.url()).searchParams.get('chatID')!;
  await shown(page.getByRole('textbox', { name: 'Mensagem' }));
  await passo('conversa-com-o-cliente');
  const earlier = new Set((await rows('notifications', { chat_id: customerChat })).map((row) => row.id));
  await send(page, 'Seu veículo foi entregue na oficina. Obrigado!');
  await passo('mensagem-ao-cliente');
  expect(
    (await rows('chat_message', { chat_id: customerChat })).filter(
      (row) => row.message === 'Seu veículo foi entregue na oficina. Obrigado!',
    ),
  ).toEqual([expect.objectContaining({ sender_id: PARCEIRO })]);
  const notices = await rows('notifications', { chat_id: customerChat });
  expect(notices.filter((row) => !earlier.has(row.id))).toEqual([
    expect.objectContaining({
      user_env: PARCEIRO,
      user_received: call.customer_id,
      type_notification: '2',
      viewed: false,
    }),
  ]);

  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/acompanharSolicitacao');
  await button(page, 'Central').click();
  await page.waitForURL((url) => url.pathname === '/conversaChat');
  const centralChat = new URL(page.url()).searchParams.get('chatID')!;
  await shown(page.getByRole('heading', { name: 'Central DUX' }));
  await send(page, `Chamado ${plate} finalizado.`);
  await passo('conversa-com-a-central');
  expect(
    (await rows('chat_message', { chat_id: centralChat })).filter(
      (row) => row.message === `Chamado ${plate} finalizado.`,
    ),
  ).toEqual([expect.objectContaining({ sender_id: PARCEIRO })]);
  expect((await rows('chat', { id: centralChat }))[0]).toMatchObject({ customer_id: 'CENTRAL', delivery_id: PARCEIRO });

  // Both conversations are in his list, newest first.
  await p.open('/');
  await button(page, /^Minhas\s+conversas$/).click();
  const conversations = page.getByRole('list', { name: 'Conversas' });
  await shown(conversations);
  await expect
    .poll(async () => (await conversations.getByRole('listitem').allTextContents()).slice(0, 2))
    .toEqual([expect.stringContaining('Central DUX'), expect.stringContaining('Juliana Prado')]);
  await passo('minhas-conversas');

  // The notifications, all read at once.
  await p.open('/');
  await shown(bell);
  await bell.click();
  await shown(page.getByRole('heading', { name: 'Notificações' }));
  const markAll = button(page, 'Marcar todas como lidas');
  await shown(markAll);
  await passo('notificacoes');
  await markAll.click();
  await shown(text(page, 'Tudo em dia'));
  await expect.poll(unread).toBe(0);
  await passo('notificacoes-lidas');

  // The profile: his name edited and saved.
  await p.open('/');
  await button(page, 'Perfil').click();
  await shown(page.getByRole('heading', { name: 'Carlos Andrade' }));
  await passo('perfil');
  await button(page, 'Editar').click();
  await page.getByLabel('Nome completo', { exact: true }).fill('Carlos A. Andrade');
  await passo('perfil-editando');
  await button(page, 'Salvar').click();
  await shown(messageBar(page, 'Perfil atualizado.'));
  await shown(page.getByRole('heading', { name: 'Carlos A. Andrade' }));
  expect((await rows('users', { id: PARCEIRO }))[0]).toMatchObject({ name: 'Carlos A. Andrade' });

  // Signing out ends on the login screen.
  await button(page, 'Sair da conta').click();
  const leaving = page.getByRole('dialog', { name: 'Sair da conta' });
  await shown(leaving);
  await passo('confirmar-saida');
  await button(leaving, 'Sair').click();
  await shown(button(page, 'Entrar'));
  expect(new URL(page.url()).pathname).toBe('/login');
  await passo('login-depois-de-sair');
  expect(p.errors).toEqual([]);
}, 300_000);

/** One way of asking for an element's deletion; `asked` is what that brings up. */
type Gesture = (target: Locator, asked: Locator) => Promise<void>;

/** A finger held still on the middle of `target` until `asked` shows, then lifted. */
const longPress: Gesture = async (target, asked) => {
  const { page } = p;
  const box = (await target.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await shown(asked);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
};

const pressKey =
  (key: string): Gesture =>
  async (target) => {
    await target.focus();
    await p.page.keyboard.press(key);
  };

const GESTURES: [string, Gesture][] = [
  ['long press', longPress],
  ['right-click', (target) => target.click({ button: 'right' })],
  ['Shift+F10', pressKey('Shift+F10')],
  ['context-menu key', pressKey('ContextMenu')],
];

test('every long press also answers a right-click and the context-menu key, and the swipe has its long press', async () => {
  const CONVERSA_JULIANA = '40000000-0000-4000-8000-000000000002';
  p = await phone('jornada-gestos-sem-arrastar');
  const { page } = p;
  await p.open('/');
  await page.getByLabel('E-mail', { exact: true }).fill(PARTNER_EMAIL);
  await page.getByLabel('Senha', { exact: true }).fill('parceiro123');
  await button(page, 'Entrar').click();
  await shown(button(page, /^Novas solicitações/));

  // An own message in a conversation: every gesture asks, and cancelling keeps it.
  await p.open(`/conversaChat?chatID=${CONVERSA_JULIANA}`);
  await send(page, 'Mensagem que será apagada');
  const own = page
    .getByRole('log', { name: 'Mensagens' })
    .locator('[data-propria="true"]')
    .filter({ hasText: 'Mensagem que será apagada' });
  const deleteMessage = page.getByRole('dialog', { name: 'Excluir mensagem' });
  for (const [name, gesture] of GESTURES) {
    await gesture(own, deleteMessage);
    // Still there once the finger is lifted: the lift pressed nothing on the sheet.
    await shown(deleteMessage);
    await passo(`excluir-mensagem-${name}`);
    await button(deleteMessage, 'Cancelar').click();
    await gone(deleteMessage);
    await shown(own);
  }
  await pressKey('ContextMenu')(own, deleteMessage);
  await button(deleteMessage, 'Excluir mensagem').click();
  await gone(own);
  expect(
    (await rows('chat_message', { chat_id: CONVERSA_JULIANA })).filter(
      (row) => row.message === 'Mensagem que será apagada',
    ),
  ).toEqual([]);

  // A conversation in the list: the long press stands in for the swipe, as the other gestures do.
  await p.open('/');
  await button(page, 'Conversas').click();
  const juliana = page.getByRole('list', { name: 'Conversas' }).getByRole('button', { name: /Juliana Prado/ });
  await shown(juliana);
  await passo('conversas');
  const deleteChat = page.getByRole('dialog', { name: 'Excluir conversa' });
  for (const [name, gesture] of GESTURES) {
    await gesture(juliana, deleteChat);
    // Still there once the finger is lifted: the lift did not dismiss the dialog.
    await shown(deleteChat);
    await passo(`excluir-conversa-${name}`);
    await button(deleteChat, 'Cancelar').click();
    await gone(deleteChat);
    await shown(juliana);
    expect(new URL(page.url()).pathname).not.toBe('/conversaChat');
  }
  await longPress(juliana, deleteChat);
  await button(deleteChat, 'Excluir').click();
  await shown(messageBar(page, 'Conversa excluída.'));
  await gone(juliana);
  expect(await rows('chat', { id: CONVERSA_JULIANA })).toEqual([]);
  expect(p.errors).toEqual([]);
}, 120_000);
