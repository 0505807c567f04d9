/**
 * What the benchmarks that drive a bench page in Chromium share: calling the functions the page
 * put on `window.bench`, timing ours and the floor in turns, and saying whether a goal was met.
 */
import type { Page } from 'playwright-core';
import { median, minRuns } from './measure';

type PageFn = (...args: never[]) => unknown;

/** A typed caller of the page's `window.bench` functions, described by `Api`. */
export function benchCall<Api extends { [K in keyof Api]: PageFn }>() {
  return <K extends keyof Api & string>(page: Page, name: K, ...args: Parameters<Api[K]>): Promise<Awaited<ReturnType<Api[K]>>> =>
    page.evaluate(({ name, args }) => {
      const api = (window as unknown as { bench: Record<string, (...a: unknown[]) => unknown> }).bench;
      return api[name]?.(...args);
    }, { name, args: args as unknown[] }) as Promise<Awaited<ReturnType<Api[K]>>>;
}

/**
 * Ours and the floor in turns: one warm-up each, then the rounds, each round starting with the
 * other, so load on the machine falls on both alike. Medians, and our slowest round.
 */
export async function inTurns(
  ours: () => Promise<number>,
  floor: () => Promise<number>,
  rounds = minRuns,
): Promise<{ ours: number; floor: number; worst: number }> {
  await ours();
  await floor();
  const a: number[] = [];
  const b: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    if (round % 2 === 0) {
      a.push(await ours());
      b.push(await floor());
    } else {
      b.push(await floor());
      a.push(await ours());
    }
  }
  return { ours: median(a), floor: median(b), worst: Math.max(...a) };
}

export function goal(ms: number, limit: number): string {
  return `goal ≤ ${limit} ms: ${ms <= limit ? 'met' : 'MISSED'}`;
}
