// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest';
import type { DeviceContent, HeldContent } from '../core/backend';
import { storageKeys } from '../core/storageKeys';
import { applyLanguage } from '../i18n';
import { CrmStore } from '../core/store';
import { MemoryBackend } from '../core/testing/memoryBackend';
import { el } from '../ui/kit/dom';
import { anySheetOpen, closeAllSheets, openSheet, sheetCloseMs } from '../ui/kit/sheet';
import type { StorageState } from '../storage/persistence';
import type { HostCommand } from './bridge';
import { deviceCopyName, installToolsBar, type ToolsBar, type ToolsBarOptions } from './toolsBar';

let container: HTMLElement;
let backend: MemoryBackend;
let store: CrmStore;
/**
 * One shared record of the steps taken by the store and the fakes, so a test can check their order
 * across objects.
 */
let log: string[];
let copyBackend: {
  fullBackup: Mock<(held?: HeldContent) => Promise<Blob>>;
  inspectBackup: Mock<(archive: Blob | Uint8Array) => Promise<DeviceContent>>;
  restoreBackup: Mock<(archive: Blob | Uint8Array) => Promise<void>>;
};
/**
 * The handlers the bar registered with the fake bridge; a test plays the phone host by calling one
 * of them.
 */
let commands: Map<HostCommand, () => void>;
let closeApp: Mock<() => Promise<unknown>>;
let navigate: Mock<(fragment: string) => void>;
let save: Mock<(blob: Blob, name: string) => Promise<void>>;
let reload: Mock<() => void>;
let errors: MockInstance<typeof console.error>;
/**
 * Stop functions of the bars a test installed. `afterEach` runs them so that no bar keeps
 * listening on the shared document and window.
 */
const bars: (() => void)[] = [];

const emptyContent: DeviceContent = { kv: [], files: [] };

/**
 * Reaches past the store's public type to write one key directly. The promise rejects when the
 * backend refuses the write, and the key then counts as unsaved.
 */
function write(value: unknown): Promise<void> {
  return (store as unknown as { persist(key: string, value: unknown): Promise<void> }).persist(storageKeys.settings, value);
}

/**
 * Installs a bar on the fakes. The given options are spread last, so a test can replace any
 * default, and the bar is queued for stopping after the test.
 */
function install(options: Partial<ToolsBarOptions> = {}): ToolsBar {
  const bar = installToolsBar({
    container,
    store,
    backend: copyBackend,
    bridge: {
      on: (command, fn) => {
        commands.set(command, fn);
        return () => void commands.delete(command);
      },
      closeApp,
    },
    navigate,
    save,
    reload,
    // 23:30 at five hours behind UTC is 04:30 UTC on the next day, which is why copies in these
    // tests are named 2024-05-02.
    now: () => Date.parse('2024-05-01T23:30:00-05:00'),
    ...options,
  });
  bars.push(() => bar.stop());
  return bar;
}

function status(): string {
  return container.querySelector('.tools-status')?.textContent ?? '';
}

