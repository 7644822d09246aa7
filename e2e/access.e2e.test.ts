/*
 * Drives the app in a browser page against the emulated backend and checks that an account that
 * may not work loses its session. One group switches the partner's flag off in the database, with
 * the app open or closed; the other writes a ready session into the page's localStorage before the
 * app is opened. The tests then wait for the login heading, the expected message and an empty
 * session key.
 */
import { createClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { DEFAULT_JWT_SECRET, makeKeys } from '../emulator/keys.ts';
import { sessionKey, type Phone } from './harness.ts';
import { useE2eSuite } from './suite.ts';
import { messageBar, shown, signInAsPartner } from './screen.ts';

// Only an activated partner works: a session the app restores, or one the central deactivates
// while the app is open, ends at once on the login screen with the login's own message.
const { emu, db, phone } = useE2eSuite({ restartAfterEach: true });

const PENDING = 'Seu cadastro ainda não foi ativado pela central. Entre em contato para liberar o acesso.';
const NOT_A_PARTNER = 'Esta conta não é de parceiro. Use o aplicativo correto.';

const loginHeading = (page: Page) => page.getByText('Bem-vindo de volta', { exact: true });
const tabBar = (page: Page) => page.getByRole('button', { name: 'Início', exact: true });
/**
 * The key is worked out here and passed as an argument, because the function runs inside the page,
 * where `emu` and `sessionKey` do not exist. An absent key gives null.
 */
const storedSession = (page: Page) => page.evaluate((key) => localStorage.getItem(key), sessionKey(emu.url));

/**
 * The client returns its error instead of throwing, so it is thrown here. An e-mail that matches
 * no row is no error: the flag stays as it was, and the test fails later, at a wait.
 */
async function setActive(email: string, active: boolean): Promise<void> {
  const { error } = await db.from('users').update({ Ativo: active }).eq('email', email);
  if (error) throw error;
}

/** The session the app would have stored after signing this account in on the phone. */
async function plantSession(p: Phone, email: string, password: string): Promise<void> {
  const { anonKey } = await makeKeys(DEFAULT_JWT_SECRET);
  // The session lives in this client's memory only, and no timer renews its tokens behind the copy
  // the page receives.
  const client = createClient(emu.url, anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  // localStorage belongs to an origin, so the page has to be on the app before the key is written.
  await p.open('/');
  await shown(loginHeading(p.page));
  await p.page.evaluate(
    ([key, value]) => localStorage.setItem(key!, value!),
    [sessionKey(emu.url), JSON.stringify(data.session)],
  );
}

async function expectSignedOutWith(p: Phone, text: string): Promise<void> {
  await shown(messageBar(p.page, text));
  await shown(loginHeading(p.page));
  await expect.poll(() => tabBar(p.page).count()).toBe(0);
  await expect.poll(() => storedSession(p.page)).toBeNull();
}

describe('a partner the central deactivates', () => {
  test('is signed out at once on the screen he is on, with the message of a pending partner', async () => {
    const p = await phone('acesso-desativado-com-o-app-aberto');
    await signInAsPartner(p);
    await shown(tabBar(p.page));
    // Nothing is reloaded or clicked after this, so the open app has to notice the change by
    // itself.
    await setActive('parceiro@dux.local', false);
    await expectSignedOutWith(p, PENDING);
    await p.shot('desativado');

    await setActive('parceiro@dux.local', true);
    await signInAsPartner(p);
    await shown(tabBar(p.page));
    expect(p.errors).toEqual([]);
  });

  test('is signed out when the app starts with his stored session', async () => {
    const p = await phone('acesso-desativado-ao-abrir');
    await signInAsPartner(p);
    await shown(tabBar(p.page));
    // Only the page closes. The context keeps its localStorage, so the session is still there for
    // the next page, while no running app sees the flag change.
    await p.page.close();
    await setActive('parceiro@dux.local', false);

    const page = await p.context.newPage();
    // The closed page still knows its last address. `expectSignedOutWith` looks at `p.page`, so
    // the checks below are written out for the new page.
    await page.goto(p.page.url());
    await shown(messageBar(page, PENDING));
    await shown(loginHeading(page));
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), sessionKey(emu.url))).toBeNull();
    await setActive('parceiro@dux.local', true);
  });
});

describe('a restored session of an account that may not work', () => {
  test.each([
    ['a partner not yet activated', 'pendente@dux.local', 'pendente123', PENDING],
    ['a customer', 'cliente@dux.local', 'cliente123', NOT_A_PARTNER],
  ])('of %s ends on the login screen with its message', async (who, email, password, text) => {
    const p = await phone(`acesso-restaurado-${who}`);
    await plantSession(p, email, password);
    await p.open('/homePage');
    await expectSignedOutWith(p, text);
    await p.shot('mensagem');
    expect(p.errors).toEqual([]);
  });
});
