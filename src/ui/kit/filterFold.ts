/**
 * On a phone a list shows its records first: the search and the one row of chips stay, and every
 * other filter folds behind one "Filters" button that says how many of them are on. From 640 px
 * wide the button is hidden and the folded filters stand in their row as before.
 */
import { t } from '../../i18n';
import { el } from './dom';
import { icon } from './icons';

/** Put on each part that folds away; the styles hide it on a phone until the box is opened. */
export const foldedClass = 'filter-folded';

export interface FilterFold {
  /** The "Filters" button, for the search row. */
  readonly toggle: HTMLButtonElement;
  /**
   * How many folded filters are on, shown on the button and in its name; the button is left out
   * while the list has no filter to fold (`anyFolded` false).
   */
  update(count: number, anyFolded: boolean): void;
}

/** Makes `box` (which holds the list's filters) foldable; its open state lives as long as it does. */
export function filterFold(box: HTMLElement): FilterFold {
  box.classList.add('filter-box');
  // The name is the button's own words: "Filters", then "2 on" while two are on.
  const number = el('span');
  const badge = el('span.filters-count', number, el('span.sr-only', { text: t('kit.filtersOn') }));
  const toggle = el('button.btn.filters-toggle', {
    type: 'button',
    focusKey: 'filters-toggle',
    attrs: { 'aria-expanded': 'false' },
    on: {
      click: () => {
        const open = !box.hasAttribute('data-filters-open');
        box.toggleAttribute('data-filters-open', open);
        toggle.setAttribute('aria-expanded', String(open));
      },
    },
  }, icon('chevD', 16), el('span', { text: t('kit.filters') }), badge);
  function update(count: number, anyFolded: boolean): void {
    toggle.hidden = !anyFolded && count === 0;
    number.textContent = count > 0 ? String(count) : '';
    badge.hidden = count === 0;
  }
  return { toggle, update };
}

/** The folded filters of a row, kept together; null parts are left out. */
export function foldedGroup(...parts: (Node | null)[]): HTMLElement {
  return el('div.filter-more', { class: foldedClass }, ...parts);
}
