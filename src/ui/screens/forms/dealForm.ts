/*
 * Opens the sheet for adding or editing a deal and keeps its dependent fields in step while it is
 * open. Billing decides whether a term is asked for, the confidence choice whether a percent is,
 * and the chosen primary lead can fill in the company. The price hint and the saved price both
 * come from the same typed values through dealFields, so they cannot disagree. After a save that
 * moves an open deal into a closed stage, a second sheet follows to ask for the reason.
 */
import type { IsoDate } from '../../../core/dates';
import { newId } from '../../../core/ids';
import type { Deal } from '../../../core/records';
import { billingKind, billingKinds } from '../../../core/sales/value';
import { isClosedStage, stageLabel } from '../../../core/stages';
import type { CrmStore } from '../../../core/store';
import { t } from '../../../i18n';
import { el } from '../../kit/dom';
import { choiceList, fieldRow, labeledField, setFieldHint, setFieldLabel } from '../../kit/layout';
import type { SheetHandle } from '../../kit/sheet';
import { showToast } from '../../kit/toast';
import { openCloseReasonSheet } from '../pipeline/moveDeal';
import { customFieldInputs } from './customFieldInputs';
import { billingHint, confidenceChoices, customChoice, dealConfidence, dealPrice, initialConfidence } from './dealFields';
import { dealPeopleEditor } from './dealPeople';
import { addOrUpdate, openFormSheet, trimmed } from './formSheet';
import { companyPicker } from './pickers';
import { tagInput } from './tagInput';

export interface DealFormOptions {
  /**
   * Starting values for a new deal. An existing deal keeps its own company and stage whatever is
   * given here.
   */
  presets?: { contactId?: string; companyId?: string; stage?: string; expectedClose?: IsoDate };
  onSaved?(saved: Deal): void;
}

/** A number field with its unit written after it. */
function withUnit(input: HTMLInputElement, unit: string): HTMLElement {
  // The unit is hidden from assistive technology, so the inputs passed in carry an aria-label that
  // names what the number means.
  return el('span.unit-input', input, el('span.unit', { text: unit, attrs: { 'aria-hidden': 'true' } }));
}

/** Lets the form's sheet leave before the close-reason sheet comes in. */
export const closeReasonDelay = 220;

