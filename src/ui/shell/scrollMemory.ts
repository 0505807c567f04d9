/**
 * Where the main area was scrolled, per full fragment (query included), so that coming back to a
 * list lands where the user left it. Bounded: writing an entry makes it the newest and the oldest
 * written one goes once the limit is passed.
 */
export class ScrollMemory {
  private readonly offsets = new Map<string, number>();

  constructor(readonly limit = 30) {}

  remember(fragment: string, offset: number): void {
    // Map keeps insertion order; deleting first moves a rewritten entry to the newest place.
    this.offsets.delete(fragment);
    this.offsets.set(fragment, Math.max(0, offset));
    while (this.offsets.size > this.limit) {
      const oldest = this.offsets.keys().next();
      if (oldest.done) break;
      this.offsets.delete(oldest.value);
    }
  }

  /** The remembered offset, or 0 for a fragment never left (or forgotten). */
  offsetOf(fragment: string): number {
    return this.offsets.get(fragment) ?? 0;
  }

  has(fragment: string): boolean {
    return this.offsets.has(fragment);
  }
}
