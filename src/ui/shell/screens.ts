import { deferrableCollections, type CrmStore, type DeferrableCollection } from '../../core/store';
import { el } from '../kit/dom';
import { onceIdle } from '../kit/idle';
import { pageHead } from '../kit/layout';
import { lazyScreen, type LazyScreenFactory } from './lazyScreen';
import type { Route, RouteHash } from './routes';

export interface ScreenInput {
  store: CrmStore;
  /** Sets the location fragment, e.g. "#/leads?id=7". */
  navigate(fragment: string): void;
  params: URLSearchParams;
}

export interface Screen {
  root: HTMLElement;
  /** Settles once the screen is drawn, for a screen whose code comes later (see `lazyScreen`). */
  ready?: Promise<unknown>;
  /** Called before the screen is replaced: stop listening to the store and the window here. */
  destroy?(): void;
}

export type ScreenFactory = (input: ScreenInput) => Screen;

function headOnly(label: string): Screen {
  return { root: el('div.screen', pageHead(label)) };
}

/**
 * Every screen is its own chunk: start-up loads the code of the screen it opens on, the others
 * come when first shown (the offline copy holds them all).
 */
const screens = {
  // The welcome sheet is the way around the app: a demo to explore, or the first lead.
  '#/': lazyScreen(async () => {
    const [{ dashboardScreen }, { openWelcome }] = await Promise.all([import('../screens/dashboard/dashboardScreen'), import('./onboarding')]);
    return (input) => dashboardScreen(input, { showAround: () => openWelcome(input.store) });
  }),
  '#/activity': lazyScreen(async () => (await import('../screens/activity/activityScreen')).activityScreen),
  '#/forecast': lazyScreen(async () => (await import('../screens/reports/forecastScreen')).forecastScreen),
  // One route, two screens: a deal id opens that deal's page.
  '#/pipeline': lazyScreen(async () => {
    const [{ dealScreen }, { pipelineScreen }] = await Promise.all([import('../screens/deal/dealScreen'), import('../screens/pipeline/pipelineScreen')]);
    return (input) => (input.params.get('id') ? dealScreen(input) : pipelineScreen(input));
  }),
  '#/followups': lazyScreen(async () => (await import('../screens/followups/followupsScreen')).followupsScreen),
  '#/leads': lazyScreen(async () => (await import('../screens/leads/leadsScreen')).leadsScreen),
  '#/companies': lazyScreen(async () => (await import('../screens/companies/companiesScreen')).companiesScreen),
  '#/settings': lazyScreen(async () => (await import('../screens/settings/settingsScreen')).settingsScreen),
} satisfies Partial<Record<RouteHash, LazyScreenFactory>>;

/**
 * What a screen's first draw reads that can be worked out ahead, in idle time once its code is
 * here: the log's activities in order, the follow-ups' groups. Kept by the store until a change.
 */
const preparations: Partial<Record<RouteHash, () => Promise<(store: CrmStore) => void>>> = {
  '#/activity': async () => (await import('../screens/activity/activityScreen')).prepareActivityLog,
  '#/followups': async () => (await import('../screens/followups/followupList')).prepareFollowupList,
};

/**
 * The large lists a screen's first draw reads (the frame's follow-up badge reads the follow-ups),
 * where that is known: start-up parses the others just after that draw. A screen not named here
 * has every list parsed before it is drawn.
 */
const firstDrawReads: Partial<Record<RouteHash, readonly DeferrableCollection[]>> = {
  // The tiles; what needs attention and the latest activities come in idle time after.
  '#/': ['deals', 'tasks', 'activities'],
};

/** The large lists start-up may parse after the first draw of `route`. */
export function listsAfterFirstDraw(route: RouteHash): DeferrableCollection[] {
  const reads = firstDrawReads[route];
  return reads ? deferrableCollections.filter((name) => !reads.includes(name)) : [];
}

/** The screens built so far; a route without one shows only its page head. */
export const screenFactories: Partial<Record<RouteHash, ScreenFactory>> = screens;

/**
 * Loads the code of every other screen, one at a time in idle time once the first is drawn, so a
 * first visit to any of them does not wait for its code; then, each in an idle callback of its
 * own, works out what their first draws read.
 */
export function preloadScreensWhenIdle(store: CrmStore): () => void {
  const factories = screens as Partial<Record<RouteHash, LazyScreenFactory>>;
  const waiting: (() => Promise<unknown>)[] = [
    ...Object.values(factories).map((factory) => () => factory.preload()),
    ...Object.values(preparations).map((load) => async () => (await load())(store)),
  ];
  let stop: () => void = () => undefined;
  let stopped = false;
  const next = (): void => {
    const step = waiting.shift();
    if (!step || stopped) return;
    stop = onceIdle(() => void step().catch((error: unknown) => console.error(error)).finally(next));
  };
  next();
  return () => {
    stopped = true;
    stop();
  };
}

/** Starts loading a route's screen code, so it is there by the time the data is. */
export function preloadScreen(hash: RouteHash): void {
  const factory: LazyScreenFactory | undefined = (screens as Partial<Record<RouteHash, LazyScreenFactory>>)[hash];
  factory?.preload().catch((error: unknown) => console.error(error));
}

export function buildScreen(route: Route, input: ScreenInput, factories = screenFactories): Screen {
  const factory = factories[route.hash];
  if (factory) return factory(input);
  return headOnly(route.label);
}