export function openDealForm(store: CrmStore, deal: Deal | null, options: DealFormOptions = {}): SheetHandle {
  const presets = options.presets ?? {};
  const id = deal?.id ?? newId();
  const currency = store.settings.currency;
  const stages = store.stages();

  const name = el('input', {
    type: 'text', required: true, maxLength: 160, autocomplete: 'off', placeholder: t('forms.dealNamePlaceholder'), value: deal?.name ?? '',
  });
  // A stored value of 0 shows as "0", while a new deal starts empty and, being required, has to be
  // filled in.
  const value = el('input.num', {
    type: 'number', required: true, min: '0', step: 'any', inputMode: 'decimal', placeholder: '0',
    value: deal ? String(deal.value) : '',
  });
  // A preset stage that is not in the current list is dropped, and the new deal starts in the
  // store's first stage instead.
  const presetStage = presets.stage && stages.some((stage) => stage.id === presets.stage) ? presets.stage : undefined;
  const stage = choiceList({
    options: stages.map((item) => ({ value: item.id, label: stageLabel(item) })),
    value: deal?.stage ?? presetStage ?? store.firstStage(),
  });

  const billing = choiceList({
    options: billingKinds.map((kind) => ({ value: kind.value, label: kind.label })),
    value: billingKind(deal ?? {}).value,
  });
  // Any step: a typed 12.6 is saved as the 13 months the billing hint already shows, so the
  // hint and the save agree; a whole-step field would refuse what the hint has just priced.
  const term = el('input.num', {
    type: 'number', min: '1', max: '120', step: 'any', inputMode: 'numeric',
    value: String(deal?.term ?? 12),
    attrs: { 'aria-label': t('forms.termLabel') },
  });
  const termBox = withUnit(term, t('forms.monthsUnit'));

  const people = dealPeopleEditor(store, deal, presets.contactId);
  const company = companyPicker(store, deal ? deal.companyId : presets.companyId);
  const expectedClose = el('input', { type: 'date', value: deal?.expectedClose ?? presets.expectedClose ?? '' });

  // With no stored confidence this gives the stage-weight choice and 50, the number the percent
  // field holds when the user switches to a custom percent.
  const start = initialConfidence(deal?.confidence);
  const confidence = choiceList({ options: confidenceChoices(), value: start.choice });
  const percent = el('input.num', {
    type: 'number', min: '0', max: '100', step: 'any', inputMode: 'decimal', value: String(start.percent),
    attrs: { 'aria-label': t('forms.confidencePercentLabel') },
  });
  const percentBox = withUnit(percent, '%');

  const tags = tagInput(deal?.tags ?? [], store.allTags().map((tag) => tag.name));
  const notes = el('textarea', { rows: 3, value: deal?.notes ?? '' });
  const definitions = store.customFields('deals');
  const custom = customFieldInputs(definitions, deal);

  // A function rather than a fixed object, so each hint and the save read what the fields hold at
  // that moment.
  const typedPrice = () => ({ value: value.value, billing: billing.value, term: term.value });
  const valueLabel = () => t('forms.valueLabel', { label: billingKind({ billing: billing.value }).valueLabel, currency });
  const valueField = labeledField({ label: valueLabel(), control: value });
  const billingField = labeledField({
    label: t('forms.billing'),
    control: el('div.billing-row', billing, termBox),
    hint: billingHint(typedPrice(), currency),
  });

  function showPrice(): void {
    setFieldLabel(valueField, valueLabel());
    setFieldHint(billingField, billingHint(typedPrice(), currency));
  }

  // Hiding alone is not enough: the browser's validation skips disabled fields, so an out-of-range
  // term cannot hold up the form while it is out of sight. The typed number stays in the field and
  // is back when the billing changes again. A one-time deal, whose stored term is null, starts
  // with 12 there.
  function showTerm(): void {
    const oneTime = billing.value === 'one-time';
    termBox.hidden = oneTime;
    term.disabled = oneTime;
  }

  // Required only while shown, so an empty percent matters just for the custom choice. The local
  // custom hides the custom-field inputs of the same name inside this function.
  function showPercent(): void {
    const custom = confidence.value === customChoice;
    percentBox.hidden = !custom;
    percent.disabled = !custom;
    percent.required = custom;
  }

  value.addEventListener('input', showPrice);
  term.addEventListener('input', showPrice);
  billing.addEventListener('change', () => {
    // Must run before the focus test below, since it sets term.disabled; a disabled field cannot
    // take the focus.
    showTerm();
    showPrice();
    if (!term.disabled) term.focus();
  });
  confidence.addEventListener('change', () => {
    showPercent();
    if (!percent.disabled) percent.focus();
  });
  people.primary.addEventListener('change', () => {
    const lead = store.contactById(people.primary.value);
    // Fills the company only when none is chosen and the store still holds the lead's company. A
    // company the user has picked is never replaced by changing the lead.
    if (lead?.companyId && company.value() === null && store.companyById(lead.companyId)) company.set(lead.companyId);
  });
  // The change listeners do not run for starting values, so the three are called once here to
  // match the fields to the deal being shown.
  showTerm();
  showPrice();
  showPercent();

  const { sheet } = openFormSheet({
    title: deal ? t('forms.editDeal') : t('forms.newDeal'),
    submitLabel: deal ? t('common.saveChanges') : t('forms.addDeal'),
    wide: true,
    fields: [
      labeledField({ label: t('forms.dealName'), control: name }),
      fieldRow(valueField, labeledField({ label: t('forms.stage'), control: stage })),
      billingField,
      people.root,
      labeledField({ label: t('forms.company'), control: company.select }),
      fieldRow(
        labeledField({ label: t('forms.expectedClose'), control: expectedClose, hint: t('forms.expectedCloseHint') }),
        labeledField({
          label: t('forms.confidence'),
          control: el('div.confidence-row', confidence, percentBox),
          hint: t('forms.confidenceHint'),
        }),
      ),
      labeledField({ label: t('forms.tags'), control: tags.root }),
      labeledField({ label: t('forms.notes'), control: notes }),
      ...custom.fields,
    ],
    save: async (handle) => {
      const { contactId, contacts } = people.value();
      const fields: Partial<Deal> = {
        name: trimmed(name),
        ...dealPrice(typedPrice()),
        stage: stage.value,
        contactId,
        contacts,
        companyId: company.value(),
        expectedClose: expectedClose.value || null,
        notes: trimmed(notes),
        tags: tags.value(),
        confidence: dealConfidence(confidence.value, percent.value),
      };
      if (definitions.length > 0) fields.custom = custom.value();
      // Has to be read before the write: afterwards the same id would lead to the deal in its new
      // stage, and the change from open to closed could no longer be seen.
      const before = store.dealById(id);
      // False for a new deal, so adding one straight into a closed stage does not ask for a
      // reason.
      const wasOpen = before !== null && !isClosedStage(before.stage);
      const saved = await addOrUpdate(
        before !== null,
        () => store.addDeal({ id, ...fields }),
        () => store.updateDeal(id, fields),
      );
      handle.close();
      showToast(deal ? t('forms.dealUpdated') : t('forms.dealAdded'));
      // Closing a deal by hand asks why, as a move on the board does; a won deal made lost keeps its reason unasked.
      if (wasOpen && isClosedStage(saved.stage)) {
        setTimeout(() => {
          // Looked up again because the deal may have been removed or reopened during the delay;
          // in either case no reason is asked for.
          const closed = store.dealById(id);
          if (closed && isClosedStage(closed.stage)) openCloseReasonSheet(store, closed);
        }, closeReasonDelay);
      }
      // Runs before the close-reason sheet opens, since the timer's callback has to wait until
      // this code is done.
      options.onSaved?.(saved);
    },
  });
  return sheet;
}

