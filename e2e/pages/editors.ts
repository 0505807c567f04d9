import '../../src/ui/styles/index.css';
import '../../src/ui/styles/shell.css';
import { CrmStore } from '../../src/core/store';
import { DeviceBackend } from '../../src/storage/deviceBackend';
import { setAppRoots } from '../../src/ui/kit/appRoots';
import { el } from '../../src/ui/kit/dom';
import { openTemplateEditor } from '../../src/ui/screens/forms/emailFlow';
import { openPlaybookEditor } from '../../src/ui/screens/forms/playbookSheets';

/**
 * The playbook and template editors over the real device storage, each opened from a button as
 * the Settings cards open them.
 */
const params = new URLSearchParams(location.search);
const theme = params.get('theme');
if (theme === 'dark' || theme === 'light') document.documentElement.dataset.theme = theme;

const backend = new DeviceBackend();
const store = new CrmStore({ backend, files: backend.fs });
await store.init();

const app = document.getElementById('app') as HTMLElement;
const main = el('main', { tabIndex: -1 },
  el('button.btn', { type: 'button', text: 'New playbook', on: { click: () => openPlaybookEditor(store, null) } }),
  el('button.btn', { type: 'button', text: 'Edit first playbook', on: { click: () => openPlaybookEditor(store, store.playbooks()[0] ?? null) } }),
  el('button.btn', { type: 'button', text: 'New template', on: { click: () => openTemplateEditor(store, null) } }),
);
app.append(main);
setAppRoots({ content: app, main });
(window as unknown as { ready: boolean }).ready = true;
