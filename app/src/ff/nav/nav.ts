import { AppStateNotifier } from '../../app_state.ts';
import { closeAllLayers } from './layer_stack.ts';
import { serializeParam, withoutNulls, type ParamMap } from './params.ts';
import { appRouter, historyEntry, type HistoryEntry } from './router.tsx';
import { ROUTES, routeNamed, type RouteName } from './routes.tsx';

function currentDepth(): number {
  return historyEntry(appRouter().state.location.state).depth;
}

// A navigation first closes the sheets and dialogs over the page, and waits until their
// history entries are gone, so none is left over the new page and none pops it.

/** Opens the route over the current page; its parameters travel as query parameters. */
export async function pushNamed(name: RouteName, params: ParamMap = {}, extra?: ParamMap): Promise<void> {
  await closeAllLayers();
  const query = new URLSearchParams(
    withoutNulls(Object.fromEntries(Object.entries(params).map(([k, v]) => [k, serializeParam(v)]))),
  );
  const state: HistoryEntry = { depth: currentDepth() + 1, extra };
  return appRouter().navigate({ pathname: routeNamed(name).path, search: query.size ? `?${query}` : '' }, { state });
}

/** Makes the route the only page of the app. */
export async function goNamed(name: RouteName): Promise<void> {
  await closeAllLayers();
  const state: HistoryEntry = { depth: 0 };
  return appRouter().navigate(routeNamed(name).path, { replace: true, state });
}

export async function pushNamedAuth(name: RouteName, mounted: boolean): Promise<void> {
  if (!mounted || AppStateNotifier.instance.shouldRedirect) return;
  await pushNamed(name);
}

export async function goNamedAuth(name: RouteName, mounted: boolean): Promise<void> {
  if (!mounted || AppStateNotifier.instance.shouldRedirect) return;
  await goNamed(name);
}

/**
 * After a sign-in on the login shown in place of a signed-in page (a link, a reload, a tapped
 * notice while the session was gone), that page itself; elsewhere the route named.
 */
export async function goAskedPageOrAuth(name: RouteName, mounted: boolean): Promise<void> {
  if (!mounted || AppStateNotifier.instance.shouldRedirect) return;
  const { pathname, search, state } = appRouter().state.location;
  if (!ROUTES.some((route) => route.requireAuth && route.path === pathname)) return pushNamed(name);
  await closeAllLayers();
  return appRouter().navigate({ pathname, search }, { replace: true, state });
}

/** Back to the page below, or to "/" from the app's last page instead of leaving the app. */
export async function safePop(): Promise<void> {
  await closeAllLayers();
  if (currentDepth() > 0) return appRouter().navigate(-1);
  return goNamed('_initialize');
}

/** The next user change then leaves the current page in place: the screen goes on by itself. */
export function prepareAuthEvent(): void {
  AppStateNotifier.instance.notifyOnUserChange = false;
}

export function clearRedirectLocation(): void {
  AppStateNotifier.instance.clearRedirectLocation();
}

const NAV = { pushNamed, goNamed, pushNamedAuth, goNamedAuth, goAskedPageOrAuth, safePop } as const;

/** The navigation operations, for screens. */
export function useNav(): typeof NAV {
  return NAV;
}
