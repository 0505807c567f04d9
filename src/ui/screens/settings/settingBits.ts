/** Small pieces the settings cards share: rows, switches, whole-number fields and list redraws. */
import { el, focusKeyAttribute, uniqueId, type Child } from '../../kit/dom';
import { focusedElement } from '../../kit/appRoots';
import { focusSuccessor, setFocusSuccessor } from '../../kit/focusSuccessor';
import { icon, type IconName } from '../../kit/icons';
import { t } from '../../../i18n';

export function note(text: string): HTMLElement {
  return el('p.card-note', { text });
}

export interface ActionRowOptions {
  icon: IconName;
  title: string;
  line: string;
  focusKey: string;
  danger?: boolean;
  disabled?: boolean;
  run(): unknown;
}

/** A whole-row button with an icon, a title, a line under it and a chevron. */
export function actionRow(options: ActionRowOptions): HTMLButtonElement {
  return el('button.set-action', {
    type: 'button',
    class: options.danger ? 'set-action-danger' : null,
    disabled: options.disabled,
    focusKey: options.focusKey,
    on: { click: () => void options.run() },
  },
  el('span.set-row-icon', icon(options.icon, 20)),
  el('span.set-row-text', el('span.set-row-title', { text: options.title }), el('span.set-row-line', { text: options.line })),
  el('span.set-row-end', icon('chevR', 18)));
}

/** A list row: icon, title, line, and controls at the end. */
export function listRow(iconName: IconName | string, title: Child, line: string | null, ...end: Child[]): HTMLElement {
  return el('div.set-row',
    el('span.set-row-icon', icon(iconName, 20)),
    el('span.set-row-text',
      typeof title === 'string' ? el('span.set-row-title', { text: title }) : title,
      line ? el('span.set-row-line', { text: line }) : null),
    end.length > 0 ? el('span.set-row-actions', ...end) : null);
}

export function iconButton(label: string, iconName: IconName, run: () => unknown, options: { disabled?: boolean; title?: string; danger?: boolean } = {}): HTMLButtonElement {
  return el('button.icon-btn', {
    type: 'button',
    class: options.danger ? 'set-danger-icon' : null,
    disabled: options.disabled,
    title: options.title,
    attrs: { 'aria-label': label },
    on: { click: () => void run() },
  }, icon(iconName, 18));
}

export interface SwitchRowOptions {
  title: string;
  line?: string;
  checked: boolean;
  disabled?: boolean;
  onToggle?(checked: boolean): void;
}

/**
 * An on/off setting. The whole row is the switch's label, so a finger anywhere on it toggles; the
 * title alone is its accessible name and the line under it its description.
 */
export function switchRow(options: SwitchRowOptions): { root: HTMLElement; input: HTMLInputElement; line: HTMLElement | null } {
  const titleId = uniqueId('switch-title');
  const lineId = options.line !== undefined ? uniqueId('switch-line') : undefined;
  const input = el('input.switch', {
    type: 'checkbox',
    checked: options.checked,
    disabled: options.disabled,
    attrs: { role: 'switch', 'aria-labelledby': titleId, 'aria-describedby': lineId },
    on: { change: () => options.onToggle?.(input.checked) },
  });
  const line = options.line !== undefined ? el('span.set-row-line', { id: lineId, text: options.line }) : null;
  const root = el('label.set-switch',
    el('span.set-row-text', el('span.set-row-title', { id: titleId, text: options.title }), line),
    input);
  return { root, input, line };
}

/** A typed number read the way every whole-number setting reads it: rounded, non-numbers as 0, held in range. */
export function wholeNumber(text: string, min: number, max: number): number {
  const value = Math.round(Number(text.trim() === '' ? NaN : text));
  if (!Number.isFinite(value)) return Math.min(max, Math.max(min, 0));
  return Math.min(max, Math.max(min, value));
}

export interface NumberFieldOptions {
  label: string;
  value: number;
  min: number;
  max: number;
  unit?: string;
  hint?: string;
  /** Shows 0 as an empty field with the placeholder "0". */
  emptyForZero?: boolean;
  ariaLabel?: string;
  focusKey?: string;
  save(value: number): unknown;
}

/** A whole-number field with its unit after it; a change is read, shown back and saved. */
export function numberField(options: NumberFieldOptions): { root: HTMLElement; input: HTMLInputElement } {
  const shown = (value: number): string => (options.emptyForZero && value === 0 ? '' : String(value));
  const input = el('input.set-number', {
    type: 'number',
    inputMode: 'numeric',
    min: String(options.min),
    max: String(options.max),
    step: '1',
    value: shown(options.value),
    placeholder: options.emptyForZero ? '0' : undefined,
    focusKey: options.focusKey,
    attrs: { 'aria-label': options.ariaLabel },
    on: {
      change: () => {
        const value = wholeNumber(input.value, options.min, options.max);
        input.value = shown(value);
        void options.save(value);
      },
    },
  });
  const id = uniqueId('num');
  input.id = id;
  const hintId = options.hint ? uniqueId('hint') : undefined;
  if (hintId) input.setAttribute('aria-describedby', hintId);
  const root = el('div.field.set-number-field',
    options.label ? el('label.field-label', { htmlFor: id, text: options.label }) : null,
    el('div.set-number-line', input, options.unit ? el('span.set-unit', { text: options.unit }) : null),
    options.hint ? el('p.field-hint', { id: hintId, text: options.hint }) : null);
  return { root, input };
}

