import type { Locator, Page } from 'playwright-core';
import { expect, onTestFinished, test } from 'vitest';
import { carCallIn } from './arrange.ts';
import type { Phone } from './harness.ts';
import { useE2eSuite } from './suite.ts';
import { button, gone, messageBar, pickPhoto, shown, signInAsPartner, text } from './screen.ts';

// Without signal: the banner says so, and a photo picked then waits on the phone and goes up by
// itself, on the same page or after the app was started again.
const { db, emu, phone } = useE2eSuite({ restartAfterEach: true });

const region = (scope: Page | Locator, name: string) => scope.getByRole('region', { name, exact: true });
const STORED = /\/storage\/v1\/object\/public\/fotosSolicitacoes\/.+\.jpg$/;

/** A large photo as a WebP, drawn and encoded by the browser. */
async function webp(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 2400;
    canvas.height = 1800;
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 2400, 1800);
    gradient.addColorStop(0, '#BF0413');
    gradient.addColorStop(1, '#249689');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 2400, 1800);
    return canvas.toDataURL('image/webp', 0.9);
  });
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

async function objectsIn(folder: string): Promise<string[]> {
  const { data, error } = await db.storage.from('fotosSolicitacoes').list(folder, { limit: 1000 });
  if (error) throw error;
  return data.map((object) => object.name);
}

/** Signed in on the follow-up screen of a call in `status`. */
async function onFollowUp(name: string, status: string): Promise<{ id: string; p: Phone; page: Page }> {
  const id = await carCallIn(db, status);
  const p = await phone(name);
  await signInAsPartner(p);
  await p.open(`/acompanharSolicitacao?idSolicitacao=${id}`);
  return { id, p, page: p.page };
}

/** The inspection sheet of a call waiting for its pick-up. */
async function onInspection(name: string) {
  const opened = await onFollowUp(name, 'AGUARDANDOCOLETA');
  await button(opened.page, 'Veículo carregado, iniciar transporte').click();
  return { ...opened, sheet: opened.page.getByRole('dialog', { name: 'Vistoria de veículo' }) };
}

/** The service-photo sheet of a call under way; the finish goes straight to it, without an inspection first. */
async function onServicePhotos(name: string) {
  await db.from('checklist_modelo').update({ exige_para_finalizar: false }).neq('id', '').throwOnError();
  onTestFinished(async () => {
    await db.from('checklist_modelo').update({ exige_para_finalizar: true }).neq('id', '').throwOnError();
  });
  const opened = await onFollowUp(name, 'EMANDAMENTO');
  await button(opened.page, 'Finalizar chamado').click();
  const sheet = opened.page.getByRole('dialog', { name: 'Fotos do atendimento' });
  await shown(sheet);
  return { ...opened, sheet };
}

/** Picks a large WebP photo through `target`. */
async function pickWebp(p: Phone, target: Locator, name: string): Promise<void> {
  await pickPhoto(p, target, { name, mimeType: 'image/webp', buffer: await webp(p.page) });
}

async function servicePhotosOf(id: string) {
  return (await db.from('called').select('fotos_solicitacao').eq('id', id).single()).data;
}

test('the banner shows while the phone is offline or the backend is out of reach, and goes', async () => {
  const p = await phone('sem-conexao');
  const { page } = p;
  await signInAsPartner(p);
  const banner = text(page, 'Sem conexão');
  expect(await banner.count()).toBe(0);

  await p.context.setOffline(true);
  await shown(banner);
  await p.shot('aparelho-sem-conexao');
  await p.context.setOffline(false);
  await gone(banner);

  // The dashboard follows its calls live: the feed dropping is a lost connection too.
  await emu.stop();
  await shown(banner);
  await emu.start();
  await gone(banner);
});

