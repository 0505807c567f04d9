import type { DeviceCopyBackend, HeldContent } from '../core/backend';
import { roomNames, roomWarningText, type KeyRoom } from '../core/capacity';
import type { StorageName } from '../core/storageKeys';
import { onLanguageChange, t } from '../i18n';
import type { StorageState } from '../storage/persistence';
import { Disposables } from '../ui/kit/disposables';
import { el } from '../ui/kit/dom';
import { holdButton } from '../ui/kit/focus';
import { whenIdle } from '../ui/kit/idle';
import { escapeClosesAttribute, foldOut } from '../ui/kit/foldOut';
import { icon } from '../ui/kit/icons';
import { skipLinkClass } from '../ui/kit/layout';
import { anySheetOpen, askConfirm } from '../ui/kit/sheet';
import { showToast } from '../ui/kit/toast';
import { saveFile, type HostBridge, type HostCommand } from './bridge';
import { persistenceText, usageText } from './storageLine';

/**
 * The device tools bar: whether everything is on the device, full ZIP copies in and out, a retry
 * for failed writes. It also ties the page's life to storage: the host's commands, saving when the
 * page is hidden, and a warning before leaving with unsaved changes.
 */

const errorToastMs = 10_000;

/** Where the kit's fold-outs and the back logic meet; kept here for callers that import it from the bar. */
export { escapeClosesAttribute };

function statusText(unsavedCount: number): string {
  return unsavedCount > 0 ? t('device.unsaved', { count: unsavedCount }) : t('device.onDevice');
}

/** "CRM-device-{date}.zip" with the UTC date, so a copy's name does not depend on the time zone. */
export function deviceCopyName(now: number): string {
  return `CRM-device-${new Date(now).toISOString().slice(0, 10)}.zip`;
}

export interface ToolsBarStore {
  readonly unsavedCount: number;
  flushAll(): Promise<void>;
  /** What memory holds; a copy of a storage holding less is refused. */
  heldContent?(): Promise<HeldContent>;
  on(event: 'local-save', fn: () => void): () => void;
  on(event: 'local-save-error', fn: (error: unknown) => void): () => void;
  /** The lists past the warning share of the room one stored key holds, fullest first. */
  fillingUp?(): readonly KeyRoom[];
  /** Measures one list's stored text, once; later asks are free. */
  storedSize?(name: StorageName): number;
  /** Measures a part of one list's stored text while time is left; true once it is measured. */
  measureStored?(name: StorageName, timeLeft: () => number): boolean;
}

/** The browser's answer about keeping the data; outside the phone host only. */
export interface ToolsBarStorage {
  readonly state: StorageState;
  on(fn: (state: StorageState) => void): () => void;
  /** Reads the quota use again after a burst of saves. */
  refreshSoon(): void;
}

export interface ToolsBarOptions {
  /** The app area; the bar goes in before the shell's content. */
  container: HTMLElement;
  store: ToolsBarStore;
  backend: Pick<DeviceCopyBackend, 'fullBackup' | 'inspectBackup' | 'restoreBackup'>;
  /** The host bridge, or null outside the host. */
  bridge: Pick<HostBridge, 'on' | 'closeApp'> | null;
  /** Where "CSV / JSON" and the back button lead. */
  navigate?: (fragment: string) => void;
  /** Shown beside the status when given. */
  storage?: ToolsBarStorage;
  /** Hands the copy to the user: the host inside it, a download outside. */
  save?: (blob: Blob, name: string) => Promise<void>;
  /** Starts the app again on restored data. */
  reload?: () => void;
  now?: () => number;
  /** Settles once the first screen is drawn: the lists are measured only after it, so it never waits on them. */
  firstDraw?: Promise<unknown>;
}

export interface ToolsBar {
  readonly root: HTMLElement;
  /** Test seam and host hook: the same actions the buttons and commands run. */
  saveCopy(): Promise<void>;
  restore(file: File | Blob): Promise<void>;
  back(): Promise<void>;
  readonly restoring: boolean;
  /** The bar lives as long as the page; tests take it down with its listeners. */
  stop(): void;
}

