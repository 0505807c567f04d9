import type { LocalBackend } from './core/backend';
import type { CrmStore, DeferrableCollection } from './core/store';
import { monthNames } from './core/dates';
import { applyLanguageChoice, formatCount, rememberChoice, rememberedChoice, isLanguageChoice, t } from './i18n';
import { el } from './ui/kit/dom';
import { onceIdle } from './ui/kit/idle';
import { needsOnboarding } from './ui/shell/onboarding';
import { applyTheme } from './ui/shell/theme';

export interface StartupSteps {
  /**
   * Waits until this window may write (another window may hold the app); shows its own notice
   * meanwhile. Storage is read only after it, so the data loaded is what the other window saved.
   */
  claimWriter?(): Promise<void>;
  /**
   * Work the first screen needs whatever the data (its code), done while the storage opens: the
   * main thread would otherwise wait idle for the database.
   */
  whileOpening?(): void;
  /**
   * The large lists the first screen does not read: they are read from storage with the others
   * but parsed and checked just after that screen is drawn, so it is on the glass sooner.
   */
  firstScreenSkips?(): readonly DeferrableCollection[];
  /** Draws the app frame into the app area. */
  drawFrame(root: HTMLElement, store: CrmStore): void | Promise<void>;
  /** Work that starts after the frame and is never waited for; its failure is only logged. */
  background?(store: CrmStore): Promise<unknown>;
  /** The welcome flow; start-up opens it only on a first run (see `needsOnboarding`). */
  openOnboarding?(store: CrmStore): void | Promise<void>;
  /** Asks the platform to keep the storage; by default the answer is not kept. */
  keepStorage?(): Promise<unknown>;
}

/** A check that throws before it even returns its promise must not stop start-up either. */
function startInBackground(steps: StartupSteps, store: CrmStore): void {
  if (!steps.background) return;
  try {
    steps.background(store).catch((error: unknown) => console.error(error));
  } catch (error) {
    console.error(error);
  }
}

/** How long start-up waits for the storage to open before it offers to try again. */
export const storageAnswerMs = 10_000;

/**
 * A database whose opening never answers (blocked by a stuck connection, a broken profile) would
 * otherwise leave the splash up for good; after the wait the user gets the retry screen instead.
 */
function answered<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const silence = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(t('device.storageSilent'))), ms);
  });
  return Promise.race([work, silence]).finally(() => clearTimeout(timer));
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

/**
 * Nothing is written when start-up fails: the user sees why and can try again once the cause
 * (another window, a damaged collection) is dealt with.
 */
export function showStartupFailure(root: HTMLElement, error: unknown, reload: () => void = () => location.reload()): void {
  const box = el('main.startup-failure',
    el('img', { src: './icon.svg', alt: '', width: 56, height: 56 }),
    el('h1', { text: t('common.appName') }),
    el('p', { attrs: { role: 'alert' }, text: t('device.startupFailure', { message: messageOf(error) }) }),
  );
  const retry = el('button.btn.btn-primary', { type: 'button', text: t('common.retry'), on: { click: () => reload() } });
  box.append(retry);
  root.replaceChildren(box);
  retry.focus();
}

async function keepStoragePersistent(): Promise<void> {
  try {
    await navigator.storage?.persist?.();
  } catch {
    // The platform may refuse; the data stays where it is either way.
  }
}

/**
 * The first number and the first date the platform formats load its locale data, a long while on
 * a slow phone: loaded while the storage answers, that stays out of the task that draws the first
 * screen.
 */
function prepareFormats(): void {
  formatCount(0);
  monthNames();
}

/**
 * The lists the first screen does not read are parsed in the first idle time after it is on the
 * glass, asked for before the screen asks for its own idle work so they come first. One found
 * damaged then fails start-up as one found earlier does: its failure replaces the frame, and
 * nothing has been written. (Work that reads it sooner fails the same way, and so does this.)
 */
function listsInFirstIdle(store: CrmStore): Promise<void> {
  return new Promise((resolve, reject) => {
    onceIdle(() => {
      try {
        store.finishLoading();
        resolve();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(messageOf(error)));
      }
    });
  });
}

export async function startApp(root: HTMLElement, backend: LocalBackend, store: CrmStore, steps: StartupSteps): Promise<boolean> {
  try {
    store.backend = backend;
    store.files = backend.fs;
    // Spoken before the store loads, so every notice on the way (and a failure) is in the user's language.
    await applyLanguageChoice(rememberedChoice());
    await steps.claimWriter?.();
    const opened = answered(backend.ready(), storageAnswerMs);
    steps.whileOpening?.();
    await opened;
    const loading = store.init({ later: steps.firstScreenSkips?.() ?? [] });
    setTimeout(prepareFormats, 0);
    await loading;
    const choice = isLanguageChoice(store.settings.language) ? store.settings.language : 'system';
    rememberChoice(choice);
    await applyLanguageChoice(choice);
    applyTheme(store.settings.theme || 'system');
    const lists = listsInFirstIdle(store);
    await Promise.all([steps.drawFrame(root, store), lists]);
    startInBackground(steps, store);
    if (steps.openOnboarding && needsOnboarding(store)) await steps.openOnboarding(store);
  } catch (error) {
    console.error(error);
    // The frame may already be up (a list parsed after the first screen): whatever is left of it
    // must not write over what storage holds.
    backend.refuseWrites?.(messageOf(error));
    showStartupFailure(root, error);
    return false;
  }
  try {
    await (steps.keepStorage ?? keepStoragePersistent)();
  } catch (error) {
    // The data stays where it is either way; only the answer is lost.
    console.error(error);
  }
  return true;
}
