/*
 * Starts the whole app against a test emulator and checks what the user sees while it opens: the
 * splash, the page built beneath it, a restored session and the message bar. Each test calls
 * `freshApp` for new module instances, then takes control of the timers and renders, moving time
 * by hand up to the moment it checks. The emulator is shared by the tests; modules are renewed at
 * the start of each, while timers and local storage are reset after it.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAppTestEmulator, type AppTestEmulator } from './test/emulator.ts';

let emu: AppTestEmulator;

beforeAll(async () => {
  emu = await startAppTestEmulator();
});
// Real timers come back first, so the awaited steps below can't hang on a fake clock if a test
// ended early. Clearing the store keeps one test's session from signing in the next.
afterEach(async () => {
  vi.useRealTimers();
  const { SupaFlow } = await import('./backend/supabase/supabase.ts');
  await SupaFlow.client.auth.stopAutoRefresh();
  localStorage.clear();
});
afterAll(() => emu.close());

/** A fresh start of the app's modules, the backend client pointed at the test emulator. */
async function freshApp() {
  // Later imports build new modules, with new singletons such as the notifier. That is why the
  // app's modules are imported dynamically and after this line: a static import would keep its
  // state between tests.
  vi.resetModules();
  const { SupaFlow } = await import('./backend/supabase/supabase.ts');
  const { createBackendClient } = await import('./backend/supabase/backend_client.ts');
  await SupaFlow.initialize({ url: emu.url, publishableKey: emu.anonKey });
  const { MyApp, SPLASH_MS } = await import('./my_app.tsx');
  const { AppStateNotifier } = await import('./app_state.ts');
  const { AppRoutes, appRouter } = await import('./ff/nav/router.tsx');
  // The test page's address outlives a module reset, so the router is sent back to the root
  // explicitly.
  await appRouter().navigate('/', { replace: true });
  return { MyApp, SPLASH_MS, SupaFlow, createBackendClient, notifier: AppStateNotifier.instance, appRouter, AppRoutes };
}

/** Leaves a signed-in session in the device's store, as a previous run of the app would. */
async function storeSession(app: Awaited<ReturnType<typeof freshApp>>) {
  // A separate client signs in, so the app's own client has to find the session in the store
  // instead of having created it.
  const previousRun = app.createBackendClient({ url: emu.url, publishableKey: emu.anonKey });
  const { error } = await previousRun.auth.signInWithPassword({ email: 'parceiro@dux.local', password: 'parceiro123' });
  // The client returns sign-in errors instead of throwing them; rethrowing makes the test fail
  // here, not later on a missing page.
  if (error) throw error;
  await previousRun.auth.stopAutoRefresh();
}

/**
 * Gives null when there is no splash, so it serves checks for presence and for absence alike.
 */
function splash() {
  return screen.queryByRole('status', { name: 'Carregando' });
}

describe('the splash', () => {
  it('covers the page for the first second although the signed-out user is known at once', async () => {
    const app = await freshApp();
    // Only the timeouts are faked, before the render so that the splash's own timer is caught.
    // Promises and the emulator's traffic go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    render(<app.MyApp />);
    expect(app.notifier.user?.loggedIn).toBe(false);
    expect(splash()).toBeInTheDocument();
    // One millisecond short of the limit the splash must still be there; the next step completes
    // it exactly.
    act(() => vi.advanceTimersByTime(app.SPLASH_MS - 1));
    expect(splash()).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    // `findByRole` polls with timers, so it needs the real ones back.
    vi.useRealTimers();
    expect(await screen.findByRole('heading', { name: 'Bem-vindo de volta' })).toBeInTheDocument();
    expect(splash()).not.toBeInTheDocument();
  });

  it('builds the first page hidden under it, and shows that same page when it ends', async () => {
    const app = await freshApp();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    render(<app.MyApp />);
    // `hidden: true` also matches elements kept out of the accessibility tree. The next query,
    // without it, finds nothing, and the two together prove that the page exists but is hidden.
    const hidden = await vi.waitFor(() => screen.getByRole('heading', { name: 'Bem-vindo de volta', hidden: true }));
    expect(screen.queryByRole('heading', { name: 'Bem-vindo de volta' })).not.toBeInTheDocument();
    expect(splash()).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(app.SPLASH_MS));
    vi.useRealTimers();
    // Compares the DOM node itself: a page built anew after the splash would show the same heading
    // and still fail.
    expect(screen.getByRole('heading', { name: 'Bem-vindo de volta' })).toBe(hidden);
    expect(splash()).not.toBeInTheDocument();
  });

  it('gives way to the tab bar on "Início" when a stored session is restored', async () => {
    const app = await freshApp();
    await storeSession(app);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    render(<app.MyApp />);
    // The session is restored asynchronously, so the wait makes sure the user is already known
    // while the splash is still up.
    await vi.waitFor(() => expect(app.notifier.loggedIn).toBe(true));
    expect(splash()).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(app.SPLASH_MS));
    vi.useRealTimers();
    expect(await screen.findByLabelText('Disponível para novos chamados')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Início' })).toHaveClass('Mui-selected');
    expect(screen.queryByRole('heading', { name: 'Bem-vindo de volta' })).not.toBeInTheDocument();
  });

  it('stays after the first second until the first user arrives', async () => {
    const app = await freshApp();
    // Imported after `freshApp`, so the class comes from the same set of modules as the notifier.
    const { DUXZezovivarSupabaseUser } = await import('./auth/auth_util.ts');
    const { muiTheme } = await import('./ff/theme.ts');
    // Renders the routes without `MyApp`, which leaves it to the test to end the splash and to
    // deliver the user, one at a time.
    render(
      <ThemeProvider theme={muiTheme}>
        <app.AppRoutes />
      </ThemeProvider>,
    );
    act(() => app.notifier.stopShowingSplashImage());
    expect(splash()).toBeInTheDocument();
    act(() => app.notifier.update(new DUXZezovivarSupabaseUser(null)));
    expect(await screen.findByRole('heading', { name: 'Bem-vindo de volta' })).toBeInTheDocument();
    expect(splash()).not.toBeInTheDocument();
  });
});

describe('the message bar host', () => {
  it('comes just after the first page is shown, with a message shown before it came', async () => {
    const app = await freshApp();
    const { plainBar, showMessageBar } = await import('./ff/controls/message_bar.tsx');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    render(<app.MyApp />);
    await vi.waitFor(() => screen.getByRole('heading', { name: 'Bem-vindo de volta', hidden: true }));
    act(() => vi.advanceTimersByTime(app.SPLASH_MS));
    expect(screen.getByRole('heading', { name: 'Bem-vindo de volta' })).toBeInTheDocument();

    act(() => showMessageBar(plainBar('Sem conexão com a internet')));
    // The page is already visible but the host isn't there yet, so the message must wait without
    // being lost.
    expect(screen.queryByText('Sem conexão com a internet')).not.toBeInTheDocument();
    // The host arrives on a later timer; another full splash length is ample time for it.
    act(() => vi.advanceTimersByTime(app.SPLASH_MS));
    vi.useRealTimers();
    expect(await screen.findByText('Sem conexão com a internet')).toBeInTheDocument();
  });
});
