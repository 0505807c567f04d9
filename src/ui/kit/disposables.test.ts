// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { Disposables } from './disposables';

describe('Disposables', () => {
  it('runs every undo once, newest first, and a second dispose does nothing', () => {
    const order: string[] = [];
    const bag = new Disposables();
    bag.add(() => order.push('store'));
    bag.add(() => order.push('window'));
    bag.dispose();
    bag.dispose();
    expect(order).toEqual(['window', 'store']);
    expect(bag.disposed).toBe(true);
  });

  it('undoes at once what is added after disposal, so late listeners cannot leak', () => {
    const bag = new Disposables();
    bag.dispose();
    const undo = vi.fn();
    bag.add(undo);
    expect(undo).toHaveBeenCalledOnce();
    bag.dispose();
    expect(undo).toHaveBeenCalledOnce();
  });

  it('keeps going when one undo throws', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const bag = new Disposables();
    const later = vi.fn();
    bag.add(later);
    bag.add(() => {
      throw new Error('broken');
    });
    bag.dispose();
    expect(later).toHaveBeenCalledOnce();
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('removes its listeners and clears its timers', () => {
    vi.useFakeTimers();
    const bag = new Disposables();
    const onResize = vi.fn();
    const onTimer = vi.fn();
    bag.listen(window, 'resize', onResize);
    bag.timeout(onTimer, 100);
    window.dispatchEvent(new Event('resize'));
    bag.dispose();
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(200);
    expect(onResize).toHaveBeenCalledOnce();
    expect(onTimer).not.toHaveBeenCalled();
    vi.useRealTimers();
  });
});
