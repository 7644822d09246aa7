import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { Phone } from './harness.ts';
import { useE2eSuite } from './suite.ts';
import { button, shown, signInAsPartner, text } from './screen.ts';

// The help page as the partner meets it: the frequent questions and the way into the central's chat.
const { db, phone } = useE2eSuite();

const OUTRO = '10000000-0000-4000-8000-000000000003';
const CONVERSA_CENTRAL_DO_OUTRO = '40000000-0000-4000-8000-000000000003';

const PERGUNTAS = [
  'Não estou recebendo chamados. O que fazer?',
  'Recusei um chamado por engano. Consigo pegar de volta?',
  'Preciso mesmo enviar as fotos?',
];
const RESPOSTAS = [
  'Confira duas coisas no seu perfil: se o cadastro já foi ativado pela central e se a chave "Disponível" está ligada. Sem as duas, a central não consegue acionar você.',
  'Ao recusar, o chamado volta para a central redistribuir. Fale com a central pelo chat que eles podem acionar você novamente, se o chamado ainda estiver aberto.',
  'Sim. As fotos do veículo antes e depois do transporte protegem você e o cliente em caso de divergência. Envie todas antes de finalizar o atendimento.',
];

/** A partner signed in, on the help page opened from the dashboard's shortcut. */
async function onSupport(name: string, email?: string, password?: string): Promise<Phone> {
  const p = await phone(name);
  await signInAsPartner(p, email, password);
  await button(p.page, 'Suporte').click();
  await shown(p.page.getByRole('heading', { level: 1, name: 'Suporte' }));
  expect(new URL(p.page.url()).pathname).toBe('/suporte');
  return p;
}

const question = (page: Page, i: number) => button(page, PERGUNTAS[i]!);
const answer = (page: Page, i: number) => text(page, RESPOSTAS[i]!);

async function expectOpen(page: Page, open: boolean[]): Promise<void> {
  for (const [i, expanded] of open.entries()) {
    await expect.poll(() => question(page, i).getAttribute('aria-expanded')).toBe(String(expanded));
    await expect.poll(() => answer(page, i).isVisible()).toBe(expanded);
  }
}

async function centralConversations(): Promise<string[]> {
  const { data, error } = await db.from('chat').select('id').eq('customer_id', 'CENTRAL').eq('delivery_id', OUTRO);
  expect(error).toBeNull();
  return data!.map((row: { id: string }) => row.id);
}

const chatIdOf = (page: Page) => new URL(page.url()).searchParams.get('chatID');

describe('support', () => {
  test('the frequent questions open and close each on its own', async () => {
    const p = await onSupport('suporte-perguntas');
    await p.shot('suporte');
    await expectOpen(p.page, [false, false, false]);

    await question(p.page, 0).click();
    await question(p.page, 2).click();
    await expectOpen(p.page, [true, false, true]);
    await p.shot('duas-perguntas-abertas');

    await question(p.page, 0).click();
    await expectOpen(p.page, [false, false, true]);
    await p.shot('primeira-fechada');
    expect(p.errors).toEqual([]);
  });

  test('"Falar com a central" makes the one conversation and opens it again later', async () => {
    await db.from('chat').delete().eq('id', CONVERSA_CENTRAL_DO_OUTRO).throwOnError();
    const p = await onSupport('suporte-central', 'outro@dux.local', 'outro123');

    await button(p.page, /^Falar com a central/).click();
    await p.page.waitForURL((url) => url.pathname === '/conversaChat');
    const made = await centralConversations();
    expect(made).toHaveLength(1);
    expect(chatIdOf(p.page)).toBe(made[0]);
    await p.shot('conversa-criada');

    await p.page.goBack();
    await shown(button(p.page, /^Falar com a central/));
    await button(p.page, /^Falar com a central/).click();
    await p.page.waitForURL((url) => url.pathname === '/conversaChat');
    expect(chatIdOf(p.page)).toBe(made[0]);
    expect(await centralConversations()).toEqual(made);
    expect(p.errors).toEqual([]);
  });
});
