/**
 * The duplicates review as another screen opens it, over the device's own storage, so a test can
 * merge, reload the page and see what was kept.
 */
import '../../src/ui/styles/index.css';
import '../../src/ui/styles/shell.css';
import { CrmStore } from '../../src/core/store';
import { DeviceBackend } from '../../src/storage/deviceBackend';
import { setAppRoots } from '../../src/ui/kit/appRoots';
import { el } from '../../src/ui/kit/dom';
import { pageHead } from '../../src/ui/kit/layout';
import { openDuplicatesReview } from '../../src/ui/screens/leads/duplicatesReview';

const theme = new URLSearchParams(location.search).get('theme');
if (theme === 'dark' || theme === 'light') document.documentElement.dataset.theme = theme;

const backend = new DeviceBackend();
const store = new CrmStore({ backend, files: backend.fs });
const main = el('main', { tabIndex: -1, style: { padding: '16px', maxWidth: '760px', margin: '0 auto' } });

void backend.ready().then(() => store.init()).then(() => {
  main.append(pageHead('Duplicates',
    el('button.btn', { type: 'button', text: 'Review duplicates', on: { click: () => openDuplicatesReview(store) } })));
  const app = document.getElementById('app');
  if (app) {
    app.append(main);
    setAppRoots({ content: app, main });
  }
  (window as unknown as { dupStore: CrmStore }).dupStore = store;
  document.title = 'ready';
});
