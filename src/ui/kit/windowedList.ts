/**
 * A long list that draws only the rows near the window's view, with spacers standing for the
 * rest, so ten thousand records cost what thirty do. Rows are of one height (the stylesheet fixes
 * it, per screen width); the first drawn row is measured, and measured again when the window
 * changes size, since a narrower screen may give rows another height. The page scrolls, not the
 * list, so the window's scroll position decides which rows are drawn.
 */
import type { Disposables } from './disposables';
import { reconcileChildren } from './reconcile';

export interface WindowedListOptions<T> {
  /** The list element, already classed and labelled by the caller. */
  root: HTMLElement;
  key(item: T): string;
  /** Equal texts mean the drawn row still shows the item right, so it is kept as it is. */
  signature(item: T, index: number): string;
  render(item: T, index: number): HTMLElement;
  /** The height to plan with until a row has been measured. */
  rowHeight: number;
  /** Rows drawn beyond each edge of the view. */
  overscan?: number;
}

interface DrawnRow {
  element: HTMLElement;
  signature: string;
}

export class WindowedList<T> {
  readonly root: HTMLElement;
  private items: readonly T[] = [];
  private readonly drawn = new Map<string, DrawnRow>();
  private rowHeight: number;
  private readonly overscan: number;
  private from = 0;
  private to = 0;
  private plannedTop = 0;
  private frame = 0;
  /** The window changed size since the last frame: the rows' height may have changed with it. */
  private resized = false;

  constructor(private readonly options: WindowedListOptions<T>, bag: Disposables) {
    this.root = options.root;
    this.rowHeight = options.rowHeight;
    this.overscan = options.overscan ?? 8;
    const schedule = (): void => this.schedule();
    bag.listen(window, 'scroll', schedule, { passive: true });
    bag.listen(window, 'resize', () => {
      this.resized = true;
      this.schedule();
    });
    bag.add(() => cancelAnimationFrame(this.frame));
  }

  /**
   * Draws the new items at once, keeping rows whose item and drawing did not change. A list not in
   * the page yet plans as if it started `plannedTop` pixels below the top of the window; a list
   * under others on the same screen passes at most where it will start, so it draws no fewer rows
   * than the view needs.
   */
  setItems(items: readonly T[], plannedTop = 0): void {
    this.items = items;
    this.plannedTop = plannedTop;
    this.draw(true);
  }

  /** The index of a row in the items, so a caller can scroll to it; -1 when absent. */
  indexOf(key: string): number {
    return this.items.findIndex((item) => this.options.key(item) === key);
  }

  get size(): number {
    return this.items.length;
  }

  private schedule(): void {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      // The same range of rows is no proof the rows kept their height: measure before planning.
      if (this.resized) {
        this.resized = false;
        this.measure();
      }
      this.draw(false);
    });
  }

  private range(): [number, number] {
    const count = this.items.length;
    const height = this.rowHeight;
    const view = window.innerHeight || 800;
    // Where row 0 would start, relative to the window: the top spacer stands for the rows above.
    const top = this.root.isConnected ? this.root.getBoundingClientRect().top : this.plannedTop;
    // The rows that meet the view widened by the overscan at each edge: a list far below the view
    // draws none until it comes near.
    const reach = this.overscan * height;
    const from = Math.max(0, Math.min(count, Math.floor((-reach - top) / height)));
    const to = Math.max(from, Math.min(count, Math.ceil((view + reach - top) / height)));
    return [from, to];
  }

  private draw(force: boolean): void {
    const [from, to] = this.range();
    if (!force && from === this.from && to === this.to) return;
    this.from = from;
    this.to = to;
    const { key, signature, render } = this.options;
    const nodes: HTMLElement[] = [];
    const kept = new Set<string>();
    for (let index = from; index < to; index += 1) {
      const item = this.items[index] as T;
      const id = key(item);
      const text = signature(item, index);
      let row = this.drawn.get(id);
      if (!row || row.signature !== text) {
        row = { element: render(item, index), signature: text };
        this.drawn.set(id, row);
      }
      kept.add(id);
      nodes.push(row.element);
    }
    for (const id of [...this.drawn.keys()]) if (!kept.has(id)) this.drawn.delete(id);
    this.root.style.paddingTop = `${from * this.rowHeight}px`;
    this.root.style.paddingBottom = `${(this.items.length - to) * this.rowHeight}px`;
    reconcileChildren(this.root, nodes);
    this.measure();
  }

  /** Rows may be taller on a phone than the plan said; the real height replans the window. */
  private measure(): void {
    const first = this.root.firstElementChild as HTMLElement | null;
    const height = first?.offsetHeight ?? 0;
    if (height > 0 && Math.abs(height - this.rowHeight) >= 1) {
      this.rowHeight = height;
      this.draw(true);
    }
  }
}
