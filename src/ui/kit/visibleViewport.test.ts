// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { stopTrackingViewport, trackVisibleViewport } from './visibleViewport';

/** A visual viewport the test moves, as a keyboard coming up would. */
class FakeViewport extends EventTarget {
  height = 844;
  offsetTop = 0;
}

const fake = new FakeViewport();
Object.defineProperty(window, 'visualViewport', { configurable: true, value: fake });
Object.defineProperty(window, 'innerHeight', { configurable: true, value: 844 });

function property(name: string): string {
  return document.documentElement.style.getPropertyValue(name);
}

afterEach(() => {
  stopTrackingViewport();
  fake.height = 844;
  fake.offsetTop = 0;
});

describe('the visible part of the window', () => {
  it('follows a keyboard that covers the page, and lets go when told', () => {
    trackVisibleViewport();
    expect([property('--visible-height'), property('--keyboard-inset')]).toEqual(['844px', '0px']);
    // The keyboard takes 300 px from the bottom; the page was scrolled 40 px inside what is left.
    fake.height = 544;
    fake.offsetTop = 40;
    fake.dispatchEvent(new Event('resize'));
    expect([property('--visible-height'), property('--keyboard-inset')]).toEqual(['544px', '260px']);
    stopTrackingViewport();
    expect([property('--visible-height'), property('--keyboard-inset')]).toEqual(['', '']);
    fake.height = 400;
    fake.dispatchEvent(new Event('resize'));
    expect(property('--visible-height')).toBe('');
  });
});
