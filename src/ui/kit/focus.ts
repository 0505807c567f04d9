import { focusKeyAttribute } from './dom';
import { appContent, focusedElement, mainArea } from './appRoots';
import type { Disposables } from './disposables';
import { anySheetOpen, isInSheet } from './sheet';

/** The attribute the deal page's stage track puts on each step. */
export const stageIdAttribute = 'data-stage-id';

type Identity = { attribute: string; value: string };

/** How a control is recognised in a fresh drawing, most specific first. */
function identify(element: HTMLElement): Identity | null {
  for (const attribute of [focusKeyAttribute, 'aria-label', 'id', stageIdAttribute]) {
    const value = element.getAttribute(attribute);
    if (value) return { attribute, value };
  }
  return null;
}

function find(root: HTMLElement, identity: Identity): HTMLElement | null {
  // Compared as values rather than put into a selector: keys hold record ids and labels hold user text.
  for (const element of root.querySelectorAll<HTMLElement>(`[${identity.attribute}]`)) {
    if (element.getAttribute(identity.attribute) === identity.value) return element;
  }
  return null;
}

/**
 * Wraps a redraw so that the control the user was on keeps focus when the redraw replaces it.
 * Controls repeated per record carry a focus key such as `task-done-{id}`.
 */
export function keepFocus(redraw: () => void): () => void {
  return () => {
    const root = appContent();
    const before = focusedElement();
    const inside = Boolean(root && before && root.contains(before) && !isInSheet(before));
    const identity = inside && before ? identify(before) : null;
    redraw();
    if (!inside || !root || anySheetOpen()) return;
    if (focusedElement()) return;
    // The control can be gone for good (a follow-up ticked off a list of open ones), or have
    // nothing to be found again by: the main area then keeps the keyboard user on the page
    // instead of dropping focus to the body.
    ((identity ? find(root, identity) : null) ?? mainArea())?.focus({ preventScroll: true });
  };
}

/**
 * A sheet gives focus back to the control that opened it; when a store change redrew that control
 * meanwhile (an activity edited from its own row), all the sheet can reach is the main area. This
 * sends the focus on from there to the control of the new drawing under `root` with the same
 * identity, when there is one; a control gone for good leaves it on the main area.
 */
export function followRedrawnControl(bag: Disposables, root: HTMLElement): void {
  let last: HTMLElement | null = null;
  bag.listen(root, 'focusin', (event) => {
    if (event.target instanceof HTMLElement) last = event.target;
  });
  bag.listen(document, 'focusin', (event) => {
    const main = mainArea();
    if (!main || event.target !== main || !last || last.isConnected) return;
    const identity = identify(last);
    last = null;
    (identity ? find(root, identity) : null)?.focus({ preventScroll: true });
  });
}

/**
 * `keepFocus` for a sheet that redraws itself: the control with the same key inside the panel
 * takes focus again, else the panel itself, so focus never drops to the page behind the sheet.
 * Focus held elsewhere (a sheet opened over this one) is left where it is.
 */
export function keepFocusWithin(panel: HTMLElement, redraw: () => void): () => void {
  return () => {
    const before = focusedElement();
    if (before && !panel.contains(before)) {
      redraw();
      return;
    }
    const identity = before ? identify(before) : null;
    redraw();
    const now = focusedElement();
    if (now && panel.contains(now)) return;
    (identity ? find(panel, identity) : null)?.focus({ preventScroll: true });
    if (!panel.contains(focusedElement())) panel.focus({ preventScroll: true });
  };
}

/**
 * Runs an action with its button disabled. The browser moves focus off a control that becomes
 * disabled, so focus the button had comes back to it when the action ends, unless it went elsewhere.
 */
export async function holdButton<T>(button: HTMLButtonElement, action: () => Promise<T>): Promise<T> {
  const hadFocus = document.activeElement === button;
  button.disabled = true;
  try {
    return await action();
  } finally {
    button.disabled = false;
    if (hadFocus && button.isConnected && !focusedElement()) button.focus({ preventScroll: true });
  }
}
