// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { Disposables } from './disposables';
import { el } from './dom';
import { WindowedList } from './windowedList';

const bag = new Disposables();
afterEach(() => bag.dispose());

function list(count: number) {
  (window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport({ width: 1280, height: 800 });
  const items = Array.from({ length: count }, (_, i) => `item ${i}`);
  const rows = new WindowedList<string>({
    root: el('div'),
    rowHeight: 50,
    overscan: 8,
    key: (item) => item,
    signature: (item) => item,
    render: (item) => el('div.row', item),
  }, bag);
  return { rows, items };
}

describe('a windowed list not in the page yet', () => {
  it.each([
    // At the top: the view's sixteen rows and eight more below.
    { plannedTop: 0, drawn: 24 },
    // Half a view down: the rows from there to the view's edge, and the overscan.
    { plannedTop: 400, drawn: 16 },
    // Further below the view than the overscan reaches: nothing until it comes near.
    { plannedTop: 1_300, drawn: 0 },
  ])('planned to start $plannedTop px down draws $drawn rows, the spacers standing for the rest', ({ plannedTop, drawn }) => {
    const { rows, items } = list(100);
    rows.setItems(items, plannedTop);
    expect(rows.root.children).toHaveLength(drawn);
    expect(rows.root.style.paddingTop).toBe('0px');
    expect(rows.root.style.paddingBottom).toBe(`${(100 - drawn) * 50}px`);
  });
});
