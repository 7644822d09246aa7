import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { carCallIn } from './arrange.ts';
import type { Phone } from './harness.ts';
import { useE2eSuite } from './suite.ts';
import {
  button,
  draftsOnDevice,
  gone,
  jpeg,
  messageBar,
  pickPhoto,
  shown,
  sign,
  signInAsPartner,
  text,
} from './screen.ts';

// What the partner entered is on the device as he works: a reload (the app killed, the phone
// restarted) brings it back, and a save clears it.
const { db, phone } = useE2eSuite();

const region = (scope: Page | Locator, name: string) => scope.getByRole('region', { name, exact: true });

/** The pickup inspection of the call on screen, opened from its transport button. */
async function openInspection(page: Page): Promise<Locator> {
  await button(page, 'Veículo carregado, iniciar transporte').click();
  const sheet = page.getByRole('dialog', { name: 'Vistoria de veículo' });
  await shown(region(sheet, 'Fotos do veículo'));
  return sheet;
}

/** Signed in on the follow-up screen of a new call of the partner's, waiting for its pick-up. */
async function onFollowUp(name: string): Promise<{ id: string; p: Phone; page: Page }> {
  const id = await carCallIn(db, 'AGUARDANDOCOLETA');
  const p = await phone(name);
  await signInAsPartner(p);
  await p.open(`/acompanharSolicitacao?idSolicitacao=${id}`);
  return { id, p, page: p.page };
}

/** Signed in on a conversation of the partner's, with its message field. */
async function onChat(name: string) {
  const { data: chat } = await db
    .from('chat')
    .select('id')
    .eq('delivery_id', '10000000-0000-4000-8000-000000000001')
    .limit(1)
    .single()
    .throwOnError();
  const p = await phone(name);
  const { page } = p;
  await signInAsPartner(p);
  await p.open(`/conversaChat?chatID=${chat.id}`);
  return { chat, p, page, field: page.getByRole('textbox', { name: 'Mensagem', exact: true }) };
}

test('closing the inspection sheet discards what was not saved, draft and all', async () => {
  const { page } = await onFollowUp('vistoria-fechada-sem-salvar');
  const openSheet = () => openInspection(page);

  let sheet = await openSheet();
  await sheet.getByRole('textbox', { name: 'Observações', exact: true }).fill('Não vou salvar');
  await expect.poll(() => draftsOnDevice(page)).toHaveLength(1);
  await button(sheet, 'Fechar').click();
  await gone(sheet);
  await expect.poll(() => draftsOnDevice(page)).toEqual([]);

  await page.reload();
  sheet = await openSheet();
  expect(await sheet.getByRole('textbox', { name: 'Observações', exact: true }).inputValue()).toBe('');
  expect(await messageBar(page, 'Rascunho recuperado.').count()).toBe(0);
});

