/*
 * Walks through sign-in, sign-up and password recovery in a real browser, checking what the screen
 * says and also what is left behind it: the stored session, the `users` row, the mail in the
 * outbox. Each test takes its own named phone, reaches the form through `openLogin` and works on
 * from there. The small helpers hold the locators and the steps that several tests share. `emu` is
 * common to all tests, and the one that stops it also starts it again to prove the form recovers.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { sessionKey, type Phone } from './harness.ts';
import { useE2eSuite } from './suite.ts';
import { gone, shown } from './screen.ts';

// The account screens as a partner meets them: the production build in Chromium, a fresh backend.
const { emu, phone } = useE2eSuite({ restartAfterEach: true });

/**
 * Locators look up their element on each use, so this can be called before the screen exists and
 * again after it changes. `enter` and `entering` are the button's idle and busy labels.
 */
const login = (page: Page) => ({
  heading: page.getByText('Bem-vindo de volta', { exact: true }),
  email: page.getByLabel('E-mail', { exact: true }),
  password: page.getByLabel('Senha', { exact: true }),
  enter: page.getByRole('button', { name: 'Entrar', exact: true }),
  entering: page.getByRole('button', { name: 'Entrando...', exact: true }),
});

/**
 * One button stands for the whole bar: present means signed in, absent means still outside.
 */
const tabBar = (page: Page) => page.getByRole('button', { name: 'Início', exact: true });

const messageBar = (page: Page) => page.getByRole('alert');

async function openLogin(p: Phone): Promise<void> {
  // Waiting for the heading means that later steps find the form rendered.
  await p.open('/');
  await shown(login(p.page).heading);
}

async function fillCredentials(p: Phone, email: string, password: string): Promise<void> {
  const form = login(p.page);
  await form.email.fill(email);
  await form.password.fill(password);
}

/**
 * Returns right after the click. The caller waits for the outcome it expects, home or a message.
 */
async function signIn(p: Phone, email: string, password: string): Promise<void> {
  await fillCredentials(p, email, password);
  await login(p.page).enter.click();
}

async function expectOnHome(page: Page): Promise<void> {
  await shown(tabBar(page));
  // Polled, because the selected class may arrive a moment after the button itself.
  await expect.poll(() => tabBar(page).getAttribute('class')).toMatch(/Mui-selected/);
  expect(await login(page).heading.count()).toBe(0);
}

/**
 * Null when nothing is stored, which the tests read as signed out. The key depends on the
 * backend's address.
 */
async function storedSession(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), sessionKey(emu.url));
}

