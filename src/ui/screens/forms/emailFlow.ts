/**
 * E-mail templates and writing to a lead. The app never sends mail: it fills a template from the
 * lead and deal, lets the seller edit the result, and hands it to the device's mail app as a
 * `mailto:` link. Afterwards it offers to log the e-mail as an activity.
 */
import { isoDate } from '../../../core/dates';
import type { Contact, Deal, Template } from '../../../core/records';
import { fillTemplate, mergeFields, mergeValues, type MergeValues } from '../../../core/sales/emailMerge';
import type { CrmStore } from '../../../core/store';
import { t } from '../../../i18n';
import { el } from '../../kit/dom';
import { storageFailureMessage, wireForm } from '../../kit/forms';
import { icon } from '../../kit/icons';
import { formActions, labeledField } from '../../kit/layout';
import { handOverLink, mailtoLink } from '../../kit/links';
import { openSheet, type SheetHandle } from '../../kit/sheet';
import { handOff, sheetRow, sheetRowList } from '../../kit/sheetRows';
import { showToast } from '../../kit/toast';
import { promptNextStep } from '../followups/nextStep';

export { mailtoLink, telLink } from '../../kit/links';

/** How long the "Draft opened" toast stays, so there is time to come back and log it. */
const draftToastMs = 10_000;

function hasEmail(contact: Contact | null | undefined): contact is Contact {
  return typeof contact?.email === 'string' && contact.email.trim() !== '';
}

function byName(a: Template, b: Template): number {
  return a.name.localeCompare(b.name);
}

/** The merge values for a lead and, optionally, a deal, with the companies looked up. */
export function valuesFor(store: CrmStore, contact: Contact, deal: Deal | null | undefined): MergeValues {
  return mergeValues({
    lead: contact,
    deal: deal ?? null,
    leadCompany: store.companyById(contact.companyId),
    dealCompany: store.companyById(deal?.companyId),
    currency: store.settings.currency,
  });
}