test('an inspection photo picked offline waits on its card and takes its stored URL once online', async () => {
  const { id, p, page, sheet } = await onInspection('foto-sem-conexao');
  const photos = region(sheet, 'Fotos do veículo');
  await shown(photos);
  const before = await objectsIn('null');

  await p.context.setOffline(true);
  await pickWebp(p, button(photos, 'Frente'), 'frente.webp');
  const photo = photos.getByRole('img', { name: 'Foto Frente' });
  await shown(text(photos, 'Aguardando conexão'));
  expect(await photo.getAttribute('src')).toMatch(/^blob:/);
  await shown(text(photos, '1 de 6'));
  await p.shot('foto-aguardando-conexao');

  await p.context.setOffline(false);
  await expect.poll(() => photo.getAttribute('src'), { timeout: 15_000 }).toMatch(STORED);
  await gone(text(photos, 'Aguardando conexão'));
  const url = (await photo.getAttribute('src'))!;
  await p.shot('foto-enviada-ao-voltar');

  // Stored once, as a JPEG no larger than 1600 pixels a side.
  expect((await objectsIn('null')).filter((name) => !before.includes(name))).toEqual([url.split('/').at(-1)]);
  const stored = await page.evaluate(async (address) => {
    const blob = await (await fetch(address)).blob();
    const bitmap = await createImageBitmap(blob);
    return { type: blob.type, width: bitmap.width, height: bitmap.height };
  }, url);
  expect(stored).toEqual({ type: 'image/jpeg', width: 1600, height: 1200 });

  await button(sheet, 'Salvar').click();
  await gone(sheet);
  const { data: filling } = await db.from('checklist_preenchimento').select('id').eq('called_id', id).single();
  const { data: answers } = await db.from('checklist_resposta').select('fotos').eq('preenchimento_id', filling!.id);
  expect(answers).toEqual([{ fotos: [url] }]);
});

test('a save without signal keeps the form with its failure text and is offered again once online', async () => {
  const { id, p, page, sheet } = await onInspection('salvar-sem-conexao');
  await sheet.getByRole('textbox', { name: 'Observações', exact: true }).fill('Sem sinal no subsolo');

  await p.context.setOffline(true);
  await button(sheet, 'Salvar').click();
  await shown(messageBar(page, 'Não foi possível salvar a vistoria. Tente novamente.'));
  expect(await sheet.getByRole('textbox', { name: 'Observações', exact: true }).inputValue()).toBe(
    'Sem sinal no subsolo',
  );
  expect(await button(sheet, 'Enviar novamente').count()).toBe(0);

  await p.context.setOffline(false);
  await shown(text(sheet, 'A vistoria ainda não foi salva.'));
  await p.shot('enviar-novamente');
  await button(sheet, 'Enviar novamente').click();
  await gone(sheet);
  const { data } = await db.from('checklist_preenchimento').select('observacoes').eq('called_id', id).throwOnError();
  expect(data).toEqual([{ observacoes: 'Sem sinal no subsolo' }]);
});

test('a service photo picked offline is sent when the app starts again, once, into the call', async () => {
  const { id, p, page, sheet } = await onServicePhotos('foto-do-atendimento-sem-conexao');

  await p.context.setOffline(true);
  await pickWebp(p, button(sheet, 'Adicionar foto'), 'placa.webp');
  await shown(messageBar(page, 'Sem conexão: a foto será enviada quando a conexão voltar.'));
  await shown(text(sheet, 'Aguardando conexão'));
  await p.shot('foto-do-atendimento-aguardando');

  // The app is closed before the connection comes back: this page never gets to send it.
  const uploads = '**/storage/v1/object/fotosSolicitacoes/**';
  await page.route(uploads, (route) => route.abort('internetdisconnected'));
  await p.context.setOffline(false);
  await gone(text(page, 'Sem conexão'));
  expect(await servicePhotosOf(id)).toEqual({
    fotos_solicitacao: [],
  });
  await page.unroute(uploads);
  await page.reload();

  await expect
    .poll(() => servicePhotosOf(id), {
      timeout: 15_000,
    })
    .toEqual({ fotos_solicitacao: [expect.stringMatching(STORED)] });
  expect(await objectsIn(`chamados/${id}`)).toHaveLength(1);
  await button(page, 'Finalizar chamado').click();
  await shown(sheet);
  await shown(sheet.getByRole('img', { name: 'Foto 1' }));
  expect(await text(sheet, 'Aguardando conexão').count()).toBe(0);
  await p.shot('foto-do-atendimento-enviada-ao-reabrir');
});

