import { AppStateNotifier } from '../../app_state.ts';
import { serializeParam, withoutNulls, type ParamMap } from './params.ts';
import { appRouter, historyEntry, type HistoryEntry } from './router.tsx';
import { routeNamed, type RouteName } from './routes.tsx';

function currentDepth(): number {
  return historyEntry(appRouter().state.location.state).depth;
}

/** Opens the route over the current page; its parameters travel as query parameters. */
export function pushNamed(name: RouteName, params: ParamMap = {}, extra?: ParamMap): Promise<void> {
  const query = new URLSearchParams(
    withoutNulls(Object.fromEntries(Object.entries(params).map(([k, v]) => [k, serializeParam(v)]))),
  );
  const state: HistoryEntry = { depth: currentDepth() + 1, extra };
  return appRouter().navigate({ pathname: routeNamed(name).path, search: query.size ? `?${query}` : '' }, { state });
}

/** Makes the route the only page of the app. */
export function goNamed(name: RouteName): Promise<void> {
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

/** Back to the page below, or to "/" from the app's last page instead of leaving the app. */
export function safePop(): Promise<void> {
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

const NAV = { pushNamed, goNamed, pushNamedAuth, goNamedAuth, safePop } as const;

/** The navigation operations, for screens. */
export function useNav(): typeof NAV {
  return NAV;
}
