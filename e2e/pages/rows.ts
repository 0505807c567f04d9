/**
 * The follow-up and activity rows as a screen would list them, over a store in memory, redrawn
 * on every change with focus kept; record buttons open the edit forms of records that exist.
 */
import '../../src/ui/styles/index.css';
// The chooser rows of sheets are styled with the frame.
import '../../src/ui/styles/shell.css';
import { isoDate, addDays } from '../../src/core/dates';
import { CrmStore } from '../../src/core/store';
import { MemoryBackend } from '../../src/core/testing/memoryBackend';
import { setAppRoots } from '../../src/ui/kit/appRoots';
import { el, setChildren } from '../../src/ui/kit/dom';
import { keepFocus } from '../../src/ui/kit/focus';
import { cardSection, pageHead } from '../../src/ui/kit/layout';
import { activityRow } from '../../src/ui/screens/activity/activityRow';
import { openActivityForm } from '../../src/ui/screens/forms/activityForm';
import { openCompanyForm } from '../../src/ui/screens/forms/companyForm';
import { openContactForm } from '../../src/ui/screens/forms/contactForm';
import { openDealForm } from '../../src/ui/screens/forms/dealForm';
import { openTaskForm } from '../../src/ui/screens/forms/taskForm';
import { taskRow } from '../../src/ui/screens/followups/taskRow';

const params = new URLSearchParams(location.search);
const theme = params.get('theme');
// Only the two known values reach the attribute; a missing parameter is null and, like any other
// text, leaves the root element as it was.
if (theme === 'dark' || theme === 'light') document.documentElement.dataset.theme = theme;

/**
 * Serves as a lead's name, part of a task title and an activity summary. A row that put it in as
 * HTML would make a real image whose failed load runs the handler; put in as text, it just reads
 * oddly.
 */
const hostile = '<img src=x onerror=alert(1)>';
/**
 * Taken once at load, and the task, activity and expected-close dates below are offsets from it.
 * So t1 is three days late, t2 is due today and t3 is twelve days off on whatever day the page is
 * opened.
 */
const today = isoDate();
const backend = new MemoryBackend();
/**
 * Keys are storage keys and the records point at each other by id: t1 names lead c1, deal d1 and
 * template tp1, and d1 names c1, c2 and co1. Change an id here and every reference to it must
 * change too. The deal has values for three of its five custom fields, so its form meets both
 * filled and empty ones.
 */
const seed: Record<string, unknown> = {
  'crm:settings:v1': { onboarded: true, customFields: {
    deals: [
      { id: 'region', name: 'Region', type: 'select', options: ['EMEA', 'APAC'] },
      { id: 'signed', name: 'Signed', type: 'checkbox' },
      { id: 'seats', name: 'Seats', type: 'number' },
      { id: 'renewal', name: 'Renewal', type: 'date' },
      { id: 'po', name: 'PO number', type: 'text' },
    ],
  } },
  'crm:companies:v1': [{ id: 'co1', name: 'Acme', industry: 'Tools', website: 'javascript:alert(1)', size: '10-50', notes: '', tags: ['key'], custom: {}, createdAt: 1 }],
  'crm:contacts:v1': [
    { id: 'c1', name: 'Ann Lee', title: 'COO', email: 'ann@acme.test', phone: '', companyId: 'co1', source: 'Referral', status: 'lead', notes: '', tags: ['warm'], custom: {}, createdAt: 1 },
    { id: 'c2', name: hostile, title: '', email: '', phone: '', companyId: null, source: '', status: 'lead', notes: '', tags: [], custom: {}, createdAt: 1 },
  ],
  'crm:deals:v1': [{
    id: 'd1', name: 'Acme rollout with a long name that has to wrap somewhere', value: 1200, billing: 'annual', term: 36, stage: 'proposal',
    contacts: [{ contactId: 'c1', role: 'champion' }, { contactId: 'c2', role: 'blocker' }], contactId: 'c1', companyId: 'co1',
    expectedClose: addDays(today, 30), notes: '', tags: ['q3'], custom: { region: 'EMEA', signed: true, seats: 40 },
    closeReason: '', closeReasonNote: '', confidence: 0.7, createdAt: 1, updatedAt: 2, closedAt: null, stageHistory: [{ stage: 'proposal', at: 1 }],
  }],
  'crm:templates:v1': [{ id: 'tp1', name: 'Check-in', subject: 'Checking in', body: 'Hi {first name}', createdAt: 1 }],
  'crm:tasks:v1': [
    { id: 't1', title: 'Send the proposal', due: addDays(today, -3), dueTime: '09:30', done: false, doneAt: null, contactId: 'c1', dealId: 'd1', templateId: 'tp1', repeat: null, spawnedId: null, createdAt: 1 },
    { id: 't2', title: 'Weekly check-in', due: today, dueTime: '', done: false, doneAt: null, contactId: 'c2', dealId: null, templateId: null, repeat: { every: 1, unit: 'week' }, spawnedId: null, createdAt: 1 },
    { id: 't3', title: `Later ${hostile}`, due: addDays(today, 12), dueTime: '', done: false, doneAt: null, contactId: 'c2', dealId: null, templateId: null, repeat: null, spawnedId: null, createdAt: 1 },
    { id: 't4', title: 'Already done', due: addDays(today, -10), dueTime: '', done: true, doneAt: 1, contactId: 'c1', dealId: null, templateId: null, repeat: null, spawnedId: null, createdAt: 1 },
  ],
  'crm:activities:v1': [
    { id: 'a1', type: 'call', date: today, summary: 'Pricing call', notes: 'They want annual billing.\nSend numbers by Friday.', contactId: 'c1', companyId: 'co1', dealId: 'd1', createdAt: 2 },
    { id: 'a2', type: 'note', date: addDays(today, -400), summary: hostile, notes: '', contactId: null, companyId: 'co1', dealId: null, createdAt: 1 },
  ],
};
// The backend is filled before the store is built over it, so the store finds the full set
// whenever it first reads.
for (const [key, value] of Object.entries(seed)) backend.seed(key, value);
const store = new CrmStore({ backend });

