// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { day, deal, loadedStore, testNow, type Seed } from '../../../core/testing/storeFixture';
import type { Screen } from '../../shell/screens';
import { forecastScreen } from './forecastScreen';

/**
 * Set by show and read by the cleanup, so a screen is torn down even when its test fails halfway.
 */
let shown: Screen | null = null;

afterEach(() => {
  shown?.destroy?.();
  document.getElementById('app')?.remove();
  shown = null;
});

/**
 * Mounts the screen on a store loaded from the seed. With drawn set to false it returns before the
 * screen's ready promise is awaited, so a test can look at the first, partial drawing.
 */
async function show(seed: Seed, { drawn = true } = {}) {
  const fixture = await loadedStore(seed);
  shown = forecastScreen({ store: fixture.store, navigate: () => undefined, params: new URLSearchParams() });
  // Focus keeping looks for the control again inside the app's container.
  const app = document.createElement('div');
  app.id = 'app';
  app.append(shown.root);
  document.body.append(app);
  if (drawn) await shown.ready;
  return { ...fixture, root: shown.root };
}

const text = (root: ParentNode, selector: string): string[] =>
  [...root.querySelectorAll(selector)].map((node) => node.textContent ?? '');

/**
 * Matches the whole title exactly and gives null when no such card is on the page, which the tests
 * use to check that a card is left out.
 */
const card = (root: HTMLElement, title: string): HTMLElement | null =>
  [...root.querySelectorAll<HTMLElement>('section.card')].find((section) => section.querySelector('.card-title')?.textContent === title) ?? null;

/**
 * An open deal with a tracked path from new to proposal, so it is not among the deals reported as
 * closed before stage tracking began.
 */
const open = deal('o1', { stage: 'proposal', value: 4_000, expectedClose: '2024-07-10', createdAt: testNow - 40 * day,
  stageHistory: [{ stage: 'new', at: testNow - 40 * day }, { stage: 'proposal', at: testNow - 30 * day }] });

const titles = (root: HTMLElement): string[] => text(root, 'section.card .card-title');

