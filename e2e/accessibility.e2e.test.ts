/*
 * Walks through the app as a partner would and audits each stop with axe-core, first signed out
 * and then signed in. `check` takes a screenshot and audits the page as it stands; `checkDialog`
 * wraps it for a dialog that is opened, audited and dismissed. Both work on the shared `p`, which
 * each test sets before its first check. The signed-in walk changes data on its way, finishing a
 * call and sending a message, so the order of its steps matters.
 */
import type { Locator } from 'playwright-core';
import { expect, test } from 'vitest';
import { completeInspection } from './arrange.ts';
import { audit, FIXED_PAIRS } from './axe.ts';
import type { Phone } from './harness.ts';
import { useE2eSuite } from './suite.ts';
import { button, gone, jpeg, pickPhoto, shown, signInAsPartner, text } from './screen.ts';

// Every screen and every sheet or dialog a partner can open, checked with axe-core once their
// entrance animations have ended: no serious or critical finding. The only pairs let through are
// the white texts the screens' rules put on their coloured fills.
const { db, phone } = useE2eSuite();

/**
 * These rows have to exist before the walk starts, each call at the stage whose button the test
 * waits for: the inspection for the first, finishing for the second, a read-only inspection for
 * the third.
 */
const A_COLETAR = '30000000-0000-4000-8000-000000000003';
const EM_TRANSPORTE = '30000000-0000-4000-8000-000000000004';
const FINALIZADO = '30000000-0000-4000-8000-000000000005';
const CONVERSA_JULIANA = '40000000-0000-4000-8000-000000000002';

/**
 * Shared by the two helpers below and replaced by each test, so the tests of this file cannot run
 * at the same time.
 */
let p: Phone;

async function check(where: string): Promise<void> {
  await p.shot(where);
  // A soft expectation records the failure and goes on, so one run reports the findings of all the
  // screens it reaches instead of stopping at the first. The list holds only serious and critical
  // findings, as `audit` prints the lesser ones and leaves them out.
  expect.soft(await audit(p.page, where, FIXED_PAIRS), where).toEqual([]);
}

/** Opens `dialog` with `open`, checks it, and closes it with Escape. */
async function checkDialog(where: string, open: () => Promise<void>, dialog: Locator): Promise<void> {
  await open();
  await shown(dialog);
  await check(where);
  // Escape dismisses the dialog without confirming it, so the call is not refused and the photo,
  // conversation or message is not deleted, and later steps still find them. Waiting for the
  // dialog to go keeps it from covering the next click or being audited with the next screen.
  await p.page.keyboard.press('Escape');
  await gone(dialog);
}

test('the signed-out screens', async () => {
  p = await phone('acessibilidade-sem-sessao');
  const { page } = p;
  await p.open('/');
  await shown(button(page, 'Entrar'));
  await check('login');
  // Sent with the e-mail still empty, to bring up the alert that the next check audits.
  await button(page, 'Entrar').click();
  await shown(page.getByRole('alert').getByText('Informe seu e-mail para entrar.', { exact: true }));
  await check('login-com-mensagem');
  await page.getByLabel('E-mail', { exact: true }).fill('parceiro@dux.local');
  // Leaves one field filled and the other focused, so that the form is audited in the middle of
  // being used.
  await page.getByLabel('Senha', { exact: true }).focus();
  await check('login-preenchendo');

  await p.open('/cadastro');
  await shown(page.getByLabel('Nome completo', { exact: true }));
  await check('cadastro');
  await page.getByRole('combobox').first().click();
  await shown(page.getByRole('listbox'));
  await check('cadastro-tipo-de-assistencia');
  await page.keyboard.press('Escape');

  await p.open('/esqueceuASenha');
  await shown(page.getByLabel('E-mail', { exact: true }));
  await check('esqueceu-a-senha');
  await page.getByLabel('E-mail', { exact: true }).fill('parceiro@dux.local');
  await page.keyboard.press('Enter');
  await shown(text(page, 'E-mail enviado'));
  await check('esqueceu-a-senha-enviado');
  expect(p.errors).toEqual([]);
}, 120_000);