describe('signing in', () => {
  test('an active partner lands on the tab bar on "Início", and a reload keeps him signed in', async () => {
    const p = await phone('entrar-parceiro-ativo');
    await openLogin(p);
    await p.shot('login');
    // The spaces around the e-mail are deliberate: they must not keep him from signing in.
    await signIn(p, '  parceiro@dux.local ', 'parceiro123');
    await expectOnHome(p.page);
    await p.shot('inicio');
    expect(new URL(p.page.url()).pathname).toBe('/homePage');
    expect(await storedSession(p.page)).toContain('access_token');

    // A reload drops everything held in memory, so reaching home again relies on what the browser
    // stored.
    await p.page.reload();
    await expectOnHome(p.page);
    await p.shot('inicio-depois-de-recarregar');
    expect(p.errors).toEqual([]);
  });

  test.each([
    [
      'a partner not yet activated',
      'pendente@dux.local',
      'pendente123',
      'Seu cadastro ainda não foi ativado pela central. Entre em contato para liberar o acesso.',
    ],
    ['a customer', 'cliente@dux.local', 'cliente123', 'Esta conta não é de parceiro. Use o aplicativo correto.'],
    ['a wrong password', 'parceiro@dux.local', 'errada123', 'E-mail ou senha incorretos. Verifique e tente novamente.'],
  ])('%s is refused with its message and stays signed out on the login screen', async (who, email, password, text) => {
    const p = await phone(`recusa-${who}`);
    await openLogin(p);
    await signIn(p, email, password);
    // The message comes first: before the answer arrives, the checks for no tab bar and no session
    // would pass without proving anything.
    await shown(messageBar(p.page).getByText(text, { exact: true }));
    await p.shot('mensagem');
    const form = login(p.page);
    // The button may become usable slightly after the message, hence the poll.
    await expect.poll(() => form.enter.isEnabled()).toBe(true);
    expect(await form.email.inputValue()).toBe(email);
    expect(await tabBar(p.page).count()).toBe(0);
    expect(new URL(p.page.url()).pathname).toBe('/');
    expect(await storedSession(p.page)).toBeNull();
  });

  test('with the backend gone, the login shows no message, leaves its busy state and stays usable', async () => {
    const p = await phone('entrar-sem-servidor');
    await openLogin(p);
    await fillCredentials(p, 'parceiro@dux.local', 'parceiro123');
    // Stopped only after the page has loaded and the form is filled, so the sign-in request is the
    // one that meets the dead backend.
    await emu.stop();
    // `requestfailed` fires when no response arrives at all, not for an HTTP error status. The
    // wait is set up before the click so that it cannot miss the event.
    const refused = p.page.waitForEvent('requestfailed', (request) => request.url().includes('/auth/v1/token'));
    await login(p.page).enter.click();
    await refused;
    await expect.poll(() => login(p.page).enter.isEnabled()).toBe(true);
    await p.shot('sem-servidor');
    expect(await login(p.page).entering.count()).toBe(0);
    expect(await messageBar(p.page).count()).toBe(0);
    expect(await login(p.page).email.inputValue()).toBe('parceiro@dux.local');

    // No reload and no retyping: the credentials still in the form must work once the backend
    // answers again.
    await emu.start();
    await login(p.page).enter.click();
    await expectOnHome(p.page);
    await p.shot('servidor-de-volta');
  });

  // The first value is cut off and cannot be parsed as JSON. The second parses, but its expiry is
  // one second after the epoch, long past.
  test.each([
    ['text that is not a session', '{"access_token": "sem fim'],
    [
      'an expired session with made-up tokens',
      JSON.stringify({ access_token: 'lixo', refresh_token: 'lixo', expires_at: 1, token_type: 'bearer', user: {} }),
    ],
  ])('a stored session that is %s starts signed out, without a crash', async (what, stored) => {
    const p = await phone(`sessao-${what}`);
    await openLogin(p);
    // The login is opened first because `localStorage` belongs to the page's origin. `evaluate`
    // takes a single argument, so key and value go as a pair, and the reload makes the app start
    // with them.
    await p.page.evaluate(([key, value]) => localStorage.setItem(key!, value!), [sessionKey(emu.url), stored]);
    await p.page.reload();
    await shown(login(p.page).heading);
    await p.shot('login');
    expect(p.errors).toEqual([]);
    // Signing in properly shows that the bad entry does not block a new session.
    await signIn(p, 'parceiro@dux.local', 'parceiro123');
    await expectOnHome(p.page);
  });
});