describe('forecast screen', () => {
  it('shows the forecast first and the cards under it once idle, busy until then; a change redraws them all at once', async () => {
    const won = deal('w1', { stage: 'won', value: 100, closeReason: 'Price', closedAt: testNow - day, stageHistory: [{ stage: 'won', at: testNow - day }] });
    const { root, store } = await show({ deals: [open, won] }, { drawn: false });
    // Checked before ready is awaited: only the first two cards exist and the screen is marked
    // busy.
    expect(titles(root)).toEqual(['Next 6 months', 'Month by month']);
    expect(root.getAttribute('aria-busy')).toBe('true');
    await shown?.ready;
    const all = ['Next 6 months', 'Month by month', 'Pipeline trends · last 12 months', 'Conversion', 'Time in each stage', 'Why deals close', 'Where the weighted number comes from'];
    expect(titles(root)).toEqual(all);
    expect(root.hasAttribute('aria-busy')).toBe(false);

    // Nothing is awaited after addDeal, so the redraw triggered by the change must have put back
    // the full set of cards by the time it resolves. A redraw that went through the partial state
    // again would fail here.
    await store.addDeal({ name: 'Another', stage: 'new', value: 50 });
    expect(titles(root)).toEqual(all);
    expect(root.hasAttribute('aria-busy')).toBe(false);
  });

  it('without a goal has no coverage tile, goal line or goal legend; with a goal met neither the coverage tile', async () => {
    const { root, store } = await show({ deals: [open] });
    expect(text(root, '.reports-screen > .tiles .tile-label')).toEqual(['Weighted pipeline', 'Best case', 'Win rate', 'Sales cycle']);
    expect(root.querySelector('.tiles')?.classList.contains('tiles-wide')).toBe(false);
    expect(root.querySelector('.chart-goal-label')).toBeNull();
    expect(text(card(root, 'Next 6 months') as HTMLElement, '.chart-legend li')).toEqual(['Weighted', 'Upside to best case']);

    // Setting a goal brings in both the coverage tile and the goal line with its label.
    await store.updateSettings({ revenueGoal: 1_000 });
    expect(text(root, '.reports-screen > .tiles .tile-label')).toContain('Goal coverage');
    expect(root.querySelector('.chart-goal-label')?.getAttribute('aria-label')).toBe('Monthly goal $1,000');

    // A won deal of 1,500 exceeds the goal of 1,000, so the coverage tile goes away while the goal
    // line stays on the chart.
    await store.addDeal({ name: 'Won', stage: 'won', value: 1_500, closedAt: testNow - day });
    expect(text(root, '.reports-screen > .tiles .tile-label')).not.toContain('Goal coverage');
    expect(root.querySelector('.chart-goal-label')?.textContent).toBe('Goal $1,000');
  });

  it('leaves the trends card out when nothing was added, won or lost in the last twelve months', async () => {
    // Both the creation and the only stage entry lie 400 days back, outside the twelve months, so
    // the trends have nothing to show until a new deal is added.
    const old = deal('old', { stage: 'new', value: 10, createdAt: testNow - 400 * day, stageHistory: [{ stage: 'new', at: testNow - 400 * day }] });
    const { root, store } = await show({ deals: [old] });
    expect(card(root, 'Pipeline trends · last 12 months')).toBeNull();
    await store.addDeal({ name: 'Fresh', stage: 'new', value: 10 });
    expect(card(root, 'Pipeline trends · last 12 months')).not.toBeNull();
  });

  it('names untracked deals in the plural and tells an outcome without reasons from one without deals', async () => {
    // The history holds nothing but the closing stage, which is what makes these deals count as
    // untracked in the conversion note.
    const closed = (id: string, stage: string, closeReason: string) => deal(id, {
      stage, value: 100, closeReason, closedAt: testNow - 5 * day, stageHistory: [{ stage, at: testNow - 5 * day }],
    });
    // An empty reason and one of a single space must both count as no reason. The three closed
    // deals give the 3 in the conversion note; the open one is not counted.
    const { root } = await show({ deals: [open, closed('w1', 'won', 'Price'), closed('l1', 'lost', ''), closed('l2', 'lost', ' ')] });
    expect(text(card(root, 'Conversion') as HTMLElement, '.card-note')).toEqual([
      'A deal counts as reaching a stage only if it was actually in it, and as advancing only if it later went further. '
      + '3 deals closed before stage tracking began and are left out rather than counted as instant conversions.',
    ]);
    const reasons = card(root, 'Why deals close') as HTMLElement;
    expect(text(reasons, '.reason-head')).toEqual(['Won1 with a reason', 'Lost0 with a reason']);
    // Just one note is expected: the won column has a reason to list, while the lost column has
    // deals but no reasons.
    expect(text(reasons, '.reason-col .card-note')).toEqual(['No reasons recorded yet.']);
    expect(text(reasons, '.reason-averages dd')).toEqual(['$100', '$100']);
    // The :scope selector takes only notes placed directly in the card body, which keeps the notes
    // inside the outcome columns out of the result. The 2 are the lost deals.
    expect(text(reasons, ':scope > .card-body > .card-note')).toEqual(['2 closed deals with no reason recorded. Add one from the deal page to sharpen this.']);
  });

  it('reads "Nothing lost yet." for an outcome with no deals and a single untracked deal in the singular', async () => {
    // This deal has no close reason, so the won column reports missing reasons while the lost
    // column, with no deals at all, gets its own wording.
    const won = deal('w1', { stage: 'won', value: 100, closedAt: testNow - day, stageHistory: [{ stage: 'won', at: testNow - day }] });
    const { root } = await show({ deals: [open, won] });
    expect(text(card(root, 'Why deals close') as HTMLElement, '.reason-col .card-note')).toEqual(['No reasons recorded yet.', 'Nothing lost yet.']);
    expect(text(card(root, 'Conversion') as HTMLElement, '.card-note')[0]).toContain('1 deal closed before stage tracking began and is left out');
  });

  it('redraws on a store change and keeps focus on the period choice; stops listening once destroyed', async () => {
    const { root, store } = await show({ deals: [open] });
    const choice = root.querySelector<HTMLSelectElement>('select') as HTMLSelectElement;
    choice.value = 'last-quarter';
    choice.dispatchEvent(new Event('change'));
    expect(text(card(root, 'Conversion') as HTMLElement, '.card-note')).toEqual(['No deal entered the funnel in that period. Try a wider one.']);
    // The select is looked up again because the period change may have redrawn it, and focus on a
    // replaced element would not count.
    root.querySelector<HTMLSelectElement>('select')?.focus();
    await store.addDeal({ name: 'Another', stage: 'new', value: 50 });
    // Focus is checked through the label and the value, not by comparing nodes, since the redraw
    // may put a new select in place of the old one.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Which deals the funnel covers');
    expect((document.activeElement as HTMLSelectElement).value).toBe('last-quarter');
    expect(text(root, '.tile-sub')).toContain('2 open deals');
    shown?.destroy?.();
    // The cleanup calls destroy a second time after this, so destroying a screen twice has to
    // work.
    expect(store.listenerCount('change')).toBe(0);
  });
});
