// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { el } from './dom';
import { bulkBarSelector, ensureToastStack, restackToasts, showToast } from './toast';

const leaveMs = 250;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
});

afterEach(() => {
  vi.useRealTimers();
});

function shown(): string[] {
  return [...document.querySelectorAll('.toast:not(.toast-leaving) .toast-text')].map((t) => t.textContent ?? '');
}

function rect(top: number, height: number): DOMRect {
  return { top, bottom: top + height, height, left: 0, right: 300, width: 300, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
}

describe('showToast', () => {
  it.each([
    ['a plain toast', {}, 2400],
    ['a toast with an action', { action: { label: 'Undo', run: (): void => undefined } }, 6000],
    ['a toast with its own duration', { duration: 8000, action: { label: 'Schedule', run: (): void => undefined } }, 8000],
  ])('keeps %s for its duration, then fades it out and removes it', (_name, options, duration) => {
    showToast('Lead saved', options);
    vi.advanceTimersByTime(duration - 1);
    expect(shown()).toEqual(['Lead saved']);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
    expect(document.querySelector('.toast-leaving')).not.toBeNull();
    vi.advanceTimersByTime(leaveMs);
    expect(document.querySelector('.toast')).toBeNull();
  });

  it('stays while hovered and leaves 1500 ms after the pointer goes', () => {
    const toast = showToast('Deal deleted', { action: { label: 'Undo', run: () => undefined } });
    vi.advanceTimersByTime(5000);
    toast.element.dispatchEvent(new Event('pointerenter'));
    vi.advanceTimersByTime(60_000);
    expect(shown()).toEqual(['Deal deleted']);
    toast.element.dispatchEvent(new Event('pointerleave'));
    vi.advanceTimersByTime(1499);
    expect(shown()).toEqual(['Deal deleted']);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
  });

  it('stays while focus is inside it and leaves 1500 ms after focus goes elsewhere', () => {
    const outside = el('button', { text: 'Elsewhere' });
    document.body.append(outside);
    const toast = showToast('Deal deleted', { action: { label: 'Undo', run: () => undefined } });
    toast.element.querySelector('button')?.focus();
    vi.advanceTimersByTime(30_000);
    expect(shown()).toEqual(['Deal deleted']);
    outside.focus();
    vi.advanceTimersByTime(1500);
    expect(shown()).toEqual([]);
  });

  it('hands focus to the main area when the toast it sat in goes, and leaves focus alone otherwise', () => {
    const main = el('main', { tabIndex: -1 });
    const other = el('button', { text: 'Elsewhere' });
    document.body.append(el('div', { id: 'app' }, main, other));
    const pressed = showToast('Deal deleted', { action: { label: 'Undo', run: () => undefined } });
    const button = pressed.element.querySelector('button');
    button?.focus();
    button?.click();
    vi.advanceTimersByTime(leaveMs);
    expect(document.activeElement).toBe(main);

    other.focus();
    showToast('Deal deleted', { action: { label: 'Undo', run: () => undefined } }).dismiss();
    vi.advanceTimersByTime(leaveMs);
    expect(document.activeElement).toBe(other);
  });

  it('runs its action once, dismissing first, however fast it is pressed', () => {
    const seen: boolean[] = [];
    const toast = showToast('Deal deleted', {
      action: { label: 'Undo', run: () => seen.push(toast.element.classList.contains('toast-leaving')) },
    });
    const button = toast.element.querySelector('button');
    button?.click();
    button?.click();
    expect(seen).toEqual([true]);
  });

  it('dismisses once, whatever calls it', () => {
    const toast = showToast('Saved');
    toast.dismiss();
    toast.dismiss();
    vi.advanceTimersByTime(leaveMs);
    expect(document.querySelector('.toast')).toBeNull();
  });

  it('shows the message as text with a small decorative icon and the action after it', () => {
    const toast = showToast('<b>Ann</b> saved', { icon: 'trash', action: { label: 'Undo', run: () => undefined } });
    const svg = toast.element.querySelector('svg');
    expect(toast.element.querySelector('b')).toBeNull();
    expect(shown()).toEqual(['<b>Ann</b> saved']);
    expect(svg?.getAttribute('data-icon')).toBe('trash');
    expect(svg?.getAttribute('width')).toBe('16');
    expect(svg?.getAttribute('stroke-width')).toBe('2.2');
    expect(toast.element.lastElementChild?.textContent).toBe('Undo');
  });

  it('stacks toasts newest last in one polite column', () => {
    showToast('First');
    showToast('Second');
    const stack = ensureToastStack();
    expect(stack.getAttribute('aria-live')).toBe('polite');
    expect(document.querySelectorAll('.toast-stack')).toHaveLength(1);
    expect(shown()).toEqual(['First', 'Second']);
  });

  it('rises 10 px above a bulk bar it would cover, and settles back when the bar is gone', () => {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
    const bar = el('div', { class: bulkBarSelector.slice(1) });
    bar.getBoundingClientRect = () => rect(700, 60);
    document.body.append(bar);
    const stack = ensureToastStack();
    stack.getBoundingClientRect = () => rect(690, 50);
    showToast('Tagged 3 leads');
    expect(stack.style.bottom).toBe('110px');

    bar.remove();
    showToast('Again');
    expect(stack.style.bottom).toBe('');
  });

  it('a toast already showing rises above a bulk bar that comes under it, and settles back when it goes', () => {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
    const stack = ensureToastStack();
    stack.getBoundingClientRect = () => rect(690, 50);
    showToast('Moved to Qualified');
    expect(stack.style.bottom).toBe('');
    const bar = el('div', { class: bulkBarSelector.slice(1) });
    bar.getBoundingClientRect = () => rect(700, 60);
    document.body.append(bar);
    restackToasts();
    expect(stack.style.bottom).toBe('110px');
    bar.remove();
    restackToasts();
    expect(stack.style.bottom).toBe('');
  });

  it('keeps its place when the bulk bar is elsewhere on screen', () => {
    const bar = el('div', { class: bulkBarSelector.slice(1) });
    bar.getBoundingClientRect = () => rect(100, 60);
    document.body.append(bar);
    const stack = ensureToastStack();
    stack.getBoundingClientRect = () => rect(690, 50);
    showToast('Saved');
    expect(stack.style.bottom).toBe('');
  });
});
