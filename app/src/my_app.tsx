import { lazy, Suspense, useEffect, useLayoutEffect, useState } from 'react';
import { AppStateNotifier } from './app_state.ts';
import { vigiaDeAcesso } from './auth/acesso_do_parceiro.ts';
import { jwtTokenStream } from './auth/supabase_auth/jwt_token_stream.ts';
import { dUXZezovivarSupabaseUserStream } from './auth/supabase_auth/supabase_user_stream.ts';
import { AvisoNovoChamado } from './aviso_novo_chamado/aviso_novo_chamado.tsx';
import { BackHandling } from './ff/nav/back_handling.tsx';
import { AppRoutes } from './ff/nav/router.tsx';
import { HomePage, Login } from './ff/nav/screens.ts';
import { useAppStateNotifier } from './ff/nav/use_app_state_notifier.ts';

export const SPLASH_MS = 1000;
// After the first page's frame, so that the host's chunk does not compete with it.
const HOST_DELAY_MS = 100;

// The host and its control set come once the first page is shown: a message shown before then
// waits for it. The work without signal (its banner, the photos waiting on the device) comes with them.
const MessageBarHost = lazy(() =>
  Promise.all([import('./ff/controls/message_bar.tsx'), import('./app_look.tsx'), import('./campo/no_campo.tsx')]).then(
    ([{ MessageBarHost }, { default: AppLook }, { default: NoCampo }]) => ({
      default: () => (
        <AppLook>
          <MessageBarHost />
          <NoCampo />
        </AppLook>
      ),
    }),
  ),
);

function MessageBarAfterSplash() {
  const { loading } = useAppStateNotifier();
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    if (loading || wanted) return;
    const later = setTimeout(() => setWanted(true), HOST_DELAY_MS);
    return () => clearTimeout(later);
  }, [loading, wanted]);
  return (
    wanted && (
      <Suspense fallback={null}>
        <MessageBarHost />
      </Suspense>
    )
  );
}

/** The root: follows who is signed in and ends the splash after its first second. */
export function MyApp() {
  const [notifier] = useState(() => AppStateNotifier.instance);

  // Before the first paint: the splash's second counts from when the root is running.
  useLayoutEffect(() => {
    let counting = false;
    let asked = false;
    // The first page's chunk loads while the splash is still up, not after it; asked for once
    // the splash's second counts, so that the asking does not hold the timer back.
    const askFirstPage = () => {
      if (asked || !counting || notifier.user === null) return;
      asked = true;
      (notifier.loggedIn ? HomePage : Login).preload().catch(() => undefined);
    };
    const acesso = vigiaDeAcesso();
    const stopUsers = dUXZezovivarSupabaseUserStream().subscribe((user) => {
      notifier.update(user);
      acesso.seguir(user);
      askFirstPage();
    });
    // Listening keeps the shared token stream open for the life of the app.
    const stopTokens = jwtTokenStream.subscribe(() => undefined);
    const splash = setTimeout(() => notifier.stopShowingSplashImage(), SPLASH_MS);
    counting = true;
    askFirstPage();
    return () => {
      clearTimeout(splash);
      stopTokens();
      stopUsers();
      acesso.parar();
    };
  }, [notifier]);

  return (
    <>
      <AppRoutes />
      <MessageBarAfterSplash />
      <BackHandling />
      <AvisoNovoChamado />
    </>
  );
}
