// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CrmStore } from '../../core/store';
import { loadedStore } from '../../core/testing/storeFixture';
import { el } from '../kit/dom';
import { searchEventName } from '../kit/layout';
import { closeAllSheets, openSheet, sheetCloseMs } from '../kit/sheet';
import { isPaletteOpen, paletteControl } from './palette';
import { installShortcuts, type PaletteControl } from './paletteKeys';

let uninstall: () => void = () => undefined;
let store: CrmStore;

/** The palette with its code already here. */
function here(control: PaletteControl) {
  return { loaded: () => control, load: () => Promise.resolve(control) };
}

function press(key: string, init: KeyboardEventInit = {}, target: Element = document.body): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

function settle(): void {
  vi.advanceTimersByTime(sheetCloseMs);
}

beforeEach(async () => {
  vi.useFakeTimers();
  document.body.replaceChildren(el('div#app', el('main')));
  ({ store } = await loadedStore());
  uninstall = installShortcuts(here(paletteControl(store)));
});

afterEach(() => {
  uninstall();
  closeAllSheets();
  settle();
  vi.useRealTimers();
});

describe('installShortcuts', () => {
  it('toggles the palette with Command-K or Control-K, not with Alt', () => {
    expect(press('k', { altKey: true, ctrlKey: true }).defaultPrevented).toBe(false);
    expect(isPaletteOpen()).toBe(false);
    expect(press('k', { metaKey: true }).defaultPrevented).toBe(true);
    expect(isPaletteOpen()).toBe(true);
    expect(press('K', { ctrlKey: true }).defaultPrevented).toBe(true);
    expect(isPaletteOpen()).toBe(false);
  });

  it('leaves both keys alone while another sheet is open', () => {
    openSheet({ title: 'Add', content: el('button', { type: 'button', text: 'Deal' }) });
    expect(press('k', { ctrlKey: true }).defaultPrevented).toBe(false);
    expect(press('/').defaultPrevented).toBe(false);
    expect(isPaletteOpen()).toBe(false);
  });

  it.each([
    ['a text field', () => el('input', { type: 'text' }), false],
    ['a search field', () => el('input', { type: 'search' }), false],
    ['a text area', () => el('textarea'), false],
    ['a choice list', () => el('select'), false],
    ['editable text', () => el('div', { attrs: { contenteditable: 'true' } }), false],
    ['a tick box', () => el('input', { type: 'checkbox' }), true],
    ['a button', () => el('button', { type: 'button', text: 'Go' }), true],
  ])('"/" with focus on %s opens the palette: %s', (_case, make, opens) => {
    const control = make();
    document.querySelector('main')?.append(control);
    control.focus();
    const event = press('/', {}, control);
    expect(isPaletteOpen()).toBe(opens);
    expect(event.defaultPrevented).toBe(opens);
  });

  it('opens on the search event, once', () => {
    window.dispatchEvent(new CustomEvent(searchEventName));
    window.dispatchEvent(new CustomEvent(searchEventName));
    expect(document.querySelectorAll('.sheet-palette')).toHaveLength(1);
  });

  /** Keys whose palette code comes when `arrive` is called. */
  function onItsWay() {
    uninstall();
    let arrive: () => Promise<void> = async () => undefined;
    const coming = new Promise<PaletteControl>((resolve) => {
      arrive = async () => {
        control = paletteControl(store);
        resolve(control);
        await coming;
        await Promise.resolve();
      };
    });
    let control: PaletteControl | null = null;
    uninstall = installShortcuts({ loaded: () => control, load: () => coming });
    return () => arrive();
  }

  const field = () => document.querySelector<HTMLInputElement>('.palette-input');

  it('opens the palette once its code has come when the key came first, with what was typed meanwhile', async () => {
    const arrive = onItsWay();
    expect(press('k', { ctrlKey: true }).defaultPrevented).toBe(true);
    // A second opening key only asks again; from then on keys are the palette's typing.
    expect(press('k', { ctrlKey: true }).defaultPrevented).toBe(true);
    for (const key of ['a', 'c', 'm', 'x', 'Backspace', 'é', '/']) expect(press(key).defaultPrevented).toBe(true);
    // Typing in a field stays the field's.
    expect(press('q', {}, document.body.appendChild(el('input'))).defaultPrevented).toBe(false);
    expect(isPaletteOpen()).toBe(false);
    await arrive();
    expect(isPaletteOpen()).toBe(true);
    expect(document.querySelectorAll('.sheet-palette')).toHaveLength(1);
    expect(field()?.value).toBe('acmé/');
    expect(press('k', { ctrlKey: true }).defaultPrevented).toBe(true);
    expect(isPaletteOpen()).toBe(false);
  });

  it('takes the asking back on Escape before the code has come', async () => {
    const arrive = onItsWay();
    press('/');
    press('a');
    expect(press('Escape').defaultPrevented).toBe(true);
    expect(press('b').defaultPrevented).toBe(false);
    await arrive();
    expect(isPaletteOpen()).toBe(false);
    press('/');
    expect([isPaletteOpen(), field()?.value]).toEqual([true, '']);
  });
});
