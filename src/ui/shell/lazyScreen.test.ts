// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { CrmStore } from '../../core/store';
import { el } from '../kit/dom';
import { lazyScreen } from './lazyScreen';
import type { ScreenFactory, ScreenInput } from './screens';

const input: ScreenInput = { store: new CrmStore(), navigate: () => undefined, params: new URLSearchParams() };

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('a screen whose code comes later', () => {
  it('holds its place until the code comes, then draws there; later visits draw at once', async () => {
    const code = deferred<ScreenFactory>();
    const destroyed = vi.fn();
    const factory = lazyScreen(() => code.promise);
    const slot = el('div');
    const first = factory(input);
    slot.append(first.root);
    expect(slot.textContent).toBe('');
    code.resolve(() => ({ root: el('div.screen', 'Leads'), destroy: destroyed }));
    await first.ready;
    expect(slot.textContent).toBe('Leads');
    first.destroy?.();
    expect(destroyed).toHaveBeenCalledTimes(1);
    const again = factory(input);
    expect(again.ready).toBeUndefined();
    expect(again.root.textContent).toBe('Leads');
  });

  it('is ready once the screen its code built is ready too', async () => {
    const drawn = deferred<void>();
    const factory = lazyScreen(() => Promise.resolve(() => ({ root: el('div', 'Forecast'), ready: drawn.promise })));
    let ready = false;
    void factory(input).ready?.then(() => { ready = true; });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ready).toBe(false);
    drawn.resolve();
    await vi.waitFor(() => expect(ready).toBe(true));
  });

  it('builds nothing for a screen left before its code came', async () => {
    const code = deferred<ScreenFactory>();
    const build = vi.fn(() => ({ root: el('div', 'late') }));
    const screen = lazyScreen(() => code.promise)(input);
    screen.destroy?.();
    code.resolve(build);
    await screen.ready;
    expect(build).not.toHaveBeenCalled();
  });

  it('tells its failure, and tries the code again on the next visit', async () => {
    const load = vi.fn<() => Promise<ScreenFactory>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(() => ({ root: el('div', 'back') }));
    const factory = lazyScreen(load);
    await expect(factory(input).ready).rejects.toThrow('offline');
    const retried = factory(input);
    await retried.ready;
    expect(load).toHaveBeenCalledTimes(2);
  });
});
