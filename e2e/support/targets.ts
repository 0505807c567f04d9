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
