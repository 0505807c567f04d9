// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deal, loadedStore } from '../../../core/testing/storeFixture';
import type { Screen } from '../../shell/screens';
import { pipelineScreen } from './pipelineScreen';

/**
 * Kept outside the test so the clean-up can destroy the screen even when an expectation fails,
 * ending its store subscription and any folding still scheduled.
 */
let shown: Screen | null = null;

afterEach(() => {
  shown?.destroy?.();
  document.getElementById('app')?.remove();
  shown = null;
});

/**
 * Setting `value` from code fires no event, so the `input` event a keystroke would cause is sent
 * by hand.
 */
function type(root: HTMLElement, text: string): void {
  const box = root.querySelector<HTMLInputElement>('input[type="search"]') as HTMLInputElement;
  box.value = text;
  box.dispatchEvent(new Event('input', { bubbles: true }));
}

const cards = (root: HTMLElement): string[] => [...root.querySelectorAll('.deal-card-link')].map((link) => link.textContent ?? '');

describe('the pipeline search', () => {
  it('typed before the texts are ready, says it is busy and answers once they are folded; then answers at once', async () => {
    const { store } = await loadedStore({
      deals: [deal('d1', { name: 'Acme renewal', stage: 'new' }), deal('d2', { name: 'Globex pilot', stage: 'new' }), deal('d3', { name: 'Initech', stage: 'proposal' })],
    });
    shown = pipelineScreen({ store, navigate: () => undefined, params: new URLSearchParams() });
    const app = document.createElement('div');
    app.id = 'app';
    app.append(shown.root);
    document.body.append(app);
    const content = shown.root.querySelector('.pipeline-content') as HTMLElement;
    expect(cards(shown.root)).toHaveLength(3);

    // Nothing has yielded to the idle folding yet, so this search has to wait: all three cards
    // stay up while the content is marked busy.
    type(shown.root, 'globex');
    expect(content.getAttribute('aria-busy')).toBe('true');
    expect(cards(shown.root)).toHaveLength(3);
    await vi.waitFor(() => expect(content.hasAttribute('aria-busy')).toBe(false));
    expect(cards(shown.root).map((text) => text.includes('Globex pilot'))).toEqual([true]);

    // The texts are folded by now, so the handler redraws before `type` returns and no waiting is
    // needed.
    type(shown.root, 'acme');
    expect(content.hasAttribute('aria-busy')).toBe(false);
    expect(cards(shown.root).map((text) => text.includes('Acme renewal'))).toEqual([true]);
  });
});
