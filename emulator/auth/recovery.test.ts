import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../testing.ts';
import { authFetch, lastMailTo, outbox, uniqueEmail } from './test_support.ts';

let emu: TestEmulator;
beforeAll(async () => {
  emu = await startTestEmulator({ seed: false });
});
afterAll(() => emu.close());

const APP = 'http://127.0.0.1:5173/login';

async function newAccount(label: string): Promise<{ email: string; password: string }> {
  const account = { email: uniqueEmail(label), password: 'antiga1' };
  const { error } = await emu.anonClient().auth.signUp(account);
  if (error) throw error;
  return account;
}

async function recoveryLink(email: string, redirectTo = APP): Promise<string> {
  const { error } = await emu.anonClient().auth.resetPasswordForEmail(email, { redirectTo });
  if (error) throw error;
  return (await lastMailTo(emu, email)).link;
}

const unescape = (text: string) =>
  text.replace(
    /&(amp|lt|gt|quot|#39);/g,
    (_, name: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[name]!,
  );

/** Fills in and sends the recovery page's form as a browser would. */
async function submitForm(link: string, password: string, confirmation = password) {
  const page = await (await fetch(link)).text();
  const action = new URL(page.match(/<form method="post" action="([^"]+)"/)![1]!, link);
  const hidden = Object.fromEntries(
    [...page.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map((m) => [m[1]!, unescape(m[2]!)]),
  );
  const res = await fetch(action, {
    method: 'POST',
    body: new URLSearchParams({ ...hidden, password, password_confirm: confirmation }),
  });
  return { status: res.status, html: await res.text() };
}

const signIn = (email: string, password: string) => emu.anonClient().auth.signInWithPassword({ email, password });

describe('asking for a recovery e-mail', () => {
  test('mails a link to the page of the emulator; only a digest of its token is stored', async () => {
    const { email } = await newAccount('recupera');
    const { data, error } = await emu.anonClient().auth.resetPasswordForEmail(email, { redirectTo: APP });
    expect(error).toBeNull();
    expect(data).toEqual({});

    const mail = await lastMailTo(emu, email);
    expect(mail).toMatchObject({ to: email, subject: expect.any(String), created_at: expect.any(String) });
    expect(mail.text).toContain(mail.link);
    const link = new URL(mail.link);
    expect(`${link.origin}${link.pathname}`).toBe(`${emu.url}/auth/v1/verify`);
    expect(Object.fromEntries(link.searchParams)).toEqual({
      token: expect.any(String),
      type: 'recovery',
      redirect_to: APP,
    });
    const { rows } = await emu.db.query<{ recovery_token: string; sent: boolean }>(
      'select recovery_token, recovery_sent_at is not null as sent from auth.users where email = $1',
      [email],
    );
    expect(rows[0]).toEqual({
      recovery_token: createHash('sha256').update(link.searchParams.get('token')!).digest('hex'),
      sent: true,
    });
  });

  test('answers an unknown address exactly as a known one, and mails nothing', async () => {
    const { email } = await newAccount('conhecido');
    const unknown = uniqueEmail('desconhecido');
    const ask = (address: string) =>
      authFetch(emu, '/recover', { method: 'POST', body: JSON.stringify({ email: address }) });
    const [known, other] = await Promise.all([ask(email), ask(unknown)]);
    expect([known.status, other.status]).toEqual([200, 200]);
    expect(await other.text()).toBe(await known.text());
    expect((await outbox(emu)).some((mail) => mail.to === unknown)).toBe(false);
  });

  test('refuses a malformed address', async () => {
    const { error } = await emu.anonClient().auth.resetPasswordForEmail('sem-arroba');
    expect(error).toMatchObject({ name: 'AuthApiError', status: 400, code: 'validation_failed' });
  });
});

describe('the recovery page', () => {
  test('shows the form, in Portuguese, and looking at it does not use the link up', async () => {
    const link = await recoveryLink((await newAccount('pagina')).email);
    for (let look = 0; look < 2; look += 1) {
      const res = await fetch(link);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
      const html = await res.text();
      expect(html).toContain('<h1>Defina sua nova senha</h1>');
      expect(html).toContain('<label for="password">Nova senha</label>');
      expect(html).toContain('<input id="password" name="password" type="password"');
      expect(html).toContain('<input id="password_confirm" name="password_confirm" type="password"');
      expect(html).toContain('<button type="submit">Salvar nova senha</button>');
      expect(html).not.toContain('<script');
    }
  });

  test.each([
    {
      problem: 'a password of 5 characters',
      password: 'curta',
      confirmation: 'curta',
      error: 'A senha precisa ter pelo menos 6 caracteres.',
    },
    {
      problem: 'a confirmation that differs',
      password: 'nova-senha',
      confirmation: 'nova-senhA',
      error: 'As senhas não coincidem.',
    },
  ])('refuses $problem and keeps the link usable', async ({ password, confirmation, error }) => {
    const account = await newAccount('recusa');
    const link = await recoveryLink(account.email);
    const refused = await submitForm(link, password, confirmation);
    expect(refused.status).toBe(422);
    expect(refused.html).toContain(`<p class="error" role="alert">${error}</p>`);
    expect((await signIn(account.email, account.password)).error).toBeNull();
    expect((await submitForm(link, 'valida123')).status).toBe(200);
  });

  test('sets the new password once: the old one and every open session stop working', async () => {
    const account = await newAccount('troca');
    const open = await emu.signIn(account.email, account.password);
    const link = await recoveryLink(account.email);

    const done = await submitForm(link, 'nova-senha');
    expect(done.status).toBe(200);
    expect(done.html).toContain('Senha alterada. Volte ao app e entre com a nova senha.');
    expect(done.html).toContain(`href="${APP}"`);

    expect((await signIn(account.email, 'nova-senha')).error).toBeNull();
    expect((await signIn(account.email, account.password)).error).toMatchObject({ code: 'invalid_credentials' });
    expect((await open.auth.refreshSession()).error).toMatchObject({ code: 'refresh_token_not_found' });

    const reopened = await fetch(link);
    expect(reopened.status).toBe(410);
    expect(await reopened.text()).toContain('Este link de recuperação expirou ou já foi usado.');
    const token = new URL(link).searchParams.get('token')!;
    const replay = await fetch(`${emu.url}/auth/v1/password-reset`, {
      method: 'POST',
      body: new URLSearchParams({ token, password: 'outra-senha', password_confirm: 'outra-senha' }),
    });
    expect(replay.status).toBe(410);
    expect((await signIn(account.email, 'nova-senha')).error).toBeNull();
  });

  test.each([
    {
      case: 'an hour old',
      spoil: (email: string) =>
        emu.db.query(`update auth.users set recovery_sent_at = now() - interval '61 minutes' where email = $1`, [
          email,
        ]),
    },
    {
      case: 'replaced by a newer link',
      spoil: (email: string) => recoveryLink(email),
    },
  ])('refuses a link $case', async ({ spoil }) => {
    const account = await newAccount('vencido');
    const link = await recoveryLink(account.email);
    await spoil(account.email);
    expect((await fetch(link)).status).toBe(410);
    const token = new URL(link).searchParams.get('token')!;
    const res = await fetch(`${emu.url}/auth/v1/password-reset`, {
      method: 'POST',
      body: new URLSearchParams({ token, password: 'nova-senha', password_confirm: 'nova-senha' }),
    });
    expect(res.status).toBe(410);
    expect((await signIn(account.email, account.password)).error).toBeNull();
  });

  test('writes what it echoes as text, never as markup', async () => {
    const link = await recoveryLink((await newAccount('escapa')).email, 'http://localhost:5173/x?a=1&b=2');
    const done = await submitForm(link, 'nova-senha');
    expect(done.html).toContain('href="http://localhost:5173/x?a=1&amp;b=2"');
  });
});

describe('the outbox', () => {
  let userToken: string;
  beforeAll(async () => {
    const account = await newAccount('caixa');
    const client = await emu.signIn(account.email, account.password);
    userToken = (await client.auth.getSession()).data.session!.access_token;
  });

  test.each([
    { who: 'no key', headers: (): Record<string, string> => ({}), status: 401 },
    { who: 'the publishable key', headers: () => ({ apikey: emu.anonKey }), status: 403 },
    {
      who: 'a signed-in user',
      headers: () => ({ apikey: emu.anonKey, authorization: `Bearer ${userToken}` }),
      status: 403,
    },
    { who: 'the service role', headers: () => ({ apikey: emu.serviceKey }), status: 200 },
  ])('answers $who with $status', async ({ headers, status }) => {
    const res = await fetch(`${emu.url}/auth/v1/_outbox`, { headers: headers() });
    expect(res.status).toBe(status);
    if (status === 200) expect(Array.isArray(await res.json())).toBe(true);
  });
});
