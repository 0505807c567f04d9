// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { el } from './dom';
import { anySheetOpen, askConfirm, closeAllSheets, openSheet, sheetCloseMs, tagChipAttribute } from './sheet';
import { showToast } from './toast';

function viewport(width: number): void {
  (window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }) : void } }).happyDOM.setViewport({ width, height: 800 });
}

let app: HTMLElement;
let main: HTMLElement;
let opener: HTMLButtonElement;

beforeEach(() => {
  vi.useFakeTimers();
  viewport(1280);
  opener = el('button', { type: 'button', text: 'New lead' });
  main = el('main', { tabIndex: -1 }, opener);
  app = el('div#app', main);
  document.body.replaceChildren(app);
  opener.focus();
});

afterEach(() => {
  closeAllSheets();
  vi.advanceTimersByTime(sheetCloseMs);
  vi.useRealTimers();
});

function layers(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.sheet-layer')];
}

function press(key: string, init: KeyboardEventInit = {}): void {
  document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }));
}

function type(input: HTMLInputElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

function leadForm(): { form: HTMLFormElement; name: HTMLInputElement } {
  const name = el('input', { type: 'text', value: 'Ann' });
  const form = el('form', name, el('button', { type: 'submit', text: 'Save' }));
  return { form, name };
}

function buttonNamed(text: string): HTMLButtonElement {
  const button = [...document.querySelectorAll<HTMLButtonElement>('.sheet-layer:not(.sheet-closing) button')].find((b) => b.textContent === text);
  if (!button) throw new Error(`no button ${text}`);
  return button;
}

describe('openSheet', () => {
  it('builds a labelled modal over a scrim and makes the page behind unreachable', () => {
    showToast('Lead saved');
    const sheet = openSheet({ title: 'New lead', content: leadForm().form });
    const panel = sheet.panel;
    expect(panel.getAttribute('role')).toBe('dialog');
    expect(panel.getAttribute('aria-modal')).toBe('true');
    const labelId = panel.getAttribute('aria-labelledby');
    expect(labelId && document.getElementById(labelId)?.textContent).toBe('New lead');
    expect(app.hasAttribute('inert')).toBe(true);
    expect(document.querySelector('.toast')?.hasAttribute('inert')).toBe(true);
    expect(document.documentElement.classList.contains('sheet-lock')).toBe(true);
    sheet.close();
    vi.advanceTimersByTime(sheetCloseMs);
    expect(app.hasAttribute('inert')).toBe(false);
    expect(document.querySelector('.toast')?.hasAttribute('inert')).toBe(false);
    expect(document.documentElement.classList.contains('sheet-lock')).toBe(false);
  });

  it('focuses the first labelled field on a wide window, skipping the icon-only close button', () => {
    const { form, name } = leadForm();
    openSheet({ title: 'New lead', content: form });
    expect(document.activeElement).toBe(name);
  });

  it('focuses the panel on a phone so the keyboard stays down, unless told to focus the field', () => {
    viewport(390);
    const first = openSheet({ title: 'New lead', content: leadForm().form });
    expect(document.activeElement).toBe(first.panel);
    first.close();
    const { form, name } = leadForm();
    openSheet({ title: 'New lead', content: form, focusFirst: true });
    expect(document.activeElement).toBe(name);
  });

  it('gives focus back to the opener once the sheet is gone, and to the main area when the opener was redrawn away', () => {
    const sheet = openSheet({ title: 'A', content: leadForm().form });
    sheet.close();
    expect(layers()[0]?.classList.contains('sheet-closing')).toBe(true);
    vi.advanceTimersByTime(sheetCloseMs);
    expect(layers()).toHaveLength(0);
    expect(document.activeElement).toBe(opener);

    openSheet({ title: 'B', content: leadForm().form }).close();
    opener.remove();
    vi.advanceTimersByTime(sheetCloseMs);
    expect(document.activeElement).toBe(main);
  });

  it('closes only the top sheet on Escape; the one below becomes interactive again and gets focus back', () => {
    const { form, name } = leadForm();
    const lower = openSheet({ title: 'Lead', content: form });
    const pick = el('button', { type: 'button', text: 'Pick' });
    name.focus();
    const upper = openSheet({ title: 'Pick a company', content: pick });
    const [lowerLayer, upperLayer] = layers();
    expect(lowerLayer?.hasAttribute('inert')).toBe(true);
    expect(document.activeElement).toBe(pick);

    press('Escape');
    expect(upperLayer?.classList.contains('sheet-closing')).toBe(true);
    expect(lowerLayer?.hasAttribute('inert')).toBe(false);
    expect(lowerLayer?.classList.contains('sheet-closing')).toBe(false);
    vi.advanceTimersByTime(sheetCloseMs);
    expect(document.activeElement).toBe(name);
    expect(anySheetOpen()).toBe(true);
    expect(app.hasAttribute('inert')).toBe(true);

    press('Escape');
    vi.advanceTimersByTime(sheetCloseMs);
    expect(anySheetOpen()).toBe(false);
    expect(document.activeElement).toBe(opener);
    expect([lower, upper]).toHaveLength(2);
  });

  it('runs onClose once, when closing starts, however often it is closed', () => {
    const onClose = vi.fn();
    const sheet = openSheet({ title: 'A', content: 'x', onClose });
    sheet.requestClose();
    sheet.close();
    sheet.requestClose();
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('closes from the scrim and the close button', () => {
    const onClose = vi.fn();
    openSheet({ title: 'A', content: 'x', onClose });
    document.querySelector<HTMLElement>('.sheet-scrim')?.click();
    openSheet({ title: 'B', content: 'x', onClose });
    document.querySelector<HTMLElement>('.sheet-layer:not(.sheet-closing) [aria-label="Close"]')?.click();
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('uses a caller head in place of the standard one, keeping the title as the accessible name', () => {
    const sheet = openSheet({ title: 'Search', content: el('input', { type: 'search' }), head: el('div.palette-head'), variant: 'palette', wide: true });
    expect(sheet.panel.getAttribute('aria-label')).toBe('Search');
    expect(sheet.panel.querySelector('.sheet-close')).toBeNull();
    expect(layers()[0]?.classList.contains('sheet-palette')).toBe(true);
    expect(layers()[0]?.classList.contains('sheet-wide')).toBe(true);
  });

  it('keeps Tab inside the top sheet', () => {
    const { form, name } = leadForm();
    const sheet = openSheet({ title: 'Lead', content: form });
    const save = buttonNamed('Save');
    save.focus();
    press('Tab');
    expect(document.activeElement).toBe(sheet.panel.querySelector('.sheet-close'));
    press('Tab', { shiftKey: true });
    expect(document.activeElement).toBe(save);
    expect(name).toBeTruthy();
  });

  it('closes every sheet newest first, without questions', () => {
    const order: string[] = [];
    const { form, name } = leadForm();
    openSheet({ title: 'A', content: form, guardUnsaved: true, onClose: () => order.push('A') });
    type(name, 'Changed');
    openSheet({ title: 'B', content: 'x', onClose: () => order.push('B') });
    closeAllSheets();
    expect(order).toEqual(['B', 'A']);
    vi.advanceTimersByTime(sheetCloseMs);
    expect(layers()).toHaveLength(0);
    expect(document.activeElement).toBe(opener);
  });
});

describe('guarded forms', () => {
  function guarded(): { sheet: ReturnType<typeof openSheet>; name: HTMLInputElement } {
    const { form, name } = leadForm();
    const sheet = openSheet({ title: 'Lead', content: form, guardUnsaved: true });
    return { sheet, name };
  }

  function questionOpen(): boolean {
    return layers().some((layer) => !layer.classList.contains('sheet-closing') && layer.textContent?.includes('Discard your changes?'));
  }

  it('closes at once when nothing changed, or when the typing was taken back', () => {
    const first = guarded();
    first.sheet.requestClose();
    expect(questionOpen()).toBe(false);
    expect(anySheetOpen()).toBe(false);

    const second = guarded();
    type(second.name, 'Annabel');
    type(second.name, 'Ann');
    press('Escape');
    expect(questionOpen()).toBe(false);
    expect(anySheetOpen()).toBe(false);
  });

  it('asks before losing changes; Escape on the question closes only the question and the form keeps its text', async () => {
    const { sheet, name } = guarded();
    name.focus();
    type(name, 'Annabel');
    press('Escape');
    expect(questionOpen()).toBe(true);
    const question = layers()[1];
    expect(question?.textContent).toContain('This form has changes that haven’t been saved. Closing it now loses them.');
    expect(buttonNamed('Discard').classList.contains('btn-danger')).toBe(true);
    sheet.requestClose();
    expect(layers().filter((layer) => !layer.classList.contains('sheet-closing'))).toHaveLength(2);

    press('Escape');
    await vi.advanceTimersByTimeAsync(sheetCloseMs);
    expect(questionOpen()).toBe(false);
    expect(anySheetOpen()).toBe(true);
    expect(layers()[0]?.hasAttribute('inert')).toBe(false);
    expect(sheet.panel.contains(document.activeElement)).toBe(true);
    expect(name.value).toBe('Annabel');
  });

  it('closes the form when the user discards', async () => {
    const onClose = vi.fn();
    const { form, name } = leadForm();
    openSheet({ title: 'Lead', content: form, guardUnsaved: true, onClose });
    type(name, 'Annabel');
    document.querySelector<HTMLElement>('.sheet-scrim')?.click();
    buttonNamed('Discard').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(onClose).toHaveBeenCalledOnce();
    expect(anySheetOpen()).toBe(false);
  });

  it.each([
    ['a ticked box', () => el('input', { type: 'checkbox' }), (c: HTMLElement) => (c as HTMLInputElement).click()],
    ['a switch', () => el('button', { type: 'button', text: 'Won', attrs: { role: 'switch', 'aria-checked': 'false' } }),
      (c: HTMLElement) => c.setAttribute('aria-checked', 'true')],
    ['a tag chip', () => el('div', el('span', { attrs: { [tagChipAttribute]: '' }, text: 'vip' })),
      (c: HTMLElement) => c.appendChild(el('span', { attrs: { [tagChipAttribute]: '' }, text: 'new' }))],
    ['a choice list', () => el('select', el('option', { value: 'a' }), el('option', { value: 'b' })),
      (c: HTMLElement) => { (c as HTMLSelectElement).value = 'b'; }],
    ['a text area', () => el('textarea'), (c: HTMLElement) => { (c as HTMLTextAreaElement).value = 'note'; }],
  ])('notices a change to %s', (_name, make, change) => {
    const control = make();
    openSheet({ title: 'Lead', content: el('form', control), guardUnsaved: true });
    change(control);
    press('Escape');
    expect(questionOpen()).toBe(true);
  });
});

describe('askConfirm', () => {
  it('resolves true when confirmed and closes', async () => {
    const answer = askConfirm({ title: 'Delete this lead?', message: 'It goes to the trash.' });
    const confirm = buttonNamed('Delete');
    expect(confirm.classList.contains('btn-danger')).toBe(true);
    confirm.click();
    confirm.click();
    await expect(answer).resolves.toBe(true);
    expect(anySheetOpen()).toBe(false);
  });

  it.each([
    ['Escape', () => press('Escape')],
    ['the cancel button', () => buttonNamed('Cancel').click()],
    ['the scrim', () => document.querySelector<HTMLElement>('.sheet-layer:not(.sheet-closing) .sheet-scrim')?.click()],
    ['a route change', () => closeAllSheets()],
  ])('resolves false when closed with %s', async (_way, closeIt) => {
    const answer = askConfirm({ title: 'Delete this lead?', message: 'It goes to the trash.' });
    closeIt();
    await expect(answer).resolves.toBe(false);
  });

  it('uses the primary look without danger and leaves the cancel button out when its label is empty', () => {
    void askConfirm({ title: 'Start?', message: 'Go', confirmLabel: 'Start', danger: false, cancelLabel: '' });
    expect(buttonNamed('Start').classList.contains('btn-primary')).toBe(true);
    expect(() => buttonNamed('Cancel')).toThrow();
  });
});

describe('a sheet opened from a closing one', () => {
  it('returns focus to what opened the first sheet', () => {
    const row = el('button', { type: 'button', text: 'Lead' });
    const menu = openSheet({ title: 'Add', content: row });
    row.focus();
    menu.close();
    vi.advanceTimersByTime(120);
    const form = openSheet({ title: 'New lead', content: leadForm().form });
    vi.advanceTimersByTime(sheetCloseMs);
    expect(layers()).toHaveLength(1);
    form.close();
    vi.advanceTimersByTime(sheetCloseMs);
    expect(document.activeElement).toBe(opener);
  });
});