test('a reload mid-inspection brings back every field, the drawn signature and the picked photo', async () => {
  const { id, p, page } = await onFollowUp('rascunho-da-vistoria');
  const openSheet = () => openInspection(page);

  let sheet = await openSheet();
  const photos = region(sheet, 'Fotos do veículo');
  await pickPhoto(p, button(photos, 'Frente'), {
    name: 'frente.jpg',
    mimeType: 'image/jpeg',
    buffer: await jpeg(page),
  });
  const photo = photos.getByRole('img', { name: 'Foto Frente' });
  await shown(photo);
  const stored = await photo.getAttribute('src');
  expect(stored).toMatch(/\/storage\/v1\/object\/public\/fotosSolicitacoes\/null\/\d+\.jpg$/);
  // The dark bar and its label open the picker too, as the rest of the card does.
  const label = (await photos.getByText('Frente', { exact: true }).boundingBox())!;
  await page.mouse.click(label.x + label.width / 2, label.y + label.height / 2);
  const source = page.getByRole('dialog', { name: 'Choose Source' });
  await shown(source);
  await page.keyboard.press('Escape');
  await gone(source);
  await sheet.getByRole('textbox', { name: 'Quilometragem', exact: true }).fill('84500');
  await button(region(sheet, 'Nível de combustível'), '1/2').click();
  await button(region(sheet, 'Pneus em bom estado'), 'Avariado').click();
  await sheet.getByRole('textbox', { name: 'Outros itens', exact: true }).fill('Rádio removível');
  await sheet.getByRole('textbox', { name: 'Observações', exact: true }).fill('Chuva forte no local');
  const pickup = region(sheet, 'Quem entregou o veículo');
  await pickup.getByLabel('Nome completo de quem entregou o veículo').fill('Maria das Dores');
  await pickup.getByLabel('CPF de quem entregou o veículo').fill('987.654.321-00');
  await sign(page, pickup);
  await expect.poll(() => draftsOnDevice(page)).toHaveLength(1);
  // The last keys typed reach the device a moment after the typing stops.
  await page.waitForTimeout(800);
  await p.shot('vistoria-pela-metade');

  await page.reload();
  sheet = await openSheet();
  await shown(messageBar(page, 'Rascunho recuperado.'));
  await shown(region(sheet, 'Fotos do veículo').getByRole('img', { name: 'Foto Frente' }));
  expect(await region(sheet, 'Fotos do veículo').getByRole('img', { name: 'Foto Frente' }).getAttribute('src')).toBe(
    stored,
  );
  await expect
    .poll(() => sheet.getByRole('textbox', { name: 'Quilometragem', exact: true }).inputValue())
    .toBe('84500');
  expect(await button(region(sheet, 'Nível de combustível'), '1/2').getAttribute('aria-pressed')).toBe('true');
  expect(await button(region(sheet, 'Pneus em bom estado'), 'Avariado').getAttribute('aria-pressed')).toBe('true');
  expect(await sheet.getByRole('textbox', { name: 'Outros itens', exact: true }).inputValue()).toBe('Rádio removível');
  expect(await sheet.getByRole('textbox', { name: 'Observações', exact: true }).inputValue()).toBe(
    'Chuva forte no local',
  );
  const back = region(sheet, 'Quem entregou o veículo');
  expect(await back.getByLabel('Nome completo de quem entregou o veículo').inputValue()).toBe('Maria das Dores');
  expect(await back.getByLabel('CPF de quem entregou o veículo').inputValue()).toBe('987.654.321-00');
  await back.getByRole('img', { name: 'Área de assinatura' }).scrollIntoViewIfNeeded();
  expect(await button(back, 'Limpar').isEnabled()).toBe(true);
  await p.shot('rascunho-recuperado');

  // Saved, the inspection holds what the draft brought back, and the draft is gone.
  await button(sheet, 'Salvar').click();
  await gone(sheet);
  const { data: filling } = await db
    .from('checklist_preenchimento')
    .select('*')
    .eq('called_id', id)
    .single()
    .throwOnError();
  expect(filling).toMatchObject({
    outros: 'Rádio removível',
    observacoes: 'Chuva forte no local',
    origem_nome: 'Maria das Dores',
    origem_cpf: '987.654.321-00',
  });
  expect(filling.origem_assinatura_url).toMatch(new RegExp(`/assinaturas/${id}_origem_\\d+\\.png$`));
  const { data: answers } = await db
    .from('checklist_resposta')
    .select('rotulo, valor, fotos')
    .eq('preenchimento_id', filling.id)
    .throwOnError();
  expect(answers).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ valor: '84500' }),
      expect.objectContaining({ rotulo: 'Pneus em bom estado', valor: 'AVARIADO' }),
      expect.objectContaining({ fotos: [stored] }),
    ]),
  );
  expect(await draftsOnDevice(page)).toEqual([]);
  await page.reload();
  sheet = await openSheet();
  await shown(text(sheet, 'Assinatura já registrada'));
  expect(await messageBar(page, 'Rascunho recuperado.').count()).toBe(0);
});

