import { t, type MessageKey } from '../../i18n';
import type { IconName } from '../kit/icons';

export interface Route {
  hash: RouteHash;
  /** In the language in force, read each time it is drawn. */
  readonly label: string;
  icon: IconName;
  /** Shown in the phone's bottom tab bar; the rest live in the More sheet. */
  tab: boolean;
}

export type RouteHash =
  | '#/' | '#/pipeline' | '#/leads' | '#/followups' | '#/companies' | '#/activity' | '#/forecast' | '#/settings';

function route(hash: RouteHash, key: MessageKey, icon: IconName, tab: boolean): Route {
  return { hash, icon, tab, get label() { return t(key); } };
}

/** In sidebar order. */
export const routes: readonly Route[] = [
  route('#/', 'shell.routeHome', 'dashboard', true),
  route('#/pipeline', 'shell.routePipeline', 'pipeline', true),
  route('#/leads', 'shell.routeLeads', 'users', true),
  route('#/followups', 'shell.routeFollowups', 'followups', true),
  route('#/companies', 'shell.routeCompanies', 'company', false),
  route('#/activity', 'shell.routeActivity', 'video', false),
  route('#/forecast', 'shell.routeForecast', 'chart', false),
  route('#/settings', 'shell.routeSettings', 'gear', false),
];

export const homeRoute: Route = routes[0] as Route;

const subtitleKeys: Readonly<Partial<Record<RouteHash, MessageKey>>> = {
  '#/companies': 'shell.subtitleCompanies',
  '#/activity': 'shell.subtitleActivity',
  '#/forecast': 'shell.subtitleForecast',
  '#/settings': 'shell.subtitleSettings',
};

/** The line under a route that only the More sheet lists. */
export function routeSubtitle(hash: RouteHash): string | undefined {
  const key = subtitleKeys[hash];
  return key ? t(key) : undefined;
}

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
  return route.hash === homeRoute.hash ? t('common.appName') : t('shell.windowTitle', { route: route.label });
}

/** Whether the route is reached through the More sheet on a phone. */
export function isMoreRoute(route: Route): boolean {
  return !route.tab;
}
