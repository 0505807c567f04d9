// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storageKeys } from '../../../core/storageKeys';
import { company, contact, deal, loadedStore, type Fixture } from '../../../core/testing/storeFixture';
import { closeAllSheets, formSnapshot, sheetCloseMs } from '../../kit/sheet';
import {
  button, choose, field, fieldsNamed, mountApp, optionLabels, setViewport, settle, sheetTitle, submit, toastTexts, topPanel, type,
} from '../testing/sheetHarness';
import { openCompanyForm } from './companyForm';
import { openContactForm } from './contactForm';
import { openDealForm } from './dealForm';

/**
 * Shared by the tests and replaced before each one. A test changes records straight through
 * `fx.store`, opens a form, drives it through its labelled controls, and then reads the store, the
 * toasts or the top sheet. Records have to be in the store before the form opens, because the
 * choices and suggestions are checked right after opening.
 */
let fx: Fixture;

beforeEach(async () => {
  setViewport(1280);
  mountApp();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Several tests lean on these details: Ann's e-mail has mixed letter case, Bob's source is not
  // one of the form's own choices, and custom fields are defined for contacts but not for
  // companies. The store holds no deals, so a deal test can count from zero.
  fx = await loadedStore({
    companies: [company('acme', { name: 'Acme' }), company('bolt', { name: 'Bolt' })],
    contacts: [
      contact('ann', { name: 'Ann Lee', email: 'Ann@Acme.com', companyId: 'acme' }),
      contact('bob', { name: 'Bob Stone', source: 'Trade show' }),
    ],
    settings: { customFields: { contacts: [
      { id: 'vip', name: 'VIP', type: 'checkbox' },
      { id: 'tier', name: 'Tier', type: 'select', options: ['Gold', 'Silver'] },
      { id: 'seats', name: 'Seats', type: 'number' },
    ] } },
  });
  // The fake clock starts only after the store has been awaited, so loading runs on real timers
  // and the sheets on fake ones.
  vi.useFakeTimers();
});

