// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyFilters, normalizeFilters, type DealFilters } from '../../core/sales/views';
import { storageKeys } from '../../core/storageKeys';
import { contact, deal, loadedStore, type Fixture } from '../../core/testing/storeFixture';
import { el } from './dom';
import { customFieldFilters, tagFilter } from './listFilters';
import { closeAllSheets, sheetCloseMs } from './sheet';
import { sheetHandOffMs } from './sheetRows';
import { applySavedView, openingView, viewsBar } from './viewsBar';

let fixture: Fixture;

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  (window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport({ width: 1280, height: 800 });
  document.body.replaceChildren(el('div#app', el('main', { tabIndex: -1 })));
  fixture = await loadedStore({
    deals: [deal('d1', { tags: ['vip', 'q3'] }), deal('d2', { tags: ['VIP'], custom: { tier: 'gold' } })],
    contacts: [contact('c1', { tags: ['lead-tag'] })],
    settings: { customFields: { deals: [{ id: 'tier', name: 'Tier', type: 'select', options: ['Silver'] }, { id: 'notes', name: 'Remark', type: 'text' }] } },
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  closeAllSheets();
  document.body.replaceChildren();
});

const deals = (raw: object = {}): DealFilters => normalizeFilters('deals', raw);

function dialog(name: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('.sheet-layer:not(.sheet-closing) [role="dialog"]')]
    .find((panel) => panel.querySelector('.sheet-title')?.textContent === name);
  if (!found) throw new Error(`no open dialog "${name}"`);
  return found;
}

