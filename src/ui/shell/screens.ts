import type { CrmStore } from '../../core/store';
import { el } from '../kit/dom';
import { pageHead } from '../kit/layout';
import { activityScreen } from '../screens/activity/activityScreen';
import { companiesScreen } from '../screens/companies/companiesScreen';
import { dashboardScreen } from '../screens/dashboard/dashboardScreen';
import { forecastScreen } from '../screens/reports/forecastScreen';
import { dealScreen } from '../screens/deal/dealScreen';
import { followupsScreen } from '../screens/followups/followupsScreen';
import { leadsScreen } from '../screens/leads/leadsScreen';
import { pipelineScreen } from '../screens/pipeline/pipelineScreen';
import { settingsScreen } from '../screens/settings/settingsScreen';
import { openWelcome } from './onboarding';
import type { Route, RouteHash } from './routes';

export interface ScreenInput {
  store: CrmStore;
  /** Sets the location fragment, e.g. "#/leads?id=7". */
  navigate(fragment: string): void;
  params: URLSearchParams;
}

export interface Screen {
  root: HTMLElement;
  /** Called before the screen is replaced: stop listening to the store and the window here. */
  destroy?(): void;
}

export type ScreenFactory = (input: ScreenInput) => Screen;

function headOnly(label: string): Screen {
  return { root: el('div.screen', pageHead(label)) };
}

/** The screens built so far; a route without one shows only its page head. */
export const screenFactories: Partial<Record<RouteHash, ScreenFactory>> = {
  // The welcome sheet is the way around the app: a demo to explore, or the first lead.
  '#/': (input) => dashboardScreen(input, { showAround: () => openWelcome(input.store) }),
  '#/activity': (input) => activityScreen(input),
  '#/forecast': (input) => forecastScreen(input),
  // One route, two screens: a deal id opens that deal's page.
  '#/pipeline': (input) => (input.params.get('id') ? dealScreen(input) : pipelineScreen(input)),
  '#/followups': followupsScreen,
  '#/leads': leadsScreen,
  '#/companies': companiesScreen,
  '#/settings': settingsScreen,
};

export function buildScreen(route: Route, input: ScreenInput, factories = screenFactories): Screen {
  const factory = factories[route.hash];
  if (factory) return factory(input);
  return headOnly(route.label);
}
