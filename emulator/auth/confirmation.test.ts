import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../testing.ts';
import { authFetch, lastMailTo, outbox, uniqueEmail } from './test_support.ts';

let emu: TestEmulator;
beforeAll(async () => {
  emu = await startTestEmulator({ seed: false, confirmEmail: true });
});
afterAll(() => emu.close());

const APP = 'http://127.0.0.1:5173/login';

/** Opens an e-mail link as a browser would, without following the redirect. */
async function openLink(link: string): Promise<{ status: number; target: URL; fragment: URLSearchParams }> {
  const res = await fetch(link, { redirect: 'manual' });
  const target = new URL(res.headers.get('location') ?? 'about:blank');
  return { status: res.status, target, fragment: new URLSearchParams(target.hash.slice(1)) };
}

describe('sign-up while e-mail confirmation is on', () => {
  test('answers the user without a session and mails a confirmation link', async () => {
    const email = uniqueEmail('confirma');
    const { data, error } = await emu.anonClient().auth.signUp({
      email,
      password: 'abc123',
      options: { emailRedirectTo: APP },
    });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user).toMatchObject({ email, identities: [expect.objectContaining({ provider: 'email' })] });
    expect(data.user!.last_sign_in_at).toBeUndefined();
    expect(data.user!.confirmation_sent_at).toBeTruthy();

    const mail = await lastMailTo(emu, email);
    const link = new URL(mail.link);
    expect(`${link.origin}${link.pathname}`).toBe(`${emu.url}/auth/v1/verify`);
    expect(link.searchParams.get('type')).toBe('signup');
    expect(link.searchParams.get('redirect_to')).toBe(APP);
    expect(mail.text).toContain(mail.link);
    const { rows } = await emu.db.query<{ confirmation_token: string }>(
      'select confirmation_token from auth.users where email = $1',
      [email],
    );
    // Only a digest of the link's token is stored.
    expect(rows[0]!.confirmation_token).toMatch(/^[0-9a-f]{64}$/);
    expect(rows[0]!.confirmation_token).not.toContain(link.searchParams.get('token'));
  });

  test('refuses the sign-in until the link is opened, then signs in', async () => {
    const email = uniqueEmail('espera');
    const client = emu.anonClient();
    await client.auth.signUp({ email, password: 'abc123', options: { emailRedirectTo: APP } });

    const refused = await client.auth.signInWithPassword({ email, password: 'abc123' });
    expect(refused.error).toMatchObject({
      name: 'AuthApiError',
      status: 400,
      code: 'email_not_confirmed',
      message: 'Email not confirmed',
    });
    const wrongPassword = await client.auth.signInWithPassword({ email, password: 'errada' });
    expect(wrongPassword.error).toMatchObject({ code: 'invalid_credentials' });

    const { status, target, fragment } = await openLink((await lastMailTo(emu, email)).link);
    expect(status).toBe(303);
    expect(`${target.origin}${target.pathname}`).toBe(APP);
    expect(fragment.get('type')).toBe('signup');
    expect(fragment.get('token_type')).toBe('bearer');
    const fromLink = await client.auth.getUser(fragment.get('access_token')!);
    expect(fromLink.data.user?.email).toBe(email);

    const signedIn = await client.auth.signInWithPassword({ email, password: 'abc123' });
    expect(signedIn.error).toBeNull();
    expect(signedIn.data.user?.email_confirmed_at).toBeTruthy();
  });

  test('a confirmation link works once', async () => {
    const email = uniqueEmail('uma.vez');
    await emu.anonClient().auth.signUp({ email, password: 'abc123' });
    const { link } = await lastMailTo(emu, email);
    expect((await openLink(link)).fragment.get('access_token')).toBeTruthy();

    const again = await openLink(link);
    expect(again.status).toBe(303);
    expect(again.target.origin).toBe(new URL(emu.settings.siteUrl).origin);
    expect(Object.fromEntries(again.fragment)).toEqual({
      error: 'access_denied',
      error_code: 'otp_expired',
      error_description: 'Email link is invalid or has expired',
    });
  });

  test('a repeated sign-up of a confirmed address looks like a new one and changes nothing', async () => {
    const email = uniqueEmail('confirmado');
    const first = await emu.anonClient().auth.signUp({ email, password: 'abc123' });
    await openLink((await lastMailTo(emu, email)).link);
    const mailsBefore = (await outbox(emu)).length;

    const again = await emu.anonClient().auth.signUp({ email, password: 'outra123' });
    expect(again.error).toBeNull();
    expect(again.data.session).toBeNull();
    expect(again.data.user).toMatchObject({ email, identities: [] });
    expect(again.data.user!.id).not.toBe(first.data.user!.id);
    expect((await outbox(emu)).length).toBe(mailsBefore);
    expect((await emu.anonClient().auth.signInWithPassword({ email, password: 'abc123' })).error).toBeNull();
    expect((await emu.anonClient().auth.signInWithPassword({ email, password: 'outra123' })).error).toMatchObject({
      code: 'invalid_credentials',
    });
  });

  test('a repeated sign-up of an unconfirmed address mails a new link and keeps the password', async () => {
    const email = uniqueEmail('reenvio');
    await emu.anonClient().auth.signUp({ email, password: 'abc123' });
    const oldLink = (await lastMailTo(emu, email)).link;
    await emu.anonClient().auth.signUp({ email, password: 'outra123' });
    const newLink = (await lastMailTo(emu, email)).link;
    expect(newLink).not.toBe(oldLink);

    expect((await openLink(oldLink)).fragment.get('error_code')).toBe('otp_expired');
    expect((await openLink(newLink)).fragment.get('access_token')).toBeTruthy();
    expect((await emu.anonClient().auth.signInWithPassword({ email, password: 'abc123' })).error).toBeNull();
  });

  test.each([
    { where: 'a foreign site', requested: 'https://example.com/roubo', expected: 'http://127.0.0.1:5173' },
    { where: 'a script address', requested: 'javascript:alert(1)', expected: 'http://127.0.0.1:5173' },
    { where: 'the app on this machine', requested: 'http://localhost:8100/x', expected: 'http://localhost:8100/x' },
  ])('a link asked to lead to $where leads to $expected', async ({ requested, expected }) => {
    const email = uniqueEmail('destino');
    await emu.anonClient().auth.signUp({ email, password: 'abc123', options: { emailRedirectTo: requested } });
    const { link } = await lastMailTo(emu, email);
    expect(new URL(link).searchParams.get('redirect_to')).toBe(expected);
    const { target } = await openLink(link);
    expect(`${target.origin}${target.pathname}`.replace(/\/$/, '')).toBe(expected);
  });

  test('an e-mail change waits for the link sent to the new address', async () => {
    const email = uniqueEmail('troca');
    const newEmail = uniqueEmail('trocado');
    const client = emu.anonClient();
    await client.auth.signUp({ email, password: 'abc123' });
    await openLink((await lastMailTo(emu, email)).link);
    await client.auth.signInWithPassword({ email, password: 'abc123' });

    const { data, error } = await client.auth.updateUser({ email: newEmail });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ email, new_email: newEmail });
    expect(
      (await emu.anonClient().auth.signInWithPassword({ email: newEmail, password: 'abc123' })).error,
    ).toMatchObject({ code: 'invalid_credentials' });

    const { link } = await lastMailTo(emu, newEmail);
    expect(new URL(link).searchParams.get('type')).toBe('email_change');
    expect((await openLink(link)).fragment.get('type')).toBe('email_change');
    expect((await emu.anonClient().auth.signInWithPassword({ email: newEmail, password: 'abc123' })).error).toBeNull();
  });

  test('the settings tell the client that sign-ups wait for the e-mail', async () => {
    const res = await authFetch(emu, '/settings');
    expect(await res.json()).toMatchObject({
      mailer_autoconfirm: false,
      disable_signup: false,
      external: { email: true },
    });
  });
});