function button(root: ParentNode, text: string): HTMLButtonElement {
  const found = [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

function toasts(): string[] {
  return [...document.querySelectorAll('.toast:not(.toast-leaving) .toast-text')].map((t) => t.textContent ?? '');
}

const settle = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  await fixture.store.settled();
};

function chips(bar: HTMLElement | null): string[] {
  return [...(bar?.querySelectorAll('button') ?? [])].map((b) => {
    const pressed = b.getAttribute('aria-pressed') === 'true' ? '*' : '';
    return pressed + (b.textContent || b.getAttribute('aria-label') || '');
  });
}

async function storeViews(count: number, extra: object = {}): Promise<void> {
  await fixture.store.setViews('deals', Array.from({ length: count }, (_, i) => ({
    id: `v${i}`, name: `View ${i}`, filters: { query: `q${i}` }, ...(i === 0 ? extra : {}),
  })));
}

describe('the saved views bar', () => {
  it('draws nothing without views or anything to save', () => {
    expect(viewsBar(fixture.store, 'deals', emptyFilters('deals'), () => undefined)).toBeNull();
    // A sort alone equal to the default is no filter either.
    expect(viewsBar(fixture.store, 'deals', deals({ sort: { key: 'updatedAt', dir: 'desc' } }), () => undefined)).toBeNull();
  });

  it('presses the matching view, offers its menu, and offers no save for it', async () => {
    await storeViews(2, { default: true });
    const bar = viewsBar(fixture.store, 'deals', deals({ query: 'q1' }), () => undefined);
    expect(bar?.getAttribute('aria-label')).toBe('Saved views');
    expect(chips(bar)).toEqual(['View 0', '*View 1', 'Manage the View 1 view']);
    expect(bar?.querySelector('[data-focus-key="view-chip-v0"] svg')).not.toBeNull();
    expect(bar?.querySelector<HTMLElement>('[data-focus-key="view-chip-v1"]')?.title).toBe('“q1”');
  });

  it('disables saving at six views, with the reason as its tooltip', async () => {
    await storeViews(6);
    const save = viewsBar(fixture.store, 'deals', deals({ stage: 'won' }), () => undefined)?.querySelector<HTMLButtonElement>('[data-focus-key="view-save"]');
    expect(save?.getAttribute('aria-disabled')).toBe('true');
    expect(save?.title).toBe('6 views is the limit for one list');
    save?.click();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('saves the filters as a new default view, taking the mark from the old one', async () => {
    await storeViews(1, { default: true });
    const changed = vi.fn();
    const bar = viewsBar(fixture.store, 'deals', deals({ stage: 'won', tags: ['vip'] }), () => undefined, changed);
    bar?.querySelector<HTMLButtonElement>('[data-focus-key="view-save"]')?.click();
    const sheet = dialog('Save this view');
    expect(sheet.querySelector('.sheet-note')?.textContent).toBe('Saved with the filters this list has on now: Won · tag vip. It re-runs every time you open it.');
    expect(sheet.textContent).toContain('Open deals with it');
    button(sheet, 'Save view').click();
    await settle();
    expect(fixture.store.views('deals')).toHaveLength(1);
    const name = sheet.querySelector('input[type="text"]') as HTMLInputElement;
    name.value = '  Won VIPs ';
    (sheet.querySelector('input[type="checkbox"]') as HTMLInputElement).checked = true;
    button(sheet, 'Save view').click();
    await settle();
    const views = fixture.store.views('deals');
    expect(views.map((view) => [view.name, view.default])).toEqual([['View 0', false], ['Won VIPs', true]]);
    expect(views[1]?.id).not.toBe('');
    expect(toasts()).toContain('View “Won VIPs” saved');
    expect(changed).toHaveBeenCalled();
  });

  it('keeps the save sheet open when the settings cannot be written', async () => {
    viewsBar(fixture.store, 'deals', deals({ query: 'x' }), () => undefined)?.querySelector<HTMLButtonElement>('[data-focus-key="view-save"]')?.click();
    const sheet = dialog('Save this view');
    (sheet.querySelector('input[type="text"]') as HTMLInputElement).value = 'X';
    fixture.backend.failWrites(storageKeys.settings, { times: 1 });
    button(sheet, 'Save view').click();
    await settle();
    expect(toasts()).toContain('Couldn’t save. Check the device’s free space and local data');
    expect(dialog('Save this view')).toBe(sheet);
  });

  it('manages a view: default on and off, order, rename and delete', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await storeViews(3);
    const manage = (id: string) => {
      const view = fixture.store.views('deals').find((each) => each.id === id)!;
      viewsBar(fixture.store, 'deals', view.filters as DealFilters, () => undefined)?.querySelector<HTMLButtonElement>(`[data-focus-key="view-menu-${id}"]`)?.click();
      return dialog(view.name);
    };
    const run = async (action: () => void) => {
      action();
      await vi.advanceTimersByTimeAsync(sheetCloseMs + sheetHandOffMs);
      await fixture.store.settled();
    };
    let sheet = manage('v0');
    expect([...sheet.querySelectorAll('.sheet-row-title')].map((t) => t.textContent)).toEqual(['Rename', 'Open this list with it', 'Move later', 'Delete this view']);
    await run(() => button(sheet, 'Open this list with itApplied whenever you arrive').click());
    expect(fixture.store.views('deals').map((view) => view.default)).toEqual([true, false, false]);
    expect(toasts()).toContain('View 0 is the default now');
    sheet = manage('v0');
    await run(() => button(sheet, 'Stop opening with thisThe list opens unfiltered again').click());
    expect(fixture.store.views('deals').some((view) => view.default)).toBe(false);
    sheet = manage('v1');
    await run(() => button(sheet, 'Move earlier').click());
    expect(fixture.store.views('deals').map((view) => view.id)).toEqual(['v1', 'v0', 'v2']);
    sheet = manage('v2');
    await run(() => button(sheet, 'Rename').click());
    const rename = dialog('Rename view');
    (rename.querySelector('input') as HTMLInputElement).value = ' Renamed ';
    await run(() => button(rename, 'Rename').click());
    expect(fixture.store.views('deals')[2]?.name).toBe('Renamed');
    sheet = manage('v2');
    await run(() => button(sheet, 'Delete this viewThe records it filtered are untouched').click());
    const confirm = dialog('Delete “Renamed”?');
    expect(confirm.textContent).toContain('Only the saved filter set goes. Nothing it matched is affected.');
    await run(() => button(confirm, 'Delete view').click());
    expect(fixture.store.views('deals').map((view) => view.id)).toEqual(['v1', 'v0']);
    expect(toasts()).toContain('View deleted');
  });
});

describe('applying and opening views', () => {
  it('drops what is gone, names it, and leaves the stored view alone', async () => {
    await fixture.store.setViews('deals', [{ id: 'v', name: 'Old', filters: { tags: ['vip', 'gone'], stage: 'removed', fields: { lost: 'x' }, sort: { key: 'color' } } }]);
    const view = fixture.store.views('deals')[0]!;
    const filters = applySavedView(fixture.store, 'deals', view);
    expect(filters).toMatchObject({ tags: ['vip'], stage: 'open', fields: {}, sort: null });
    expect(toasts()).toEqual(['Old · ignoring the tag “gone” and a field that was removed and a stage that was removed and a sort column that no longer exists']);
    expect(fixture.store.views('deals')[0]?.filters.tags).toEqual(['vip', 'gone']);
  });

  it('opens with the view the route names, else the default, else none', async () => {
    expect(openingView(fixture.store, 'deals', new URLSearchParams())).toBeNull();
    await fixture.store.setViews('deals', [{ id: 'a', name: 'A', filters: { query: 'a' } }, { id: 'b', name: 'B', default: true, filters: { query: 'b' } }]);
    expect(openingView(fixture.store, 'deals', new URLSearchParams('view=a'))?.filters.query).toBe('a');
    expect(openingView(fixture.store, 'deals', new URLSearchParams('view=zzz'))?.view.id).toBe('b');
    expect(openingView(fixture.store, 'deals', new URLSearchParams())?.view.id).toBe('b');
  });
});

describe('the list filters', () => {
  it('offers the list’s own tags with counts and draws nothing on a list without tags', async () => {
    const changed = vi.fn();
    const control = tagFilter(fixture.store, [], changed, 'deals') as HTMLElement;
    const select = control.querySelector('select') as HTMLSelectElement;
    expect([...select.options].map((o) => o.text)).toEqual(['Any tag', 'vip (2)', 'q3 (1)']);
    expect(select.getAttribute('data-focus-key')).toBe('tag-filter-control');
    select.value = 'q3';
    select.dispatchEvent(new Event('change'));
    expect(changed).toHaveBeenCalledWith(['q3']);
    expect(tagFilter(fixture.store, [], changed, 'companies')).toBeNull();
  });

  it('shows chosen tags as chips that stop the filter, and hands the focus key to the last one', () => {
    const changed = vi.fn();
    const control = tagFilter(fixture.store, ['VIP', 'q3'], changed, 'deals') as HTMLElement;
    const chip = control.querySelector<HTMLButtonElement>('[aria-label="Stop filtering by tag VIP"]');
    expect(control.querySelector('select')).toBeNull();
    expect(control.querySelector('[aria-label="Stop filtering by tag q3"]')?.getAttribute('data-focus-key')).toBe('tag-filter-control');
    chip?.click();
    expect(changed).toHaveBeenCalledWith(['q3']);
  });

  it('lists a field’s choices and the values in use, and keeps a chosen value met in another case', () => {
    const changed = vi.fn();
    const [tier, remark, ...rest] = customFieldFilters(fixture.store, 'deals', { tier: 'GOLD', notes: 'kept' }, changed);
    expect(rest).toEqual([]);
    expect([...(tier as HTMLSelectElement).options].map((o) => o.text)).toEqual(['Any Tier', 'Silver', 'gold']);
    expect((tier as HTMLSelectElement).value).toBe('gold');
    expect([...(remark as HTMLSelectElement).options].map((o) => o.text)).toEqual(['Any Remark', 'kept']);
    (tier as HTMLSelectElement).value = '';
    tier?.dispatchEvent(new Event('change'));
    expect(changed).toHaveBeenCalledWith({ notes: 'kept' });
  });

  it('keeps a field id like __proto__ as a key of its own', async () => {
    await fixture.store.setCustomFields('deals', [{ id: '__proto__', name: 'Odd', type: 'checkbox' }]);
    const changed = vi.fn();
    const [odd] = customFieldFilters(fixture.store, 'deals', {}, changed);
    (odd as HTMLSelectElement).value = 'yes';
    odd?.dispatchEvent(new Event('change'));
    const result = changed.mock.calls[0]?.[0] as Record<string, string>;
    expect(Object.hasOwn(result, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
  });
});
