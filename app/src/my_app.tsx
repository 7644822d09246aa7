import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { lazy, Suspense, useEffect, useState } from 'react';
import { RouterProvider } from 'react-router/dom';
import { AppStateNotifier } from './app_state.ts';
import { dUXZezovivarSupabaseUserStream, jwtTokenStream } from './auth/auth_util.ts';
import { MessageBarHost } from './ff/controls/message_bar.tsx';
import { appRouter } from './ff/nav/router.tsx';
import { HomePage, Login } from './ff/nav/screens.ts';
import { muiTheme } from './ff/theme.ts';

export const SPLASH_MS = 1000;

const NoCampo = lazy(() => import('./ff/offline/no_campo.tsx'));

const FULL_HEIGHT = { 'html, body, #root': { height: '100%' } };

/** The root: follows who is signed in and ends the splash after its first second. */
export function MyApp() {
  const [notifier] = useState(() => AppStateNotifier.instance);
  const [router] = useState(() => appRouter());

  useEffect(() => {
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
    <ThemeProvider theme={muiTheme}>
      <CssBaseline />
      <GlobalStyles styles={FULL_HEIGHT} />
      <RouterProvider router={router} />
      <MessageBarHost />
      <Suspense>
        <NoCampo />
      </Suspense>
    </ThemeProvider>
  );
}
