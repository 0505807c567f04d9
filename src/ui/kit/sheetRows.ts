/** The rows of menu and chooser sheets: an icon, a title, an optional line under it, an end mark. */
import { el, type Child } from './dom';
import { icon, type IconName } from './icons';
import type { SheetHandle } from './sheet';

/** A chooser closes first, so the sheet it leads to opens over the page rather than over it. */
export const sheetHandOffMs = 120;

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
  /** Shows a chevron: the row leads on to another sheet. */
  chevron?: boolean;
  /** Shown at the far end instead of a chevron: a check mark, a count. */
  end?: Child;
  /** Marks the row as the one in force (the deal's current stage). */
  current?: boolean;
  disabled?: boolean;
  focusKey?: string;
  onChoose(): void;
}

export function sheetRow(options: SheetRowOptions): HTMLButtonElement {
  const end = options.end ?? (options.chevron ? icon('chevR', 18) : null);
  return el('button.sheet-row', {
    type: 'button',
    disabled: options.disabled,
    focusKey: options.focusKey,
    attrs: { 'aria-current': options.current ? 'true' : undefined },
    on: { click: () => options.onChoose() },
  }, ...sheetRowContent(options.icon ?? null, options.title, options.line, end));
}

export function sheetRowList(rows: readonly Node[]): HTMLElement {
  return el('div.sheet-rows', ...rows);
}

/** Closes the sheet and runs the next step once it is out of the way. */
export function handOff(sheet: SheetHandle, next: () => void): void {
  sheet.close();
  setTimeout(next, sheetHandOffMs);
}