test('a waiting photo outlives a backend that is out of reach while the phone says it is online', async () => {
  const { id, p, page, sheet } = await onServicePhotos('foto-com-servidor-fora');

  await p.context.setOffline(true);
  await pickWebp(p, button(sheet, 'Adicionar foto'), 'placa.webp');
  await shown(text(sheet, 'Aguardando conexão'));

  // Signal is back, but the backend's reads do not get through: no answer is no verdict.
  let blocked = 0;
  const reads = '**/rest/v1/called?**';
  await page.route(reads, (route) => {
    blocked += 1;
    return route.abort('connectionrefused');
  });
  await p.context.setOffline(false);
  await expect.poll(() => blocked, { timeout: 15_000 }).toBeGreaterThan(0);
  // Longer than the client's own retries of a read (1 + 2 + 4 s): the queue has had its answer.
  await page.waitForTimeout(9000);
  expect(
    await messageBar(page, 'Uma foto que aguardava conexão foi descartada: o chamado não está mais com você.').count(),
  ).toBe(0);
  await shown(text(sheet, 'Aguardando conexão'));
  await p.shot('foto-aguarda-com-servidor-fora');

  await page.unroute(reads);
  await expect
    .poll(() => servicePhotosOf(id), {
      timeout: 30_000,
    })
    .toEqual({ fotos_solicitacao: [expect.stringMatching(STORED)] });
  await gone(text(sheet, 'Aguardando conexão'));
});

test('a waiting service photo can be taken back, with the same question as a stored one', async () => {
  const { id, p, page, sheet } = await onServicePhotos('foto-aguardando-removida');
  await p.context.setOffline(true);
  await pickWebp(p, button(sheet, 'Adicionar foto'), 'a.webp');
  await shown(text(sheet, 'Aguardando conexão'));

  await button(sheet, 'Remover foto aguardando conexão').click();
  const question = page.getByRole('dialog', { name: 'Remover foto' });
  await shown(question);
  await button(question, 'Remover').click();
  await gone(text(sheet, 'Aguardando conexão'));
  await p.context.setOffline(false);
  await gone(text(page, 'Sem conexão'));
  await page.waitForTimeout(1500);
  expect(await servicePhotosOf(id)).toEqual({
    fotos_solicitacao: [],
  });
  expect(await objectsIn(`chamados/${id}`)).toEqual([]);
});

test('a damage photo picked offline waits on its tile, and the damage is saved with it once online', async () => {
  const { id, p, page, sheet } = await onInspection('avaria-sem-conexao');
  await button(sheet, 'Registrar avaria').click();
  const damage = page.getByRole('dialog', { name: 'Nova avaria' });
  await shown(damage);
  await damage.getByLabel('Descrição', { exact: true }).fill('Risco no para-lama');

  await p.context.setOffline(true);
  await pickWebp(p, button(damage, 'Adicionar foto'), 'risco.webp');
  const tile = damage.getByRole('img', { name: 'Foto 1 da avaria' });
  await shown(text(damage, 'Aguardando conexão'));
  await shown(text(damage, 'Sem conexão: a foto será enviada quando a conexão voltar.'));
  expect(await tile.getAttribute('src')).toMatch(/^blob:/);
  await p.shot('foto-da-avaria-aguardando');

  await p.context.setOffline(false);
  await expect.poll(() => tile.getAttribute('src'), { timeout: 15_000 }).toMatch(STORED);
  await gone(text(damage, 'Aguardando conexão'));
  await gone(text(damage, 'Sem conexão: a foto será enviada quando a conexão voltar.'));
  const url = (await tile.getAttribute('src'))!;
  await button(damage, 'Salvar avaria').click();
  await gone(damage);
  const { data } = await db.from('avaria').select('descricao, fotos').eq('called_id', id).throwOnError();
  expect(data).toEqual([{ descricao: 'Risco no para-lama', fotos: [url] }]);
});
