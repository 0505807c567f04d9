/**
 * The record forms over the large data set: opening the deal form (every lead and company in its
 * choice lists), re-listing the leads when the activity form's deal changes, and the lead form's
 * duplicate e-mail check per keystroke. Each beside a floor doing the bare part of the same work.
 */
import { CrmStore } from '../../src/core/store';
import { foldText } from '../../src/core/text';
import { closeAllSheets } from '../../src/ui/kit/sheet';
import { openActivityForm } from '../../src/ui/screens/forms/activityForm';
import { openContactForm } from '../../src/ui/screens/forms/contactForm';
import { openDealForm } from '../../src/ui/screens/forms/dealForm';
import { datasetBackend } from '../support/dataset';

const backend = datasetBackend();
const store = new CrmStore({ backend });

/** Lets the closing sheets leave the page before the next run. */
function cleared(): Promise<void> {
  closeAllSheets();
  return new Promise((resolve) => setTimeout(resolve, 260));
}

/**
 * Times only the synchronous part of run and forces no layout; callers that want layout counted
 * read offsetHeight inside run.
 */
function ms(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/** The deal form's lists as bare text: one node per lead and per company, in stored order. */
function dealFloor(): number {
  const box = document.createElement('div');
  const took = ms(() => {
    for (const contact of store.contacts) box.append(document.createTextNode(contact.name));
    for (const company of store.companies) box.append(document.createTextNode(company.name));
    document.body.append(box);
    void box.offsetHeight;
  });
  // Removed after the clock has stopped, so the next run does not lay out this run's nodes as
  // well.
  box.remove();
  return took;
}

async function dealOurs(): Promise<number> {
  const took = ms(() => {
    openDealForm(store, null);
    void document.body.offsetHeight;
  });
  // Closing the sheet and waiting for it to go are not part of the figure, but they keep opened
  // forms from piling up in the page.
  await cleared();
  return took;
}

/**
 * Forces no layout, unlike dealFloor, because leadsOurs does not force one either and the two are
 * compared.
 */
function leadsFloor(): number {
  const box = document.createElement('div');
  const took = ms(() => {
    for (const contact of store.contacts) box.append(document.createTextNode(contact.name));
    document.body.append(box);
  });
  box.remove();
  return took;
}

/** The lead finder of a long list: one keystroke over every lead's name, company and address. */
let finderInput: HTMLInputElement | null = null;
/**
 * Filled when finderOurs first opens the form. Until then finderFloor passes over nothing, which
 * is why its check also asks for a length above 0.
 */
let finderTexts: string[] = [];
const queries = ['a', 'an', 'ana', 'ana n', 'ana no', 'b', 'be', 'ben'];
let queryIndex = 0;

async function finderOurs(): Promise<number> {
  // The form is opened and the finder brought up only on the first call, outside the timing; later
  // calls type into the same field.
  if (!finderInput) {
    await cleared();
    openDealForm(store, null);
    // The form holds several selects, so the right one is recognised by the text of its first
    // option. Changing that wording in the form makes this throw.
    const select = [...document.querySelectorAll('select')].find((node) => node.options[0]?.textContent === 'No contact');
    if (!select) throw new Error('no contact choice');
    select.value = 'find-record';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    finderInput = document.querySelector('input[type="search"]');
    finderTexts = store.contacts.map((lead) => foldText(`${lead.name} ${store.companyById(lead.companyId)?.name ?? ''} · ${lead.email}`));
  }
  const input = finderInput;
  if (!input) throw new Error('no finder');
  // Moves on before typing, so the first call types "an" and the one after "ben" wraps round to
  // "a".
  queryIndex = (queryIndex + 1) % queries.length;
  input.value = queries[queryIndex] ?? '';
  const took = ms(() => {
    input.dispatchEvent(new Event('input', { bubbles: true }));
    void document.body.offsetHeight;
  });
  // A query without matches would draw no rows and time far less work, so it counts as a failure.
  if (document.querySelectorAll('.finder-row').length === 0) throw new Error('the finder found nothing');
  return took;
}

function finderFloor(): number {
  // Looks one ahead without moving the index, so it passes over the query that the next finderOurs
  // call will type.
  const q = queries[(queryIndex + 1) % queries.length] ?? '';
  let n = 0;
  const took = ms(() => {
    for (const text of finderTexts) if (text.includes(q)) n += 1;
  });
  if (finderTexts.length > 0 && n === 0) throw new Error('the floor found nothing');
  return took;
}

let activitySheet = false;
let dealIndex = 0;

async function leadsOurs(): Promise<number> {
  if (!activitySheet) {
    openActivityForm(store, null);
    activitySheet = true;
  }
  const select = [...document.querySelectorAll('select')].find((node) => node.options[0]?.textContent === 'No deal');
  if (!select) throw new Error('no deal choice');
  // Steps through dl-1 to dl-49 and then dl-0, so each call picks another deal than the last. The
  // options have to include these ids: a select given an unknown value is left with nothing
  // chosen.
  dealIndex = (dealIndex + 1) % 50;
  select.value = `dl-${dealIndex}`;
  return ms(() => select.dispatchEvent(new Event('change', { bubbles: true })));
}

let emails: string[] = [];

function emailFloor(): number {
  const wanted = 'person19999@example.test';
  let found = -1;
  const took = ms(() => {
    // Does not stop at the match, so the cost is that of the whole list wherever the address
    // stands.
    for (let i = 0; i < emails.length; i += 1) if (emails[i] === wanted) found = i;
  });
  if (found < 0) throw new Error('floor found nothing');
  return took;
}

let emailField: HTMLInputElement | null = null;

async function emailOurs(): Promise<number> {
  if (!emailField) {
    await cleared();
    // cleared() has just closed the activity sheet too, so the flag is reset and the next
    // leadsOurs call opens a new one.
    activitySheet = false;
    openContactForm(store, null);
    emailField = document.querySelector('input[type="email"]');
  }
  const field = emailField;
  if (!field) throw new Error('no e-mail field');
  // Typed with a capital P while the floor looks for the lower-case address, so the form has to
  // ignore case to offer the duplicate. The offer is looked for right after the event and has to
  // be drawn within it.
  field.value = 'Person19999@example.test';
  const took = ms(() => field.dispatchEvent(new Event('input', { bubbles: true })));
  if (!document.querySelector('.field-offer button')) throw new Error('no duplicate offered');
  return took;
}

void store.init().then(() => {
  // Trimmed and lower-cased once here, so the floor times bare comparisons. The bench object and
  // the title follow only after loading, so a driver waiting for "ready" finds a filled store.
  emails = store.contacts.map((contact) => contact.email.trim().toLowerCase());
  Object.assign(window, { store, bench: { dealFloor, dealOurs, finderOurs, finderFloor, leadsFloor, leadsOurs, emailFloor, emailOurs } });
  document.title = 'ready';
});
