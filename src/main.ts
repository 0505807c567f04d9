import './ui/styles/index.css';
import { CrmStore } from './core/store';
import { hostBridge } from './host/bridge';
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
  void startApp(root, backend, store, {
    drawFrame(area, loaded) {
      new AppShell(loaded, { openForm: (kind) => openRecordForm(loaded, kind) }).start(area);
      installToolsBar({ container: area, store: loaded, backend, bridge: hostBridge() });
    },
    background: (loaded) => autoBackup(loaded),
  });
}
