import { Activity, Fragment, Suspense } from 'react';
import { createBrowserRouter, Outlet, useLocation, useParams, type DataRouter } from 'react-router';
import { FFParameters, type ParamMap } from './params.ts';
import { ROUTES, routeNamed, type FFRoute } from './routes.tsx';
import { Login } from './screens.ts';
import { SplashCover } from './splash.tsx';
import { useAppStateNotifier } from './use_app_state_notifier.ts';

/**
 * What the app keeps in each of its history entries: how many of the app's own pages lie
 * below it (the browser's history cannot tell) and the navigation's extra map.
 */
export interface HistoryEntry {
  depth: number;
  extra?: ParamMap;
}

export function historyEntry(state: unknown): HistoryEntry {
  const entry = state as Partial<HistoryEntry> | null;
  return { depth: typeof entry?.depth === 'number' ? entry.depth : 0, extra: entry?.extra };
}

/**
 * One route's page: redrawn whenever the sign-in state changes, covered while loading. Once the
 * first user is known, the page is built hidden under the splash (no effects run, nothing is
 * shown), so the end of the splash only has to reveal it.
 */
function RoutePage({ route }: { route: FFRoute }) {
  const notifier = useAppStateNotifier();
  const location = useLocation();
  const pathParams = useParams();
  if (notifier.user === null) return <SplashCover />;
  const params = new FFParameters(pathParams, new URLSearchParams(location.search), historyEntry(location.state).extra);
  const page = route.requireAuth && !notifier.loggedIn ? <Login /> : route.builder(params);
  return (
    <>
      <Activity mode={notifier.loading ? 'hidden' : 'visible'}>
        <Fragment key={location.key}>{page}</Fragment>
      </Activity>
      {notifier.loading && <SplashCover />}
    </>
  );
}

/** A screen's chunk that is still on its way shows the splash colour, never a spinner. */
function RootLayout() {
  return (
    <Suspense fallback={<SplashCover />}>
      <Outlet />
    </Suspense>
  );
}

function createAppRouter(): DataRouter {
  return createBrowserRouter([
    {
      element: <RootLayout />,
      children: [
        ...ROUTES.map((route) => ({ path: route.path, element: <RoutePage route={route} /> })),
        // A location that matches no route shows the page of "/".
        { path: '*', element: <RoutePage route={routeNamed('_initialize')} /> },
      ],
    },
  ]);
}

let router: DataRouter | undefined;

/** The app's one router, made on first use. */
export function appRouter(): DataRouter {
  return (router ??= createAppRouter());
}
