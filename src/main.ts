import './ui/styles/index.css';
import { CrmStore } from './core/store';
import { hostBridge } from './host/bridge';
import { OneWriter, storeHandOver } from './host/oneWriter';
import { installToolsBar } from './host/toolsBar';
import { autoBackup } from './io/backups';
import { startApp } from './startup';
import { DeviceBackend } from './storage/deviceBackend';
import { openRecordForm } from './ui/screens/forms/recordForms';
import { AppShell } from './ui/shell/appShell';

// The host hands its port over once, right after load: listen before anything else can delay it.
hostBridge();

const root = document.getElementById('app');
if (root) {
  const backend = new DeviceBackend();
  const store = new CrmStore({ backend, files: backend.fs });
  const writer = new OneWriter(root);
  void startApp(root, backend, store, {
    claimWriter: () => writer.claim(),
    drawFrame(area, loaded) {
      new AppShell(loaded, { openForm: (kind) => openRecordForm(loaded, kind) }).start(area);
      installToolsBar({ container: area, store: loaded, backend, bridge: hostBridge() });
      writer.handOverWith(storeHandOver(loaded, backend));
    },
    background: (loaded) => autoBackup(loaded),
  });
}
