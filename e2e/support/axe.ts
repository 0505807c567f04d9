import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

// Put in through the debugging protocol: the app's content security policy refuses inline scripts.
const axeSource = readFileSync(join(process.cwd(), 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[] }[];
}

/** Every axe-core finding on the page, or only those of the named rules. */
export async function axeViolations(page: Page, rules?: string[]): Promise<AxeViolation[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async (only) => {
    type Axe = { run(context: Document, options?: object): Promise<{ violations: AxeViolation[] }> };
    const axe = (window as unknown as { axe: Axe }).axe;
    const result = await axe.run(document, only ? { runOnly: { type: 'rule', values: only } } : {});
    return result.violations;
  }, rules ?? null);
}

export function describeViolations(violations: AxeViolation[]): string[] {
  return violations.map((v) => `${v.id}: ${v.help} at ${v.nodes.map((n) => JSON.stringify(n.target)).join(', ')}`);
}

export async function seriousViolations(page: Page): Promise<string[]> {
  const violations = await axeViolations(page);
  return describeViolations(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical'));
}