/** Inserts a token over the selection (or at the cursor) and leaves the cursor after it. */
function insertToken(field: HTMLInputElement | HTMLTextAreaElement, token: string): void {
  const start = field.selectionStart ?? field.value.length;
  const end = field.selectionEnd ?? start;
  field.focus();
  field.setRangeText(token, start, end);
  field.setSelectionRange(start + token.length, start + token.length);
  // Typing listeners (the unsaved-changes guard, counters) hear about the change as if typed.
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Opens the template editor; `onSaved` gets the saved template. */
export function openTemplateEditor(
  store: CrmStore,
  template: Template | null,
  onSaved?: (saved: Template) => void,
): SheetHandle {
  const editing = template !== null;
  const name = el('input', {
    type: 'text', required: true, maxLength: 80, value: template?.name ?? '', placeholder: t('forms.templateNamePlaceholder'), autocomplete: 'off',
  });
  const subject = el('input', {
    type: 'text', maxLength: 200, value: template?.subject ?? '', placeholder: t('forms.templateSubjectPlaceholder'), autocomplete: 'off',
  });
  const body = el('textarea', { rows: 8, value: template?.body ?? '', placeholder: t('forms.templateBodyPlaceholder') });

  let target: HTMLInputElement | HTMLTextAreaElement = body;
  subject.addEventListener('focus', () => { target = subject; });
  body.addEventListener('focus', () => { target = body; });

  const chips = mergeFields.map((field) => el('button.chip.merge-chip', {
    type: 'button',
    title: t('forms.insertToken', { token: field.token }),
    text: field.label,
    on: { click: () => insertToken(target, field.token) },
  }));

  async function save(): Promise<void> {
    const fields = { name: name.value.trim(), subject: subject.value.trim(), body: body.value };
    // A template deleted while its editor was open is added again rather than lost.
    const updated = template ? await store.updateTemplate(template.id, fields) : null;
    const saved = updated ?? await store.addTemplate(fields);
    sheet.close();
    showToast(updated ? t('forms.templateUpdated') : t('forms.templateAdded'));
    onSaved?.(saved);
  }

  const form = el('form.sheet-form.template-form',
    labeledField({ label: t('forms.templateName'), control: name }),
    labeledField({ label: t('forms.subject'), control: subject }),
    labeledField({ label: t('forms.body'), control: body }),
    el('div.merge-fields',
      el('p.merge-hint', { text: t('forms.mergeHint') }),
      el('div.merge-chips', ...chips),
    ),
    formActions(editing ? t('common.saveChanges') : t('forms.addTemplate')),
  );
  wireForm(form, save);
  const sheet = openSheet({ title: editing ? t('forms.editTemplate') : t('forms.newTemplate'), content: form, guardUnsaved: true, wide: true });
  return sheet;
}

/**
 * Writes to a lead: with a template (or null for a blank e-mail) the compose sheet opens at once;
 * without one a chooser lists the templates first. Does nothing for a lead without an address.
 */
export function openEmailFlow(
  store: CrmStore,
  contact: Contact,
  deal?: Deal | null,
  template?: Template | null,
): SheetHandle | null {
  if (!hasEmail(contact)) return null;
  if (template !== undefined) return openComposeSheet(store, contact, deal ?? null, template);
  return openEmailChooser(store, contact, deal ?? null);
}

function openEmailChooser(store: CrmStore, contact: Contact, deal: Deal | null): SheetHandle {
  const values = valuesFor(store, contact, deal);
  const templates = [...store.templates].sort(byName);
  const choose = (template: Template | null) => handOff(sheet, () => openComposeSheet(store, contact, deal, template));
  const list = templates.length > 0
    ? sheetRowList(templates.map((template) => sheetRow({
      icon: 'mail',
      title: template.name || t('forms.untitled'),
      line: template.subject ? fillTemplate(template.subject, values) : undefined,
      chevron: true,
      onChoose: () => choose(template),
    })))
    : el('p.sheet-note', { text: t('forms.noTemplates') });
  const blank = el('button.btn.blank-email', { type: 'button', on: { click: () => choose(null) } }, icon('pencil', 18), t('forms.blankEmail'));
  const sheet = openSheet({ title: t('forms.emailTo', { name: contact.name }), content: [list, el('div.button-row.chooser-foot.sheet-footer', blank)] });
  return sheet;
}

function openComposeSheet(store: CrmStore, contact: Contact, deal: Deal | null, template: Template | null): SheetHandle {
  const values = valuesFor(store, contact, deal);
  const address = contact.email.trim();
  const subject = el('input', { type: 'text', maxLength: 300, value: fillTemplate(template?.subject ?? '', values), autocomplete: 'off' });
  const body = el('textarea', { rows: 10, value: fillTemplate(template?.body ?? '', values) });
  const cancel = el('button.btn', { type: 'button', text: t('common.cancel'), on: { click: () => sheet.requestClose() } });
  const send = el('button.btn.btn-primary', { type: 'submit' }, icon('mail', 18), t('forms.openInMailApp'));

  function submit(): void {
    const sentSubject = subject.value;
    handOverLink(mailtoLink(address, sentSubject, body.value));
    sheet.close();
    showToast(t('forms.draftOpened'), {
      icon: 'mail',
      duration: draftToastMs,
      action: { label: t('forms.logIt'), run: () => logEmail(store, contact, deal, sentSubject) },
    });
  }

  const form = el('form.sheet-form.compose-form',
    el('p.compose-to', el('span.compose-to-label', { text: t('forms.to') }), el('span.compose-to-address', { text: address })),
    labeledField({ label: t('forms.subject'), control: subject }),
    labeledField({ label: t('forms.body'), control: body }),
    el('div.button-row.sheet-footer', cancel, send),
  );
  wireForm(form, submit);
  const sheet = openSheet({ title: t('forms.emailTo', { name: contact.name }), content: form, wide: true, guardUnsaved: true });
  return sheet;
}

/** Logs a sent e-mail as an activity of the lead, its deal and the company. */
export async function logEmail(store: CrmStore, contact: Contact, deal: Deal | null, subject: string): Promise<boolean> {
  const company = store.companyById(contact.companyId) ?? store.companyById(deal?.companyId);
  try {
    await store.addActivity({
      type: 'email',
      date: isoDate(store.now()),
      summary: subject.trim() || t('forms.emailSummary', { name: contact.name }),
      contactId: contact.id,
      dealId: deal?.id ?? null,
      companyId: company?.id ?? null,
    });
  } catch (error) {
    console.error(error);
    showToast(storageFailureMessage('log it'), { icon: 'wifiOff' });
    return false;
  }
  // The nudge to book what comes next says "Email logged" itself; otherwise a plain toast does.
  if (!promptNextStep(store, { contactId: contact.id, dealId: deal?.id ?? null, leadWord: t('forms.emailLogged') })) {
    showToast(t('forms.emailLogged'), { icon: 'mail' });
  }
  return true;
}

/** The " Email…" button of record pages; null when the lead has no address. */
export function emailButton(store: CrmStore, contact: Contact | null | undefined, deal?: Deal | null): HTMLElement | null {
  if (!hasEmail(contact)) return null;
  return el('button.btn', {
    type: 'button',
    focusKey: 'record-email',
    attrs: { 'aria-haspopup': 'dialog' },
    on: { click: () => openEmailFlow(store, contact, deal ?? null) },
  }, icon('mail', 18), t('forms.emailButton'));
}
