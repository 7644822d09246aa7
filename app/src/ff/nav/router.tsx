import { Activity, Fragment, Suspense, useSyncExternalStore } from 'react';
import {
  Outlet,
  Router,
  UNSAFE_createBrowserHistory as createBrowserHistory,
  useLocation,
  useParams,
  useRoutes,
  type Location,
  type RouteObject,
  type To,
} from 'react-router';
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

const ROUTE_TABLE: RouteObject[] = [
  {
    element: <RootLayout />,
    children: [
      ...ROUTES.map((route) => ({ path: route.path, element: <RoutePage route={route} /> })),
      // A location that matches no route shows the page of "/".
      { path: '*', element: <RoutePage route={routeNamed('_initialize')} /> },
    ],
  },
];

/**
 * The app's browser history and where it is. The route table is matched by the declarative
 * router: the app loads no data through its routes, so the data router's machinery is not
 * needed at start-up.
 */
export interface AppRouter {
  readonly state: { readonly location: Location };
  /** A path to open (over the current page unless `replace`), or a number of entries to move. */
  navigate(to: To | number, options?: { replace?: boolean; state?: unknown }): Promise<void>;
  subscribe(listener: () => void): () => void;
  /** What the router's links and hooks move the history with. */
  readonly history: ReturnType<typeof createBrowserHistory>;
}

function createAppRouter(): AppRouter {
  const history = createBrowserHistory({ v5Compat: true });
  const listeners = new Set<() => void>();
  let state = { location: history.location };
  // A history takes one listener: the router shares it.
  history.listen(({ location }) => {
    state = { location };
    for (const listener of [...listeners]) listener();
  });
  return {
    history,
    get state() {
      return state;
    },
    navigate(to, { replace = false, state: entry } = {}) {
      if (typeof to !== 'number') {
        if (replace) history.replace(to, entry);
        else history.push(to, entry);
        return Promise.resolve();
      }
      // The browser moves in its own time: done once the history says where it is.
      return new Promise((resolve) => {
        const done = () => {
          listeners.delete(done);
          resolve();
        };
        listeners.add(done);
        history.go(to);
      });
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

let router: AppRouter | undefined;

/** The app's one router, made on first use. */
export function appRouter(): AppRouter {
  return (router ??= createAppRouter());
}

function RouteTable() {
  return useRoutes(ROUTE_TABLE);
}

/** The page of the current location, following the browser's history. */
export function AppRoutes() {
  const current = appRouter();
  const { location } = useSyncExternalStore(current.subscribe, () => current.state);
  const notifier = useAppStateNotifier();
  // Until the first user value every page is the splash: start-up spends no time on the table.
  if (notifier.user === null) return <SplashCover />;
  return (
    <Router location={location} navigator={current.history}>
      <RouteTable />
    </Router>
  );
}
