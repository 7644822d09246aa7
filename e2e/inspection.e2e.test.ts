import { readFile } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { lerPdf } from '../app/src/checklist/relatorio/test_support.ts';
import { chamado } from '../emulator/central/commands.ts';
import type { Phone } from './harness.ts';
import { useE2eSuite } from './suite.ts';
import { button, gone, jpeg, messageBar, pickPhoto, png, shown, sign, signInAsPartner, text } from './screen.ts';

// A tow call worked from acceptance to the finish: the inspection gates the transport and the
// finish, the report is shared twice, and every write is read back from the backend.
const { db, phone } = useE2eSuite();
let p: Phone;

const region = (scope: Page | Locator, name: string) => scope.getByRole('region', { name, exact: true });

async function statusOf(id: string): Promise<string> {
  const { data } = await db.from('called').select('status').eq('id', id).single().throwOnError();
  return data.status as string;
}

/** The report the phone hands over: in this browser the share falls back to a download. */
async function sharedReport(page: Page): Promise<{ name: string; text: string }> {
  const download = page.waitForEvent('download');
  await button(page, 'Compartilhar PDF da vistoria').click();
  const file = await download;
  const read = await lerPdf(new Uint8Array(await readFile((await file.path())!)));
  // Wrapped lines come as separate pieces: read them as one running text.
  const joined = read.textos
    .map((piece) => piece.texto)
    .join(' ')
    .replace(/\s+/g, ' ');
  return { name: file.suggestedFilename(), text: joined };
}

