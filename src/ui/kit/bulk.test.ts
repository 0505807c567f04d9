// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { el } from './dom';
import { addTagSheet, BulkSelection, bulkBar, bulkResultToast, confirmBulkDelete, pickSheet, rowSelectBox } from './bulk';
import { closeAllSheets } from './sheet';

beforeEach(() => {
  (window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport({ width: 1280, height: 800 });
  document.body.replaceChildren(el('div#app', el('main', { tabIndex: -1 })));
});

afterEach(() => {
  closeAllSheets();
  document.body.replaceChildren();
});

const rows = ['r1', 'r2', 'r3', 'r4', 'r5', 'r6'];

function panel(): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('.sheet-layer:not(.sheet-closing) [role="dialog"]')].pop();
  if (!found) throw new Error('no open sheet');
  return found;
}

describe('BulkSelection', () => {
  it('extends with Shift from the anchor, taking the clicked row’s new state', () => {
    const redraw = vi.fn();
    const selection = new BulkSelection(redraw);
    selection.click('r2', rows, false);
    selection.click('r5', rows, true);
    expect(selection.ids().sort()).toEqual(['r2', 'r3', 'r4', 'r5']);
    // The anchor is r5 now, and r3 was selected: r3 to r5 go.
    selection.click('r3', rows, true);
    expect(selection.ids()).toEqual(['r2']);
    expect(redraw).toHaveBeenCalledTimes(3);
  });

  it('selects one row only when the anchor is no longer listed', () => {
    const selection = new BulkSelection(() => undefined);
    selection.click('gone', ['gone', ...rows], false);
    selection.click('r4', rows, true);
    expect(selection.ids()).toEqual(['gone', 'r4']);
  });

  it('selects all, prunes and resets without redrawing, and clears with a redraw', () => {
    const redraw = vi.fn();
    const selection = new BulkSelection(redraw);
    selection.selectAll(rows);
    expect(selection.covers(rows)).toBe(true);
    selection.prune((id) => id !== 'r6');
    expect(selection.size).toBe(5);
    selection.reset();
    expect(selection.size).toBe(0);
    expect(redraw).toHaveBeenCalledTimes(1);
    selection.click('r1', rows, false);
    selection.clear();
    expect(selection.size).toBe(0);
    expect(redraw).toHaveBeenCalledTimes(3);
  });
});

describe('the row box and the bar', () => {
  it('selects from the box without following the row, with Shift ranging', () => {
    const selection = new BulkSelection(() => undefined);
    const opened = vi.fn();
    const boxes = rows.map((id) => rowSelectBox(selection, id, rows, `Deal ${id}`));
    const row = el('div', { on: { click: opened } }, ...boxes);
    document.body.append(row);
    const box = (i: number) => boxes[i]?.querySelector('input') as HTMLInputElement;
    expect(box(1).getAttribute('aria-label')).toBe('Select Deal r2');
    expect(box(1).getAttribute('data-focus-key')).toBe('select-r2');
    box(1).click();
    box(4).dispatchEvent(new MouseEvent('click', { bubbles: true, shiftKey: true }));
    expect(selection.ids().sort()).toEqual(['r2', 'r3', 'r4', 'r5']);
    expect(opened).not.toHaveBeenCalled();
  });

  it('counts, offers "Select all" only while rows are left, and runs its actions', () => {
    const selection = new BulkSelection(() => undefined);
    expect(bulkBar(selection, 6, rows, [])).toBeNull();
    const run = vi.fn();
    selection.click('r1', rows, false);
    const bar = bulkBar(selection, 6, rows, [{ icon: 'trash', label: 'Delete', danger: true, run }]) as HTMLElement;
    expect(bar.getAttribute('aria-label')).toBe('Bulk actions');
    expect([...bar.querySelectorAll('button')].map((b) => b.textContent || b.getAttribute('aria-label'))).toEqual(['Select all 6', 'Delete', 'Clear selection']);
    expect(bar.querySelector('.bulk-count')?.textContent).toBe('1 selected');
    (bar.querySelectorAll('button')[1] as HTMLButtonElement).click();
    expect(run).toHaveBeenCalled();
    selection.selectAll(rows);
    expect(bulkBar(selection, 6, rows, [])?.textContent).not.toContain('Select all');
  });
});

describe('the shared sheets and texts', () => {
  it('asks with the trash warning only above 200 records', async () => {
    const ask = (count: number) => {
      void confirmBulkDelete(count, `Delete ${count} leads?`);
      const sheet = panel();
      const text = [sheet.querySelector('.sheet-title')?.textContent, sheet.querySelector('.confirm-message')?.textContent];
      closeAllSheets();
      return text;
    };
    expect(ask(1)).toEqual(['Delete 1 leads?', 'Linked deals, history, and follow-ups stay, but lose their link. Everything goes to Recently deleted in Settings for 30 days.']);
    expect(ask(250)[0]).toBe('Delete 250 leads?');
    expect(ask(250)[1]).toMatch(/^Recently deleted holds 200 records/);
    expect(ask(200)[1]).toMatch(/^Linked deals/);
  });

  it('reports "{what} on {n} record{s}"', () => {
    expect(bulkResultToast(1, 'Stage set').element.textContent).toBe('Stage set on 1 record');
    expect(bulkResultToast(0, 'Tagged “vip”').element.textContent).toBe('Tagged “vip” on 0 records');
  });

  it('adds a typed tag, cleaned, on Enter, and lists the tags in use', () => {
    const applied = vi.fn();
    addTagSheet({ allTags: () => [{ name: 'vip', count: 3 }, { name: 'q3', count: 1 }] }, applied);
    const sheet = panel();
    expect([...sheet.querySelectorAll('.sheet-row')].map((row) => row.textContent)).toEqual(['vip3', 'q31']);
    const input = sheet.querySelector('input') as HTMLInputElement;
    input.value = '   ';
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(applied).not.toHaveBeenCalled();
    input.value = '  hot    lead ';
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(applied).toHaveBeenCalledWith('hot lead');
  });

  it('applies the value of the option chosen', () => {
    const applied = vi.fn();
    pickSheet('Move to stage', [{ value: 'new', label: 'New' }, { value: 'won', draw: () => el('b', { text: 'Won' }) }], applied);
    (panel().querySelectorAll<HTMLButtonElement>('.sheet-row')[1] as HTMLButtonElement).click();
    expect(applied).toHaveBeenCalledWith('won');
  });
});
