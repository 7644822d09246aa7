import { render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { SupaFlow } from '../../backend/supabase/supabase.ts';
import { hideCurrentMessageBar } from '../../ff/controls/message_bar.tsx';
import { appRouter } from '../../ff/nav/router.tsx';
import { MyApp } from '../../my_app.tsx';
import { startAppTestEmulator, type AppTestEmulator } from '../../test/emulator.ts';
import { currentUserUid } from '../../auth/current_user.ts';

/**
 * A fresh seeded emulator for the file, the app's client pointed at it, and nobody signed in
 * after each test. The getter is read inside the tests, once `beforeAll` has run.
 */
export function setUpAccountEmulator(): () => AppTestEmulator {
  let emu: AppTestEmulator | undefined;
  beforeAll(async () => {
    emu = await startAppTestEmulator();
    await SupaFlow.initialize({ url: emu.url, publishableKey: emu.anonKey });
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    hideCurrentMessageBar();
    await SupaFlow.client.auth.signOut({ scope: 'local' });
  });
  afterAll(async () => {
    await SupaFlow.client.auth.stopAutoRefresh();
    await emu?.close();
  });
  return () => emu!;
}

/** The whole app, opened at `path` as a link would open it, once the splash is over. */
export async function openApp(path: string, firstControl: { name: string | RegExp }): Promise<void> {
  history.replaceState(null, '', path);
  await appRouter().navigate(path, { replace: true, state: { depth: 0 } });
  render(<MyApp />);
  await screen.findByRole('button', firstControl, { timeout: 20_000 });
}

/** Records the requests the app sends to the backend. */
export function watchRequests(): { paths(): string[]; customerReads(): URL[] } {
  const spy = vi.spyOn(globalThis, 'fetch');
  const urls = () =>
    spy.mock.calls.map(([input]) => new URL(input instanceof Request ? input.url : String(input), location.href));
  return {
    paths: () => urls().map((url) => url.pathname),
    customerReads: () => urls().filter(isCustomerRead),
  };
}

/** A read of `users` other than the one of the signed-in partner's own row (which the app follows). */
export function isCustomerRead(url: URL): boolean {
  return url.pathname === '/rest/v1/users' && url.searchParams.get('id') !== `eq.${currentUserUid}`;
}

export function currentPath(): string {
  return appRouter().state.location.pathname;
}

/** Lets every request through except those `refuse` picks, which fail as an unreachable network. */
export function failRequests(refuse: (url: string, init: RequestInit | undefined) => boolean) {
  const realFetch = globalThis.fetch;
  return vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    return refuse(url, init) ? Promise.reject(new TypeError('Failed to fetch')) : realFetch(input, init);
  });
}

/** Holds the requests `hold` picks until `release` is called. */
export function holdRequests(hold: (url: string) => boolean) {
  const realFetch = globalThis.fetch;
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    if (hold(input instanceof Request ? input.url : String(input))) await held;
    return realFetch(input, init);
  });
  return {
    release,
    paths: () =>
      spy.mock.calls.map(([input]) => new URL(input instanceof Request ? input.url : String(input)).pathname),
  };
}