test('a tow call: inspection before the transport, report, receiver by reason, photos, finish', async () => {
  // A car (the first vehicle of the central's list): the default template inspects it.
  let draws = 0;
  const { call } = await chamado(db, {
    partnerEmail: 'parceiro@dux.local',
    random: () => (draws++ === 0 ? 0 : Math.random()),
  });
  const id = call.id as string;
  const plate = call.placa_veiculo as string;
  p = await phone('vistoria-de-um-guincho');
  const { page } = p;
  await signInAsPartner(p);

  await button(page, /^Novas solicitações/).click();
  const card = page.getByRole('article').filter({ hasText: plate });
  await button(card, 'Aceitar chamado').click();
  await page.waitForURL((url) => url.pathname === '/acompanharSolicitacao');
  await shown(text(page, 'A vistoria precisa estar assinada antes de carregar o veículo.'));
  await p.shot('chamado-aceito-vistoria-pendente');

  // The pickup side is pending: the transport button opens the checklist.
  await button(page, 'Veículo carregado, iniciar transporte').click();
  const sheet = page.getByRole('dialog', { name: 'Vistoria de veículo' });
  await shown(text(sheet, '10 itens obrigatórios sem resposta'));
  await p.shot('checklist-aberto');

  const photos = region(sheet, 'Fotos do veículo');
  const required: [string, number][] = [
    ['Frente', 1],
    ['Traseira', 1],
    ['Lado esquerdo', 2],
    ['Lado direito', 2],
    ['Painel', 1],
  ];
  for (const [label, count] of required) {
    for (let n = 0; n < count; n++) {
      await pickPhoto(p, button(photos, label), {
        name: `${label}.jpg`,
        mimeType: 'image/jpeg',
        buffer: await jpeg(page),
      });
      await shown(photos.getByRole('img', { name: `Foto ${label}` }));
      await expect.poll(() => button(photos, label).isEnabled()).toBe(true);
    }
  }
  await shown(text(photos, '5 de 6'));
  await p.shot('fotos-do-veiculo');

  await sheet.getByRole('textbox', { name: 'Quilometragem', exact: true }).fill('84500');
  await button(region(sheet, 'Nível de combustível'), '1/2').click();
  for (const [item, answer] of [
    ['Pneus em bom estado', 'Sim'],
    ['Estepe, macaco e chave de roda', 'Sim'],
    ['Triângulo de sinalização', 'Não'],
    ['Faróis e lanternas funcionando', 'Sim'],
    ['Vidros e para-brisa', 'Avariado'],
    ['Chaves entregues', 'Chave principal'],
    ['Documento do veículo (CRLV)', 'Digital'],
  ]) {
    await button(region(sheet, item!), answer!).click();
  }
  await sheet
    .getByRole('textbox', { name: 'Objetos pessoais deixados no veículo', exact: true })
    .fill('Guarda-chuva "azul" no porta-malas');
  await shown(text(sheet, 'Tudo o que é obrigatório está respondido'));

  // A damage is saved at once, on its own sheet.
  await button(sheet, 'Registrar avaria').click();
  const damage = page.getByRole('dialog', { name: 'Nova avaria' });
  await damage.getByRole('combobox', { name: 'Onde é' }).click();
  await page.getByRole('option', { name: 'Porta dianteira esquerda', exact: true }).click();
  await damage.getByRole('combobox', { name: 'O que é' }).click();
  await page.getByRole('option', { name: 'Risco', exact: true }).click();
  await damage.getByLabel('Descrição', { exact: true }).fill('Risco de uns 10 cm, abaixo da maçaneta');
  await pickPhoto(p, button(damage, 'Adicionar foto'), { name: 'risco.png', mimeType: 'image/png', buffer: png() });
  await shown(button(damage, 'Remover foto'));
  await p.shot('avaria-preenchida');
  await button(damage, 'Salvar avaria').click();
  await gone(damage);
  await shown(text(sheet, 'Risco • Porta dianteira esquerda'));
  await shown(button(sheet, 'Registrar outra'));

  const pickup = region(sheet, 'Quem entregou o veículo');
  await pickup.getByLabel('Nome completo de quem entregou o veículo').fill('João D’Ávila "Joca" Conceição');
  await pickup.getByLabel('CPF de quem entregou o veículo').fill('123.456.789-09');
  await sign(page, pickup);
  await expect.poll(() => button(pickup, 'Limpar').isEnabled()).toBe(true);
  await p.shot('assinatura-de-quem-entregou');

  await button(sheet, 'Concluir vistoria').click();
  await shown(messageBar(page, 'Colha a assinatura de quem recebeu o veículo, ou registre por que não foi possível.'));
  await button(sheet, 'Salvar').click();
  await gone(sheet);
  expect(await statusOf(id)).toBe('AGUARDANDOCOLETA');
  const { data: filling } = await db
    .from('checklist_preenchimento')
    .select('*')
    .eq('called_id', id)
    .single()
    .throwOnError();
  expect(filling).toMatchObject({ origem_nome: 'João D’Ávila "Joca" Conceição', origem_cpf: '123.456.789-09' });
  expect(filling.origem_assinatura_url).toMatch(new RegExp(`/assinaturas/${id}_origem_\\d+\\.png$`));
  const { data: answers } = await db
    .from('checklist_resposta')
    .select('*')
    .eq('preenchimento_id', filling.id)
    .throwOnError();
  expect(answers).toHaveLength(15);
  await shown(text(page, 'Ao finalizar, envie as fotos do atendimento.'));

  // Now the pickup side is complete: the transport starts without the sheet.
  await button(page, 'Veículo carregado, iniciar transporte').click();
  await shown(messageBar(page, 'Transporte iniciado. O cliente foi avisado.'));
  await expect.poll(() => statusOf(id)).toBe('EMANDAMENTO');
  expect(await sheet.count()).toBe(0);
  await shown(text(page, 'Em transporte'));
  await p.shot('em-transporte');

  const first = await sharedReport(page);
  expect(first.name).toBe(`vistoria_${plate}.pdf`);
  expect(first.text).toContain('Laudo de vistoria');
  expect(first.text).toContain('Página 1 de');
  expect(first.text).toContain('84500');
  expect(first.text).toContain('Sem assinatura');

  // At the destination the receiver's side is still open: the finish asks for it first.
  await button(page, 'Finalizar chamado').click();
  await shown(sheet);
  const receiver = region(sheet, 'Quem recebeu o veículo');
  await receiver.getByLabel('Nome completo de quem recebeu o veículo').fill('Oficina São José');
  await button(receiver, 'Não foi possível colher a assinatura').click();
  const reason = page.getByRole('dialog', { name: 'Sem assinatura' });
  await reason.getByLabel('Motivo').fill('Portão fechado, ninguém no local para receber');
  await button(reason, 'Registrar').click();
  await shown(text(receiver, 'Portão fechado, ninguém no local para receber'));
  await p.shot('motivo-sem-assinatura');
  await button(sheet, 'Concluir vistoria').click();
  await gone(sheet);

  // The photos sheet follows; closed without finishing, the call stays as it was.
  const servicePhotos = page.getByRole('dialog', { name: 'Fotos do atendimento' });
  await shown(servicePhotos);
  await button(servicePhotos, 'Fechar').click();
  await gone(servicePhotos);
  expect(await statusOf(id)).toBe('EMANDAMENTO');

  const second = await sharedReport(page);
  expect(second.text).toContain('Sem assinatura - Portão fechado, ninguém no local para receber');
  expect(second.text).toContain('João D’Ávila "Joca" Conceição');
  expect(second.text).toContain('Risco');
  expect(second.text).toContain('Chave principal');
  expect(second.text).toContain('Avariado');

  await button(page, 'Finalizar chamado').click();
  await shown(servicePhotos);
  await pickPhoto(p, button(servicePhotos, 'Adicionar foto'), {
    name: 'entregue.jpg',
    mimeType: 'image/jpeg',
    buffer: await jpeg(page, '#0EA5E9'),
  });
  await shown(text(servicePhotos, '1 foto enviada. Você já pode finalizar.'));
  await button(servicePhotos, 'Finalizar chamado').click();
  const done = page.getByRole('dialog', { name: 'Chamado finalizado' });
  await shown(done);
  await p.shot('chamado-finalizado');
  expect(await statusOf(id)).toBe('FINALIZADO');
  await button(done, 'Ver concluídos').click();
  await page.waitForURL((url) => url.pathname === '/todasSolicitacoes');
  expect(new URL(page.url()).searchParams.get('filtro')).toBe('concluidos');
  await shown(page.getByRole('button').filter({ hasText: plate }));
  await p.shot('historico-concluidos');
  expect(p.errors).toEqual([]);
}, 240_000);
