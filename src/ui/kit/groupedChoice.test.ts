// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { groupedChoice } from './groupedChoice';

const groups = [
  { group: 'Leads', options: [{ value: 'contact:1', label: 'Ana' }, { value: 'contact:2', label: 'Ben' }, { value: 'contact:3', label: 'Cy' }] },
  { group: 'Deals', options: [{ value: 'deal:1', label: 'Renewal' }, { value: 'deal:2', label: 'Upsell' }] },
];

function shape(select: HTMLSelectElement): string[] {
  return [...select.children].map((node) => node instanceof HTMLOptGroupElement
    ? `${node.label}: ${[...node.children].map((o) => o.textContent).join(', ')}`
    : node.textContent ?? '');
}

const make = (value: string, slice?: number, onChange = vi.fn(), source = vi.fn((_now: boolean): typeof groups | null => groups)) => groupedChoice({
  first: { value: '', label: 'Any record' }, groups: source, value, valueLabel: value === 'deal:1' ? 'Renewal' : undefined,
  label: 'Filter by linked record', onChange, slice,
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('grouped choice list', () => {
  it('works out and builds nothing while drawn; on the page it builds in idle time, with the choice selected and changes reported', () => {
    vi.useFakeTimers();
    const onChange = vi.fn();
    const source = vi.fn((_now: boolean): typeof groups | null => groups);
    const select = make('deal:2', undefined, onChange, source);
    expect(shape(select)).toEqual(['Any record', 'deal:2']);
    expect(source).not.toHaveBeenCalled();
    document.body.append(select);
    vi.runAllTimers();
    expect(shape(select)).toEqual(['Any record', 'Leads: Ana, Ben, Cy', 'Deals: Renewal, Upsell']);
    expect(select.value).toBe('deal:2');
    expect(source).toHaveBeenCalledTimes(1);
    select.value = 'contact:1';
    select.dispatchEvent(new Event('change'));
    expect(onChange).toHaveBeenCalledWith('contact:1');
  });

  it('builds a long list slice by slice, keeping the choice shown all along', () => {
    vi.useFakeTimers();
    const select = make('deal:1', 2);
    document.body.append(select);
    expect(shape(select)).toEqual(['Any record', 'Renewal']);
    vi.advanceTimersToNextTimer();
    expect(shape(select)).toEqual(['Any record', 'Renewal', 'Leads: Ana, Ben']);
    expect(select.value).toBe('deal:1');
    vi.advanceTimersToNextTimer();
    expect(shape(select)).toEqual(['Any record', 'Leads: Ana, Ben, Cy', 'Deals: Renewal']);
    expect(select.value).toBe('deal:1');
    vi.runAllTimers();
    expect(shape(select)).toEqual(['Any record', 'Leads: Ana, Ben, Cy', 'Deals: Renewal, Upsell']);
    expect(select.value).toBe('deal:1');
  });

  it('completes at once when touched, and stops building once out of the page', () => {
    vi.useFakeTimers();
    const touched = make('', 1);
    touched.dispatchEvent(new Event('focus'));
    expect(shape(touched)).toEqual(['Any record', 'Leads: Ana, Ben, Cy', 'Deals: Renewal, Upsell']);

    const dropped = make('', 1);
    document.body.append(dropped);
    vi.advanceTimersToNextTimer();
    dropped.remove();
    vi.runAllTimers();
    expect(shape(dropped)).toEqual(['Any record', 'Leads: Ana']);
  });

  it('asks again in the next slice while the choices are being prepared, and needs them at once when opened', () => {
    vi.useFakeTimers();
    let pieces = 2;
    const source = vi.fn((now: boolean) => (now || pieces-- <= 0 ? groups : null));
    const idle = make('', undefined, vi.fn(), source);
    document.body.append(idle);
    vi.advanceTimersToNextTimer();
    vi.advanceTimersToNextTimer();
    expect(shape(idle)).toEqual(['Any record']);
    vi.runAllTimers();
    expect(shape(idle)).toEqual(['Any record', 'Leads: Ana, Ben, Cy', 'Deals: Renewal, Upsell']);
    expect(source.mock.calls.map(([now]) => now)).toEqual([false, false, false]);

    const opened = make('', undefined, vi.fn(), vi.fn((now: boolean) => (now ? groups : null)));
    opened.dispatchEvent(new Event('keydown'));
    expect(shape(opened)).toEqual(['Any record', 'Leads: Ana, Ben, Cy', 'Deals: Renewal, Upsell']);
  });

  it('keeps a choice no group offers any more at the end, like any choice list', () => {
    const select = make('deal:gone');
    select.dispatchEvent(new Event('pointerdown'));
    expect(shape(select)).toEqual(['Any record', 'Leads: Ana, Ben, Cy', 'Deals: Renewal, Upsell', 'deal:gone']);
    expect(select.value).toBe('deal:gone');
  });
});
