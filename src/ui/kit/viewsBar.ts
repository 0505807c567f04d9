/**
 * The saved views bar of the record lists: a chip per saved filter set, the sheets that save,
 * manage and rename them, and the repair of a view whose tags, fields or stages have gone.
 */
import type { CustomField, CustomFieldKind } from '../../core/customFields';
import { closeWindows } from '../../core/sales/dealList';
import {
  dealSortColumns, describeFilters, isUnfiltered, maxViewsPerList, moveView, reconcileFilters, sameFilters,
  savedViewLists, setDefaultView, type FilterLabels, type FiltersByList, type KnownFilterValues, type ListKey,
  type SavedView,
} from '../../core/sales/views';
import { stageLabel, type Stage } from '../../core/stages';
import { t } from '../../i18n';
import { el } from './dom';
import { saveFailedToast, wireForm } from './forms';
import { icon } from './icons';
import { labeledField } from './layout';
import { askConfirm, openSheet } from './sheet';
import { handOff, sheetRow, sheetRowList } from './sheetRows';
import { showToast } from './toast';

/** What the bar reads and writes; the store has all of it. */
export interface ViewStore {
  /**
   * Read again at each use here rather than cached, so a bar or sheet built after a save works
   * from the store's present list.
   */
  views(list: string): SavedView[];
  /**
   * Takes the whole list, not one view, so every caller builds the full array in its final order.
   * `views` is `unknown`, which means the compiler will not catch a malformed entry passed here.
   */
  setViews(list: string, views: unknown): Promise<SavedView[]>;
  allTags(kind?: string): readonly { name: string }[];
  customFields(kind: CustomFieldKind): readonly CustomField[];
  stages(): readonly Stage[];
}

const maxNameLength = 40;
/**
 * How long the toast naming the dropped values stays: seven seconds, as it may hold a list to
 * read.
 */
const ignoringToastMs = 7000;

/** The list's tags, fields and (for deals) stages and sort columns as they are now. */
function knownValues(store: ViewStore, list: ListKey): KnownFilterValues {
  // `stageIds` and `sortKeys` stay unset for lists other than deals, so a missing key means the
  // list has no such values, which differs from an empty array of them.
  const known: KnownFilterValues = {
    tags: store.allTags(list).map((tag) => tag.name),
    fieldIds: store.customFields(list).map((field) => field.id),
  };
  if (list === 'deals') {
    known.stageIds = store.stages().map((stage) => stage.id);
    known.sortKeys = dealSortColumns.map((column) => column.key);
  }
  return known;
}

/** The words a filter description uses for the values of this list. */
export function filterLabels(store: ViewStore, list: ListKey): FilterLabels {
  // Stages, close windows and sort columns belong to deals alone; other lists describe their
  // filters without extra words.
  if (list !== 'deals') return {};
  return {
    stage: Object.fromEntries([['open', t('kit.viewStageOpen')], ['all', t('kit.viewStageAll')], ...store.stages().map((stage) => [stage.id, stageLabel(stage)])]),
    closeWindow: Object.fromEntries(closeWindows.map((window) => [window.value, window.label])),
    sort: Object.fromEntries(dealSortColumns.map((column) => [column.key, column.label])),
  };
}

/**
 * The view's filters repaired against what exists now; what had to go is named in a toast.
 * The stored view stays as it is.
 */
export function applySavedView<K extends ListKey>(store: ViewStore, list: K, view: SavedView): FiltersByList[K] {
  const { filters, dropped } = reconcileFilters(list, view.filters, knownValues(store, list));
  // The stored view is not rewritten, so the same toast comes back each time a view with missing
  // values is applied.
  if (dropped.length > 0) {
    showToast(t('kit.viewIgnoring', { view: view.name, dropped: dropped.join(t('kit.viewIgnoringJoin')) }), { icon: 'alert', duration: ignoringToastMs });
  }
  return filters;
}

/** The view a list opens with: the one the route names, else the default one, else none. */
export function openingView<K extends ListKey>(
  store: ViewStore,
  list: K,
  params: URLSearchParams,
): { view: SavedView; filters: FiltersByList[K] } | null {
  const views = store.views(list);
  const named = params.get('view');
  // An id in the route that matches no view, such as one deleted since the link was made, falls
  // through to the default view, just as a missing or empty `view` parameter does.
  const view = (named ? views.find((each) => each.id === named) : undefined) ?? views.find((each) => each.default);
  // Applying may show the toast about dropped values, so call this once per opening, not on every
  // redraw.
  return view ? { view, filters: applySavedView(store, list, view) } : null;
}

