// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { storageKeys } from './core/storageKeys';
import { applyLanguage, rememberChoice } from './i18n';
import { CrmStore } from './core/store';
import { MemoryBackend } from './core/testing/memoryBackend';
import { startApp, storageAnswerMs, type StartupSteps } from './startup';

/**
 * Rebuilt before each test, so a replaced method or seeded list on the backend or store does not
 * reach the next one.
 */
let root: HTMLElement;
let backend: MemoryBackend;
let store: CrmStore;
let errors: MockInstance<typeof console.error>;

beforeEach(() => {
  root = document.createElement('div');
  // The root has to be attached to the document, or the retry button could not take the focus that
  // the failure test checks.
  document.body.replaceChildren(root);
  backend = new MemoryBackend();
  store = new CrmStore({ backend });
  // Start-up reports its failures through console.error; the spy keeps the expected ones out of
  // the output and lets a test assert that one was logged.
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

// The language and the stored choice outlive a test. Without this reset, the Russian case would
// leave later tests comparing English messages with Russian ones.
afterEach(async () => {
  errors.mockRestore();
  localStorage.clear();
  await applyLanguage('en');
});

/**
 * Each step writes its name to the log, so the array shows both which steps ran and in what order.
 * Entries in extra are spread last and replace the defaults; the optional steps not listed here
 * stay absent unless a test passes them.
 */
function steps(log: string[], extra: Partial<StartupSteps> = {}): StartupSteps {
  return {
    drawFrame: () => void log.push('frame'),
    background: async () => void log.push('backup check'),
    openOnboarding: () => void log.push('onboarding'),
    ...extra,
  };
}

function failure(): string | null {
  // Null means that no failure screen is up, which tests use as the sign of a start that went
  // through.
  return root.querySelector('main [role="alert"]')?.textContent ?? null;
}

describe('start-up', () => {
  it('opens onboarding on a first run, after the frame and the backup check have started', async () => {
    const log: string[] = [];
    expect(await startApp(root, backend, store, steps(log))).toBe(true);
    expect(log).toEqual(['frame', 'backup check', 'onboarding']);
  });

  it('claims the writing first, then does the first screen\'s own work while the storage opens', async () => {
    backend.seed(storageKeys.contacts, [{ id: 'c1', name: 'Ann' }]);
    const log: string[] = [];
    // Bound before the method is replaced, so the wrapper can still reach the real opening without
    // calling itself.
    const ready = backend.ready.bind(backend);
    backend.ready = () => {
      // Logs only the first call, so asking for readiness again does not add a second entry to the
      // expected order.
      if (!log.includes('storage opening')) log.push('storage opening');
      return ready();
    };
    await startApp(root, backend, store, steps(log, {
      claimWriter: async () => void log.push('claim'),
      whileOpening: () => void log.push(`screen code, ${store.contacts.length} leads loaded`),
    }));
    // Zero leads are loaded at the screen code step because it runs before the opening is awaited
    // and the store is initialised. Onboarding is missing since the seeded lead makes this no
    // first run.
    expect(log).toEqual(['claim', 'storage opening', 'screen code, 0 leads loaded', 'frame', 'backup check']);
    expect(store.contacts).toHaveLength(1);
  });

  it('parses the lists the first screen skips after drawing it and before the background work', async () => {
    backend.seed(storageKeys.contacts, [{ id: 'c1', name: 'Ann' }]);
    backend.seed(storageKeys.settings, { onboarded: true });
    const log: string[] = [];
    const finish = store.finishLoading.bind(store);
    // The entry is written before the real parsing starts, so it marks when the parsing was asked
    // for; the lead count in the background step then shows that it finished.
    store.finishLoading = () => {
      log.push('lists parsed');
      finish();
    };
    await startApp(root, backend, store, steps(log, {
      firstScreenSkips: () => ['contacts'],
      drawFrame: () => void log.push('frame'),
      background: async () => void log.push(`backup check, ${store.contacts.length} lead`),
    }));
    expect(log).toEqual(['frame', 'lists parsed', 'backup check, 1 lead']);
  });

  it('fails start-up on a skipped list found damaged after the frame, refusing every write from then on', async () => {
    backend.failReads(storageKeys.contacts, new Error('Damaged collection crm:contacts:v1'));
    const refuse = vi.fn();
    const log: string[] = [];
    // Object.assign returns the same backend with the optional refuseWrites added, so the store
    // and startApp work with one object. The damaged list rejects the wait shared with the frame,
    // which is why neither the backup check nor onboarding reaches the log.
    expect(await startApp(root, Object.assign(backend, { refuseWrites: refuse }), store, steps(log, { firstScreenSkips: () => ['contacts'] }))).toBe(false);
    expect(log).toEqual(['frame']);
    expect(failure()).toBe('Could not open the local data: Damaged collection crm:contacts:v1');
    // The refusal gets the plain message text, not the Error, and it is the same text the failure
    // screen puts after its own prefix.
    expect(refuse).toHaveBeenCalledWith('Damaged collection crm:contacts:v1');
  });

  it.each([
    ['onboarded', { [storageKeys.settings]: { onboarded: true } }],
    ['using the sample data', { [storageKeys.settings]: { sampleData: true } }],
    ['holding a lead', { [storageKeys.contacts]: [{ id: 'c1', name: 'Ann' }] }],
    ['holding a company', { [storageKeys.companies]: [{ id: 'co1', name: 'Acme' }] }],
    ['holding a deal', { [storageKeys.deals]: [{ id: 'd1', name: 'Renewal' }] }],
  ])('skips onboarding for a store %s', async (_case, stored) => {
    // A row seeds a single key, which shows that each of these facts is enough by itself to skip
    // onboarding.
    for (const [key, value] of Object.entries(stored)) backend.seed(key, value);
    const log: string[] = [];
    await startApp(root, backend, store, steps(log));
    expect(log).toEqual(['frame', 'backup check']);
  });

  it('shows the failure screen when onboarding cannot open', async () => {
    const started = await startApp(root, backend, store, steps([], {
      openOnboarding: () => {
        throw new Error('No window');
      },
    }));
    // The throw comes after the frame was drawn, yet the whole start still counts as failed: the
    // result is false and the failure screen replaces what the root held.
    expect(started).toBe(false);
    expect(failure()).toBe('Could not open the local data: No window');
    // A landmark and a heading for screen readers, all in the page's language.
    const main = root.querySelector('main');
    expect(main?.querySelector('h1')?.textContent).toBe('Kestrova');
    // No element inside carries its own lang attribute, so the language set on the document has to
    // be right for the whole screen.
    expect([document.documentElement.lang, main?.querySelectorAll('[lang]').length]).toEqual(['en', 0]);
    const retry = main?.querySelector('button');
    expect([retry?.textContent, document.activeElement === retry]).toEqual(['Retry', true]);
  });

  it('asks to keep the storage last, and a failing ask still leaves the app started', async () => {
    const log: string[] = [];
    const keepStorage = async (): Promise<void> => {
      log.push('keep storage');
      throw new Error('no answer');
    };
    // Asking to keep the storage has its own try block after the main one, so its error is logged
    // and the result stays true.
    expect(await startApp(root, backend, store, steps(log, { keepStorage }))).toBe(true);
    expect(log).toEqual(['frame', 'backup check', 'onboarding', 'keep storage']);
    expect(failure()).toBeNull();
  });

  it('only logs a backup check that fails at once, and goes on', async () => {
    const log: string[] = [];
    const started = await startApp(root, backend, store, steps(log, {
      // This throws before any promise exists, so a catch chained to the result would never see
      // it; the try around the call in start-up does.
      background: () => {
        throw new Error('no files');
      },
    }));
    expect(started).toBe(true);
    expect(log).toEqual(['frame', 'onboarding']);
    expect(failure()).toBeNull();
    expect(errors).toHaveBeenCalled();
  });

  it('speaks the remembered language on the failure screen, read before the store could load', async () => {
    // The remembered choice is applied before storage is opened, so the message can be in Russian
    // although the stored settings never got as far as being applied.
    rememberChoice('ru');
    backend.failReads(storageKeys.contacts, new Error('disk gone'));
    expect(await startApp(root, backend, store, steps([]))).toBe(false);
    expect(failure()).toBe('Не удалось открыть локальные данные: disk gone');
    expect([document.documentElement.lang, root.querySelector('button')?.textContent]).toEqual(['ru', 'Повторить']);
  });

  it('gives up on a storage that does not answer, shows the retry screen and writes nothing', async () => {
    vi.useFakeTimers();
    try {
      // A promise that never settles leaves the time limit as the only way out of the wait.
      backend.ready = () => new Promise<void>(() => undefined);
      const log: string[] = [];
      const starting = startApp(root, backend, store, steps(log));
      // With a limit of 10,000 ms, nothing may show at 9,999 ms and the failure must be there one
      // millisecond later. The async form also runs promise callbacks, which start-up needs to get
      // as far as setting its timer.
      await vi.advanceTimersByTimeAsync(storageAnswerMs - 1);
      expect(failure()).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(await starting).toBe(false);
      expect(failure()).toBe('Could not open the local data: Local storage does not answer');
      expect(root.querySelector('button')?.textContent).toBe('Retry');
      // The empty log shows that start-up stopped before the frame, so no later step could write
      // either.
      expect(log).toEqual([]);
      expect(backend.writes).toEqual([]);
    } finally {
      // Restored in finally, so a failed assertion does not leave the following tests with a
      // frozen clock.
      vi.useRealTimers();
    }
  });

  it('waits for a slow storage that answers in time', async () => {
    // Has to come before the opening promise is made, or its timer would run on the real clock.
    vi.useFakeTimers();
    try {
      // Opened once, slowly; later calls share that opening, as the device storage does.
      const opening = new Promise<void>((resolve) => setTimeout(resolve, storageAnswerMs - 100));
      backend.ready = () => opening;
      const log: string[] = [];
      const starting = startApp(root, backend, store, steps(log));
      // Goes past both the answer at 9,900 ms and the limit at 10,000 ms, so it also shows that
      // the limit no longer counts once the storage has answered.
      await vi.advanceTimersByTimeAsync(storageAnswerMs + 100);
      expect(await starting).toBe(true);
      expect(failure()).toBeNull();
      expect(log).toEqual(['frame', 'backup check', 'onboarding']);
    } finally {
      vi.useRealTimers();
    }
  });
});