function identity(element: HTMLElement): [string, string] | null {
  for (const attribute of [focusKeyAttribute, 'aria-label']) {
    const value = element.getAttribute(attribute);
    if (value) return [attribute, value];
  }
  return null;
}

function findBy(root: HTMLElement, attribute: string, value: string): HTMLElement | null {
  for (const element of root.querySelectorAll<HTMLElement>(`[${attribute}]`)) {
    if (element.getAttribute(attribute) === value && !(element as HTMLButtonElement).disabled) return element;
  }
  return null;
}

/**
 * Redraws a list that may hold the focused control: focus goes back to the control with the
 * same name, else to the fallback, else to the first field or button of the list.
 */
export function redrawList(list: HTMLElement, draw: () => void, fallback?: () => HTMLElement | null): void {
  const before = focusedElement();
  const had = before !== null && list.contains(before);
  const id = had && before ? identity(before) : null;
  draw();
  if (!had) return;
  const now = focusedElement();
  if (now && list.contains(now)) return;
  const again = id ? findBy(list, id[0], id[1]) : null;
  const target = again ?? focusSuccessor(before) ?? fallback?.() ?? list.querySelector<HTMLElement>('input:not([disabled]), select:not([disabled]), button:not([disabled])');
  if (target) {
    target.focus({ preventScroll: true });
    return;
  }
  // A list left with nothing to press keeps the focus itself rather than dropping it to the page.
  if (!list.hasAttribute('tabindex')) list.tabIndex = -1;
  list.focus({ preventScroll: true });
}

const rowDeleteAttribute = 'data-row-delete';

function enabled(control: HTMLElement | null | undefined): HTMLElement | null {
  return control && !(control as HTMLButtonElement).disabled ? control : null;
}

/** The row's delete button, or (when that is disabled, as on the last stage left) the row's first control. */
function rowControl(list: HTMLElement, button: HTMLElement | undefined): HTMLElement | null {
  if (!button) return null;
  let row: HTMLElement | null = button;
  while (row && row.parentElement !== list) row = row.parentElement;
  return enabled(button) ?? enabled(row?.querySelector<HTMLElement>('input, select, button:not([disabled])'));
}

/**
 * Marks a row's delete button. Once its row is gone (the deletion confirmed), the focus goes on
 * to the row that took its place, else to `orElse` (the list's add button), else to the row
 * before. An editor's own focus request after its save names the same places.
 */
export function deletesRow(button: HTMLElement, list: HTMLElement, index: number, orElse: () => HTMLElement | null = () => null): HTMLElement {
  button.setAttribute(rowDeleteAttribute, '');
  setFocusSuccessor(button, () => {
    const rows = [...list.querySelectorAll<HTMLElement>(`[${rowDeleteAttribute}]`)];
    return rowControl(list, rows[index]) ?? enabled(orElse()) ?? rowControl(list, rows[index - 1]);
  });
  return button;
}

/** Where the focus goes after an editor's next redraw: the first of these controls that is there. */
export interface FocusRequest {
  /** Focus keys or accessible labels; the first enabled one wins. */
  keys: string[];
  select?: boolean;
}

/** `redrawList`, then the focus goes where the request names, when it names anything drawn. */
export function redrawFocusing(list: HTMLElement, draw: () => void, wanted: FocusRequest | null): void {
  redrawList(list, draw);
  if (wanted) {
    for (const name of wanted.keys) if (focusNamed(list, name, wanted.select)) break;
  }
}

/** Focuses the first enabled control with this accessible label or focus key inside the root. */
export function focusNamed(root: HTMLElement, name: string, select = false): boolean {
  const target = findBy(root, 'aria-label', name) ?? findBy(root, focusKeyAttribute, name);
  if (!target) return false;
  target.focus({ preventScroll: true });
  if (select && target instanceof HTMLInputElement) target.select();
  return true;
}

export interface MoveButtonsOptions {
  /** The row's name in the buttons' labels: "Move {name} earlier". */
  name: string;
  index: number;
  count: number;
  focusKey: (direction: 'up' | 'down') => string;
  move: (from: number, to: number, direction: 'up' | 'down') => void;
}

/** The earlier and later buttons of a row in an ordered editor list. */
export function moveButtons(options: MoveButtonsOptions): HTMLButtonElement[] {
  const { name, index, count, focusKey, move } = options;
  return [
    el('button.icon-btn', {
      type: 'button', disabled: index === 0, focusKey: focusKey('up'),
      attrs: { 'aria-label': t('settings.moveEarlier', { name }) },
      on: { click: () => move(index, index - 1, 'up') },
    }, icon('chevU', 18)),
    el('button.icon-btn', {
      type: 'button', disabled: index === count - 1, focusKey: focusKey('down'),
      attrs: { 'aria-label': t('settings.moveLater', { name }) },
      on: { click: () => move(index, index + 1, 'down') },
    }, icon('chevD', 18)),
  ];
}
