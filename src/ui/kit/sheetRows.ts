import { el } from './dom';
import { icon, type IconName } from './icons';
import type { SheetHandle } from './sheet';

/** A chooser closes first, so the sheet it leads to opens over the page rather than over it. */
export const sheetHandOffMs = 120;

export interface SheetRowOptions {
  icon: IconName;
  title: string;
  line?: string;
  /** Shows a chevron: the row leads on to another sheet. */
  chevron?: boolean;
  onChoose: () => void;
}

/** One row of a chooser sheet: an icon badge, a title, a line under it and, optionally, a chevron. */
export function sheetRow(options: SheetRowOptions): HTMLButtonElement {
  return el('button.sheet-row', { type: 'button', on: { click: () => options.onChoose() } },
    el('span.sheet-row-icon', icon(options.icon, 20)),
    el('span.sheet-row-text',
      el('span.sheet-row-title', { text: options.title }),
      options.line ? el('span.sheet-row-line', { text: options.line }) : null,
    ),
    options.chevron ? el('span.sheet-row-chevron', icon('chevR', 18)) : null,
  );
}

export function sheetRowList(rows: readonly Node[]): HTMLElement {
  return el('div.sheet-rows', ...rows);
}

/** Closes the sheet and runs the next step once it is out of the way. */
export function handOff(sheet: SheetHandle, next: () => void): void {
  sheet.close();
  setTimeout(next, sheetHandOffMs);
}