// The order matters: closing starts first, the fake clock then runs through the closing time, and
// only after that do real timers return. Switching back earlier would drop timers still waiting on
// the fake clock and could leave a sheet in the document for the next test.
afterEach(() => {
  closeAllSheets();
  vi.advanceTimersByTime(sheetCloseMs);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('company form', () => {
  it('adds a company with trimmed fields, tags and no custom map when none is defined', async () => {
    const saved = vi.fn();
    openCompanyForm(fx.store, null, { onSaved: saved });
    expect(sheetTitle()).toBe('New company');
    type(field('Name'), '  Cobalt  ');
    choose(field<HTMLSelectElement>('Company size'), '10-50');
    type(field('Website'), ' cobalt.io ');
    const tags = field('Add a tag');
    type(tags, 'Partner');
    tags.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    // The second tag differs from the first only in letter case, so `take()` finds it through
    // `hasTag` and skips it. Comma commits an entry just as Enter does, and the saved list stays
    // at the single "Partner".
    type(tags, 'partner');
    tags.dispatchEvent(new KeyboardEvent('keydown', { key: ',', bubbles: true, cancelable: true }));
    await submit();
    const added = fx.store.companies.find((item) => item.name === 'Cobalt');
    expect(added).toMatchObject({ website: 'cobalt.io', size: '10-50', tags: ['Partner'] });
    // A company without custom fields may be saved with no `custom` key or with an empty map; both
    // pass.
    expect(added && 'custom' in added ? added.custom : {}).toEqual({});
    expect(saved).toHaveBeenCalledWith(added);
    expect(toastTexts()).toEqual(['Company added']);
  });

  it('does not add a second company when pressing save again after a failed write', async () => {
    // Only the first write of the companies fails, so the second save succeeds. Finding exactly
    // one Cobalt afterwards shows that the failed attempt left no extra record behind.
    fx.backend.failWrites(storageKeys.companies, { times: 1 });
    openCompanyForm(fx.store, null);
    type(field('Name'), 'Cobalt');
    await submit();
    expect(toastTexts()).toContain('Couldn’t save. Check the device’s free space and local data');
    expect(sheetTitle()).toBe('New company');
    await submit();
    expect(fx.store.companies.filter((item) => item.name === 'Cobalt')).toHaveLength(1);
    expect(toastTexts()).toContain('Company added');
  });
});

describe('lead form', () => {
  it('keeps a stored source outside the list and custom values it does not know', async () => {
    const bob = fx.store.contactById('bob');
    if (!bob) throw new Error('fixture');
    // Neither value fits the defined fields: `legacy` has no definition, and "12 seats" is text in
    // a number field. Saving the form without touching them must keep both as they are.
    bob.custom = { legacy: 'kept', seats: '12 seats' };
    openContactForm(fx.store, bob);
    expect(field<HTMLSelectElement>('Source').value).toBe('Trade show');
    await submit();
    expect(fx.store.contactById('bob')).toMatchObject({ source: 'Trade show', custom: { legacy: 'kept', seats: '12 seats' } });
    expect(toastTexts()).toEqual(['Lead updated']);
  });

  it('reads an untouched switch as unset, a touched one as on or off, and a select as its option', async () => {
    openContactForm(fx.store, null);
    type(field('Name'), 'Cara');
    choose(field<HTMLSelectElement>('Tier'), 'Gold');
    type(field('Seats'), '25');
    await submit();
    // The untouched VIP switch leaves no key at all, while the text "25" is stored as the number
    // 25.
    expect(fx.store.contacts.find((item) => item.name === 'Cara')?.custom).toEqual({ tier: 'Gold', seats: 25 });

    const cara = fx.store.contacts.find((item) => item.name === 'Cara');
    if (!cara) throw new Error('saved');
    openContactForm(fx.store, cara);
    const vip = field('VIP');
    // Setting `checked` from code fires no event, so each change is dispatched by hand. The switch
    // ends unchecked, as it began, but having been touched it is saved as `vip: false` instead of
    // being left out. Choosing the empty option removes `tier` from the map.
    vip.checked = true;
    vip.dispatchEvent(new Event('change', { bubbles: true }));
    vip.checked = false;
    vip.dispatchEvent(new Event('change', { bubbles: true }));
    choose(field<HTMLSelectElement>('Tier'), '');
    await submit();
    expect(fx.store.contactById(cara.id)?.custom).toEqual({ vip: false, seats: 25 });
  });

  it('offers to open the lead that has the same e-mail in other letter case, but not the lead itself', async () => {
    openContactForm(fx.store, null);
    const email = field('Email');
    type(email, 'ann@acme');
    expect(topPanel().querySelector('.link-btn')).toBeNull();
    type(email, ' ann@ACME.com ');
    const offer = button('Looks like Ann Lee. Open instead?');
    offer.click();
    await settle();
    expect(location.hash).toBe('#/leads?id=ann');
    expect(document.querySelector('.sheet-layer')).toBeNull();

    // Ann's own form holds an address that is in the store, but the only record with it is the one
    // being edited, so no offer appears.
    openContactForm(fx.store, fx.store.contactById('ann'));
    expect(topPanel().querySelector('.link-btn')).toBeNull();
  });

  it('presets the company, lists companies by name, and takes a company made through "New company…"', async () => {
    openContactForm(fx.store, null, { presets: { companyId: 'bolt' } });
    const picker = field<HTMLSelectElement>('Company');
    expect(optionLabels(picker)).toEqual(['No company', 'Acme', 'Bolt', 'New company…']);
    expect(picker.value).toBe('bolt');

    // This option is a command and not a value: it opens the company form on top and the picker
    // returns to "bolt" at once. Closing that form without saving therefore leaves the earlier
    // choice in place.
    choose(picker, 'new-company');
    expect(picker.value).toBe('bolt');
    expect(sheetTitle()).toBe('New company');
    button('Close').click();
    await settle();
    expect(sheetTitle()).toBe('New lead');
    expect(picker.value).toBe('bolt');

    choose(picker, 'new-company');
    type(field('Name'), 'Able');
    await submit();
    expect(sheetTitle()).toBe('New lead');
    // The same select element is refilled while the lead form stays open. Able sorts before Acme,
    // and the new company is already selected.
    expect(optionLabels(picker).slice(0, 3)).toEqual(['No company', 'Able', 'Acme']);
    expect(fx.store.companyById(picker.value)?.name).toBe('Able');
  });

  it('is unchanged after typing and deleting, and changed after a tag is added', () => {
    openContactForm(fx.store, null);
    const before = formSnapshot(topPanel());
    type(field('Name'), 'Dee');
    type(field('Name'), '');
    expect(formSnapshot(topPanel())).toBe(before);
    const tags = field('Add a tag');
    type(tags, 'warm');
    // Leaving the field runs `take()`, which turns "warm" into a chip and empties the entry. The
    // entry's text is then the same as in the first snapshot, so the snapshot has to count the
    // chips to differ.
    tags.dispatchEvent(new FocusEvent('blur'));
    expect(formSnapshot(topPanel())).not.toBe(before);
  });
});

describe('tag input', () => {
  function enter(input: HTMLInputElement, text: string): void {
    type(input, text);
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
  }

  it('suggests tags in use that the record lacks, removes with Backspace and stops at 20', async () => {
    const ann = fx.store.contactById('ann');
    if (!ann) throw new Error('fixture');
    // Set on Ann before Bob's form opens, since `tagInput` receives the known tags once, as an
    // argument. Bob has no tags of his own, which is why the placeholder is shown at first.
    ann.tags = ['Warm', 'Q3'];
    openContactForm(fx.store, fx.store.contactById('bob'));
    const tags = field('Add a tag');
    const listed = () => [...topPanel().querySelectorAll('datalist option')].map((option) => (option as HTMLOptionElement).value);
    expect(listed()).toEqual(expect.arrayContaining(['Warm', 'Q3']));
    expect(tags.placeholder).toBe('Add tags…');
    enter(tags, 'warm');
    expect(listed()).not.toContain('Warm');
    expect(tags.placeholder).toBe('');
    tags.dispatchEvent(new KeyboardEvent('keydown', { key: 'Backspace', bubbles: true, cancelable: true }));
    expect(topPanel().querySelectorAll('.tag-chip')).toHaveLength(0);
    // t1 to t20 fill the limit, and t21 and t22 are refused. `take()` empties the entry even when
    // it refuses a tag, so nothing is left waiting to slip in when removing t3 frees a place; 20
    // less one gives the 19 saved.
    for (let n = 1; n <= 22; n += 1) enter(tags, `t${n}`);
    button('Remove tag t3').click();
    expect(document.activeElement).toBe(tags);
    await submit();
    const saved = fx.store.contactById('bob')?.tags ?? [];
    expect(saved).toHaveLength(19);
    expect(saved).not.toContain('t3');
    expect(saved).not.toContain('t21');
  });

  it('takes pasted text holding commas or semicolons as separate tags, so an exported file reads them back alike', async () => {
    openContactForm(fx.store, fx.store.contactById('bob'));
    const tags = field('Add a tag');
    enter(tags, 'x,y');
    // Both separators split the text and the spaces are trimmed. The second "x" is already a chip
    // and is dropped, so the four tags stand in the order they were first entered.
    type(tags, ' Warm ; q3 ,x ');
    tags.dispatchEvent(new FocusEvent('blur'));
    expect([...topPanel().querySelectorAll('.tag-chip-text')].map((chip) => chip.textContent)).toEqual(['x', 'y', 'Warm', 'q3']);
    await submit();
    expect(fx.store.contactById('bob')?.tags).toEqual(['x', 'y', 'Warm', 'q3']);
  });
});

describe('deal form', () => {
  function openNew(presets = {}): void {
    openDealForm(fx.store, null, { presets });
  }

  it('labels the value by billing, shows the term only for subscriptions and keeps the last term typed', async () => {
    openNew();
    const billing = field<HTMLSelectElement>('Billing');
    const term = field('Contract term, months');
    // A function, because the hint is read again after the billing and the amounts change.
    const hint = () => topPanel().querySelector('.billing-row')?.parentElement?.querySelector('.field-hint')?.textContent;
    expect(term.disabled).toBe(true);
    expect(hint()).toBe('A single payment. Choose Monthly or Annual for a subscription.');
    type(field('Value (USD)'), '1000');
    choose(billing, 'annual');
    expect(document.activeElement).toBe(term);
    // At 1,000 a year, 24 months are two years, hence the total of 2,000 in the hint.
    type(term, '24');
    expect(hint()).toBe('$1,000/yr · $2,000 over 24 months');
    expect(field('Annual value (USD)')).toBeTruthy();
    choose(billing, 'one-time');
    expect(term.closest('.unit-input')?.hasAttribute('hidden')).toBe(true);
    // Switching to a single payment hides the term but keeps its text, so 24 is back with the next
    // subscription choice. The final save is one-time and stores `term: null`, whatever the hidden
    // field still holds.
    choose(billing, 'monthly');
    expect(term.value).toBe('24');
    choose(billing, 'one-time');
    type(field('Deal name'), 'Acme renewal');
    await submit();
    expect(fx.store.deals.find((item) => item.name === 'Acme renewal')).toMatchObject({ value: 1000, billing: 'one-time', term: null });
  });

  it('holds at most 8 people, fills the company from the primary lead and saves roles in screen order', async () => {
    for (let n = 0; n < 8; n += 1) fx.store.contacts.push(contact(`p${n}`, { name: `Person ${n}` }));
    openNew();
    const primary = field<HTMLSelectElement>('Contact');
    choose(primary, 'ann');
    expect(field<HTMLSelectElement>('Company').value).toBe('acme');
    choose(field<HTMLSelectElement>('Role'), 'champion');
    const add = button('Add another contact');
    // The primary contact counts towards the limit: one plus seven added rows makes eight, and the
    // button is disabled. Focus lands in the newest row, `people[6]`.
    for (let n = 0; n < 7; n += 1) add.click();
    expect(add.disabled).toBe(true);
    expect(add.title).toBe('A deal holds at most 8 contacts');
    const people = fieldsNamed('Another contact');
    expect(document.activeElement).toBe(people[6]);
    choose(people[0] as HTMLSelectElement, 'p1');
    choose(fieldsNamed('Their role')[0] as HTMLSelectElement, 'blocker');
    choose(people[1] as HTMLSelectElement, 'p2');
    // This takes away the row holding p1 and its role, which brings the count below the limit
    // again. Of the six rows left only p2 is filled in; the empty ones are not saved, and
    // `contactId` repeats the first person, Ann.
    button('Remove this contact from the deal').click();
    expect(add.disabled).toBe(false);
    type(field('Deal name'), 'Team deal');
    type(field('Value (USD)'), '10');
    await submit();
    const saved = fx.store.deals.find((item) => item.name === 'Team deal');
    expect(saved?.contacts).toEqual([{ contactId: 'ann', role: 'champion' }, { contactId: 'p2', role: '' }]);
    expect(saved?.contactId).toBe('ann');
  });

  it('lists the deal’s people first with their roles', () => {
    // Bob comes first in the deal's own list, so he is the primary contact even though Ann sorts
    // before him by name. An empty role adds nothing after the name, and "Everyone else" has no
    // options because both leads are on the deal.
    fx.store.deals.push(deal('d1', { name: 'Big one', contacts: [{ contactId: 'bob', role: 'decision-maker' }, { contactId: 'ann', role: '' }] }));
    openDealForm(fx.store, fx.store.dealById('d1'));
    const primary = field<HTMLSelectElement>('Contact');
    const groups = [...primary.querySelectorAll('optgroup')].map((group) => [group.label, ...[...group.children].map((o) => o.textContent)]);
    expect(groups).toEqual([['On Big one', 'Bob Stone · Decision maker', 'Ann Lee'], ['Everyone else']]);
    expect(primary.value).toBe('bob');
    expect(fieldsNamed('Another contact').map((select) => select.value)).toEqual(['ann']);
  });

  it('shows and saves the forecast confidence', async () => {
    // 0.33 is not among the listed choices, so the select falls to "custom" and the percent field
    // shows 33.
    fx.store.deals.push(deal('d2', { name: 'Odds', confidence: 0.33 }));
    openDealForm(fx.store, fx.store.dealById('d2'));
    const confidence = field<HTMLSelectElement>('Forecast confidence');
    const percent = field('Confidence, percent');
    expect(confidence.value).toBe('custom');
    expect(percent.value).toBe('33');
    choose(confidence, '0.7');
    expect(percent.disabled).toBe(true);
    choose(confidence, 'custom');
    expect(document.activeElement).toBe(percent);
    // 101 is over the top of the range and marks the field invalid. 62.4 is accepted and rounded,
    // so 0.62 is stored.
    type(percent, '101');
    await submit();
    expect(percent.getAttribute('aria-invalid')).toBe('true');
    type(percent, '62.4');
    await submit();
    expect(fx.store.dealById('d2')?.confidence).toBe(0.62);
  });

  it('asks why when an open deal is edited into Won, but not when a won deal is made lost', async () => {
    fx.store.deals.push(deal('open', { name: 'Open one', stage: 'proposal' }), deal('done', { name: 'Done one', stage: 'won', closeReason: 'Price' }));
    // Leaves out layers that are still in the document but already closing.
    const openSheets = () => document.querySelectorAll('.sheet-layer:not(.sheet-closing)').length;
    openDealForm(fx.store, fx.store.dealById('open'));
    choose(field<HTMLSelectElement>('Stage'), 'won');
    await submit();
    expect(fx.store.dealById('open')?.stage).toBe('won');
    expect(toastTexts()).toContain('Deal updated');
    expect(sheetTitle()).toBe('Why did this one land?');
    button('Product fit').click();
    await submit();
    expect(fx.store.dealById('open')?.closeReason).toBe('Product fit');
    expect(openSheets()).toBe(0);

    openDealForm(fx.store, fx.store.dealById('done'));
    choose(field<HTMLSelectElement>('Stage'), 'lost');
    await submit();
    // Gives a question that might open late the time to do so; without the wait, a count of zero
    // could merely mean "not yet". The earlier reason "Price" must also survive the move from won
    // to lost.
    await settle(500);
    expect(fx.store.dealById('done')).toMatchObject({ stage: 'lost', closeReason: 'Price' });
    expect(openSheets()).toBe(0);

    // A deal created as won has not moved from an open stage, so it is not asked about either.
    openNew();
    type(field('Deal name'), 'Born won');
    type(field('Value (USD)'), '5');
    choose(field<HTMLSelectElement>('Stage'), 'won');
    await submit();
    await settle(500);
    expect(openSheets()).toBe(0);
  });

  it('refuses a missing value and a negative one at the value field', async () => {
    openNew({ stage: 'proposal', expectedClose: '2024-07-01' });
    expect(field<HTMLSelectElement>('Stage').value).toBe('proposal');
    expect(field('Expected close').value).toBe('2024-07-01');
    type(field('Deal name'), 'No price');
    await submit();
    expect(document.activeElement).toBe(field('Value (USD)'));
    // A negative amount is refused just as an empty one is. The fixture starts without deals, so
    // an empty list proves that neither attempt saved anything.
    type(field('Value (USD)'), '-1');
    await submit();
    expect(fx.store.deals).toHaveLength(0);
  });
});

describe('long lists', () => {
  it('hold the current record and the deal’s people, and find any other lead by search', async () => {
    // With this many leads the select no longer lists everyone. It keeps the people on the deal
    // and a search command, and even Ann is left out.
    for (let n = 0; n < 600; n += 1) fx.store.contacts.push(contact(`m${n}`, { name: `Member ${n}`, email: `m${n}@club.test` }));
    fx.store.deals.push(deal('big', { name: 'Club deal', contacts: [{ contactId: 'bob', role: 'champion' }] }));
    openDealForm(fx.store, fx.store.dealById('big'));
    const primary = field<HTMLSelectElement>('Contact');
    expect(optionLabels(primary)).toEqual(['No contact', 'Bob Stone · Champion', 'Find a lead…']);

    choose(primary, 'find-record');
    expect(primary.value).toBe('bob');
    expect(sheetTitle()).toBe('Find a lead');
    const search = field('Search leads…');
    type(search, 'member 12');
    const rows = () => [...topPanel().querySelectorAll('.finder-row .finder-name')].map((row) => row.textContent);
    // All three names start with the query, and `compareText` puts the shorter text ahead of the
    // longer ones that begin with it.
    expect(rows().slice(0, 3)).toEqual(['Member 12', 'Member 120', 'Member 121']);
    // This text occurs only in the e-mail, so the hit comes from the second line that
    // `finderIndex` joins to the name.
    type(search, 'm599@club');
    expect(rows()).toEqual(['Member 599']);
    type(search, 'nobody');
    expect(topPanel().querySelector('.finder-note')?.textContent).toBe('Nothing matches “nobody”');
    type(search, 'member 42');
    // Enter picks the first hit, which is Member 42 ahead of Member 420 to 429. `pick` closes the
    // finder before it reports the id, and the select gains an option for the chosen lead.
    search.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await settle();
    expect(sheetTitle()).toBe('Edit deal');
    expect(primary.value).toBe('m42');
    expect(optionLabels(primary)).toEqual(['No contact', 'Bob Stone · Champion', 'Member 42', 'Find a lead…']);

    choose(primary, 'find-record');
    button('Close').click();
    await settle();
    expect(primary.value).toBe('m42');
    await submit();
    expect(fx.store.dealById('big')?.contactId).toBe('m42');
  });

  it('find a company the same way, and still offer "New company…"', async () => {
    for (let n = 0; n < 600; n += 1) fx.store.companies.push(company(`k${n}`, { name: `Kin ${n}` }));
    openContactForm(fx.store, fx.store.contactById('ann'));
    const picker = field<HTMLSelectElement>('Company');
    // Ann's present company stays listed among the 600 others, with both commands at the end.
    expect(optionLabels(picker)).toEqual(['No company', 'Acme', 'Find a company…', 'New company…']);
    choose(picker, 'find-record');
    type(field('Search companies…'), 'kin 7');
    button('Kin 7').click();
    await settle();
    expect(picker.value).toBe('k7');
    await submit();
    expect(fx.store.contactById('ann')?.companyId).toBe('k7');
  });
});
