import './ui/styles/index.css';
import { CrmStore } from './core/store';
import { hostBridge, runsInHost } from './host/bridge';
import { OneWriter, storeHandOver } from './host/oneWriter';
import { installToolsBar, reportError } from './host/toolsBar';
import { autoBackup } from './io/backups';
import { watchForUpdates } from './offline/updates';
import { startApp } from './startup';
import { DeviceBackend } from './storage/deviceBackend';
import { DurableStorage } from './storage/persistence';
import { localeOf, rememberedChoice, resolveLanguage } from './i18n';
import { loadLocaleDataAside } from './i18n/localeData';
import { AppShell } from './ui/shell/appShell';
import { openWelcome } from './ui/shell/onboarding';
import { resolveRoute } from './ui/shell/routes';
import { afterPaint, onceIdle, whenIdle } from './ui/kit/idle';
import { installShortcuts, lazyPalette } from './ui/shell/paletteKeys';
import { listsAfterFirstDraw, preloadScreen, preloadScreensWhenIdle } from './ui/shell/screens';

// The host hands its port over once, right after load: listen before anything else can delay it.
hostBridge();

const root = document.getElementById('app');
if (root) {
  const backend = new DeviceBackend();
  // The database opens while the language is set and the claim on writing is made.
  backend.startOpening();
  // The first number or date formatted loads the platform's locale data; a worker loads it meanwhile.
  loadLocaleDataAside(localeOf(resolveLanguage(rememberedChoice())));
  const store = new CrmStore({ backend, files: backend.fs });
  const writer = new OneWriter(root);
  // The phone host keeps its pages and data itself: no worker, and no word on the browser's storage.
  const inBrowser = !runsInHost();
  const durable = inBrowser ? new DurableStorage() : null;
  void startApp(root, backend, store, {
    claimWriter: () => writer.claim(),
    // The first screen's code comes while the storage opens; the others when first shown.
    whileOpening: () => preloadScreen(resolveRoute(location.hash).route.hash),
    firstScreenSkips: () => listsAfterFirstDraw(resolveRoute(location.hash).route.hash),
    async drawFrame(area, loaded) {
      const palette = lazyPalette(loaded);
      const shell = new AppShell(loaded, {
        // The forms and the palette are chunks of their own, loaded once the frame is up.
        openForm: (kind) => void import('./ui/screens/forms/recordForms').then(({ openRecordForm }) => openRecordForm(loaded, kind)),
        openOnboarding: () => openWelcome(loaded),
        installShortcuts: () => installShortcuts(palette),
      });
      shell.start(area);
      installToolsBar({ container: area, store: loaded, backend, bridge: hostBridge(), storage: durable ?? undefined, firstDraw: shell.drawn() });
      writer.handOverWith(storeHandOver(loaded, backend));
      // The background work (the automatic backup) waits until the first screen is drawn and on
      // the glass: a backup of a large book is a long task, and the user sees the app first.
      await shell.drawn();
      await new Promise<void>((resolve) => afterPaint(resolve));
      // The palette's code comes first, and with it the search texts get ready in idle time; a key
      // pressed before then loads it at once.
      onceIdle(() => void palette.load().catch((error: unknown) => console.error(error)));
      preloadScreensWhenIdle(loaded);
      whenIdle(() => loaded.prepareLookup());
    },
    // A backup of a large book is written out in idle slices, so the screen answers meanwhile.
    background: (loaded) => autoBackup(loaded, { slicer: whenIdle }),
    openOnboarding: (loaded) => {
      openWelcome(loaded);
    },
    keepStorage: durable ? () => durable.keep(store) : undefined,
  }).then((started) => {
    if (!started || !inBrowser || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
    watchForUpdates({ container: navigator.serviceWorker, beforeReload: () => store.flushAll(), onError: reportError })
      .catch((error: unknown) => console.warn('Offline copy unavailable:', error));
  });
}
