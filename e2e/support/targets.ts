import type { Page } from 'playwright-core';

/**
 * Controls under `scope` that are shown and smaller than a fingertip (44 px either way), each
 * named by its label, text or class so a failing test says which. A control may take a larger
 * touch area than it looks through an absolutely placed `::after` reaching past its edges.
 */
export async function smallTargets(page: Page, scope: string, controls = 'a[href], button, select, input'): Promise<string[]> {
  return page.evaluate(({ scope, controls }) => [...document.querySelectorAll<HTMLElement>(`${scope} :is(${controls})`)]
    .filter((control) => control.getClientRects().length > 0)
    .filter((control) => {
      const box = control.getBoundingClientRect();
      const after = getComputedStyle(control, '::after');
      const reach = (side: string) => (after.content !== 'none' && after.position === 'absolute' ? Math.max(0, -(Number.parseFloat(side) || 0)) : 0);
      const width = box.width + reach(after.left) + reach(after.right);
      const height = box.height + reach(after.top) + reach(after.bottom);
      return Math.min(width, height) < 44;
    })
    .map((control) => control.getAttribute('aria-label') || control.textContent?.trim() || control.className), { scope, controls });
}

/**
 * Whether the ring of the focused control reaches past the nearest ancestor that clips its
 * content, so part of the ring cannot be seen. False when nothing clips it.
 */
export async function focusRingClipped(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const control = document.activeElement;
    if (!(control instanceof HTMLElement) || control === document.body) throw new Error('nothing has focus');
    if (!control.matches(':focus-visible')) throw new Error('the focused control shows no ring');
    let clip = control.parentElement;
    while (clip && getComputedStyle(clip).overflow === 'visible') clip = clip.parentElement;
    if (!clip) return false;
    const style = getComputedStyle(control);
    const reach = style.outlineStyle === 'none' ? 0 : Number.parseFloat(style.outlineWidth) + Number.parseFloat(style.outlineOffset);
    const box = control.getBoundingClientRect();
    const edge = clip.getBoundingClientRect();
    return box.top - reach < edge.top - 0.5 || box.left - reach < edge.left - 0.5
      || box.right + reach > edge.right + 0.5 || box.bottom + reach > edge.bottom + 0.5;
  });
}

/** Presses Tab until a control matching the selector has focus. */
export async function tabTo(page: Page, selector: string, limit = 30): Promise<void> {
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((wanted) => document.activeElement?.matches(wanted) ?? false, selector)) return;
  }
  throw new Error(`Tab never reached ${selector}`);
}