describe('signing up', () => {
  // Accepts the label with or without the " *" of a required field. The anchors make it match the
  // whole label, and the text goes into the pattern unescaped, so it must hold no special
  // characters.
  const field = (page: Page, label: string) => page.getByLabel(new RegExp(`^${label}( \\*)?$`));

  async function choose(page: Page, label: string, option: string): Promise<void> {
    // The options exist only while the list is open, and they are looked up on the whole page
    // because the list is not necessarily inside the field.
    await field(page, label).click();
    await page.getByRole('option', { name: option, exact: true }).click();
  }

  // `rotulo` is the text picked on screen and `tipo` the code expected in the database. A null
  // `especialidade` skips the second list and must be stored as null.
  test.each([
    { tipo: 'GUINCHO', rotulo: 'Guincho', especialidade: null },
    { tipo: 'PRONTOATENDIMENTO', rotulo: 'Pronto atendimento', especialidade: 'Apropriação Indébita' },
  ])('a $rotulo partner applies and his inactive users row is written', async ({ tipo, rotulo, especialidade }) => {
    // Built from `tipo`, so each case looks up its own row.
    const email = `novo.${tipo.toLowerCase()}@dux.local`;
    const p = await phone(`cadastro-${tipo}`);
    await openLogin(p);
    await p.page.getByRole('button', { name: 'Cadastre-se', exact: true }).click();
    await shown(p.page.getByText('Cadastre-se para atender', { exact: true }));
    const started = Date.now();

    // Name and plate are typed with spaces around them and expected without; the phone number is
    // expected exactly as typed.
    await field(p.page, 'Nome completo').fill(' Maria Souza ');
    await field(p.page, 'Telefone').fill('(11) 9 8888-7777');
    await field(p.page, 'CPF ou CNPJ').fill('12345678909');
    await choose(p.page, 'Tipo de assistência', rotulo);
    if (especialidade) await choose(p.page, 'Tipo de pronto atendimento', especialidade);
    await field(p.page, 'Placa do veículo').fill(' ABC-1D23 ');
    await field(p.page, 'E-mail').fill(email);
    await field(p.page, 'Senha').fill('segredo1');
    await field(p.page, 'Confirmar senha').fill('segredo1');
    await p.shot('formulario');
    await p.page.getByRole('button', { name: 'Enviar cadastro', exact: true }).click();

    await shown(p.page.getByText('Cadastro enviado!', { exact: true }));
    await p.shot('cadastro-enviado');
    // Read with the service client, straight from the backend, since the applicant has no session.
    // Exactly one row also rules out a double submission.
    const { data, error } = await emu.serviceClient().from('users').select('*').eq('email', email);
    expect(error).toBeNull();
    expect(data).toHaveLength(1);
    const row = data![0];
    // Compares just the listed columns; `created_at` cannot be known in advance and is bounded
    // below.
    expect(row).toMatchObject({
      name: 'Maria Souza',
      mobile_phone: '(11) 9 8888-7777',
      cpf: '12345678909',
      placa: 'ABC-1D23',
      user_name: '',
      user_photo: '',
      roles: 'PARCEIRO',
      Ativo: false,
      disponivel: false,
      TipoAssistencia: tipo,
      TipoProntoAtend: especialidade,
    });
    // Written as an instant: local time without its zone would land three hours off.
    expect(Date.parse(row.created_at)).toBeGreaterThanOrEqual(started - 60_000);
    expect(Date.parse(row.created_at)).toBeLessThanOrEqual(Date.now() + 60_000);
    // Applying must not sign him in: the row is still inactive.
    expect(await storedSession(p.page)).toBeNull();

    await p.page.getByRole('button', { name: 'Voltar para o login', exact: true }).click();
    await shown(login(p.page).heading);
  });
});

describe('recovering a password', () => {
  test('a partner asks for the link, sees "E-mail enviado", and the mail is in the outbox', async () => {
    const p = await phone('recuperar-senha');
    await openLogin(p);
    await p.page.getByRole('button', { name: 'Esqueci minha senha', exact: true }).click();
    await shown(p.page.getByText('Esqueceu sua senha?', { exact: true }));
    await p.page.getByLabel('E-mail', { exact: true }).fill(' parceiro@dux.local ');
    await p.shot('formulario');
    await p.page.getByRole('button', { name: 'Enviar link de recuperação', exact: true }).click();

    await shown(p.page.getByText('E-mail enviado', { exact: true }));
    // The address was typed with spaces around it, and the sentence must show it without them.
    await shown(
      p.page.getByText(
        'Enviamos um link de recuperação para parceiro@dux.local. Abra o e-mail e siga as instruções para criar uma nova senha.',
        { exact: true },
      ),
    );
    await p.shot('e-mail-enviado');
    const mails = (await emu.outbox()).filter((mail) => mail.to === 'parceiro@dux.local');
    expect(mails).toHaveLength(1);
    // The link's `type` tells a recovery mail from other kinds of mail.
    expect(new URL(mails[0]!.link).searchParams.get('type')).toBe('recovery');

    await p.page.getByRole('button', { name: 'Voltar para o login', exact: true }).click();
    await shown(login(p.page).heading);
    await gone(p.page.getByText('E-mail enviado', { exact: true }));
  });
});
