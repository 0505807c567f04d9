import { t } from '../../i18n';
import { el, uniqueId, type Child } from './dom';
import { icon, type IconName } from './icons';

/** The app-wide event that opens the command palette. */
export const searchEventName = 'crm:search';

export const skipLinkClass = 'skip-link';

/**
 * The first stop of the keyboard: straight to the content. The fragment picks the screen, so the
 * link moves focus itself instead of following its address.
 */
export function skipLink(target: () => HTMLElement | null): HTMLElement {
  return el('a', {
    class: skipLinkClass,
    href: '#main',
    text: t('kit.skipToContent'),
    on: {
      click: (event) => {
        event.preventDefault();
        const main = target();
        main?.focus({ preventScroll: true });
        main?.scrollIntoView({ block: 'start' });
      },
    },
  });
}

/** The page's search button, hidden from 900 px wide where the sidebar has its own. */
export function searchButton(): HTMLButtonElement {
  return el('button.icon-btn.page-search', {
    type: 'button',
    attrs: { 'aria-label': t('kit.searchEverything'), 'aria-haspopup': 'dialog' },
    on: { click: () => window.dispatchEvent(new CustomEvent(searchEventName)) },
  }, icon('search', 20));
}

/** A page's title row: title, then the search button, then the page's own actions. */
export function pageHead(title: string, ...actions: Child[]): HTMLElement {
  return el('header.page-head',
    el('h1.page-title', { text: title }),
    el('div.page-actions', searchButton(), ...actions),
  );
}

export interface ButtonAction {
  label: string;
  run: () => void;
  icon?: IconName;
}

function actionButton(action: ButtonAction | Node, look: string): Node {
  if (action instanceof Node) return action;
  return el('button.btn', { type: 'button', class: look, on: { click: () => action.run() } },
    action.icon ? icon(action.icon, 18) : null, action.label);
}

export interface EmptyStateOptions {
  /** Default `inbox`. */
  icon?: IconName;
  title: string;
  message?: string;
  action?: ButtonAction | Node;
  /** 1 when the state is all the page shows (a record not found): its title is the page's heading. */
  level?: 1 | 2;
}

export function emptyState(options: EmptyStateOptions): HTMLElement {
  return el('div.empty-state',
    el('div.empty-badge', icon(options.icon ?? 'inbox', 26)),
    el(options.level === 1 ? 'h1.empty-title' : 'h2.empty-title', { text: options.title }),
    options.message ? el('p.empty-message', { text: options.message }) : null,
    options.action ? el('div.empty-action', actionButton(options.action, 'btn-primary')) : null,
  );
}

export interface CardSectionOptions {
  title: string;
  actions?: Child;
  content: Child;
}

export function cardSection(options: CardSectionOptions): HTMLElement {
  const titleId = uniqueId('card');
  return el('section.card', { attrs: { 'aria-labelledby': titleId } },
    el('div.card-head',
      el('h2.card-title', { id: titleId, text: options.title }),
      options.actions ? el('div.card-actions', options.actions) : null,
    ),
    el('div.card-body', options.content),
  );
}

type FieldControl = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function isFieldControl(element: Element): element is FieldControl {
  return element instanceof HTMLInputElement || element instanceof HTMLSelectElement || element instanceof HTMLTextAreaElement;
}

export interface LabeledFieldOptions {
  label: string;
  /** The field itself, or a group holding it (the label binds to the first field inside). */
  control: HTMLElement;
  hint?: string;
  /** Takes a whole row of a field grid. */
  grow?: boolean;
}

/** Inputs that are not typed into; a label inside a group prefers the text field after them. */
const notTextInputs = ['hidden', 'checkbox', 'radio', 'button', 'submit', 'reset', 'image', 'file', 'range', 'color'];
const groupFieldSelector = `input${notTextInputs.map((type) => `:not([type="${type}"])`).join('')}, select, textarea`;

export function labeledField(options: LabeledFieldOptions): HTMLElement {
  const { control } = options;
  const target = isFieldControl(control)
    ? control
    : control.querySelector<FieldControl>(groupFieldSelector) ??
      control.querySelector<FieldControl>('input:not([type="hidden"])');
  if (target && !target.id) target.id = uniqueId('field');
  const required = target?.required === true;
  const label = el('label.field-label', { htmlFor: target?.id ?? '' },
    options.label,
    required ? el('span.required-mark', { title: t('kit.required'), attrs: { 'aria-hidden': 'true' }, text: ' *' }) : null,
  );
  let hint: HTMLElement | null = null;
  if (options.hint) {
    hint = el('p.field-hint', { id: uniqueId('hint'), text: options.hint });
    if (target) {
      const described = target.getAttribute('aria-describedby');
      target.setAttribute('aria-describedby', described ? `${described} ${hint.id}` : hint.id);
    }
  }
  return el('div.field', { class: options.grow ? 'field-grow' : null }, label, control, hint);
}

