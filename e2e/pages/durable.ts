import '../../src/ui/styles/index.css';
import { CrmStore } from '../../src/core/store';
import { installToolsBar } from '../../src/host/toolsBar';
import { startApp } from '../../src/startup';
import { DeviceBackend } from '../../src/storage/deviceBackend';
import { DurableStorage } from '../../src/storage/persistence';
import { AppShell } from '../../src/ui/shell/appShell';

/**
 * The app's start-up with the tools bar and the storage question, as the built app wires them, and
 * the store in reach so a test can save a record before any form exists to save it with.
 */
const root = document.getElementById('app');
if (root) {
  const backend = new DeviceBackend();
  const store = new CrmStore({ backend, files: backend.fs });
  const durable = new DurableStorage();
  (window as unknown as { harness: { store: CrmStore } }).harness = { store };
  void startApp(root, backend, store, {
    drawFrame(area, loaded) {
      new AppShell(loaded).start(area);
      installToolsBar({ container: area, store: loaded, backend, bridge: null, storage: durable });
    },
    keepStorage: () => durable.keep(store),
  });
}
