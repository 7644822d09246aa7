import { lazy, Suspense, useLayoutEffect, useState } from 'react';
import { AppStateNotifier } from './app_state.ts';
import { jwtTokenStream } from './auth/supabase_auth/jwt_token_stream.ts';
import { dUXZezovivarSupabaseUserStream } from './auth/supabase_auth/supabase_user_stream.ts';
import { AppRoutes } from './ff/nav/router.tsx';
import { HomePage, Login } from './ff/nav/screens.ts';
import { SplashCover } from './ff/nav/splash.tsx';

export const SPLASH_MS = 1000;

// Nothing can show a message before the splash ends: the host's chunk comes while it is up.
const MessageBarHost = lazy(() =>
  import('./ff/controls/message_bar.tsx').then(({ MessageBarHost }) => ({ default: MessageBarHost })),
);

// The control set and its theme are a chunk of their own, fetched while the splash is up: the
// splash's second starts without waiting for them.
const AppLook = lazy(() => import('./app_look.tsx'));

/** The root: follows who is signed in and ends the splash after its first second. */
export function MyApp() {
  const [notifier] = useState(() => AppStateNotifier.instance);

  // Before the first paint: the splash's second counts from when the root is running.
  useLayoutEffect(() => {
    let preloaded = false;
    const stopUsers = dUXZezovivarSupabaseUserStream().subscribe((user) => {
      notifier.update(user);
      // The first page's chunk loads while the splash is still up, not after it.
      if (!preloaded) (user.loggedIn ? HomePage : Login).preload().catch(() => undefined);
      preloaded = true;
    });
    // Listening keeps the shared token stream open for the life of the app.
    const stopTokens = jwtTokenStream.subscribe(() => undefined);
    const splash = setTimeout(() => notifier.stopShowingSplashImage(), SPLASH_MS);
    return () => {
      clearTimeout(splash);
      stopTokens();
      stopUsers();
    };
  }, [notifier]);

  return (
    <Suspense fallback={<SplashCover />}>
      <AppLook>
        <AppRoutes />
        <Suspense fallback={null}>
          <MessageBarHost />
        </Suspense>
      </AppLook>
    </Suspense>
  );
}