/** Changes the label of a `labeledField`, keeping its required mark. */
export function setFieldLabel(field: HTMLElement, text: string): void {
  const label = field.querySelector('.field-label');
  const words = label?.firstChild;
  if (words?.nodeType === Node.TEXT_NODE) words.textContent = text;
}

/** Changes the hint line of a `labeledField` that was given one. */
export function setFieldHint(field: HTMLElement, text: string): void {
  const hint = field.querySelector('.field-hint');
  if (hint) hint.textContent = text;
}

/** Fields side by side: two columns from 560 px wide, one below. */
export function fieldRow(...fields: Child[]): HTMLElement {
  return el('div.field-row', ...fields);
}

/** The form footer: an optional quiet "Delete" at the start, the primary submit at the end. */
export function formActions(submitLabel: string, onDelete?: () => void): HTMLElement {
  return el('div.form-actions',
    onDelete ? el('button.btn.btn-quiet-danger', { type: 'button', text: t('common.delete'), on: { click: () => onDelete() } }) : null,
    el('span.form-actions-gap'),
    el('button.btn.btn-primary', { type: 'submit', text: submitLabel }),
  );
}

export interface SearchBoxOptions {
  /** Also the field's accessible label. */
  placeholder: string;
  onInput: (value: string) => void;
  value?: string;
  focusKey?: string;
}

export function searchBox(options: SearchBoxOptions): { root: HTMLElement; input: HTMLInputElement } {
  const input = el('input.search-input', {
    type: 'search',
    placeholder: options.placeholder,
    value: options.value ?? '',
    autocomplete: 'off',
    attrs: { 'aria-label': options.placeholder },
    focusKey: options.focusKey,
    on: { input: () => options.onInput(input.value) },
  });
  const root = el('div.search-box', icon('search', 18), input);
  return { root, input };
}

export interface ListSearchOptions {
  placeholder: string;
  focusKey: string;
  /** The list's query as it stands. */
  query: () => string;
  onQuery: (query: string) => void;
}

/**
 * A record list's search box: `onQuery` hears the trimmed text only when it differs from the
 * list's query, so a trailing space costs no redraw.
 */
export function listSearchBox(options: ListSearchOptions): { root: HTMLElement; input: HTMLInputElement } {
  return searchBox({
    placeholder: options.placeholder,
    value: options.query(),
    focusKey: options.focusKey,
    onInput: (text) => {
      const query = text.trim();
      if (query !== options.query()) options.onQuery(query);
    },
  });
}

/** Page buttons that make what the floating "+" of a phone also offers; the phone shows only that one. */
export const pageNewClass = 'page-new';

/**
 * A record list's "New …" button. A kind the Add sheet offers gives way on a phone to the one
 * floating "+"; any other keeps its words there, so no second "+" that does something else shows.
 */
export function newRecordButton(label: string, iconName: IconName, onClick: () => void, inAddSheet = true): HTMLButtonElement {
  return el('button.btn.btn-primary', {
    type: 'button',
    class: inAddSheet ? pageNewClass : null,
    attrs: { 'aria-haspopup': 'dialog' },
    on: { click: onClick },
  }, icon(iconName, 18), label);
}

export type ChoiceOption = string | { value: string; label: string };
export type ChoiceGroup = { group: string; options: readonly ChoiceOption[] };

export interface ChoiceListOptions {
  options: readonly (ChoiceOption | ChoiceGroup)[];
  value?: string;
  name?: string;
  required?: boolean;
  /** Accessible label when the list stands without a labelled field. */
  label?: string;
  focusKey?: string;
  onChange?: (value: string) => void;
}

function optionParts(option: ChoiceOption): { value: string; label: string } {
  return typeof option === 'string' ? { value: option, label: option } : option;
}

/**
 * A choice list. A stored value that is not among the options is kept as an extra option, so
 * opening and saving a record never silently changes it.
 */
export function choiceList(options: ChoiceListOptions): HTMLSelectElement {
  const values = new Set<string>();
  const children: HTMLElement[] = [];
  const optionNode = (option: ChoiceOption): HTMLOptionElement => {
    const { value, label } = optionParts(option);
    values.add(value);
    return el('option', { value, text: label });
  };
  for (const item of options.options) {
    if (typeof item === 'object' && 'group' in item) {
      children.push(el('optgroup', { label: item.group }, ...item.options.map(optionNode)));
    } else {
      children.push(optionNode(item));
    }
  }
  const current = options.value;
  if (current && !values.has(current)) children.push(el('option', { value: current, text: current }));
  const select = el('select.select', {
    name: options.name,
    required: options.required,
    focusKey: options.focusKey,
    attrs: { 'aria-label': options.label },
    on: { change: () => options.onChange?.(select.value) },
  }, ...children);
  if (current !== undefined) select.value = current;
  return select;
}

/**
 * A table that scrolls sideways inside its card when it is wider than the screen. The wrapper can
 * take focus, so the hidden columns are reachable with the arrow keys too.
 */
export function tableWrap(label: string, table: HTMLTableElement): HTMLElement {
  return el('div.table-wrap', { tabIndex: 0, attrs: { role: 'group', 'aria-label': label } }, table);
}