function messageOf(error: unknown): string {
  const message = error instanceof Error ? error.message : (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : t('device.localDataError');
}

/** The one way this bar reports a failure: in the log, and for ten seconds on screen. */
export function reportError(error: unknown): void {
  console.error(error);
  showToast(messageOf(error), { icon: 'alert', duration: errorToastMs });
}

function defaultReload(): void {
  history.replaceState(null, '', '#/');
  location.reload();
}

function routeIsHome(): boolean {
  const hash = location.hash;
  return hash === '' || hash === '#' || hash === '#/';
}

function overlayOpen(): boolean {
  return anySheetOpen() || document.querySelector(`[${escapeClosesAttribute}]`) !== null;
}

export function installToolsBar(options: ToolsBarOptions): ToolsBar {
  const { store, backend, bridge } = options;
  const navigate = options.navigate ?? ((fragment: string) => { location.hash = fragment; });
  const save = options.save ?? ((blob: Blob, name: string) => saveFile(blob, name));
  const reload = options.reload ?? defaultReload;
  const now = options.now ?? (() => Date.now());
  let restoring = false;
  const bag = new Disposables();

  const status = el('span.tools-status', { attrs: { role: 'status' } });
  const picker = el('input.tools-picker', {
    type: 'file',
    accept: '.zip',
    hidden: true,
    attrs: { 'aria-hidden': 'true', tabindex: '-1' },
  });

  /** Runs an action with its button held, reporting a failure the one way. */
  function held(button: HTMLButtonElement, action: () => Promise<void>): () => Promise<void> {
    return async () => {
      if (button.disabled) return;
      await holdButton(button, async () => {
        try {
          await action();
        } catch (error) {
          reportError(error);
        }
      });
    };
  }

  const copyButton = el('button.btn', { type: 'button' });
  const restoreButton = el('button.btn', { type: 'button' });
  const retryButton = el('button.btn', { type: 'button' });
  const toolsButton = el('button.btn', { type: 'button' });

  /**
   * Every save this bar starts recounts at its end: a save that wrote some keys and then failed
   * announces nothing, yet the count has dropped.
   */
  async function flush(): Promise<void> {
    try {
      await store.flushAll();
    } finally {
      showStatus();
    }
  }

  async function writeCopy(): Promise<void> {
    await flush();
    const blob = await backend.fullBackup(await store.heldContent?.());
    await save(blob, deviceCopyName(now()));
  }
  const saveCopy = held(copyButton, writeCopy);

  function openPicker(): void {
    picker.click();
  }

  /** Covers everything and swallows every key until the page reloads (or the restore fails). */
  function blockScreen(): () => void {
    const layer = el('div.restore-layer', { tabIndex: -1, attrs: { role: 'alert' }, text: t('device.restoring') });
    const swallow = (event: KeyboardEvent): void => {
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    // The question that led here hands focus back to the page when its fade ends; the layer keeps it.
    const hold = (event: FocusEvent): void => {
      if (event.target !== layer) layer.focus({ preventScroll: true });
    };
    for (const type of ['keydown', 'keypress', 'keyup'] as const) window.addEventListener(type, swallow, true);
    document.addEventListener('focusin', hold, true);
    document.body.append(layer);
    layer.focus({ preventScroll: true });
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      for (const type of ['keydown', 'keypress', 'keyup'] as const) window.removeEventListener(type, swallow, true);
      document.removeEventListener('focusin', hold, true);
      layer.remove();
    };
  }

  async function restoreFrom(file: Blob): Promise<void> {
    await backend.inspectBackup(file);
    const yes = await askConfirm({
      title: t('device.restoreTitle'),
      message: t('device.restoreMessage'),
      confirmLabel: t('device.restoreConfirm'),
      danger: true,
    });
    if (!yes) return;
    restoring = true;
    const unblock = blockScreen();
    bag.add(unblock);
    try {
      // Everything is about to be replaced: a key that cannot be saved must not hold the restore up.
      await flush().catch((error: unknown) => console.error(error));
      await backend.restoreBackup(file);
    } catch (error) {
      unblock();
      restoring = false;
      throw error;
    }
    // The layer stays up: the page is going away, and nothing may write over the restored data.
    reload();
  }
  const restore = (file: Blob): Promise<void> => held(restoreButton, () => restoreFrom(file))();

  picker.addEventListener('change', () => {
    const file = picker.files?.[0];
    // Cleared at once, so choosing the same file again still reports a change.
    picker.value = '';
    if (file) void restore(file);
  });

  const retry = held(retryButton, flush);

  async function back(): Promise<void> {
    try {
      if (overlayOpen()) {
        const target = document.activeElement ?? document.body;
        target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true, cancelable: true }));
        return;
      }
      if (!routeIsHome()) {
        navigate('#/');
        return;
      }
      await flush();
      const yes = await askConfirm({
        title: t('device.closeTitle'),
        message: t('device.closeMessage'),
        confirmLabel: t('device.closeConfirm'),
        danger: false,
      });
      if (yes) await bridge?.closeApp();
    } catch (error) {
      reportError(error);
    }
  }

  copyButton.addEventListener('click', () => void saveCopy());
  restoreButton.addEventListener('click', () => openPicker());
  retryButton.addEventListener('click', () => void retry());
  toolsButton.addEventListener('click', () => navigate('#/settings'));

  function showStatus(): void {
    const count = store.unsavedCount;
    status.textContent = statusText(count);
    status.dataset.state = count > 0 ? 'unsaved' : 'saved';
  }

  // A list near the room of its key: said here, on every screen, before edits stop being saved.
  const room = el('span.tools-room', { hidden: true });
  // Measuring a list is a pass over all its stored text: the lists are measured in idle time, a
  // part at a time, and the room is told once they all are, so no draw of the first screen waits for it.
  const unmeasured = store.storedSize ? [...roomNames] : [];
  function showRoom(): void {
    if (unmeasured.length > 0) return;
    const rooms = store.fillingUp?.() ?? [];
    room.hidden = rooms.length === 0;
    room.textContent = rooms.map(roomWarningText).join(' ');
  }

  const usage = el('span.tools-usage', { hidden: true });
  const persistence = el('span.tools-persistence', { hidden: true });
  function showStorage(state: StorageState): void {
    const answer = persistenceText(state);
    const used = usageText(state);
    persistence.hidden = answer === null;
    persistence.textContent = answer ?? '';
    persistence.dataset.persisted = state.persisted === null ? 'unknown' : String(state.persisted);
    usage.hidden = used === null;
    usage.textContent = used ?? '';
  }
  const storage = options.storage;
  if (storage) {
    showStorage(storage.state);
    bag.add(storage.on(showStorage));
  }

  bag.add(store.on('local-save', () => {
    showStatus();
    showRoom();
    storage?.refreshSoon();
  }));
  bag.add(store.on('local-save-error', (error) => {
    showStatus();
    showRoom();
    storage?.refreshSoon();
    reportError(error);
  }));

  const commands: Record<HostCommand, () => void> = {
    'file.save': () => void saveCopy(),
    'file.open': () => openPicker(),
    'app.pause': () => void flush().catch(reportError),
    'app.back': () => void back(),
  };
  if (bridge) {
    for (const [command, run] of Object.entries(commands) as [HostCommand, () => void][]) {
      bag.add(bridge.on(command, () => {
        if (!restoring) run();
      }));
    }
  }

  // While a restore runs nothing may be written over what it puts back, and its reload must not ask.
  bag.listen(document, 'visibilitychange', () => {
    if (document.visibilityState === 'hidden' && !restoring) flush().catch(reportError);
  });
  bag.listen(window, 'beforeunload', (event) => {
    if (store.unsavedCount === 0 || restoring) return;
    event.preventDefault();
    // Older engines show the warning only when a text is returned; most show their own words.
    event.returnValue = t('device.leaveWarning');
  });

  const actions = el('div.tools-actions', copyButton, restoreButton, retryButton, toolsButton);
  // Narrow windows fold the actions under one button; wide ones show them in the bar.
  const more = el('button.icon-btn.tools-more', { type: 'button' }, icon('more', 22));

  const root = el('div.tools-bar', { attrs: { role: 'region' } },
    el('div.tools-state', el('div.tools-state-line', status, usage), persistence, room),
    more,
    actions,
    picker,
  );

  foldOut({ toggle: more, panel: actions, within: root, bag });

  /** The bar stays up across a change of language and puts its own words in again. */
  function showWords(): void {
    copyButton.textContent = t('device.fullCopy');
    restoreButton.textContent = t('device.restoreZip');
    retryButton.textContent = t('device.retryWrite');
    toolsButton.textContent = t('device.csvJson');
    more.setAttribute('aria-label', t('device.dataActions'));
    root.setAttribute('aria-label', t('device.region'));
    showStatus();
    showRoom();
    if (storage) showStorage(storage.state);
  }
  showWords();
  bag.add(onLanguageChange(showWords));
  if (unmeasured.length > 0) {
    // A bar stopped meanwhile cancels the work as soon as it is handed to it.
    void Promise.resolve(options.firstDraw).finally(() => {
      bag.add(whenIdle((timeLeft) => {
        // Each slice gets through a part at least, even one told that no idle time is left.
        for (let name = unmeasured[0]; name; name = unmeasured[0]) {
          if (store.measureStored && !store.measureStored(name, timeLeft)) break;
          store.storedSize?.(name);
          unmeasured.shift();
          if (timeLeft() <= 1) break;
        }
        if (unmeasured.length > 0) return true;
        showRoom();
        return false;
      }));
    });
  }
  // After the frame's skip link, which must stay the first stop of the keyboard.
  const skip = options.container.querySelector(`:scope > .${skipLinkClass}`);
  if (skip) skip.after(root);
  else options.container.prepend(root);

  return {
    root,
    saveCopy,
    restore,
    back,
    get restoring() {
      return restoring;
    },
    stop() {
      bag.dispose();
      root.remove();
    },
  };
}
