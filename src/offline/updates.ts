import { t } from '../i18n';
import { showToast } from '../ui/kit/toast';
import { activateMessage } from './cachePolicy';

/** Beside the page, so its scope is the folder the app is served from. */
export const workerUrl = './sw.js';

const offerMs = 30_000;
const checkEveryMs = 60 * 60 * 1000;

type Worker = Pick<ServiceWorker, 'state' | 'postMessage' | 'addEventListener'>;

export interface WorkerRegistration extends Pick<EventTarget, 'addEventListener'> {
  readonly installing: Worker | null;
  readonly waiting: Worker | null;
  update(): Promise<unknown>;
}

export interface WorkerContainer extends Pick<EventTarget, 'addEventListener'> {
  readonly controller: unknown;
  register(url: string): Promise<WorkerRegistration | undefined>;
}

/** How the offer is shown; `isOpen` tells whether the user can still take it. */
export type Offer = (accept: () => void) => { isOpen(): boolean };

export interface UpdateWatchOptions {
  container: WorkerContainer;
  offer?: Offer;
  reload?: () => void;
  /** Saves what is pending before the page goes; when it fails the page stays as it is. */
  beforeReload?: () => Promise<void>;
  onError?: (error: unknown) => void;
  /** Where "page visible again" is heard. */
  target?: Pick<Document, 'addEventListener' | 'visibilityState'>;
  setInterval?: (run: () => void, ms: number) => unknown;
}

/** A calm toast: the new version waits for as long as the user likes. */
export const offerNewVersion: Offer = (accept) => {
  const toast = showToast(t('device.newVersion'), { icon: 'sparkle', duration: offerMs, action: { label: t('device.reload'), run: accept } });
  return { isOpen: () => toast.element.isConnected && !toast.element.classList.contains('toast-leaving') };
};

/**
 * Registers the app's worker and offers each new build once it is ready. The page reloads only
 * when the user takes the offer; other windows of the app keep running and offer the reload too.
 * The browser checks for a new build on every visit; an open page checks when it becomes visible
 * again and once an hour.
 */
export async function watchForUpdates(options: UpdateWatchOptions): Promise<void> {
  const { container } = options;
  const offer = options.offer ?? offerNewVersion;
  const reload = options.reload ?? (() => location.reload());
  const onError = options.onError ?? ((error: unknown) => console.error(error));
  const target = options.target ?? document;
  const every = options.setInterval ?? ((run: () => void, ms: number) => window.setInterval(run, ms));

  const registration = await container.register(workerUrl);
  // Browsers and test harnesses that block workers may hand back nothing.
  if (!registration) return;

  let accepted = false;
  let shown: { isOpen(): boolean } | null = null;

  async function takeOver(worker: Worker | null): Promise<void> {
    try {
      await options.beforeReload?.();
    } catch (error) {
      onError(error);
      return;
    }
    accepted = true;
    // Once the waiting worker is in charge, "controllerchange" reloads the page.
    if (worker && worker.state === 'installed') worker.postMessage({ type: activateMessage });
    else reload();
  }

  function show(worker: Worker | null): void {
    if (shown?.isOpen()) return;
    shown = offer(() => void takeOver(worker));
  }

  /** Only a page that runs an older build is told; the very first install has nothing to replace. */
  function offerWaiting(): void {
    const waiting = registration?.waiting ?? null;
    if (waiting && container.controller) show(waiting);
  }

  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') offerWaiting();
    });
  });

  container.addEventListener('controllerchange', () => {
    if (accepted) reload();
    // Another window took the new build; this one still runs the old code.
    else show(null);
  });

  const check = (): void => {
    registration.update().catch(() => undefined);
    offerWaiting();
  };
  target.addEventListener('visibilitychange', () => {
    if (target.visibilityState === 'visible') check();
  });
  every(check, checkEveryMs);
  offerWaiting();
}