/** A button of the open dialog when one is open (a closing one lingers for its fade), else of the page. */
function button(text: string): HTMLButtonElement {
  const scope = document.querySelector('.sheet-layer:not(.sheet-closing)') ?? document;
  const found = [...scope.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === text);
  // Failing here names the missing button, where a null would surface later as a less telling
  // error.
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

/**
 * The heading of the open dialog, or null when there is none; a dialog that is fading out does not
 * count.
 */
function dialogTitle(): string | null {
  return document.querySelector('.sheet-layer:not(.sheet-closing) h2')?.textContent ?? null;
}

/**
 * Texts of the toasts on show, in document order, without those already leaving.
 */
function toasts(): string[] {
  return [...document.querySelectorAll('.toast:not(.toast-leaving) .toast-text')].map((t) => t.textContent ?? '');
}

/**
 * Waits for a dialog before pressing its button, because the question may come only after
 * asynchronous work such as checking a copy or saving.
 */
async function answer(label: string): Promise<void> {
  await vi.waitFor(() => expect(dialogTitle()).not.toBeNull());
  button(label).click();
}

beforeEach(async () => {
  container = el('div#app', el('main', { tabIndex: -1 }));
  document.body.replaceChildren(container);
  backend = new MemoryBackend();
  store = new CrmStore({ backend });
  await store.init();
  log = [];
  // The real method is bound before it is replaced, so the wrapper can note the call and still
  // write. The note is made first, so a flush that fails is in the log too.
  const flush = store.flushAll.bind(store);
  store.flushAll = async () => {
    log.push('flush');
    await flush();
  };
  // Each fake succeeds at once and notes its step; tests that need a failure or a slow restore
  // override a single call.
  copyBackend = {
    fullBackup: vi.fn(async () => {
      log.push('backup');
      return new Blob(['zip']);
    }),
    inspectBackup: vi.fn(async () => {
      log.push('inspect');
      return emptyContent;
    }),
    restoreBackup: vi.fn(async () => {
      log.push('restore');
    }),
  };
  commands = new Map();
  closeApp = vi.fn(async () => undefined);
  navigate = vi.fn();
  save = vi.fn(async (_blob: Blob, name: string) => {
    log.push(`save ${name}`);
  });
  reload = vi.fn(() => {
    log.push('reload');
  });
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Puts every test on the home route. The back command behaves differently elsewhere, and one
  // test moves to another route.
  history.replaceState(null, '', '/#/');
});

afterEach(() => {
  for (const remove of bars.splice(0)) remove();
  // Fake timers go on before the sheets are closed, so their fade runs on the fake clock and can
  // be skipped at once. Real timers return afterwards, since the tests wait with real ones.
  vi.useFakeTimers();
  closeAllSheets();
  vi.advanceTimersByTime(sheetCloseMs);
  vi.useRealTimers();
  errors.mockRestore();
});

describe('status and retry', () => {
  it('counts unsaved keys after a failed write, reports it, and reads saved again after a good retry', async () => {
    install();
    expect(status()).toBe('On this device');
    // The failure lasts until `heal` is called, so a retry before that would be refused as well.
    backend.failWrites(storageKeys.settings, { error: new Error('Writing to storage failed') });
    await expect(write({ theme: 'dark' })).rejects.toThrow();
    expect(status()).toBe('1 unsaved change');
    expect(toasts()).toEqual(['Writing to storage failed']);
    expect(document.querySelector('.toast [data-icon]')?.getAttribute('data-icon')).toBe('alert');

    backend.heal();
    button('Retry write').click();
    // The retry is still running at this point, and the button stays disabled until it settles.
    expect(button('Retry write').disabled).toBe(true);
    await vi.waitFor(() => expect(status()).toBe('On this device'));
    expect(button('Retry write').disabled).toBe(false);
    // The value refused earlier is what gets written; the test does not hand it over a second
    // time.
    expect(backend.stored(storageKeys.settings)).toEqual({ theme: 'dark' });
  });

  it('keeps the count and reports the failure when the retry fails too; an empty message gets the standard text', async () => {
    install();
    backend.failWrites(storageKeys.settings, { error: new Error('') });
    await expect(write({ theme: 'dark' })).rejects.toThrow();
    expect(toasts()).toEqual(['Local data error']);
    button('Retry write').click();
    // One toast comes from the first refused write and one from the failed retry.
    await vi.waitFor(() => expect(toasts()).toHaveLength(2));
    expect(status()).toBe('1 unsaved change');
    expect(button('Retry write').disabled).toBe(false);
  });

  it('shows the count of writes that failed before the bar existed', async () => {
    backend.failWrites(storageKeys.settings);
    await expect(write({ theme: 'dark' })).rejects.toThrow();
    // The bar is installed after the failure, so it has to start from the count the store already
    // holds instead of waiting for the next event.
    install();
    expect(status()).toBe('1 unsaved change');
  });

  it('saves when the page is hidden, and leaves the status alone when nothing was pending', async () => {
    install();
    // An own property on `document` hides the built-in getter. The event is dispatched
    // synchronously, so the value can go back to visible right after it.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    await vi.waitFor(() => expect(log).toEqual(['flush']));
    expect(status()).toBe('On this device');
  });

  it('recounts after a save on hiding that wrote some keys before one failed again', async () => {
    install();
    backend.failWrites(storageKeys.settings);
    backend.failWrites(storageKeys.contacts);
    await expect(write({ theme: 'dark' })).rejects.toThrow();
    await expect((store as unknown as { persist(key: string, value: unknown): Promise<void> }).persist(storageKeys.contacts, [])).rejects.toThrow();
    expect(status()).toBe('2 unsaved changes');
    // Only the settings key recovers; contacts keep failing, so the save on hiding ends with one
    // key written and one refused.
    backend.heal(storageKeys.settings);
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    // Two toasts come from the refused writes and the third from the save on hiding. Waiting for
    // the third shows that this save has finished.
    await vi.waitFor(() => expect(toasts()).toHaveLength(3));
    expect(store.unsavedCount).toBe(1);
    // The save as a whole failed, yet the count must drop from 2 to 1 because one of its keys was
    // written.
    expect(status()).toBe('1 unsaved change');
  });

  it('asks the platform to warn before leaving only while something is unsaved', async () => {
    install();
    const leave = (): Event => {
      // Must be cancelable: `preventDefault` has no effect on other events, and `defaultPrevented`
      // would stay false.
      const event = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      return event;
    };
    expect(leave().defaultPrevented).toBe(false);
    backend.failWrites(storageKeys.settings);
    await expect(write({ theme: 'dark' })).rejects.toThrow();
    const event = leave();
    expect(event.defaultPrevented).toBe(true);
    // The cast is needed because the DOM types declare `returnValue` of a plain event as a
    // boolean, while here it carries the warning text.
    expect((event as Event & { returnValue: unknown }).returnValue).toBe('You have unsaved changes');
  });

  it('sends "CSV / JSON" to the settings screen', () => {
    install();
    button('CSV / JSON').click();
    expect(navigate).toHaveBeenCalledWith('#/settings');
  });
});

describe('the browser’s answer about keeping the data', () => {
  function fakeStorage(state: StorageState) {
    const listeners = new Set<(next: StorageState) => void>();
    return {
      state,
      refreshes: 0,
      on(fn: (next: StorageState) => void) {
        listeners.add(fn);
        return () => void listeners.delete(fn);
      },
      refreshSoon() {
        this.refreshes++;
      },
      // The state is replaced before the listeners run, so one that reads `state` sees the same
      // answer as the one passed to it.
      answer(next: StorageState) {
        this.state = next;
        for (const fn of listeners) fn(next);
      },
    };
  }

  // The texts of the persistence and usage parts. A part that is missing and one that is hidden
  // both give null, and no-break spaces become plain ones for easy comparison.
  function storageLine(): [string | null, string | null] {
    const shown = (selector: string) => {
      const node = container.querySelector<HTMLElement>(selector);
      return node && !node.hidden ? (node.textContent ?? '').replace(/\u00a0/g, ' ') : null;
    };
    return [shown('.tools-persistence'), shown('.tools-usage')];
  }

  it('shows nothing until the browser has said something, then its answer and the quota used', () => {
    const storage = fakeStorage({ persisted: null, usage: null, quota: null });
    install({ storage });
    // All three figures are unknown here, so neither part has anything to say.
    expect(storageLine()).toEqual([null, null]);
    storage.answer({ persisted: false, usage: 1649, quota: 4294968945 });
    expect(storageLine()).toEqual(['The browser may clear the data — save a full ZIP copy', '1.6 KB used of 4 GB']);
    storage.answer({ persisted: true, usage: 3 * 1024 * 1024, quota: 4294968945 });
    expect(storageLine()).toEqual(['The browser keeps the data for good', '3 MB used of 4 GB']);
  });

  it('reads the quota again after saves, failed ones too', async () => {
    const storage = fakeStorage({ persisted: true, usage: 1, quota: 2 });
    install({ storage });
    await write({ a: 1 });
    expect(storage.refreshes).toBe(1);
    backend.failWrites(storageKeys.settings, { times: 1 });
    // The rejection is swallowed because only the request for a fresh reading matters; the count
    // of 2 shows that a failed write asks for one too.
    await write({ a: 2 }).catch(() => undefined);
    expect(storage.refreshes).toBe(2);
  });

  it('leaves the line out when no storage is given, as inside the phone host', () => {
    install();
    expect(storageLine()).toEqual([null, null]);
  });

  it('puts its own words in again when the language changes, the unsaved count in Russian plural forms', async () => {
    const storage = fakeStorage({ persisted: true, usage: 1649, quota: 4294968945 });
    const bar = install({ storage });
    // The switch comes after the bar is installed, so the Russian words below prove that the
    // existing elements are rewritten.
    await applyLanguage('ru');
    try {
      const more = bar.root.querySelector('.tools-more');
      expect([bar.root.getAttribute('aria-label'), more?.getAttribute('aria-label'), status()]).toEqual(['Локальные данные', 'Действия с данными', 'На устройстве']);
      expect([...bar.root.querySelectorAll('.tools-actions button')].map((each) => each.textContent))
        .toEqual(['Полная копия ZIP', 'Восстановить ZIP', 'Повторить запись', 'CSV / JSON']);
      expect(storageLine()).toEqual(['Браузер хранит данные постоянно', 'Занято 1,6 КБ из 4 ГБ']);
      backend.failWrites(storageKeys.settings);
      backend.failWrites(storageKeys.contacts);
      await write({ a: 1 }).catch(() => undefined);
      // Russian picks a different word form for 1 than for 2, so both counts are checked.
      expect(status()).toBe('1 несохранённое изменение');
      // Adding a contact fails on the second broken key, which raises the number of unsaved keys
      // from 1 to 2.
      await store.addContact({ name: 'Анна' }).catch(() => undefined);
      expect(status()).toBe('2 несохранённых изменения');
    } finally {
      // Back to English even when an expectation above fails, since the language is shared and the
      // other tests look for English labels.
      await applyLanguage('en');
    }
    // The count outlives the change of language; only its wording is put in again.
    expect(status()).toBe('2 unsaved changes');
  });
});

describe('the folded actions', () => {
  // Finds the fold button by its English label, so it works only while English is the language in
  // use.
  function more(): HTMLButtonElement {
    const found = container.querySelector<HTMLButtonElement>('button[aria-label="Data actions"]');
    if (!found) throw new Error('no fold button');
    return found;
  }

  it('opens and closes the list of actions, and tells which state it is in', () => {
    install();
    const toggle = more();
    // The list is found through the button's own `aria-controls`, which also proves that the
    // reference points at a real element.
    const actions = container.querySelector(`#${toggle.getAttribute('aria-controls') ?? ''}`);
    expect([...(actions?.querySelectorAll('button') ?? [])].map((b) => b.textContent)).toEqual(['Full ZIP copy', 'Restore ZIP', 'Retry write', 'CSV / JSON']);
    toggle.click();
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    // Open, it counts as an overlay for the host's back button.
    expect(actions?.hasAttribute('data-escape-closes')).toBe(true);
    toggle.click();
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    expect(actions?.hasAttribute('data-escape-closes')).toBe(false);
  });

  it('folds on Escape with focus back on its button, on a click outside, and once an action is chosen', () => {
    install();
    const toggle = more();
    toggle.click();
    // Focus moves into the list first; otherwise finding it on the toggle after Escape would prove
    // little.
    button('Retry write').focus();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect([toggle.getAttribute('aria-expanded'), document.activeElement === toggle]).toEqual(['false', true]);

    toggle.click();
    // Folding is triggered by the pointer going down outside the list, so no click is needed.
    document.querySelector('main')?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(toggle.getAttribute('aria-expanded')).toBe('false');

    toggle.click();
    // A scripted `click` does not move focus as a real press may, so the button is focused by hand
    // before focus is expected back on the toggle.
    button('CSV / JSON').focus();
    button('CSV / JSON').click();
    expect([toggle.getAttribute('aria-expanded'), document.activeElement === toggle]).toEqual(['false', true]);
    expect(navigate).toHaveBeenCalledWith('#/settings');
  });

  it('goes in after the skip link, which stays the first stop', () => {
    const skip = el('a.skip-link', { href: '#main', text: 'Skip to content' });
    container.prepend(skip);
    const bar = install();
    // The skip link was already first in the container, and the bar has to go in directly behind
    // it, not in front.
    expect([container.firstElementChild, skip.nextElementSibling]).toEqual([skip, bar.root]);
  });
});

describe('full ZIP copy', () => {
  it('saves pending writes first and names the copy by the UTC date', async () => {
    install();
    button('Full ZIP copy').click();
    expect(button('Full ZIP copy').disabled).toBe(true);
    // The flush has to come before the backup, or the copy would lack changes that are still
    // waiting to be written.
    await vi.waitFor(() => expect(log).toEqual(['flush', 'backup', 'save CRM-device-2024-05-02.zip']));
    expect(button('Full ZIP copy').disabled).toBe(false);
  });

  // The name follows UTC, not the local day: 00:30 at three hours ahead of UTC is 21:30 UTC on the
  // day before, so the second copy is dated 1 May.
  it.each([
    ['2024-05-01T23:30:00-05:00', 'CRM-device-2024-05-02.zip'],
    ['2024-05-02T00:30:00+03:00', 'CRM-device-2024-05-01.zip'],
    ['2024-12-31T12:00:00Z', 'CRM-device-2024-12-31.zip'],
  ])('a copy made at %s is %s', (moment, name) => {
    expect(deviceCopyName(Date.parse(moment))).toBe(name);
  });

  it('hands the copy what memory holds, so a storage emptied under the app is not copied', async () => {
    install();
    await store.addContact({ id: 'p1', name: 'Ann' });
    button('Full ZIP copy').click();
    await vi.waitFor(() => expect(copyBackend.fullBackup).toHaveBeenCalled());
    // The first argument of the backup call is the content held in memory. Under the contacts key
    // it has the list of ids, here just `p1`.
    const held = copyBackend.fullBackup.mock.calls[0]?.[0];
    expect(held?.get(storageKeys.contacts)).toEqual(['p1']);
  });

  it('makes no copy when the pending writes cannot be saved, and says why', async () => {
    install();
    backend.failWrites(storageKeys.settings);
    await expect(write({ theme: 'dark' })).rejects.toThrow();
    button('Full ZIP copy').click();
    // The first toast belongs to the refused write, the second to the copy that stopped at its
    // flush. By then the button must be usable again.
    await vi.waitFor(() => expect(toasts()).toHaveLength(2));
    expect(copyBackend.fullBackup).not.toHaveBeenCalled();
    expect(button('Full ZIP copy').disabled).toBe(false);
  });
});

describe('restoring a ZIP copy', () => {
  // The content does not matter, because checking and restoring are both faked.
  const file = new Blob(['zip']);

  it('shows the check’s message for a damaged copy and never asks', async () => {
    const bar = install();
    // The message of the failed check is expected in the toast word for word.
    copyBackend.inspectBackup.mockRejectedValueOnce(new Error('Файл не является ZIP-архивом'));
    await bar.restore(file);
    expect(toasts()).toEqual(['Файл не является ZIP-архивом']);
    expect(anySheetOpen()).toBe(false);
    expect(copyBackend.restoreBackup).not.toHaveBeenCalled();
  });

  it('changes nothing when declined, and asks again for the same file', async () => {
    const bar = install();
    // Not awaited yet: the promise settles only after the question is answered, so waiting here
    // would hang the test.
    const first = bar.restore(file);
    await answer('Cancel');
    await first;
    expect(copyBackend.restoreBackup).not.toHaveBeenCalled();
    expect(document.querySelector('.restore-layer')).toBeNull();

    // The same blob is offered again, to show that declining leaves nothing behind that blocks a
    // second attempt.
    const second = bar.restore(file);
    await vi.waitFor(() => expect(dialogTitle()).toBe('Replace the whole CRM?'));
    expect(document.querySelector('.sheet-layer .confirm-message')?.textContent)
      .toBe('Collections, trash, snapshots and files will be replaced by the full ZIP copy. Save a copy of the current data first.');
    expect(button('Restore').classList.contains('btn-danger')).toBe(true);
    await answer('Cancel');
    await second;
  });

  it('blocks the screen and every key, saves, restores and reloads', async () => {
    const bar = install();
    let release: () => void = () => undefined;
    // Keeps the restore pending until `release` is called, so the blocked screen can be examined
    // while the work is under way.
    copyBackend.restoreBackup.mockImplementationOnce(() => new Promise<void>((resolve) => {
      log.push('restore');
      release = resolve;
    }));
    const keys = vi.fn();
    // The key below is dispatched on the body and would bubble up to this listener. No call means
    // that the event was stopped on its way.
    document.addEventListener('keydown', keys);
    const running = bar.restore(file);
    await answer('Restore');
    // The copy is checked before anything else, and pending changes are flushed before the restore
    // replaces the data.
    await vi.waitFor(() => expect(log).toEqual(['inspect', 'flush', 'restore']));

    const layer = document.querySelector('.restore-layer');
    expect(layer?.textContent).toBe('Restoring…');
    expect(layer?.getAttribute('role')).toBe('alert');
    // Focus sits on the layer itself, so no control of the page beneath it receives keyboard
    // input.
    expect(document.activeElement).toBe(layer);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(keys).not.toHaveBeenCalled();
    expect(bar.restoring).toBe(true);

    // Host commands wait for the reload.
    commands.get('file.save')?.();
    commands.get('app.back')?.();
    release();
    await running;
    // A save or back command that got through would have added a flush or backup entry between the
    // restore and the reload.
    expect(log).toEqual(['inspect', 'flush', 'restore', 'reload']);
    document.removeEventListener('keydown', keys);
  });

  it('keeps focus on the layer after the question has gone, whatever asks for it', async () => {
    // A host "file.open" leaves focus where it was in the page, not on the restore button.
    const row = el('button', { type: 'button', text: 'Ann Lee' });
    container.querySelector('main')?.append(row);
    row.focus();
    const bar = install();
    let release: () => void = () => undefined;
    copyBackend.restoreBackup.mockImplementationOnce(() => new Promise<void>((resolve) => {
      release = resolve;
    }));
    const running = bar.restore(file);
    await answer('Restore');
    await vi.waitFor(() => expect(copyBackend.restoreBackup).toHaveBeenCalled());
    const layer = document.querySelector('.restore-layer');
    // Real time has to pass here: the answered dialog stays in the document for its fade, and its
    // removal is a moment when focus could return to the row.
    await new Promise((resolve) => setTimeout(resolve, sheetCloseMs + 20));
    expect(document.querySelector('.sheet-layer')).toBeNull();
    expect(document.activeElement).toBe(layer);
    // Asking for focus directly must fail as well; the layer takes it back while the restore runs.
    row.focus();
    expect(document.activeElement).toBe(layer);
    release();
    await running;
  });

  it('restores even when a key cannot be saved first, and neither writes it nor asks to stay while reloading', async () => {
    const bar = install();
    // This key keeps failing, so the flush before the restore is refused too. The restore goes on
    // regardless, since it replaces the data anyway.
    backend.failWrites(storageKeys.settings);
    await expect(write({ theme: 'dark' })).rejects.toThrow();
    let release: () => void = () => undefined;
    copyBackend.restoreBackup.mockImplementationOnce(() => new Promise<void>((resolve) => {
      log.push('restore');
      release = resolve;
    }));
    const running = bar.restore(file);
    await answer('Restore');
    await vi.waitFor(() => expect(log).toEqual(['inspect', 'flush', 'restore']));
    // Hiding the page normally flushes. During a restore that would write old data into the
    // storage being replaced, so the log must gain no second flush.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    const leaving = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(leaving);
    // A key is still unsaved, which would otherwise bring up the warning; while restoring, the
    // page must be free to reload.
    expect(leaving.defaultPrevented).toBe(false);
    release();
    await running;
    expect(log).toEqual(['inspect', 'flush', 'restore', 'reload']);
    // Removing the own property uncovers the built-in getter again, so later tests do not see a
    // hidden page.
    delete (document as { visibilityState?: unknown }).visibilityState;
  });

  it('takes the layer away and goes on with the old data when the restore fails', async () => {
    const bar = install();
    // Only this one call fails; the message is expected to reach the user unchanged.
    copyBackend.restoreBackup.mockRejectedValueOnce(new Error('Не хватает места'));
    const keys = vi.fn();
    document.addEventListener('keydown', keys);
    const running = bar.restore(file);
    await answer('Restore');
    await running;
    expect(document.querySelector('.restore-layer')).toBeNull();
    expect(bar.restoring).toBe(false);
    expect(toasts()).toEqual(['Не хватает места']);
    expect(reload).not.toHaveBeenCalled();
    // The counterpart of the blocked key: after a failed restore the event must reach the document
    // again, exactly once.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    expect(keys).toHaveBeenCalledTimes(1);
    document.removeEventListener('keydown', keys);
  });

  it('takes the first picked file and clears the picker so the same file can be picked again', async () => {
    install();
    const picker = container.querySelector<HTMLInputElement>('input[type="file"]');
    expect(picker?.accept).toBe('.zip');
    const picked = new File(['zip'], 'CRM-device-2024-05-01.zip');
    // Script cannot simply assign a list of files to the input, so an own property supplies the
    // picked file before the change event is sent.
    Object.defineProperty(picker, 'files', { value: [picked], configurable: true });
    picker?.dispatchEvent(new Event('change'));
    expect(picker?.value).toBe('');
    await vi.waitFor(() => expect(dialogTitle()).toBe('Replace the whole CRM?'));
    expect(copyBackend.inspectBackup).toHaveBeenCalledWith(picked);
    // Answers the open question so that the restore started by the picker does not stay pending
    // after the test.
    await answer('Cancel');
  });
});

describe('host commands', () => {
  it('saves a copy, saves on pause, and opens the picker', async () => {
    install();
    const picker = container.querySelector<HTMLInputElement>('input[type="file"]') as HTMLInputElement;
    // A click on the hidden file input is what opens the picker, so counting clicks shows that it
    // was asked to open.
    const opened = vi.fn();
    picker.addEventListener('click', opened);
    commands.get('file.save')?.();
    await vi.waitFor(() => expect(log).toEqual(['flush', 'backup', 'save CRM-device-2024-05-02.zip']));
    commands.get('app.pause')?.();
    // The copy left three entries, so a fourth shows that pausing did its save.
    await vi.waitFor(() => expect(log).toHaveLength(4));
    commands.get('file.open')?.();
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('back closes only an open sheet', async () => {
    install();
    openSheet({ title: 'Lower', content: el('p', 'x') });
    openSheet({ title: 'Upper', content: el('p', 'y') });
    commands.get('app.back')?.();
    // Two sheets are stacked, and one back command may close just the upper one, which leaves the
    // lower as the open dialog.
    await vi.waitFor(() => expect(dialogTitle()).toBe('Lower'));
    expect(navigate).not.toHaveBeenCalled();
    // On home with no sheet open, back would flush first; an empty log shows that closing a sheet
    // ends the command there.
    expect(log).toEqual([]);
  });

  it('back goes home from any other route', async () => {
    // The route is set before the bar is installed and carries a query, so it differs from home in
    // more than the path.
    history.replaceState(null, '', '/#/leads?id=c1');
    install();
    commands.get('app.back')?.();
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('#/'));
    expect(anySheetOpen()).toBe(false);
  });

  it('back on home saves, then asks before closing the app', async () => {
    install();
    commands.get('app.back')?.();
    await vi.waitFor(() => expect(dialogTitle()).toBe('Close the CRM?'));
    // The flush is already logged when the question appears, so the promise in its text about
    // saved records holds.
    expect(log).toEqual(['flush']);
    expect(document.querySelector('.sheet-layer .confirm-message')?.textContent).toBe('Saved records stay on the device.');
    expect(button('Close app').classList.contains('btn-primary')).toBe(true);
    await answer('Cancel');
    // A zero timeout lets the work that follows the answer run first; checking straight away could
    // pass before a wrong close had happened.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(closeApp).not.toHaveBeenCalled();

    // Declining once must not wear the command out: the next back asks again, and this time the
    // app closes.
    commands.get('app.back')?.();
    await answer('Close app');
    await vi.waitFor(() => expect(closeApp).toHaveBeenCalledTimes(1));
  });

  it('reports a failed close', async () => {
    // The host's refusal arrives as a rejected promise, and its message has to show up as a toast
    // instead of being lost.
    closeApp.mockRejectedValueOnce(new Error('Android: the operation did not finish within 5 minutes'));
    install();
    commands.get('app.back')?.();
    await answer('Close app');
    await vi.waitFor(() => expect(toasts()).toEqual(['Android: the operation did not finish within 5 minutes']));
  });
});
