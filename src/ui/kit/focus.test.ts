// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { el, type Props } from './dom';
import { holdButton, keepFocus, keepFocusWithin, stageIdAttribute } from './focus';
import { closeAllSheets, openSheet, sheetCloseMs } from './sheet';
import { setAppRoots } from './appRoots';

/**
 * Checks that keyboard focus survives when the control holding it is redrawn, removed or disabled.
 * Each test draws buttons into the shared `list`, or into a sheet, focuses one, runs the wrapped
 * redraw or action and then reads `document.activeElement`. Rows are built anew on each draw, so
 * focus can only come back by recognising a new element, not by keeping the old one.
 */
let list: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  list = el('ul');
  const app = el('div#app', el('main', { tabIndex: -1 }, list));
  document.body.replaceChildren(app);
  // `keepFocus` only looks after controls inside the registered content root, so this must follow
  // the building of the page. The `tabIndex` of -1 lets the main area take focus from script.
  setAppRoots({ content: app });
});

afterEach(() => {
  closeAllSheets();
  // The fake clock has to run past the closing time before real timers return, or a sheet could
  // still be closing when the next test starts.
  vi.advanceTimersByTime(sheetCloseMs);
  vi.useRealTimers();
});

/** A list redrawn from scratch, like a screen does on every store change. */
function drawRows(props: (id: string) => Props<HTMLButtonElement>): () => void {
  return () => {
    list.replaceChildren(...['a', 'b', 'c'].map((id) => el('li', el('button', { type: 'button', text: `Done ${id}`, ...props(id) }))));
  };
}

describe('keepFocus', () => {
  it.each<[string, (id: string) => Props<HTMLButtonElement>]>([
    ['focus key', (id) => ({ focusKey: `task-done-${id}` })],
    ['accessible label', (id) => ({ attrs: { 'aria-label': `Mark ${id} done` } })],
    ['id', (id) => ({ id: `row-${id}` })],
    ['stage id', (id) => ({ attrs: { [stageIdAttribute]: id } })],
  ])('finds the focused control again by its %s after a redraw', (_how, props) => {
    const draw = drawRows(props);
    draw();
    list.querySelectorAll('button')[1]?.focus();
    keepFocus(draw)();
    expect(document.activeElement?.textContent).toBe('Done b');
    // The old button also reads "Done b", so the text alone would not tell a detached node from
    // its replacement.
    expect(document.activeElement?.isConnected).toBe(true);
  });

  it('prefers the focus key over a label shared by every row', () => {
    // A search by label would stop at the first match, row a; row c is found only because the
    // focus key is tried before the label.
    const draw = drawRows((id) => ({ focusKey: `task-done-${id}`, attrs: { 'aria-label': 'Mark done' } }));
    draw();
    list.querySelectorAll('button')[2]?.focus();
    keepFocus(draw)();
    expect(document.activeElement?.textContent).toBe('Done c');
  });

  it('puts focus on the main area when the focused control is gone from the new drawing', () => {
    drawRows((id) => ({ focusKey: `task-done-${id}` }))();
    list.querySelectorAll('button')[0]?.focus();
    // The key is read before the redraw, but the empty list has no match for it, so the main area
    // is the fallback.
    keepFocus(() => list.replaceChildren())();
    expect(document.activeElement?.tagName).toBe('MAIN');
  });

  it('puts focus on the main area when the focused control had nothing to be found again by', () => {
    // These buttons have only a type and a text, and neither counts as an identity.
    const draw = drawRows(() => ({}));
    draw();
    list.querySelectorAll('button')[1]?.focus();
    keepFocus(draw)();
    expect(document.activeElement?.tagName).toBe('MAIN');
  });

  it('leaves focus alone while a sheet is open', () => {
    const draw = drawRows((id) => ({ focusKey: `task-done-${id}` }));
    draw();
    const input = el('input', { type: 'text' });
    openSheet({ title: 'Edit', content: input });
    input.focus();
    keepFocus(draw)();
    expect(document.activeElement).toBe(input);
  });

  it('matches record ids with quotes and brackets literally', () => {
    // Inside a quoted attribute selector this id would end the string early. The lookup compares
    // values instead, and the first button, whose key is a prefix of the odd one, must not match.
    const odd = 'x"] , [data-focus-key';
    const draw = (): void => list.replaceChildren(
      el('button', { focusKey: 'task-done-x' }),
      el('button', { focusKey: `task-done-${odd}`, text: 'odd' }),
    );
    draw();
    list.querySelectorAll('button')[1]?.focus();
    keepFocus(draw)();
    expect(document.activeElement?.textContent).toBe('odd');
  });
});

describe('keepFocusWithin', () => {
  // Takes the ids as a function, so a test can change them between the first draw and a redraw.
  function sheetWithRows(ids: () => string[]) {
    const body = el('div');
    const sheet = openSheet({ title: 'Pairs', content: body });
    const draw = (): void => body.replaceChildren(...ids().map((id) => el('button', { type: 'button', text: id, focusKey: `merge-${id}` })));
    draw();
    return { sheet, redraw: keepFocusWithin(sheet.panel, draw) };
  }

  it('refocuses the same control in the redrawn sheet, or the sheet itself once it is gone', () => {
    let ids = ['a', 'b'];
    const { sheet, redraw } = sheetWithRows(() => ids);
    sheet.panel.querySelector<HTMLElement>('[data-focus-key="merge-b"]')?.focus();
    redraw();
    expect(document.activeElement?.getAttribute('data-focus-key')).toBe('merge-b');
    // With b gone its key matches nothing, so the panel takes the focus rather than the remaining
    // row a.
    ids = ['a'];
    redraw();
    expect(document.activeElement).toBe(sheet.panel);
  });

  it('leaves focus alone while it is in a sheet opened over this one', () => {
    const { redraw } = sheetWithRows(() => ['a']);
    const over = openSheet({ title: 'Merge', content: el('button', { type: 'button', text: 'Merge records' }) });
    const merge = [...over.panel.querySelectorAll('button')].find((button) => button.textContent === 'Merge records');
    merge?.focus();
    redraw();
    expect(document.activeElement).toBe(merge);
  });
});

describe('holdButton', () => {
  it('disables the button while the action runs and gives focus back to it, unless focus went elsewhere', async () => {
    const held = el('button', { type: 'button', text: 'Back up now' });
    const other = el('input', { type: 'text' });
    list.append(held, other);
    held.focus();
    let during = false;
    await holdButton(held, () => {
      during = held.disabled;
      // Blurring by hand gives the state a browser leaves after disabling a focused button.
      // Otherwise the focus might never have left, and the check below would not show it being
      // given back.
      held.blur();
      return Promise.resolve();
    });
    expect([during, held.disabled, document.activeElement === held]).toEqual([true, false, true]);

    held.focus();
    // The rejection must reach the caller and still enable the button again; the focus stays on
    // the input because it was moved there during the action.
    await expect(holdButton(held, () => {
      other.focus();
      return Promise.reject(new Error('full'));
    })).rejects.toThrow('full');
    expect([held.disabled, document.activeElement === other]).toEqual([false, true]);
  });
});
