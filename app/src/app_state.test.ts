import { createClient, type User } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppStateNotifier } from './app_state.ts';
import { DUXZezovivarSupabaseUser } from './auth/auth_util.ts';
import { prepareAuthEvent } from './ff/nav/nav.ts';
import { startAppTestEmulator, type AppTestEmulator } from './test/emulator.ts';

let emu: AppTestEmulator;
let parceiro: User;
let outro: User;

async function signedIn(email: string, password: string): Promise<User> {
  const client = createClient(emu.url, emu.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, storageKey: email },
  });
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return data.user;
}

beforeAll(async () => {
  emu = await startAppTestEmulator();
  parceiro = await signedIn('parceiro@dux.local', 'parceiro123');
  outro = await signedIn('outro@dux.local', 'outro123');
});
afterAll(() => emu.close());

type Who = 'parceiro' | 'outro' | 'nobody';

function user(who: Who): DUXZezovivarSupabaseUser {
  return new DUXZezovivarSupabaseUser(who === 'parceiro' ? parceiro : who === 'outro' ? outro : null);
}

/** A fresh notifier, with the users given fed in, and the count of its notifications. */
function notifierAfter(...users: Who[]) {
  const notifier = new AppStateNotifier();
  for (const who of users) notifier.update(user(who));
  const counted = { notifier, notifications: 0 };
  notifier.addListener(() => (counted.notifications += 1));
  return counted;
}

describe('AppStateNotifier', () => {
  it('starts loading, signed out, with the splash wanted and nothing to redirect to', () => {
    const notifier = new AppStateNotifier();
    expect(notifier).toMatchObject({ user: null, firstUser: null, splashVisible: true, redirectLocation: null });
    expect(notifier.loading).toBe(true);
    expect(notifier.loggedIn).toBe(false);
    expect(notifier.shouldRedirect).toBe(false);
  });

  it.each<[string, Who[], Who, number]>([
    ['the first user, signed out', [], 'nobody', 1],
    ['the first user, signed in', [], 'parceiro', 1],
    ['the same user again', ['parceiro'], 'parceiro', 0],
    ['another user', ['parceiro'], 'outro', 1],
    ['a sign-out', ['parceiro'], 'nobody', 1],
    ['a sign-in after nobody', ['nobody'], 'parceiro', 1],
    ['nobody again', ['nobody'], 'nobody', 1],
  ])('update with %s notifies %i time(s)', (_, before, next, notifications) => {
    const counted = notifierAfter(...before);
    const value = user(next);
    counted.notifier.update(value);
    expect(counted.notifications).toBe(notifications);
    expect(counted.notifier.user).toBe(value);
    expect(counted.notifier.loggedIn).toBe(next !== 'nobody');
  });

  it('keeps the first user it ever received', () => {
    const notifier = new AppStateNotifier();
    const first = user('nobody');
    notifier.update(first);
    notifier.update(user('parceiro'));
    expect(notifier.firstUser).toBe(first);
  });

  it('stops loading only once it has a user and the splash is over, in either order', () => {
    const userFirst = new AppStateNotifier();
    userFirst.update(user('nobody'));
    expect(userFirst.loading).toBe(true);
    userFirst.stopShowingSplashImage();
    expect(userFirst.loading).toBe(false);

    const splashFirst = notifierAfter();
    splashFirst.notifier.stopShowingSplashImage();
    expect(splashFirst.notifications).toBe(1);
    expect(splashFirst.notifier.loading).toBe(true);
    splashFirst.notifier.update(user('parceiro'));
    expect(splashFirst.notifier.loading).toBe(false);
  });
});

describe('prepareAuthEvent', () => {
  it('lets exactly one following update pass silently', () => {
    const notifier = AppStateNotifier.instance;
    let notifications = 0;
    notifier.addListener(() => (notifications += 1));
    notifier.update(user('nobody'));
    expect(notifications).toBe(1);

    prepareAuthEvent();
    notifier.update(user('parceiro'));
    expect(notifications).toBe(1);
    expect(notifier.loggedIn).toBe(true);

    notifier.update(user('outro'));
    expect(notifications).toBe(2);
  });

  it('is used up by an update that would not have notified anyway', () => {
    const notifier = AppStateNotifier.instance;
    notifier.update(user('parceiro'));
    let notifications = 0;
    notifier.addListener(() => (notifications += 1));
    prepareAuthEvent();
    notifier.update(user('parceiro'));
    notifier.update(user('nobody'));
    expect(notifications).toBe(1);
  });
});
