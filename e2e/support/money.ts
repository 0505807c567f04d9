import type { Page } from 'playwright-core';

/**
 * Texts under `scope` that show an amount of money (a currency sign before a digit) but are not
 * set in tabular figures, each as its element's class and text, so a failing test says which.
 */
export async function untabularMoney(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((root) => {
    const found: string[] = [];
    const top = document.querySelector(root);
    if (!top) return [`nothing matches ${root}`];
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const holder = node.parentElement;
      if (!holder || !/[$€£¥₹]\s?\d/.test(node.textContent ?? '')) continue;
      if (!getComputedStyle(holder).fontVariantNumeric.includes('tabular-nums')) found.push(`${holder.className}: ${(node.textContent ?? '').trim()}`);
    }
    return found;
  }, scope);
}
