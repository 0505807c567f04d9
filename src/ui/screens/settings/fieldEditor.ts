/**
 * The custom field editor: the fields of one record kind, each with its name, type, order and
 * removal, and the choices of a Choice field. A type change first checks the stored values and
 * refuses, or asks, before the store converts them.
 */
import type { CustomField, CustomFieldKind, CustomFieldType } from '../../../core/customFields';
import { checkTypeChange, customFieldKindInfo, customFieldTypeInfo, newCustomField } from '../../../core/sales/customFieldRules';
import { customFieldTypeError } from '../../../core/storeSettings';
import type { CrmStore } from '../../../core/store';
import { t, type MessageKey } from '../../../i18n';
import { el, setChildren } from '../../kit/dom';
import { saveFailedToast } from '../../kit/forms';
import { icon } from '../../kit/icons';
import { askConfirm } from '../../kit/sheet';
import { showToast } from '../../kit/toast';
import { deletesRow, moveButtons, note, redrawFocusing, type FocusRequest } from './settingBits';

/**
 * The limit holds per record kind, because the editor lists one kind at a time. It works by
 * disabling the add button in draw().
 */
const maxFields = 10;
const maxChoices = 20;

/**
 * The parts of a row that can be given the focus again after a redraw; each becomes part of a
 * focus key.
 */
type Control = 'name' | 'type' | 'up' | 'down' | 'remove' | 'choices';

/**
 * For example, key('a1', 'up') gives 'field-up-a1'. It is built on the field's id and not its
 * position, so it still finds the same field after a move.
 */
function key(id: string, control: Control): string {
  return `field-${control}-${id}`;
}

/** Each record kind's words: its name on the switch, its count, and what "fields on …" calls it. */
const kindWords: Record<CustomFieldKind, { label: MessageKey; count: MessageKey; on: MessageKey }> = {
  contacts: { label: 'settings.kindLeads', count: 'settings.countLeads', on: 'settings.onLeads' },
  companies: { label: 'settings.kindCompanies', count: 'settings.countCompanies', on: 'settings.onCompanies' },
  deals: { label: 'settings.kindDeals', count: 'settings.countDeals', on: 'settings.onDeals' },
};

/** Each field type's name in the picker, and what a value of it is ("a number"). */
const typeWords: Record<CustomFieldType, { label: MessageKey; noun: MessageKey }> = {
  text: { label: 'settings.typeText', noun: 'settings.nounText' },
  number: { label: 'settings.typeNumber', noun: 'settings.nounNumber' },
  date: { label: 'settings.typeDate', noun: 'settings.nounDate' },
  select: { label: 'settings.typeSelect', noun: 'settings.nounSelect' },
  checkbox: { label: 'settings.typeCheckbox', noun: 'settings.nounCheckbox' },
};

/**
 * The cast admits that a type outside the table can turn up at run time. Such a type is shown by
 * its raw string, as label and noun alike, instead of failing on a missing entry.
 */
function typeInfo(type: CustomFieldType): { label: string; noun: string } {
  const words = typeWords[type] as (typeof typeWords)[CustomFieldType] | undefined;
  return words ? { label: t(words.label), noun: t(words.noun) } : { label: type, noun: type };
}

/** "1 lead" or "3 leads". */
function recordsText(kind: CustomFieldKind, count: number): string {
  return t(kindWords[kind].count, { count });
}

/**
 * ' Red, ,Blue ' becomes ['Red', 'Blue']. Blanks are trimmed before the cut to 40 characters, so
 * leading ones use up no length, and empty parts go before the cut to maxChoices, so they take no
 * place. Duplicates are kept. A choice cannot contain a comma, since commas separate them.
 */
export function parseChoices(text: string): string[] {
  return text.split(',').map((part) => part.trim().slice(0, 40)).filter((part) => part !== '').slice(0, maxChoices);
}

export interface FieldEditor {
  root: HTMLElement;
  redraw(): void;
}

/**
 * The closure holds the chosen kind and a pending focus request. Edits take a copied list from
 * fields(), change it and hand the whole list to save(), which writes it and redraws; no edit
 * patches the store directly.
 */
