import '../../src/ui/styles/index.css';
import { el } from '../../src/ui/kit/dom';
import { icon, iconNames } from '../../src/ui/kit/icons';
import { cardSection, choiceList, emptyState, fieldRow, formActions, labeledField, pageHead, searchBox } from '../../src/ui/kit/layout';
import { askConfirm, closeAllSheets, openSheet } from '../../src/ui/kit/sheet';
import { showToast } from '../../src/ui/kit/toast';
import { confirmDelete, wireForm } from '../../src/ui/kit/forms';
import { setAppRoots } from '../../src/ui/kit/appRoots';

/** What the browser test can drive beyond real clicks and keys. */
export interface KitHarness {
  /** Where focus is: a short description of the focused element. */
  focus(): string;
  openSheets(): number;
  toast(message: string, withAction: boolean): void;
  confirm(): Promise<boolean>;
  closeAll(): void;
  /** The toasts on screen. */
  toasts(): string[];
}

const params = new URLSearchParams(location.search);
const theme = params.get('theme');
if (theme === 'dark' || theme === 'light') document.documentElement.dataset.theme = theme;

function leadForm(): void {
  const name = el('input', { type: 'text', required: true, maxLength: 80, placeholder: 'Full name', autocomplete: 'off' });
  const email = el('input', { type: 'email', placeholder: 'name@company.com' });
  const phone = el('input', { type: 'tel' });
  const status = choiceList({ options: ['New', 'Contacted', 'Qualified', 'Customer'], value: 'New' });
  const value = el('input', { type: 'number', min: '0', step: 'any', value: '12500', class: 'num' });
  const close = el('input', { type: 'date' });
  const notes = el('textarea', { rows: 3 });
  const form = el('form.sheet-form',
    labeledField({ label: 'Name', control: name }),
    fieldRow(
      labeledField({ label: 'Email', control: email }),
      labeledField({ label: 'Phone', control: phone }),
      labeledField({ label: 'Status', control: status }),
      labeledField({ label: 'Deal value', control: value, hint: 'In the settings currency' }),
      labeledField({ label: 'Expected close', control: close, grow: true }),
    ),
    labeledField({ label: 'Notes', control: notes }),
    formActions('Save lead', () => {
      void confirmDelete({
        title: 'Delete this lead?',
        message: 'Their activities stay. It goes to Recently deleted in Settings for 30 days.',
        remove: async () => ({ id: 'trash-1' }),
        done: 'Lead deleted',
        sheet,
        store: { restoreTrash: () => showToast('Lead restored') },
      });
    }),
  );
  const sheet = openSheet({ title: 'New lead', content: form, guardUnsaved: true });
  wireForm(form, async () => {
    sheet.close();
    showToast('Lead added');
  });
}

function iconGallery(): HTMLElement {
  return el('div.icon-gallery', ...iconNames.map((name) => el('span.icon-cell', { title: name }, icon(name), el('small', { text: name }))));
}

const opener = el('button.btn.btn-primary', { type: 'button', on: { click: leadForm } }, icon('plus', 18), 'New lead');
const confirmButton = el('button.btn', { type: 'button', text: 'Ask', on: { click: () => void askConfirm({ title: 'Start fresh?', message: 'All sample data is removed and you start with an empty CRM.', confirmLabel: 'Wipe sample data' }) } });
const toastButton = el('button.btn', { type: 'button', text: 'Toast', on: { click: () => showToast('Deal deleted', { icon: 'trash', action: { label: 'Undo', run: () => showToast('Deal restored') } }) } });

const search = searchBox({ placeholder: 'Search leads', onInput: () => undefined });
const main = el('main', { tabIndex: -1, style: { padding: '16px', maxWidth: '1000px', margin: '0 auto' } },
  pageHead('Leads', opener),
  el('div.button-row', { style: { justifyContent: 'flex-start', marginBottom: '16px' } }, confirmButton, toastButton, search.root),
  cardSection({
    title: 'Pipeline value',
    actions: el('button.icon-btn', { type: 'button', attrs: { 'aria-label': 'Edit' } }, icon('pencil', 18)),
    content: el('div', { style: { display: 'flex', gap: '8px', flexWrap: 'wrap', alignItems: 'center' } },
      el('span.money', { style: { fontSize: '1.5rem', fontWeight: '650' } }, '$48,250.00'),
      el('span.pill.tone-good', 'Won'),
      el('span.pill.tone-warn', icon('alert', 14, 2.2), '3d overdue'),
      el('span.pill.tone-danger', 'Lost'),
      el('a.chip', { href: '#/leads?id=1' }, icon('user', 14), 'Ann Lee'),
      el('span.stage-badge', el('span.stage-dot', { style: { '--stage-blend': '100%' } }), el('span.stage-label', { text: 'Lead' })),
      el('span.stage-badge', el('span.stage-dot', { style: { '--stage-blend': '0%' } }), el('span.stage-label', { text: 'Negotiation' })),
      el('span.stage-badge', el('span.stage-dot.stage-dot-won'), el('span.stage-label', { text: 'Won' })),
    ),
  }),
  cardSection({ title: 'Icons', content: iconGallery() }),
  emptyState({ title: 'No matches', message: 'No lead matches that search.', action: { label: 'Clear filters', run: () => undefined } }),
);
const app = document.getElementById('app');
if (app) {
  app.append(main);
  setAppRoots({ content: app, main });
}

const style = document.createElement('style');
style.textContent = `
  .icon-gallery { display: grid; grid-template-columns: repeat(auto-fill, minmax(76px, 1fr)); gap: 4px; }
  .icon-cell { display: flex; flex-direction: column; align-items: center; gap: 4px; padding: 8px 2px; color: var(--text); }
  .icon-cell small { font-size: 10px; color: var(--text-muted); }
`;
document.head.append(style);

function describeFocus(): string {
  const active = document.activeElement;
  if (!active || active === document.body) return 'nothing';
  if (active.classList.contains('sheet-panel')) return `panel:${active.getAttribute('aria-label') ?? active.querySelector('.sheet-title')?.textContent ?? ''}`;
  if (active.tagName === 'MAIN') return 'main';
  const label = active.getAttribute('aria-label') ?? active.getAttribute('placeholder') ?? active.textContent?.trim() ?? '';
  return `${active.tagName.toLowerCase()}:${label}`;
}

const harness: KitHarness = {
  focus: describeFocus,
  openSheets: () => document.querySelectorAll('.sheet-layer:not(.sheet-closing)').length,
  toast: (message, withAction) => {
    showToast(message, withAction ? { action: { label: 'Undo', run: () => undefined } } : {});
  },
  confirm: () => askConfirm({ title: 'Delete this deal?', message: 'It goes to Recently deleted.' }),
  closeAll: closeAllSheets,
  toasts: () => [...document.querySelectorAll('.toast:not(.toast-leaving) .toast-text')].map((t) => t.textContent ?? ''),
};
(window as unknown as { harness: KitHarness }).harness = harness;
