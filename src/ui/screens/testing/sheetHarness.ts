/**
 * Small helpers for happy-dom tests of forms and rows: find what is on screen in the top sheet,
 * type into it the way events arrive from a user, and read the toasts.
 */
import { vi } from 'vitest';
import { el } from '../../kit/dom';

export function setViewport(width: number): void {
  (window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM
    .setViewport({ width, height: 800 });
}

export function mountApp(): HTMLElement {
  const main = el('main', { tabIndex: -1 });
  document.body.replaceChildren(el('div#app', main));
  return main;
}

/** The panel of the newest sheet that is not closing. */
export function topPanel(): HTMLElement {
  const panels = [...document.querySelectorAll<HTMLElement>('.sheet-layer:not(.sheet-closing) .sheet-panel')];
  const panel = panels[panels.length - 1];
  if (!panel) throw new Error('no sheet is open');
  return panel;
}

export function sheetTitle(): string {
  return topPanel().querySelector('.sheet-title')?.textContent ?? '';
}

/** The control a field's label names, in the top sheet. */
export function field<T extends HTMLElement = HTMLInputElement>(label: string): T {
  const panel = topPanel();
  for (const node of panel.querySelectorAll<HTMLLabelElement>('label.field-label')) {
    if (node.firstChild?.textContent === label && node.htmlFor) {
      const control = panel.querySelector<T>(`#${CSS.escape(node.htmlFor)}`);
      if (control) return control;
    }
  }
  const labelled = [...panel.querySelectorAll<T>('[aria-label]')].find((node) => node.getAttribute('aria-label') === label);
  if (labelled) return labelled;
  throw new Error(`no field ${label}`);
}

export function fieldsNamed<T extends HTMLElement = HTMLSelectElement>(label: string): T[] {
  return [...topPanel().querySelectorAll<T>('[aria-label]')].filter((node) => node.getAttribute('aria-label') === label);
}

export function button(text: string, root: ParentNode = topPanel()): HTMLButtonElement {
  const found = [...root.querySelectorAll<HTMLButtonElement>('button')]
    .find((node) => node.textContent?.trim() === text || node.getAttribute('aria-label') === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

export function type(control: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  control.value = value;
  control.dispatchEvent(new Event('input', { bubbles: true }));
}

export function choose(select: HTMLSelectElement, value: string): void {
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Presses the form's submit button and lets the save run. */
export async function submit(): Promise<void> {
  const form = topPanel().querySelector('form.sheet-form');
  if (!(form instanceof HTMLFormElement)) throw new Error('no form in the top sheet');
  form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  await settle();
}

/** Lets pending promises and the sheet's closing timer run. */
export async function settle(ms = 250): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

export interface ToastSeen {
  text: string;
  icon: string | null;
  action: string | null;
}

export function toasts(): ToastSeen[] {
  return [...document.querySelectorAll('.toast:not(.toast-leaving)')].map((toast) => ({
    text: toast.querySelector('.toast-text')?.textContent ?? '',
    icon: toast.querySelector('svg')?.getAttribute('data-icon') ?? null,
    action: toast.querySelector('button')?.textContent ?? null,
  }));
}

export function toastTexts(): string[] {
  return toasts().map((toast) => toast.text);
}

export function optionLabels(select: HTMLSelectElement): string[] {
  return [...select.options].map((option) => option.textContent ?? '');
}
