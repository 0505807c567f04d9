/** The rows of menu sheets: an icon, a title, an optional line under it, and an end mark. */
import { el, type Child } from './dom';
import { icon, type IconName } from './icons';

export function sheetRowContent(iconName: IconName | null, title: Child, line?: string | null, end?: Child): Node[] {
  return [
    iconName ? el('span.sheet-row-icon', icon(iconName, 20)) : null,
    el('span.sheet-row-text',
      typeof title === 'string' ? el('span.sheet-row-title', { text: title }) : el('span.sheet-row-title', title),
      line ? el('span.sheet-row-line', { text: line }) : null,
    ),
    end ? el('span.sheet-row-end', end) : null,
  ].filter((node): node is HTMLElement => node !== null);
}

export interface SheetRowOptions {
  icon?: IconName;
  /** A text, or a drawing of its own (a stage badge, say). */
  title: Child;
  line?: string;
  /** Shown at the far end: a chevron, a check mark. */
  end?: Child;
  /** Marks the row as the one in force (the deal's current stage). */
  current?: boolean;
  disabled?: boolean;
  focusKey?: string;
  onChoose(): void;
}

export function sheetRow(options: SheetRowOptions): HTMLButtonElement {
  return el('button.sheet-row', {
    type: 'button',
    disabled: options.disabled,
    focusKey: options.focusKey,
    attrs: { 'aria-current': options.current ? 'true' : undefined },
    on: { click: () => options.onChoose() },
  }, ...sheetRowContent(options.icon ?? null, options.title, options.line, options.end));
}

export function sheetRows(...rows: Child[]): HTMLElement {
  return el('div.sheet-rows', ...rows);
}