function listLabel(list: ListKey): string {
  return savedViewLists.find((each) => each.key === list)?.label ?? list;
}

/**
 * Turns a failed write into `false` after logging it and telling the user, so the caller only has
 * to stop. The save and rename forms call `setViews` directly instead and let a rejection reach
 * `wireForm`.
 */
async function saveViews(store: ViewStore, list: ListKey, views: readonly SavedView[]): Promise<boolean> {
  try {
    await store.setViews(list, views);
    return true;
  } catch (error) {
    console.error(error);
    saveFailedToast();
    return false;
  }
}

function nameField(value: string): HTMLInputElement {
  return el('input', {
    type: 'text',
    name: 'name',
    required: true,
    maxLength: maxNameLength,
    value,
    autocomplete: 'off',
    placeholder: t('kit.viewNamePlaceholder'),
  });
}

function formButtons(submit: string, cancel: () => void): HTMLElement {
  return el('div.button-row.sheet-footer',
    el('button.btn', { type: 'button', text: t('common.cancel'), on: { click: cancel } }),
    el('button.btn.btn-primary', { type: 'submit', text: submit }),
  );
}

/**
 * `filters` is what the list showed when the sheet was opened; the note describes that same value
 * and the submit stores it.
 */
function openSaveSheet<K extends ListKey>(store: ViewStore, list: K, filters: FiltersByList[K], changed: () => void): void {
  const name = nameField('');
  const makeDefault = el('input', { type: 'checkbox', name: 'default' });
  const form = el('form.sheet-form',
    el('p.sheet-note', {
      text: t('kit.viewSavedWith', { filters: describeFilters(list, filters, filterLabels(store, list)) }),
    }),
    labeledField({ label: t('kit.viewName'), control: name }),
    el('label.check-row', makeDefault, el('span', { text: t('kit.viewOpenListWith', { list: listLabel(list).toLowerCase() }) })),
    formButtons(t('kit.saveView'), () => sheet.requestClose()),
  );
  // The Cancel callback in the form refers to this constant before it is assigned. That works
  // because the callback reads it only on a click; calling it while the form is being built would
  // throw.
  const sheet = openSheet({ title: t('kit.saveThisView'), content: form, focusFirst: true });
  wireForm(form, async () => {
    const title = name.value.trim();
    // Read at submit, not when the sheet opened, so views changed in the meantime are not
    // overwritten.
    const current = store.views(list);
    // Clears the old default before the new view is added, so the list never holds two. Unchecked,
    // the existing default stays.
    const others = makeDefault.checked ? setDefaultView(current, null) : current;
    await store.setViews(list, [...others, { id: '', name: title, default: makeDefault.checked, filters }]);
    // Reached only when the write succeeded: a rejection above skips the closing, the toast and
    // `changed`, leaving the typed name in place.
    sheet.close();
    showToast(t('kit.viewSaved', { name: title }));
    changed();
  });
}

function openRenameSheet(store: ViewStore, list: ListKey, view: SavedView, changed: () => void): void {
  const name = nameField(view.name);
  const form = el('form.sheet-form',
    labeledField({ label: t('kit.viewName'), control: name }),
    formButtons(t('kit.rename'), () => sheet.requestClose()),
  );
  const sheet = openSheet({ title: t('kit.renameView'), content: form, focusFirst: true });
  wireForm(form, async () => {
    const title = name.value.trim();
    // Works on the list as it is at submit and replaces only the name, keeping order, filters and
    // default flag. If the view has gone, the list is written back with its entries unchanged.
    await store.setViews(list, store.views(list).map((each) => (each.id === view.id ? { ...each, name: title } : each)));
    sheet.close();
    changed();
  });
}

