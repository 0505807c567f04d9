import type { IconName } from '../kit/icons';

export interface Route {
  hash: RouteHash;
  label: string;
  icon: IconName;
  /** Shown in the phone's bottom tab bar; the rest live in the More sheet. */
  tab: boolean;
}

export type RouteHash =
  | '#/' | '#/pipeline' | '#/leads' | '#/followups' | '#/companies' | '#/activity' | '#/forecast' | '#/settings';

/** In sidebar order. */
export const routes: readonly Route[] = [
  { hash: '#/', label: 'Home', icon: 'dashboard', tab: true },
  { hash: '#/pipeline', label: 'Pipeline', icon: 'pipeline', tab: true },
  { hash: '#/leads', label: 'Leads', icon: 'users', tab: true },
  { hash: '#/followups', label: 'Follow-ups', icon: 'followups', tab: true },
  { hash: '#/companies', label: 'Companies', icon: 'company', tab: false },
  { hash: '#/activity', label: 'Activity', icon: 'video', tab: false },
  { hash: '#/forecast', label: 'Forecast', icon: 'chart', tab: false },
  { hash: '#/settings', label: 'Settings', icon: 'gear', tab: false },
];

export const homeRoute: Route = routes[0] as Route;

/** The lines under the routes that only the More sheet lists. */
export const routeSubtitles: Readonly<Partial<Record<RouteHash, string>>> = {
  '#/companies': 'Accounts, their people, and their deals',
  '#/activity': 'Every meeting, call, email, and note you logged',
  '#/forecast': 'Weighted pipeline by expected close month',
  '#/settings': 'Appearance, currency, stages, and your data',
};

export interface ResolvedRoute {
  route: Route;
  params: URLSearchParams;
}

/**
 * "#/leads?id=7" gives Leads with `id` 7. Anything that is not exactly a route's hash before the
 * "?" shows Home, so an old bookmark or a typo still lands somewhere useful.
 */
export function resolveRoute(fragment: string): ResolvedRoute {
  const text = fragment === '' || fragment === '#' ? '#/' : fragment;
  const cut = text.indexOf('?');
  const path = cut >= 0 ? text.slice(0, cut) : text;
  const query = cut >= 0 ? text.slice(cut + 1) : '';
  const route = routes.find((candidate) => candidate.hash === path) ?? homeRoute;
  return { route, params: new URLSearchParams(query) };
}

export function windowTitle(route: Route): string {
  return route.hash === homeRoute.hash ? 'Kestrova' : `${route.label} · Kestrova`;
}

/** Whether the route is reached through the More sheet on a phone. */
export function isMoreRoute(route: Route): boolean {
  return !route.tab;
}