/**
 * Both list bodies are made once and outlive every redraw. draw swaps only their children, so the
 * sections that hold them are never rebuilt.
 */
const tasksBody = el('div.rows-list');
const activityBody = el('div.rows-list');
/**
 * A tabIndex of -1 lets script put focus on the element without adding a stop to the Tab order.
 */
const main = el('main', { tabIndex: -1, style: { padding: '16px', maxWidth: '760px', margin: '0 auto' } });

function draw(): void {
  // Finished tasks are appended after the open ones, so t4 comes last although its due date, ten
  // days back, is the earliest of the four.
  const tasks = [...store.openTasks(), ...store.tasks.filter((task) => task.done)];
  setChildren(tasksBody, ...tasks.map((task) => taskRow(store, task, { onEdit: (t) => openTaskForm(store, t) })));
  setChildren(activityBody, ...store.recentActivities(10).map((item) => activityRow(store, item, { onEdit: (a) => openActivityForm(store, a) })));
}

/**
 * The record is looked up inside the callback, at the click and not when the button is made, so a
 * form opened after an edit starts from what the store holds by then.
 */
const recordButton = (text: string, open: () => void) => el('button.btn', { type: 'button', text, on: { click: open } });

void store.init().then(() => {
  main.append(
    pageHead('Rows',
      recordButton('Edit deal', () => openDealForm(store, store.dealById('d1'))),
      recordButton('Edit lead', () => openContactForm(store, store.contactById('c1'))),
      recordButton('Edit company', () => openCompanyForm(store, store.companyById('co1'))),
    ),
    cardSection({ title: 'Follow-ups', content: tasksBody }),
    cardSection({ title: 'Activity', content: activityBody }),
  );
  // The main element is in the document and registered as a root before the first draw. Without an
  // #app element it stays detached, though drawing and the subscription still go ahead.
  const app = document.getElementById('app');
  if (app) {
    app.append(main);
    setAppRoots({ content: app, main });
  }
  draw();
  // A redraw replaces the rows, and with them the button that has focus; the wrapper is there to
  // carry focus across. The first draw above needs none, as nothing in the lists can have focus
  // yet.
  store.on('change', keepFocus(draw));
  // Set last, so a script that finds the store on the window knows that the first draw is done and
  // changes will be redrawn. The double cast is needed because Window declares no such property.
  (window as unknown as { rowsStore: CrmStore }).rowsStore = store;
});
