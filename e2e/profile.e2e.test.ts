import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import type { Phone } from './harness.ts';
import { useE2eSuite } from './suite.ts';
import { button, gone, messageBar, shown, signInAsPartner, text } from './screen.ts';

// The profile tab as the partner meets it: his data edited and restored, and signing out for good.
const { db, phone } = useE2eSuite();

const PARCEIRO = '10000000-0000-4000-8000-000000000001';
const SEMEADO = { name: 'Carlos Andrade', mobile_phone: '(11) 98765-4321', placa: 'FKR4E21' };

afterEach(async () => {
  await db.from('users').update(SEMEADO).eq('id', PARCEIRO).throwOnError();
});

/** The demo partner signed in from the login screen, on his profile tab. */
async function noPerfil(name: string): Promise<Phone> {
  const p = await phone(name);
  await signInAsPartner(p);
  await button(p.page, 'Perfil').click();
  await shown(p.page.getByRole('heading', { name: 'Carlos Andrade' }));
  return p;
}

async function linha(): Promise<Record<string, unknown>> {
  const { data } = await db.from('users').select('*').eq('id', PARCEIRO).single().throwOnError();
  return data as Record<string, unknown>;
}

const dados = (page: Page) => page.getByRole('region', { name: 'Meus dados' });
const campo = (page: Page, rotulo: string) => page.getByLabel(rotulo, { exact: true });

describe('Perfil', () => {
  test('the partner edits his data, cancels one edit and saves another', async () => {
    const p = await noPerfil('perfil-editar');
    const { page } = p;
    await shown(text(page, '3 atendimentos'));
    await shown(text(dados(page), '123.456.789-09'));
    await p.shot('perfil');

    await button(page, 'Editar').click();
    await campo(page, 'Nome completo').fill('Outro Nome');
    await campo(page, 'Telefone').fill('');
    await p.shot('editando');
    await button(page, 'Cancelar').click();
    await shown(text(dados(page), 'Carlos Andrade'));
    await shown(text(dados(page), '(11) 98765-4321'));
    await button(page, 'Editar').click();
    expect(await campo(page, 'Nome completo').inputValue()).toBe('Carlos Andrade');

    await campo(page, 'Nome completo').fill('  Carlos Eduardo Andrade ');
    await campo(page, 'Telefone').fill('');
    await campo(page, 'Placa do veículo').fill('abc1d23');
    await button(page, 'Salvar').click();
    await shown(messageBar(page, 'Perfil atualizado.'));
    await shown(page.getByRole('heading', { name: 'Carlos Eduardo Andrade' }));
    await shown(text(dados(page), 'Não informado'));
    await p.shot('salvo');
    expect(await linha()).toMatchObject({ name: 'Carlos Eduardo Andrade', mobile_phone: '', placa: 'abc1d23' });
    expect(p.errors).toEqual([]);
  });

  test('signing out lands on the login screen and the back button does not undo it', async () => {
    const p = await noPerfil('perfil-sair');
    const { page } = p;
    await button(page, 'Sair da conta').scrollIntoViewIfNeeded();
    await p.shot('conta-e-seguranca');
    await button(page, 'Sair da conta').click();
    const dialogo = page.getByRole('dialog', { name: 'Sair da conta' });
    await shown(dialogo);
    await p.shot('confirmar-saida');
    await button(dialogo, 'Cancelar').click();
    await gone(dialogo);
    await shown(page.getByRole('heading', { name: 'Carlos Andrade' }));

    await button(page, 'Sair da conta').click();
    await button(dialogo, 'Sair').click();
    await shown(button(page, 'Entrar'));
    expect(new URL(page.url()).pathname).toBe('/login');
    await p.shot('login');

    await page.goBack();
    await shown(button(page, 'Entrar'));
    expect(await button(page, /^Novas solicitações/).count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Carlos Andrade' }).count()).toBe(0);
    await page.reload();
    await shown(button(page, 'Entrar'));
    expect((await linha()).disponivel).toBe(true);
    expect(p.errors).toEqual([]);
  });
});
