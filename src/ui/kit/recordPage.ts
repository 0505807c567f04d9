/** The small pieces every record page is built from: its top row, fact chips, card buttons and notes. */
import { el } from './dom';
import { icon, type IconName } from './icons';
import { searchButton } from './layout';

/** The back link to the record's list, with the page's search button across from it. */
export function recordTopRow(href: string, label: string): HTMLElement {
  return el('div.record-top',
    el('a.back-link', { href, focusKey: 'back-link' }, icon('chevL', 18), label),
    searchButton(),
  );
}

/** A fact about the record as a chip; `tone` gives it a look such as `tone-warn`. */
export function factChip(iconName: IconName, text: string, tone?: string | false): HTMLElement {
  // A tag or a name in a chip keeps its own writing direction; the fixed texts start in Latin letters.
  return el('span.chip', { class: tone || null }, icon(iconName, 14), el('span', { dir: 'auto', text }));
}

/**
 * A card head's action, which opens a sheet. `name` tells it apart when its short label (such as
 * "Add") stands on more than one card of the page.
 */
export function cardButton(iconName: IconName, label: string, focusKey: string, run: () => void, name?: string): HTMLButtonElement {
  return el('button.btn.btn-sm', { type: 'button', focusKey, attrs: { 'aria-haspopup': 'dialog', 'aria-label': name }, on: { click: run } },
    icon(iconName, 16), label);
}

/** What a card says when it has nothing to list. */
export function cardNote(text: string): HTMLElement {
  return el('p.muted.card-note', { text });
}
