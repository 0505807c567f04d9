import { CrmStore } from './core/store';
import { hostBridge } from './host/bridge';
import { startApp } from './startup';
import { DeviceBackend } from './storage/deviceBackend';

// The host hands its port over once, right after load: listen before anything else can delay it.
hostBridge();

const root = document.getElementById('app');
if (root) {
  const backend = new DeviceBackend();
  const store = new CrmStore({ backend, files: backend.fs });
  void startApp(root, backend, store, {
    drawFrame(area) {
      const main = document.createElement('main');
      main.id = 'main';
      main.tabIndex = -1;
      const title = document.createElement('h1');
      title.textContent = 'Kestrova';
      main.append(title);
      area.replaceChildren(main);
    },
  });
}
