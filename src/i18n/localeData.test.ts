import { describe, expect, it } from 'vitest';
import { loadLocaleDataAside } from './localeData';

describe('loading the locale data aside', () => {
  it('starts one module worker named with the locale, and quiets its load error', () => {
    const started: { url: string; options: WorkerOptions | undefined; quieted: boolean }[] = [];
    class FakeWorker {
      constructor(url: URL, options?: WorkerOptions) {
        started.push({ url: String(url), options, quieted: false });
      }

      addEventListener(type: string, listener: (event: Event) => void): void {
        // The event must be cancelable, or `preventDefault` would leave `defaultPrevented` false.
        const event = new Event(type, { cancelable: true });
        // Calling the listener during registration plays a load error at once, so the test needs
        // no waiting.
        listener(event);
        const last = started.at(-1);
        if (last) last.quieted = type === 'error' && event.defaultPrevented;
      }
    }
    loadLocaleDataAside('ru-RU', FakeWorker as unknown as typeof Worker);
    expect(started).toHaveLength(1);
    expect(started[0]?.url).toMatch(/localeData\.worker\.ts$/);
    expect(started[0]?.options).toEqual({ type: 'module', name: 'ru-RU' });
    expect(started[0]?.quieted).toBe(true);
  });

  it('is only a head start: no workers, or one refused, changes nothing', () => {
    expect(() => loadLocaleDataAside('en-US', undefined)).not.toThrow();
    const Refused = class {
      constructor() {
        // Thrown from the constructor, this lands in the loader's `catch`, and the caller sees
        // nothing.
        throw new DOMException('refused', 'SecurityError');
      }
    };
    expect(() => loadLocaleDataAside('en-US', Refused as unknown as typeof Worker)).not.toThrow();
  });
});