export function fieldEditor(store: CrmStore): FieldEditor {
  let kind: CustomFieldKind = 'contacts';
  // Set by save() and used up by the next redraw; null means that redraw has no particular control
  // to focus.
  let request: FocusRequest | null = null;
  const kindButtons = customFieldKindInfo.map((info) => el('button.segment', {
    type: 'button',
    text: t(kindWords[info.kind].label),
    focusKey: `fields-for-${info.kind}`,
    attrs: { 'aria-pressed': String(info.kind === kind) },
    on: {
      click: () => {
        // The kind changes first because the pressed states and the redraw both read it. The
        // buttons sit outside the redrawn list, so their aria-pressed has to be updated by hand.
        kind = info.kind;
        for (const [i, button] of kindButtons.entries()) button.setAttribute('aria-pressed', String(customFieldKindInfo[i]?.kind === kind));
        redraw();
      },
    },
  }));
  const list = el('div.field-editor-rows');
  const root = el('div.field-editor',
    el('div.field',
      el('span.field-label', { id: 'fields-for-label', text: t('settings.fieldsFor') }),
      el('div.segmented', { attrs: { role: 'group', 'aria-labelledby': 'fields-for-label' } }, ...kindButtons)),
    list);

  // A function and not a constant, so each check sees the records of the kind chosen at that
  // moment.
  const records = (): readonly { custom?: unknown }[] =>
    kind === 'contacts' ? store.contacts : kind === 'companies' ? store.companies : store.deals;
  // Copies each field and its options array, so preparing an edit cannot alter the store's own
  // objects before setCustomFields has accepted it.
  const fields = (): CustomField[] => store.customFields(kind).map((field) => ({ ...field, options: field.options ? [...field.options] : undefined }));

  // Replaces all fields of the current kind. A rejected write is caught and reported here and
  // gives null, so callers test the result instead of catching.
  async function save(next: CustomField[], focus: FocusRequest): Promise<{ removed: number } | null> {
    request = focus;
    try {
      const result = await store.setCustomFields(kind, next);
      redraw();
      return result;
    } catch (error) {
      console.error(error);
      // The controls may still show what the person typed or picked; redrawing sets them back to
      // what the store holds.
      redraw();
      // The store's refusal of a type change is recognised by its message, so this constant must
      // stay the very text the store throws.
      if (error instanceof Error && error.message === customFieldTypeError) {
        showToast(t('settings.fieldTypeRefused'), { icon: 'alert' });
      } else {
        saveFailedToast();
      }
      return null;
    }
  }

  // Changes only the field with this id and leaves the order alone. The focus returns to the
  // control that made the change.
  function update(id: string, patch: Partial<CustomField>, control: Control): Promise<unknown> {
    return save(fields().map((field) => (field.id === id ? { ...field, ...patch } : field)), { keys: [key(id, control)] });
  }

  async function rename(field: CustomField, input: HTMLInputElement): Promise<void> {
    const name = input.value.trim();
    // An empty or unchanged name writes nothing. Putting the old name back also drops any blanks
    // typed around it.
    if (name === '' || name === field.name) {
      input.value = field.name;
      return;
    }
    await update(field.id, { name }, 'name');
  }

  // The select already shows the new type when its change event fires, so every way out that does
  // not save must set it back to field.type.
  async function changeType(field: CustomField, select: HTMLSelectElement): Promise<void> {
    const type = select.value as CustomFieldType;
    if (type === field.type) return;
    const check = checkTypeChange(records(), field, type);
    const info = typeInfo(type);
    // Blocked values rule the change out. The dialog only explains this: it has an empty cancel
    // label and its answer is ignored.
    if (check.blocked.length > 0) {
      select.value = field.type;
      const n = check.blocked.length;
      await askConfirm({
        title: t('settings.typeBlockedTitle', { name: field.name, type: info.label }),
        message: t('settings.typeBlockedMessage', { count: n, records: recordsText(kind, n), noun: info.noun }),
        confirmLabel: t('settings.gotIt'),
        cancelLabel: '',
        danger: false,
      });
      return;
    }
    // With no stored values there is nothing to convert, so the change goes through without a
    // question.
    if (check.total > 0) {
      const yes = await askConfirm({
        title: t('settings.typeChangeTitle', { name: field.name, type: info.label }),
        message: t('settings.typeChangeMessage', { count: check.total }),
        confirmLabel: t('settings.typeChangeConfirm'),
        danger: false,
      });
      if (!yes) {
        select.value = field.type;
        return;
      }
    }
    // Only a Choice field carries options. Going from text to select starts with [], while going
    // from select to number sets options to undefined; the key must be present in the patch,
    // because spreading it is what overwrites the old list.
    const patch: Partial<CustomField> = type === 'select' ? { type, options: field.options ?? [] } : { type, options: undefined };
    await update(field.id, patch, 'type');
  }

  // The target index counts in the list after the field was taken out. With A, B, C, move(0, 1)
  // leaves B, C and inserts A at 1, giving B, A, C.
  function move(index: number, to: number, control: 'up' | 'down'): void {
    const next = fields();
    const [field] = next.splice(index, 1);
    // An index past the end removes nothing, so there is nothing to save.
    if (!field) return;
    next.splice(to, 0, field);
    // Both keys belong to the moved field, the pressed direction first, so the focus follows the
    // field to its new place.
    void save(next, { keys: [key(field.id, control), key(field.id, control === 'up' ? 'down' : 'up')] });
  }

  async function remove(field: CustomField, index: number): Promise<void> {
    // Asking about a change to the type the field already has converts nothing; it is used here
    // just to count the stored values.
    const count = checkTypeChange(records(), field, field.type).total;
    const message = count === 0
      ? t('settings.fieldRemoveEmpty')
      : t('settings.fieldRemoveValues', { count, records: recordsText(kind, count) });
    const yes = await askConfirm({ title: t('settings.fieldRemoveTitle', { name: field.name }), message, confirmLabel: t('settings.fieldRemoveConfirm') });
    if (!yes) return;
    // The fields are read again after the question and matched by id, so a change made while the
    // dialog was open is not overwritten by an older list.
    const next = fields().filter((f) => f.id !== field.id);
    // The field that takes its place, else the add button: where the keyboard goes on.
    const neighbour = next[index];
    // Removing index 1 of A, B, C leaves A, C, so next[1] is C. Removing the last field leaves no
    // entry at that index and the add button is used.
    const result = await save(next, { keys: neighbour ? [key(neighbour.id, 'remove')] : ['add-field'] });
    // On null, save() has already shown its own error toast, so a success message must not follow.
    if (!result) return;
    showToast(result.removed > 0
      ? t('settings.fieldRemovedValues', { name: field.name, count: result.removed })
      : t('settings.fieldRemoved', { name: field.name }));
  }

  function add(): void {
    const current = fields();
    // The new field has its id before it is saved, which lets the focus request name its input
    // even though that is not drawn yet.
    const field = newCustomField(current);
    void save([...current, field], { keys: [key(field.id, 'name')], select: true });
  }

  // The controls save on change, not on every keystroke, so typing a name causes one write when it
  // is committed.
  function row(field: CustomField, index: number, all: readonly CustomField[]): HTMLElement {
    const n = index + 1;
    const name = el('input.set-name', {
      type: 'text', maxLength: 40, value: field.name, autocomplete: 'off', focusKey: key(field.id, 'name'),
      attrs: { 'aria-label': t('settings.fieldNameLabel', { n }) },
      on: { change: () => void rename(field, name) },
    });
    const type = el('select.select', {
      focusKey: key(field.id, 'type'),
      attrs: { 'aria-label': t('settings.fieldTypeLabel', { name: field.name }) },
      on: { change: () => void changeType(field, type) },
    }, ...customFieldTypeInfo.map((info) => el('option', { value: info.type, text: typeInfo(info.type).label })));
    // Set only after the options are in place, because a select ignores a value that none of its
    // options has.
    type.value = field.type;
    const values = checkTypeChange(records(), field, field.type).total;
    let choices: HTMLElement | null = null;
    if (field.type === 'select') {
      const hintId = `choices-hint-${n}`;
      // The choices are edited as one comma-separated line: joined with ', ' here and split again
      // by parseChoices.
      const input = el('input.field-choices', {
        type: 'text', autocomplete: 'off', value: (field.options ?? []).join(', '),
        placeholder: t('settings.choicesPlaceholder'), focusKey: key(field.id, 'choices'),
        attrs: { 'aria-label': t('settings.choicesLabel', { name: field.name }), 'aria-describedby': hintId },
        on: { change: () => void update(field.id, { options: parseChoices(input.value) }, 'choices') },
      });
      choices = el('div.field-choices-box', input, el('p.field-hint', { id: hintId, text: t('settings.choicesHint') }));
    }
    return el('div.field-editor-row',
      el('div.field-editor-main',
        name,
        type,
        el('span.set-row-actions',
          ...moveButtons({ name: field.name, index, count: all.length, focusKey: (direction) => key(field.id, direction), move }),
          deletesRow(el('button.icon-btn', {
            type: 'button', focusKey: key(field.id, 'remove'),
            attrs: { 'aria-label': t('settings.fieldRemoveLabel', { name: field.name }) },
            on: { click: () => void remove(field, index) },
          }, icon('trash', 18)), list, index, () => list.querySelector<HTMLElement>('[data-focus-key="add-field"]')))),
      choices,
      values > 0 ? el('p.field-hint', { text: t('settings.withValue', { records: recordsText(kind, values) }) }) : null);
  }

  function draw(): void {
    const all = fields();
    // Uses >= so that a list already above the limit blocks adding too. The button's title then
    // gives the reason.
    const full = all.length >= maxFields;
    setChildren(list,
      all.length === 0
        ? note(t('settings.fieldsNone', { kind: t(kindWords[kind].on) }))
        : all.map((field, index) => row(field, index, all)),
      el('div.button-row', el('button.btn', {
        type: 'button', disabled: full, focusKey: 'add-field',
        title: full ? t('settings.fieldsFull', { count: maxFields }) : undefined,
        on: { click: add },
      }, icon('plus', 18), t('settings.addField'))));
  }

  function redraw(): void {
    // Taken and cleared before drawing, so a later redraw from elsewhere does not pull the focus
    // back to an old control.
    const wanted = request;
    request = null;
    redrawFocusing(root, draw, wanted);
  }

  // The first fill skips redraw(), so opening the editor does not move the focus.
  draw();
  return { root, redraw };
}
