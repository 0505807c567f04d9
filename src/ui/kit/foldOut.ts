import type { Disposables } from './disposables';
import { uniqueId } from './dom';

/** Open menus and drawers carry this attribute; like sheets they close themselves on Escape. */
export const escapeClosesAttribute = 'data-escape-closes';

export interface FoldOut {
  isOpen(): boolean;
  setOpen(open: boolean): void;
}

export interface FoldOutOptions {
  /** The button that shows and hides the panel. */
  toggle: HTMLButtonElement;
  panel: HTMLElement;
  /** The element holding both; it carries `data-open` while open, and leaving it folds the panel. */
  within: HTMLElement;
  bag: Disposables;
}

/**
 * A button that unfolds a panel of actions beside it. The panel folds again on Escape, when a
 * pointer or focus leaves `within`, and once one of its buttons is chosen; the keyboard then goes
 * back to the toggle rather than to a hidden button. Where the panel shows is the styles' choice,
 * so a wide layout can show the same panel inline and hide the toggle.
 */
export function foldOut({ toggle, panel, within, bag }: FoldOutOptions): FoldOut {
  if (!panel.id) panel.id = uniqueId('fold');
  toggle.setAttribute('aria-controls', panel.id);
  toggle.setAttribute('aria-expanded', 'false');

  const isOpen = (): boolean => within.hasAttribute('data-open');
  function setOpen(open: boolean): void {
    within.toggleAttribute('data-open', open);
    toggle.setAttribute('aria-expanded', String(open));
    // Open, it is one of the overlays the host's back button closes with Escape.
    panel.toggleAttribute(escapeClosesAttribute, open);
  }
  function fold(): void {
    const hadFocus = within.contains(document.activeElement);
    setOpen(false);
    if (hadFocus) toggle.focus();
  }

  bag.listen(toggle, 'click', () => setOpen(!isOpen()));
  // Folded first, so what the chosen action opens is not covered.
  bag.listen(panel, 'click', (event) => {
    if (isOpen() && event.target instanceof Element && event.target.closest('button')) fold();
  });
  bag.listen(document, 'keydown', (event) => {
    if (event.key === 'Escape' && isOpen()) fold();
  });
  bag.listen(document, 'pointerdown', (event) => {
    if (isOpen() && !(event.target instanceof Node && within.contains(event.target))) setOpen(false);
  });
  bag.listen(within, 'focusout', (event) => {
    if (isOpen() && !(event.relatedTarget instanceof Node && within.contains(event.relatedTarget))) setOpen(false);
  });
  return { isOpen, setOpen };
}
