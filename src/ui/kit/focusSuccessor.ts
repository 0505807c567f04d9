/**
 * Where the focus goes when the control that had it is gone: a delete button's row goes with the
 * record, and the question that confirmed it would otherwise hand the focus back to nothing and
 * leave a keyboard user at the top of the page. A list names the successor when it draws the
 * control; the successor is looked for only once the control has left the page.
 */
const successors = new WeakMap<Element, () => HTMLElement | null>();

export function setFocusSuccessor(control: Element, successor: () => HTMLElement | null): void {
  successors.set(control, successor);
}

/** The control that takes over from one no longer in the page, when its list named one. */
export function focusSuccessor(control: Element | null): HTMLElement | null {
  if (!control || control.isConnected) return null;
  const next = successors.get(control)?.() ?? null;
  return next?.isConnected ? next : null;
}
