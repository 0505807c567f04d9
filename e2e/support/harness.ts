import type { Page } from 'playwright-core';

type Methods<H> = { [K in keyof H]: H[K] extends (...args: never[]) => unknown ? K : never }[keyof H];
type Fn<H, K extends keyof H> = H[K] extends (...args: infer A) => infer R ? { args: A; result: Awaited<R> } : never;

/**
 * Calls a method of the `harness` object a page under e2e/pages/ puts on its window, typed by
 * that page's own interface.
 */
export function harnessCaller<H>(): <K extends Methods<H>>(page: Page, name: K, ...args: Fn<H, K>['args']) => Promise<Fn<H, K>['result']> {
  return (page, name, ...args) => page.evaluate(
    ([method, params]) => {
      const harness = (window as unknown as { harness: Record<string, (...a: unknown[]) => unknown> }).harness;
      return harness[method]?.(...params);
    },
    [String(name), args as unknown[]] as const,
  ) as never;
}