function openManageSheet(store: ViewStore, list: ListKey, view: SavedView, changed: () => void): void {
  const views = store.views(list);
  // Decides which move rows appear. With three views, index 0 gets only "later", 1 gets both and 2
  // only "earlier"; a lone view, or one no longer found (-1), gets neither.
  const at = views.findIndex((each) => each.id === view.id);
  /** Saves the changed list; the sheet stays open when that fails. */
  const change = async (next: SavedView[], toast?: string): Promise<void> => {
    if (!(await saveViews(store, list, next))) return;
    sheet.close();
    if (toast) showToast(toast, { icon: 'check' });
    changed();
  };
  const rows = [
    sheetRow({
      icon: 'pencil',
      title: t('kit.rename'),
      onChoose: () => handOff(sheet, () => openRenameSheet(store, list, view, changed)),
    }),
    view.default
      ? sheetRow({
          icon: 'circleX',
          title: t('kit.viewStopDefault'),
          line: t('kit.viewStopDefaultLine'),
          onChoose: () => void change(setDefaultView(views, null), t('kit.viewNoLongerDefault')),
        })
      : sheetRow({
          icon: 'check',
          title: t('kit.viewMakeDefault'),
          line: t('kit.viewMakeDefaultLine'),
          onChoose: () => void change(setDefaultView(views, view.id), t('kit.viewIsDefault', { name: view.name })),
        }),
    at > 0 ? sheetRow({ icon: 'chevU', title: t('kit.viewMoveEarlier'), onChoose: () => void change(moveView(views, view.id, -1)) }) : null,
    at >= 0 && at < views.length - 1
      ? sheetRow({ icon: 'chevD', title: t('kit.viewMoveLater'), onChoose: () => void change(moveView(views, view.id, 1)) })
      : null,
    sheetRow({
      icon: 'trash',
      title: t('kit.viewDelete'),
      line: t('kit.viewDeleteLine'),
      // The manage sheet closes only through `change`, so declining the question makes no change
      // and does not close it from here.
      onChoose: () => {
        void askConfirm({
          title: t('kit.viewDeleteTitle', { name: view.name }),
          message: t('kit.viewDeleteMessage'),
          confirmLabel: t('kit.viewDeleteConfirm'),
        }).then((yes) => {
          // Deleting the default view promotes no other, so the list then opens unfiltered unless
          // the route names a view.
          if (yes) void change(views.filter((each) => each.id !== view.id), t('kit.viewDeleted'));
        });
      },
    }),
  ];
  const sheet = openSheet({ title: view.name, content: sheetRowList(rows.filter((row): row is HTMLButtonElement => row !== null)) });
}

/**
 * The bar for the list's current filters: a chip per view (pressed when it matches them), the
 * manage button after the active one, and "Save this view" when the filters are new. Null when
 * there is nothing to show. `changed` runs after the views were saved.
 */
export function viewsBar<K extends ListKey>(
  store: ViewStore,
  list: K,
  filters: FiltersByList[K],
  apply: (filters: FiltersByList[K]) => void,
  changed: () => void = () => undefined,
): HTMLElement | null {
  const views = store.views(list);
  // Only the first match counts: of two views with equal filters, the earlier one is pressed and
  // gets the manage button.
  const active = views.find((view) => sameFilters(list, view.filters, filters)) ?? null;
  // Filters that equal a saved view, or that filter nothing, are not offered for saving.
  const canSave = !active && !isUnfiltered(list, filters);
  // With no views there can be no active one, so this is the unfiltered list that has nothing
  // saved.
  if (views.length === 0 && !canSave) return null;
  const labels = filterLabels(store, list);
  const items: HTMLElement[] = [];
  for (const view of views) {
    items.push(el('button.chip.view-chip', {
      type: 'button',
      title: describeFilters(list, view.filters, labels),
      focusKey: `view-chip-${view.id}`,
      attrs: { 'aria-pressed': view === active ? 'true' : 'false' },
      on: { click: () => apply(applySavedView(store, list, view)) },
    }, view.default ? icon('check', 14, 2.2) : null, el('span', { text: view.name })));
    if (view === active) {
      items.push(el('button.icon-btn.view-menu', {
        type: 'button',
        focusKey: `view-menu-${view.id}`,
        attrs: { 'aria-label': t('kit.viewManage', { name: view.name }), 'aria-haspopup': 'dialog' },
        on: { click: () => openManageSheet(store, list, view, changed) },
      }, icon('more', 18)));
    }
  }
  if (canSave) {
    // `>=` rather than `===`, so a list already over the limit also counts as full.
    const full = views.length >= maxViewsPerList;
    // Disabled by ARIA rather than the attribute, so it stays focusable and its tooltip shows.
    items.push(el('button.chip.view-save', {
      type: 'button',
      focusKey: 'view-save',
      title: full ? t('kit.viewLimit', { count: maxViewsPerList }) : undefined,
      attrs: { 'aria-disabled': full ? 'true' : undefined, 'aria-haspopup': full ? undefined : 'dialog' },
      on: {
        click: () => {
          // `aria-disabled` does not stop clicks, so the handler itself has to refuse when the
          // list is full.
          if (!full) openSaveSheet(store, list, filters, changed);
        },
      },
    }, icon('plus', 14, 2.2), el('span', { text: t('kit.saveThisView') })));
  }
  return el('div.views-bar', { attrs: { role: 'group', 'aria-label': t('kit.savedViews') } }, ...items);
}