test('the signed-in screens, their sheets and dialogs', async () => {
  // Written before the partner signs in: the call that is finished further down already has its
  // required answers and a reason for each missing signature.
  await completeInspection(db, EM_TRANSPORTE);
  p = await phone('acessibilidade-com-sessao');
  const { page } = p;
  await signInAsPartner(p);
  await check('inicio');

  // The pattern fixes only the start of the name, so text that follows these words on the button
  // does not matter.
  await button(page, /^Novas solicitações/).click();
  const cards = page.getByRole('article');
  await shown(cards.first());
  await check('novos-chamados');
  await checkDialog(
    'confirmar-recusa',
    () => button(cards.first(), 'Recusar').click(),
    page.getByRole('dialog', { name: 'Recusar chamado' }),
  );

  await p.open(`/acompanharSolicitacao?idSolicitacao=${A_COLETAR}`);
  await shown(button(page, 'Fazer a vistoria do veículo'));
  await check('acompanhamento-a-coletar');
  await button(page, 'Fazer a vistoria do veículo').click();
  const sheet = page.getByRole('dialog', { name: 'Vistoria de veículo' });
  await shown(sheet.getByRole('region', { name: 'Fotos do veículo', exact: true }));
  await check('vistoria');
  await checkDialog(
    'vistoria-origem-da-foto',
    () => button(sheet.getByRole('region', { name: 'Fotos do veículo', exact: true }), 'Frente').click(),
    page.getByRole('dialog', { name: 'Choose Source' }),
  );
  await button(sheet, 'Registrar avaria').click();
  const damage = page.getByRole('dialog', { name: 'Nova avaria' });
  await shown(damage);
  await check('nova-avaria');
  await damage.getByRole('combobox', { name: 'Onde é' }).click();
  await shown(page.getByRole('option').first());
  await check('nova-avaria-onde-e');
  // The list of places is still open over the damage dialog: the first Escape closes the list, the
  // second the dialog. With a single one, the wait for `damage` to go would fail.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await gone(damage);
  await button(sheet, 'Salvar').click();
  await gone(sheet);

  await p.open(`/acompanharSolicitacao?idSolicitacao=${EM_TRANSPORTE}`);
  await shown(button(page, 'Finalizar chamado'));
  await check('acompanhamento-em-transporte');
  await button(page, 'Finalizar chamado').click();
  const photos = page.getByRole('dialog', { name: 'Fotos do atendimento' });
  await shown(photos);
  await check('fotos-do-atendimento');
  await pickPhoto(p, button(photos, 'Adicionar foto'), {
    name: 'entregue.jpg',
    mimeType: 'image/jpeg',
    buffer: await jpeg(page),
  });
  // This text appears once the photo has been sent and says that the call can now be finished,
  // which the click on "Finalizar chamado" below depends on.
  await shown(text(photos, '1 foto enviada. Você já pode finalizar.'));
  await check('fotos-do-atendimento-com-foto');
  await checkDialog(
    'remover-foto',
    () => button(photos, 'Remover foto 1').click(),
    page.getByRole('dialog', { name: 'Remover foto' }),
  );
  await button(photos, 'Finalizar chamado').click();
  const done = page.getByRole('dialog', { name: 'Chamado finalizado' });
  await shown(done);
  await check('chamado-finalizado');
  await button(done, 'Ver concluídos').click();
  // Compares the path alone, so a query string on the history's address does not matter.
  await page.waitForURL((url) => url.pathname === '/todasSolicitacoes');
  await shown(page.getByRole('region', { name: 'Resumo' }));
  await check('historico-concluidos');

  // A call that was finished beforehand, not the one finished a moment ago, so this stop does not
  // depend on what the steps above saved.
  await p.open(`/acompanharSolicitacao?idSolicitacao=${FINALIZADO}`);
  await shown(button(page, 'Ver vistoria'));
  await check('acompanhamento-finalizado');
  await checkDialog(
    'vistoria-somente-leitura',
    () => button(page, 'Ver vistoria').click(),
    page.getByRole('dialog', { name: 'Vistoria de veículo' }),
  );

  await p.open('/');
  await button(page, 'Chamados').click();
  await shown(page.getByRole('group', { name: 'Filtros' }));
  await check('historico');
  await button(page.getByRole('group', { name: 'Filtros' }), /^Em aberto/).click();
  await check('historico-em-aberto');

  await button(page, 'Conversas').click();
  const conversations = page.getByRole('list', { name: 'Conversas' });
  await shown(conversations.getByRole('listitem').first());
  await check('conversas');
  await checkDialog(
    'excluir-conversa',
    () => conversations.getByRole('button', { name: /Juliana Prado/ }).click({ button: 'right' }),
    page.getByRole('dialog', { name: 'Excluir conversa' }),
  );

  await p.open(`/conversaChat?chatID=${CONVERSA_JULIANA}`);
  const composer = page.getByRole('textbox', { name: 'Mensagem' });
  await shown(composer);
  await composer.fill('Chego em dez minutos.');
  await button(page, 'Enviar').click();
  // Narrowed to the partner's own bubbles and then to the text just sent, so that older messages
  // do not match. With this bubble on screen, the audit also meets the pair that `FIXED_PAIRS`
  // lists for the time of an own message.
  const own = page
    .getByRole('log', { name: 'Mensagens' })
    .locator('[data-propria="true"]')
    .filter({ hasText: 'Chego em dez minutos.' });
  await shown(own);
  await check('conversa');
  await checkDialog(
    'excluir-mensagem',
    () => own.click({ button: 'right' }),
    page.getByRole('dialog', { name: 'Excluir mensagem' }),
  );

  await p.open('/notificacoes');
  await shown(page.getByRole('heading', { name: 'Notificações' }));
  await shown(page.getByRole('listitem').first());
  await check('notificacoes');

  await p.open('/suporte');
  await shown(button(page, /^Falar com a central/));
  await button(page, 'Não estou recebendo chamados. O que fazer?').click();
  await check('suporte');

  await p.open('/');
  await button(page, 'Perfil').click();
  await shown(page.getByRole('heading', { name: 'Meus dados' }));
  await check('perfil');
  await button(page, 'Editar').click();
  await shown(page.getByLabel('Nome completo', { exact: true }));
  await check('perfil-editando');
  await checkDialog(
    'sair-da-conta',
    () => button(page, 'Sair da conta').click(),
    page.getByRole('dialog', { name: 'Sair da conta' }),
  );
  expect(p.errors).toEqual([]);
}, 300_000);
