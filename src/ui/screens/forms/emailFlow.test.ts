// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { company, contact, deal, loadedStore, type Fixture } from '../../../core/testing/storeFixture';
import { el } from '../../kit/dom';
import { closeAllSheets } from '../../kit/sheet';
import { sheetHandOffMs } from '../../kit/sheetRows';
import { emailButton, logEmail, openEmailFlow, openTemplateEditor } from './emailFlow';

let fixture: Fixture;
/**
 * The `mailto:` links clicked during the current test, in order; emptied before each test.
 */
let handedOver: string[];

/**
 * Records the link as it was written, through `getAttribute`, so the tests can compare its exact
 * escaping. Cancelling the click keeps the test page from following the link.
 */
function capture(event: MouseEvent): void {
  const link = event.target instanceof HTMLAnchorElement ? event.target : null;
  if (link?.href.startsWith('mailto:')) {
    handedOver.push(link.getAttribute('href') ?? '');
    event.preventDefault();
  }
}

beforeEach(async () => {
  (window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport({ width: 1280, height: 800 });
  document.body.replaceChildren(el('div#app', el('main', { tabIndex: -1 })));
  handedOver = [];
  // Listening in the capture phase sees the click before handlers on the link itself run.
  document.addEventListener('click', capture, true);
  // The data carries the edge cases: an address padded with spaces, a company name with an
  // ampersand, templates stored out of name order, and a merge field written with inner spaces. Bo
  // is set up without an address.
  fixture = await loadedStore({
    companies: [company('acme', { name: 'Acme & Sons' })],
    contacts: [contact('ana', { name: 'Ana María López', email: ' ana@example.com ', companyId: 'acme' }), contact('bo', { name: 'Bo' })],
    deals: [deal('d1', { name: 'Renewal', value: 1500, billing: 'monthly', term: 12, contacts: [{ contactId: 'ana', role: '' }] })],
    templates: [
      { id: 't2', name: 'Zeta', subject: '', body: 'z', createdAt: 1 },
      { id: 't1', name: 'Alpha', subject: 'Next steps for {{company}}', body: 'Hi {{ firstName }},\n{{dealValue}} & more', createdAt: 1 },
    ],
  });
});

afterEach(() => {
  // The capture flag has to match the one used when adding, or the listener would stay and record
  // clicks twice in later tests.
  document.removeEventListener('click', capture, true);
  closeAllSheets();
  // Covers a test that failed while its timers were still faked.
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Skips sheets that are closing: the chooser and the compose sheet share one title, so the
 * outgoing chooser could otherwise be found instead of the compose sheet.
 */
function dialog(name: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('.sheet-layer:not(.sheet-closing) [role="dialog"]')]
    .find((panel) => panel.querySelector('.sheet-title')?.textContent === name);
  if (!found) throw new Error(`no open dialog "${name}"`);
  return found;
}

function button(root: ParentNode, text: string): HTMLButtonElement {
  const found = [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

/**
 * Lets pending promise callbacks, such as an awaited store write, run before the next check. It
 * waits on `setTimeout`, so it would hang under fake timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Splits each part at its first equals sign and decodes the rest. `decodeURIComponent` leaves a
 * plus sign alone, so a link that wrote spaces as plus signs would fail the comparison.
 */
function decodeQuery(link: string): Record<string, string> {
  return Object.fromEntries(link.slice(link.indexOf('?') + 1).split('&').map((part) => {
    const at = part.indexOf('=');
    return [part.slice(0, at), decodeURIComponent(part.slice(at + 1))];
  }));
}

describe('writing to a lead', () => {
  it('lists templates by name with filled subjects, composes the chosen one and hands it over as typed', async () => {
    // Faked so the pause between the chooser and the compose sheet can be skipped by advancing
    // exactly `sheetHandOffMs`. Real timers must be back before `settle` is awaited.
    vi.useFakeTimers();
    const ana = fixture.store.contactById('ana');
    const renewal = fixture.store.dealById('d1');
    if (!ana || !renewal) throw new Error('fixture');
    openEmailFlow(fixture.store, ana, renewal);
    const chooser = dialog('Email Ana María López');
    // `textContent` joins title and subject line without a gap. Alpha comes first although it is
    // stored second, and Zeta shows its name alone because its subject is empty.
    expect([...chooser.querySelectorAll('.sheet-row')].map((row) => row.textContent)).toEqual(['AlphaNext steps for Acme & Sons', 'Zeta']);
    (chooser.querySelector('.sheet-row') as HTMLButtonElement).click();
    vi.advanceTimersByTime(sheetHandOffMs);
    vi.useRealTimers();
    const compose = dialog('Email Ana María López');
    expect(compose.querySelector('.compose-to')?.textContent).toBe('Toana@example.com');
    const subject = compose.querySelector('input') as HTMLInputElement;
    const body = compose.querySelector('textarea') as HTMLTextAreaElement;
    expect(subject.value).toBe('Next steps for Acme & Sons');
    // The monthly value of 1500 becomes "$1,500/mo", and the ampersand in the body stays plain
    // text.
    expect(body.value).toBe('Hi Ana,\n$1,500/mo & more');
    // Adds characters that have a meaning in a link (ampersand, percent sign, question mark, line
    // breaks). If one went out unescaped, the decoded body below would differ.
    body.value += '\n\nQ&A: 100% (sure)?';
    (compose.querySelector('form') as HTMLFormElement).requestSubmit();
    await settle();
    expect(handedOver).toHaveLength(1);
    const link = handedOver[0] ?? '';
    expect(link.startsWith('mailto:ana%40example.com?subject=')).toBe(true);
    expect(decodeQuery(link)).toEqual({ subject: 'Next steps for Acme & Sons', body: 'Hi Ana,\n$1,500/mo & more\n\nQ&A: 100% (sure)?' });

    const toast = document.querySelector('.toast') as HTMLElement;
    expect(toast.textContent).toContain('Draft opened in your mail app');
    button(toast, 'Log it').click();
    await settle();
    // The date comes from the store's own clock, not the machine's, and the company is the lead's
    // own.
    expect(fixture.store.activities).toMatchObject([
      { type: 'email', date: '2024-06-15', summary: 'Next steps for Acme & Sons', contactId: 'ana', dealId: 'd1', companyId: 'acme' },
    ]);
  });

  it('logs an e-mail with an empty subject as "Email to {name}", linked to the deal company without a lead company', async () => {
    // The company lookup tries the lead first, so the lead's link must be cleared for the deal's
    // company to be used.
    await fixture.store.updateContact('ana', { companyId: null });
    await fixture.store.addCompany({ id: 'dealco', name: 'Deal Co' });
    await fixture.store.updateDeal('d1', { companyId: 'dealco' });
    const ana = fixture.store.contactById('ana');
    if (!ana) throw new Error('fixture');
    // An explicit null template means a blank e-mail and skips the chooser; leaving the argument
    // out would open the chooser.
    openEmailFlow(fixture.store, ana, fixture.store.dealById('d1'), null);
    const compose = dialog('Email Ana María López');
    expect((compose.querySelector('input') as HTMLInputElement).value).toBe('');
    (compose.querySelector('form') as HTMLFormElement).requestSubmit();
    await settle();
    // With subject and body both empty, the link ends after the address, without a question mark.
    expect(handedOver).toEqual(['mailto:ana%40example.com']);
    button(document.querySelector('.toast') as HTMLElement, 'Log it').click();
    await settle();
    expect(fixture.store.activities[0]).toMatchObject({ summary: 'Email to Ana María López', companyId: 'dealco' });
  });

  // `logEmail` shows its plain toast only when `promptNextStep` returns false. In the third case
  // the open task names the lead but no deal, and that is enough to hold back the nudge about
  // Renewal.
  it.each([
    ['nudges on and nothing booked', true, [], 'Email logged · no next step for Renewal'],
    ['nudges off', false, [], 'Email logged'],
    ['something already booked', true, [{ id: 'x', title: 'Call', due: '2024-06-20', dueTime: '', done: false, doneAt: null, contactId: 'ana', dealId: null, templateId: null, repeat: null, spawnedId: null, createdAt: 1 }], 'Email logged'],
  ])('after logging with %s, says %j', async (_, nudges, tasks, message) => {
    await fixture.store.updateSettings({ nextStepNudges: nudges });
    // Puts the task straight into the list in memory, without going through a store method.
    fixture.store.tasks.push(...tasks);
    const ana = fixture.store.contactById('ana');
    if (!ana) throw new Error('fixture');
    expect(await logEmail(fixture.store, ana, fixture.store.dealById('d1'), 'Hello')).toBe(true);
    const toasts = [...document.querySelectorAll('.toast .toast-text')].map((t) => t.textContent);
    expect(toasts.at(-1)).toBe(message);
  });

  it('does nothing for a lead without an address and draws no button for one', () => {
    const bo = fixture.store.contactById('bo');
    if (!bo) throw new Error('fixture');
    // The address check comes before any sheet is opened, which the missing sheet layer below
    // confirms.
    expect(openEmailFlow(fixture.store, bo)).toBeNull();
    expect(emailButton(fixture.store, bo)).toBeNull();
    expect(document.querySelector('.sheet-layer')).toBeNull();
    expect(emailButton(fixture.store, fixture.store.contactById('ana'))?.textContent).toBe('Email…');
  });

  it('shows the no-templates note and a blank e-mail button', async () => {
    // Must happen before the flow opens, because the chooser copies the template list at that
    // moment.
    fixture.store.templates = [];
    const ana = fixture.store.contactById('ana');
    if (!ana) throw new Error('fixture');
    openEmailFlow(fixture.store, ana);
    const chooser = dialog('Email Ana María López');
    expect(chooser.textContent).toContain('No templates yet. The ones you create in Settings appear here with their merge fields filled from this record.');
    button(chooser, 'Blank email').click();
    // This test runs on real timers, so it waits out the hand-over, plus a small margin, before
    // looking for the compose sheet.
    await new Promise((resolve) => setTimeout(resolve, sheetHandOffMs + 10));
    expect((dialog('Email Ana María López').querySelector('textarea') as HTMLTextAreaElement).value).toBe('');
  });
});

describe('the template editor', () => {
  it('inserts a merge field where the cursor was in the field used last, and saves trimmed name and subject', async () => {
    const saved = vi.fn();
    openTemplateEditor(fixture.store, null, saved);
    const sheet = dialog('New email template');
    // Relies on the order in the form: the name is the first input and the subject the second.
    const [name, subject] = [...sheet.querySelectorAll('input')] as HTMLInputElement[];
    const body = sheet.querySelector('textarea') as HTMLTextAreaElement;
    if (!name || !subject) throw new Error('fields');
    const chip = (label: string) => button(sheet, label);
    expect(chip('First name').title).toBe('Insert {{firstName}}');
    // Neither the subject nor the body has been focused by the test yet, so the token goes to the
    // editor's starting target, the body.
    chip('First name').click();
    expect(body.value).toBe('{{firstName}}');
    expect(document.activeElement).toBe(body);
    name.value = '  Intro  ';
    subject.value = ' For  co ';
    subject.focus();
    // Offset 5 lies between the two spaces. The token `{{company}}` is 11 characters long, so the
    // cursor ends at 5 + 11 = 16.
    subject.setSelectionRange(5, 5);
    chip('Company').click();
    expect(subject.value).toBe(' For {{company}} co ');
    expect(subject.selectionStart).toBe(16);
    (sheet.querySelector('form') as HTMLFormElement).requestSubmit();
    await settle();
    const added = fixture.store.templates.find((t) => t.name === 'Intro');
    // Only the outer spaces of the subject are trimmed; the body is saved as typed.
    expect(added).toMatchObject({ subject: 'For {{company}} co', body: '{{firstName}}' });
    expect(saved).toHaveBeenCalledWith(added);
    expect(document.querySelector('.toast')?.textContent).toContain('Template added');
  });

  it('updates an existing template and requires a name', async () => {
    const alpha = fixture.store.templateById('t1');
    openTemplateEditor(fixture.store, alpha);
    const sheet = dialog('Edit template');
    const name = sheet.querySelector('input') as HTMLInputElement;
    // A name of nothing but spaces counts as missing: the field is marked invalid and the stored
    // template keeps its name.
    name.value = '   ';
    (sheet.querySelector('form') as HTMLFormElement).requestSubmit();
    await settle();
    expect(name.getAttribute('aria-invalid')).toBe('true');
    expect(fixture.store.templateById('t1')?.name).toBe('Alpha');
    // The rejected save left the sheet open, so the same form can be corrected and submitted
    // again.
    name.value = 'Alpha two';
    (sheet.querySelector('form') as HTMLFormElement).requestSubmit();
    await settle();
    expect(fixture.store.templateById('t1')?.name).toBe('Alpha two');
    expect(document.querySelector('.toast')?.textContent).toContain('Template updated');
  });
});
