/** Elapsed-time readings shared by the backward-looking reports. */

export const dayMs = 86_400_000;

export function isMoment(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Fractional days from creation to close, never negative; null without both moments. */
export function cycleDays(deal: { createdAt?: unknown; closedAt?: unknown }): number | null {
  const { createdAt, closedAt } = deal;
  if (!isMoment(createdAt) || !isMoment(closedAt)) return null;
  return Math.max(0, (closedAt - createdAt) / dayMs);
}
