import '../../src/ui/styles/index.css';
import { CrmStore } from '../../src/core/store';
import { OneWriter, storeHandOver } from '../../src/host/oneWriter';
import { installToolsBar } from '../../src/host/toolsBar';
import { startApp } from '../../src/startup';
import { DeviceBackend } from '../../src/storage/deviceBackend';

/**
 * The app's start-up with its one-writer guard and tools bar over the real device storage, and a
 * bare list of leads in place of the screens, so browser tests can change records in two windows.
 */
export interface OneWriterHarness {
  /** Adds a lead; resolves with "saved" or the failed write's message (the lead stays in memory). */
  addLead(name: string): Promise<string>;
  leads(): string[];
  unsaved(): number;
  /** While on, every write of this window fails, as a full disk would. */
  failWrites(on: boolean): void;
}

declare global {
  interface Window {
    harness?: OneWriterHarness;
  }
}

const root = document.getElementById('app');
if (root) {
  const backend = new DeviceBackend();
  const store = new CrmStore({ backend, files: backend.fs });
  const { set, setMany } = backend.kv;
  let failing = false;
  const full = () => Promise.reject(new Error('disk full'));
  backend.kv.set = (key, json) => (failing ? full() : set(key, json));
  if (setMany) backend.kv.setMany = (entries) => (failing ? full() : setMany(entries));
  const writer = new OneWriter(root);
  void startApp(root, backend, store, {
    claimWriter: () => writer.claim(),
    drawFrame(area, loaded) {
      const list = document.createElement('ul');
      const draw = () => list.replaceChildren(...loaded.contacts.map((c) => Object.assign(document.createElement('li'), { textContent: c.name })));
      loaded.on('change', draw);
      draw();
      const main = document.createElement('main');
      main.append(Object.assign(document.createElement('h1'), { textContent: 'Leads' }), list);
      area.replaceChildren(main);
      installToolsBar({ container: area, store: loaded, backend, bridge: null });
      writer.handOverWith(storeHandOver(loaded, backend));
      window.harness = {
        addLead: (name) => loaded.addContact({ name }).then(() => 'saved', (error: Error) => error.message),
        leads: () => loaded.contacts.map((c) => c.name),
        unsaved: () => loaded.unsavedCount,
        failWrites(on) {
          failing = on;
        },
      };
    },
  });
}