test('a damage being registered comes back after a reload, and leaves once saved', async () => {
  const { id, p, page } = await onFollowUp('rascunho-da-avaria');
  const openDamage = async () => {
    await button(page, 'Veículo carregado, iniciar transporte').click();
    const sheet = page.getByRole('dialog', { name: 'Vistoria de veículo' });
    await button(sheet, 'Registrar avaria').click();
    const damage = page.getByRole('dialog', { name: 'Nova avaria' });
    await shown(damage);
    return damage;
  };

  let damage = await openDamage();
  await damage.getByRole('combobox', { name: 'Onde é' }).click();
  await page.getByRole('option', { name: 'Porta dianteira esquerda', exact: true }).click();
  await damage.getByLabel('Descrição', { exact: true }).fill('Amassado na parte de baixo');
  await expect.poll(() => draftsOnDevice(page), { timeout: 10_000 }).toEqual([expect.stringContaining('/avaria/')]);
  await page.waitForTimeout(800);

  await page.reload();
  damage = await openDamage();
  await shown(messageBar(page, 'Rascunho recuperado.'));
  await expect
    .poll(() => damage.getByLabel('Descrição', { exact: true }).inputValue(), { timeout: 10_000 })
    .toBe('Amassado na parte de baixo');
  await shown(damage.getByRole('combobox', { name: 'Onde é' }).getByText('Porta dianteira esquerda'));
  await damage.getByRole('combobox', { name: 'O que é' }).click();
  await page.getByRole('option', { name: 'Amassado', exact: true }).click();
  await pickPhoto(p, button(damage, 'Adicionar foto'), {
    name: 'amassado.jpg',
    mimeType: 'image/jpeg',
    buffer: await jpeg(page),
  });
  await shown(button(damage, 'Remover foto'));
  await button(damage, 'Salvar avaria').click();
  await gone(damage);
  const { data: rows } = await db.from('avaria').select('local, tipo, descricao').eq('called_id', id).throwOnError();
  expect(rows).toEqual([
    { local: 'Porta dianteira esquerda', tipo: 'Amassado', descricao: 'Amassado na parte de baixo' },
  ]);
  await expect.poll(() => draftsOnDevice(page), { timeout: 10_000 }).toEqual([]);
});

test('a message being typed comes back after a reload, and leaves once sent', async () => {
  const { chat, page, field } = await onChat('rascunho-da-mensagem');
  await field.fill('Chego em 10 minutos');
  await expect.poll(() => draftsOnDevice(page)).toHaveLength(1);

  await page.reload();
  await shown(field);
  await expect.poll(() => field.inputValue(), { timeout: 10_000 }).toBe('Chego em 10 minutos');
  await button(page, 'Enviar').click();
  await expect.poll(() => field.inputValue(), { timeout: 10_000 }).toBe('');
  await expect.poll(() => draftsOnDevice(page), { timeout: 10_000 }).toEqual([]);
  const { data: sent } = await db
    .from('chat_message')
    .select('sender_id')
    .eq('chat_id', chat.id)
    .eq('message', 'Chego em 10 minutos')
    .throwOnError();
  expect(sent).toEqual([{ sender_id: '10000000-0000-4000-8000-000000000001' }]);
});

test('a damage sheet closed without saving keeps nothing: opened again it is empty', async () => {
  const { p, page } = await onFollowUp('avaria-fechada-sem-salvar');
  const sheet = await openInspection(page);
  const openDamage = async () => {
    await button(sheet, 'Registrar avaria').click();
    const damage = page.getByRole('dialog', { name: 'Nova avaria' });
    await shown(damage);
    return damage;
  };

  let damage = await openDamage();
  await damage.getByLabel('Descrição', { exact: true }).fill('Não vou salvar');
  await expect
    .poll(() => draftsOnDevice(page), { timeout: 10_000 })
    .toContainEqual(expect.stringContaining('/avaria/'));
  await button(damage, 'Fechar').click();
  await gone(damage);
  await expect
    .poll(async () => (await draftsOnDevice(page)).filter((key) => key.includes('/avaria/')), { timeout: 10_000 })
    .toEqual([]);

  damage = await openDamage();
  await page.waitForTimeout(800);
  expect(await damage.getByLabel('Descrição', { exact: true }).inputValue()).toBe('');
  expect(await messageBar(page, 'Rascunho recuperado.').count()).toBe(0);
  await p.shot('avaria-reaberta-vazia');
});

test('a message draft that comes back after a reload says so', async () => {
  const { p, page, field } = await onChat('mensagem-recuperada');
  await field.fill('Estou chegando');
  await expect.poll(() => draftsOnDevice(page)).toHaveLength(1);
  expect(await messageBar(page, 'Rascunho recuperado.').count()).toBe(0);

  await page.reload();
  await expect.poll(() => field.inputValue(), { timeout: 10_000 }).toBe('Estou chegando');
  await shown(messageBar(page, 'Rascunho recuperado.'));
  await p.shot('mensagem-recuperada');
  await field.fill('');
  await expect.poll(() => draftsOnDevice(page), { timeout: 10_000 }).toEqual([]);
});
