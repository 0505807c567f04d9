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

  it('opens the palette once its code has come when the key came first, and a second key meanwhile opens it once', async () => {
    uninstall();
    let arrive: (control: PaletteControl) => void = () => undefined;
    const coming = new Promise<PaletteControl>((resolve) => {
      arrive = resolve;
    });
    let control: PaletteControl | null = null;
    uninstall = installShortcuts({ loaded: () => control, load: () => coming });
    expect(press('k', { ctrlKey: true }).defaultPrevented).toBe(true);
    expect(press('/').defaultPrevented).toBe(true);
    expect(isPaletteOpen()).toBe(false);
    control = paletteControl(store);
    arrive(control);
    await coming;
    await Promise.resolve();
    expect(isPaletteOpen()).toBe(true);
    expect(document.querySelectorAll('.sheet-palette')).toHaveLength(1);
    expect(press('k', { ctrlKey: true }).defaultPrevented).toBe(true);
    expect(isPaletteOpen()).toBe(false);
  });
});
