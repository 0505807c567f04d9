/**
 * The pipeline: every deal as a card in its stage's column, or as a row of a sortable list,
 * narrowed by search, stage, close date, tags and custom fields, with saved views above and bulk
 * actions on the list. The filter state lives only while the screen is shown.
 */
import './pipeline.css';
import { roundMoney } from '../../../core/money';
import type { Deal } from '../../../core/records';
import { activeCustomFilters, customFieldsSignature } from '../../../core/sales/customFieldRules';
import {
  closeWindows, DealSearch, dealFilterTest, dealFiltersActive, inStageFilter, nextDealSort, sortDeals,
} from '../../../core/sales/dealList';
import { stageSummary } from '../../../core/sales/probability';
import { contractValue } from '../../../core/sales/value';
import { defaultDealSort, emptyFilters, type DealFilters } from '../../../core/sales/views';
import { isClosedStage, stageLabel } from '../../../core/stages';
import { foldText } from '../../../core/text';
import { t } from '../../../i18n';
import { addTagSheet, BulkSelection, bulkResultToast, pickSheet, type BulkAction } from '../../kit/bulk';
import { Disposables } from '../../kit/disposables';
import { el, focusKeyAttribute, setChildren } from '../../kit/dom';
import { keepFocus } from '../../kit/focus';
import { saveFailedToast } from '../../kit/forms';
import { inSlices, whenIdle } from '../../kit/idle';
import { choiceList, emptyState, listSearchBox, newRecordButton, pageHead } from '../../kit/layout';
import { filterFold, foldedClass, foldedGroup } from '../../kit/filterFold';
import { customFieldFilters, tagFilter } from '../../kit/listFilters';
import { stageBadge } from '../../kit/stageBadge';
import { openingView, viewsBar } from '../../kit/viewsBar';
import { roomLine } from '../../kit/roomLine';
import { openDealForm } from '../forms/dealForm';
import { deleteSelectionAction, exportSelectionAction, type SelectionWords } from '../forms/selectionActions';
import type { Screen, ScreenInput } from '../../shell/screens';
import { Board, type ColumnModel } from './board';
import { dealContext, dealHref, type DealContext } from './dealView';
import { DealTable } from './dealTable';
import { moveDealTo, openDealMoveSheet } from './moveDeal';

const dealWords: SelectionWords = { kind: 'deals', file: 'deals' };

type Layout = 'board' | 'list';



/**
 * Any stored value other than "list", including a missing one, gives the board.
 */
function layoutOf(setting: unknown): Layout {
  return setting === 'list' ? 'list' : 'board';
}

/** Applying a view sets every filter, and the sort only when the view has one. */
function withView(current: DealFilters, view: DealFilters): DealFilters {
  return { ...view, sort: view.sort ?? current.sort };
}

/**
 * Latest change first. A deal without `updatedAt` counts as 0 and sinks to the end: with a at 5
 * and b at 9 the result is 4, so b comes first.
 */
function byUpdatedDesc(a: Deal, b: Deal): number {
  return (b.updatedAt || 0) - (a.updatedAt || 0);
}

/**
 * All state lives in this closure. Filters are replaced as a whole and then drawn: `drawAll`
 * covers controls, views and content, while `drawContent` refreshes only the board or list. Store
 * changes come in through one subscription that redraws and folds the search texts again.
 * `destroy` disposes the bag, which ends the subscription, the folding and whichever view is up.
 */
export function pipelineScreen(input: ScreenInput): Screen {
  const { store, navigate } = input;
  const bag = new Disposables();
  // Names are looked up in the store when asked for, so a deal's text can also match its company
  // and contacts. A missing record gives an empty name, and a `contacts` value that is not an
  // array counts as none.
  const search = new DealSearch({
    companyName: (deal) => store.companyById(deal.companyId)?.name ?? '',
    contactNames: (deal) => (Array.isArray(deal.contacts) ? deal.contacts : [])
      .map((entry) => store.contactById(entry.contactId)?.name ?? ''),
  });

  let filters: DealFilters = emptyFilters('deals');
  let layout: Layout = layoutOf(store.settings.dealView);
  // Closed stages whose column the user has unfolded. It is kept apart from the filters, so it
  // survives filter changes and layout switches until the screen goes.
  const expanded = new Set<string>();
  // At most one of `board` and `table` exists after a draw: `drawContent` drops the other before
  // it draws.
  let board: Board | null = null;
  let table: { view: DealTable; bag: Disposables } | null = null;
  let controlsSignature = '';

  /** A new deal starts in the stage the board is narrowed to, when that is an open one. */
  const newDeal = (): void => {
    // "open" and "all" are filter choices, not stages, so they preset nothing. Narrowed to
    // "proposal" the form starts in Proposal; narrowed to "won" it gets no preset.
    const stage = store.stages().find((each) => each.id === filters.stage && !isClosedStage(each.id));
    openDealForm(store, null, stage ? { presets: { stage: stage.id } } : {});
  };
  // Passes false so that a store change leaves the filter controls in place unless their signature
  // differs.
  const redraw = keepFocus(() => drawAll(false));
  const selection = new BulkSelection(keepFocus(() => drawContent()));

  // Done before the controls are built, so the first draw already shows the opening view's
  // filters.
  const opening = openingView(store, 'deals', input.params);
  if (opening) filters = withView(filters, opening.filters);

  // Page head
  const layoutChoices = ['board', 'list'] as const;
  const layoutButtons = layoutChoices.map((value) => el('button.segment', {
    type: 'button',
    text: value === 'board' ? t('pipeline.layoutBoard') : t('pipeline.layoutList'),
    focusKey: `layout-${value}`,
    attrs: { 'aria-pressed': String(value === layout) },
    on: { click: () => switchLayout(value) },
  }));
  const head = pageHead(t('pipeline.title'),
    el('div.segmented', { attrs: { role: 'group', 'aria-label': t('pipeline.layoutLabel') } }, ...layoutButtons),
    newRecordButton(t('pipeline.newDeal'), 'plus', newDeal),
  );

  // Filters
  const searchField = listSearchBox({
    placeholder: t('pipeline.searchPlaceholder'),
    focusKey: 'deal-search',
    query: () => filters.query,
    onQuery: (query) => {
      filters = { ...filters, query };
      // Only a query with something left after folding needs the texts. The views bar is drawn at
      // once, but the content keeps its old cards until folding ends. That later draw reads
      // `filters` afresh, so letters typed in the meantime are included.
      if (foldText(query) !== '' && !searchWarm) {
        finishWarming();
        keepFocus(drawViews)();
        return;
      }
      // A search emptied while the texts were still being folded needs none of them.
      if (searchWaits) {
        // Folding carries on in the background. With the flag off, its end no longer triggers a
        // draw, which is right because this handler draws the content itself just below.
        searchWaits = false;
        content.removeAttribute('aria-busy');
      }
      keepFocus(() => {
        drawViews();
        drawContent();
      })();
    },
  });
  const closeSlot = el('div.close-window-slot', { class: foldedClass });
  const controls = el('div.filter-row');
  const filterBox = el('div.pipeline-filters');
  const fold = filterFold(filterBox);
  filterBox.append(el('div.filter-top', searchField.root, closeSlot, fold.toggle), controls);
  const viewsSlot = el('div.views-slot');
  const content = el('div.pipeline-content');
  const boardNote = el('div.board-note');
  const root = el('div.screen.pipeline-screen', head, roomLine(store, 'deals', bag), viewsSlot, filterBox, content);

  // Forces the controls to be rebuilt: pressed chips and chosen values come from `filters`, which
  // the controls signature does not cover.
  function setFilters(patch: Partial<DealFilters>): void {
    filters = { ...filters, ...patch };
    keepFocus(() => drawAll(true))();
  }

  function applyFilters(next: DealFilters): void {
    filters = next;
    // The box is written only when its trimmed text differs, so "acme " stays as typed while the
    // query is "acme", and the caret is not disturbed.
    if (searchField.input.value.trim() !== filters.query) searchField.input.value = filters.query;
    keepFocus(() => drawAll(true))();
  }

  function clearFilters(): void {
    // Clearing keeps the sort, since it orders the deals and hides none of them.
    applyFilters({ ...emptyFilters('deals'), sort: filters.sort });
  }

  function switchLayout(next: Layout): void {
    if (next === layout) return;
    // Ticked rows belong to the list, so a selection does not outlast a switch of layout.
    selection.reset();
    layout = next;
    layoutButtons.forEach((button, index) => button.setAttribute('aria-pressed', String(layoutChoices[index] === next)));
    drawContent();
    // The layout has already changed on screen and does not wait for the write. A failed save is
    // only logged, and the chosen layout holds for as long as this screen is shown.
    store.updateSettings({ dealView: next }).catch((error: unknown) => console.error(error));
  }

  /** What the filter row draws from: rebuilt when the tags, fields or stages of deals change. */
  function controlsSignatureOf(tags: unknown): string {
    // Serialised so that one string comparison catches any difference. Whole stage records go in,
    // so a renamed stage rebuilds the chips too.
    return JSON.stringify([tags, customFieldsSignature(store.customFields('deals')), store.stages()]);
  }

  function drawControls(tags = store.allTags('deals')): void {
    // Recorded on every rebuild, whatever caused it, so the next `drawAll(false)` compares with
    // what is really on screen.
    controlsSignature = controlsSignatureOf(tags);
    const stages = store.stages();
    const closeSelect = choiceList({
      label: t('pipeline.closeFilterLabel'),
      focusKey: 'close-window',
      value: filters.closeWindow,
      options: closeWindows,
      onChange: (closeWindow) => setFilters({ closeWindow }),
    });
    closeSelect.classList.add('filter-select');
    setChildren(closeSlot, closeSelect);
    const stageChoices = [{ value: 'open', label: t('pipeline.stageOpen') }, { value: 'all', label: t('pipeline.stageAll') },
      ...stages.map((stage) => ({ value: stage.id, label: stageLabel(stage) }))];
    const chips = stageChoices.map((choice) => el('button.chip.stage-chip', {
      type: 'button',
      text: choice.label,
      focusKey: `stage-filter-${choice.value}`,
      attrs: { 'aria-pressed': String(filters.stage === choice.value) },
      on: { click: () => setFilters({ stage: choice.value }) },
    }));
    // The close-date choice always folds, so the button stays on a phone.
    const folded = foldedGroup(
      tagFilter({ allTags: () => tags }, filters.tags, (chosen) => setFilters({ tags: chosen }), 'deals'),
      ...customFieldFilters(store, 'deals', filters.fields, (fields) => setFilters({ fields })),
    );
    setChildren(controls,
      el('div.stage-chips', { attrs: { role: 'group', 'aria-label': t('pipeline.stageFilterLabel') } }, ...chips),
      folded,
    );
    // The number of active filters inside the fold: a close window, two tags and one custom field
    // give 1 + 2 + 1 = 4. The stage is left out because its chips stay visible outside the fold.
    fold.update((filters.closeWindow === 'any' ? 0 : 1) + filters.tags.length
      + activeCustomFilters(store.customFields('deals'), filters.fields).length, true);
  }

  function drawViews(): void {
    // `filters` is read again when a view is picked, so a view without a sort keeps the one in use
    // at that moment.
    setChildren(viewsSlot, viewsBar(store, 'deals', filters, (next) => applyFilters(withView(filters, next))));
  }

  function drawAll(rebuildControls: boolean): void {
    // Counts all deals in the store, not those that pass the filters. A search with no hits
    // therefore keeps its controls, and only a store without deals hides them.
    const empty = store.deals.length === 0;
    viewsSlot.hidden = empty;
    filterBox.hidden = empty;
    if (!empty) {
      const tags = store.allTags('deals');
      if (rebuildControls || controlsSignatureOf(tags) !== controlsSignature) drawControls(tags);
      drawViews();
    }
    drawContent();
  }

  function dropBoard(): void {
    board?.destroy();
    board = null;
  }

  function dropTable(): void {
    table?.bag.dispose();
    table = null;
  }

  function drawContent(): void {
    if (store.deals.length === 0) {
      // Both views go, because `setChildren` is about to replace their elements with the empty
      // state. The next draw with deals builds a new one.
      dropBoard();
      dropTable();
      selection.reset();
      setChildren(content, emptyState({
        icon: 'pipeline',
        title: t('pipeline.emptyTitle'),
        message: t('pipeline.emptyMessage'),
        action: { label: t('pipeline.emptyAction'), run: newDeal },
      }));
      return;
    }
    // Built once per draw and shared by the filter, the sort and the cards, so they all judge
    // dates by the same `today`.
    const context = dealContext(store);
    const test = dealFilterTest(filters, { today: context.today, fields: store.customFields('deals'), search });
    const passing = store.deals.filter(test);
    const active = dealFiltersActive(filters);
    if (layout === 'board') {
      dropTable();
      drawBoard(passing, active, context);
    } else {
      dropBoard();
      drawList(passing, active, context);
    }
  }

  function drawBoard(passing: readonly Deal[], active: boolean, context: DealContext): void {
    // Created on the first board draw and updated from then on. Its callbacks receive ids and look
    // the deal up when they fire, so a deal deleted in the meantime is ignored.
    if (!board) {
      board = new Board({
        expand: (stage) => toggleColumn(stage, true),
        collapse: (stage) => toggleColumn(stage, false),
        move: (id, stage) => {
          const deal = store.dealById(id);
          if (deal) void moveDealTo(store, deal, stage);
        },
        openMoveSheet: (id) => {
          const deal = store.dealById(id);
          if (deal) openDealMoveSheet(store, deal);
        },
      }, { nameOf: (id) => store.dealById(id)?.name ?? '' });
    }
    const { stages } = context;
    const single = filters.stage !== 'open' && filters.stage !== 'all';
    // One chosen stage gives one column. "open" and "all" both give a column for every stage;
    // under "open" the closed ones merely start folded.
    const shown = single ? [filters.stage] : stages.map((stage) => stage.id);
    const byStage = new Map<string, Deal[]>(shown.map((id) => [id, []]));
    // A deal whose stage has no column here is skipped by the optional call, which is how the
    // single-stage filter narrows the board.
    for (const deal of passing) byStage.get(deal.stage)?.push(deal);
    // Column totals come from this summary. A shown stage without a row in it falls back to the
    // sum of its deals' contract values, rounded once after adding so that rounding errors do not
    // pile up.
    const summary = new Map(stageSummary(passing, store.settings.stageProbabilities, stages).map((row) => [row.stage, row]));
    const columns: ColumnModel[] = shown.map((stage) => {
      // `sort` works in place, which is fine on these arrays: they were built just above, so the
      // store's own order is untouched.
      const deals = (byStage.get(stage) ?? []).sort(byUpdatedDesc);
      // Under "open" the Won column can fold and stays folded until it is in `expanded`. Under
      // "all", or when Won is the chosen stage, it is always open.
      const foldable = filters.stage === 'open' && isClosedStage(stage);
      return {
        stage,
        deals,
        count: deals.length,
        total: summary.get(stage)?.value ?? roundMoney(deals.reduce((sum, deal) => sum + contractValue(deal), 0)),
        collapsible: foldable,
        collapsed: foldable && !expanded.has(stage),
      };
    });
    board.update({ columns, filtersActive: active }, context);
    setChildren(boardNote, active
      ? el('button.btn.btn-ghost.btn-sm', { type: 'button', text: t('pipeline.clearFilters'), focusKey: 'clear-filters', on: { click: clearFilters } })
      : null);
    boardNote.hidden = !active;
    // Put in place once: the board element stays, so its sideways scroll holds across redraws.
    if (board.root.parentNode !== content) setChildren(content, boardNote, board.root);
  }

  function toggleColumn(stage: string, open: boolean): void {
    if (open) expanded.add(stage);
    else expanded.delete(stage);
    drawContent();
    // The control pressed was replaced by its opposite: focus follows it.
    const key = open ? `column-collapse-${stage}` : `column-expand-${stage}`;
    // The stage id is escaped because a quote or backslash in it would break the selector.
    // `preventScroll` keeps the board from jumping when focus moves.
    content.querySelector<HTMLElement>(`[${focusKeyAttribute}="${CSS.escape(key)}"]`)?.focus({ preventScroll: true });
  }

  function drawList(passing: readonly Deal[], active: boolean, context: DealContext): void {
    if (!table) {
      // The table gets a bag of its own, so leaving the list releases what the table registered
      // while the rest of the screen keeps running.
      const tableBag = new Disposables();
      table = { view: new DealTable({
        sortBy: (key) => setFilters({ sort: nextDealSort(filters.sort, key) }),
        clearFilters,
        showAll: () => setFilters({ stage: 'all' }),
        newDeal,
        open: (id) => navigate(dealHref(id)),
        openMoveSheet: (id) => {
          const deal = store.dealById(id);
          if (deal) openDealMoveSheet(store, deal);
        },
        bulkActions: bulkActions(),
      }, selection, tableBag), bag: tableBag };
    }
    // The stage choice is applied here on top of the shared filter test; the board does the same
    // job through the columns it shows.
    const rows = sortDeals(passing.filter((deal) => inStageFilter(deal, filters.stage)), filters.sort, context);
    // Puts each active field filter into words. A checkbox's stored "yes" or "no" is shown in the
    // user's language, and other values appear as they are.
    const fieldConditions = activeCustomFilters(store.customFields('deals'), filters.fields).map(({ field, value }) =>
      t('pipeline.fieldCondition', { field: field.name,
        value: field.type === 'checkbox' ? (value === 'yes' ? t('common.yes') : value === 'no' ? t('common.no') : value) : value }));
    table.view.update({ rows, sort: filters.sort ?? defaultDealSort, filtersActive: active, fieldConditions }, context);
    if (table.view.root.parentNode !== content) setChildren(content, table.view.root);
  }

  function chosenIds(): string[] {
    // Read when an action runs. The actions are built once with the table, so a list of ids taken
    // at that time would go stale.
    return selection.ids();
  }

  function bulkActions(): BulkAction[] {
    return [
      {
        icon: 'pipeline',
        label: t('pipeline.bulkStage'),
        run: () => {
          const stages = store.stages();
          pickSheet(t('pipeline.bulkStageTitle'), stages.map((stage) => ({ value: stage.id, draw: () => stageBadge(stage.id, stages) })),
            (stage) => void (async () => {
              // The picker does not wait for this work, so errors have to be caught inside it. The
              // selection is cleared only after the move succeeded; a failure leaves the rows
              // ticked for another try.
              try {
                const count = await store.bulkMoveDeals(chosenIds(), stage);
                selection.clear();
                bulkResultToast(count, t('pipeline.bulkStageDone'), 'pipeline');
              } catch (error) {
                console.error(error);
                saveFailedToast();
              }
            })());
        },
      },
      {
        icon: 'tag',
        label: t('pipeline.bulkTag'),
        run: () => {
          addTagSheet(store, (tag) => void (async () => {
            try {
              const count = await store.bulkTag('deals', chosenIds(), tag);
              // Comes after the awaited write for the same reason as in the stage action: a failed
              // tagging keeps the selection.
              selection.clear();
              bulkResultToast(count, t('pipeline.bulkTagDone', { tag }), 'tag');
            } catch (error) {
              console.error(error);
              saveFailedToast();
            }
          })());
        },
      },
      exportSelectionAction(store, dealWords, selection),
      deleteSelectionAction(store, dealWords, selection),
    ];
  }

  // Folding every deal's search text on the first letter typed would hold that letter up; the
  // texts are made ready while the page is idle instead, and again after each change. A search
  // typed before they all are folds the rest in short slices that let keys through, the board
  // saying it is busy, and is drawn once they are.
  let searchWarm = false;
  // True from the moment a search has to wait until folding ends or the search is emptied. It goes
  // together with `aria-busy` on the content.
  let searchWaits = false;
  let stopWarming: () => void = () => undefined;
  let finishWarming: () => void = () => undefined;
  function warmSearch(): void {
    // Ends the previous run first. That run walks an older list with its own position, and it
    // would otherwise mark the search as ready too early.
    stopWarming();
    searchWarm = false;
    const deals = store.deals;
    let next = 0;
    const slice = (timeLeft: () => number): boolean => {
      // Folds deals while more than 1 ms is left, then answers true to be called again or false
      // when done. `next` lives outside the slice, so each call resumes where the last one
      // stopped.
      while (next < deals.length && timeLeft() > 1) search.prepare(deals[next++] as Deal);
      if (next < deals.length) return true;
      // Set before the waiting search is drawn, so the next letter typed takes the direct path.
      searchWarm = true;
      if (searchWaits) {
        searchWaits = false;
        content.removeAttribute('aria-busy');
        keepFocus(drawContent)();
      }
      return false;
    };
    finishWarming = () => {
      // Further letters typed while waiting must not restart the work. The first one switches from
      // idle time to prompt slices over the same position: with 40 of 100 deals folded, it goes on
      // with the 41st.
      if (searchWaits) return;
      searchWaits = true;
      content.setAttribute('aria-busy', 'true');
      stopWarming();
      stopWarming = inSlices(slice);
    };
    // When the store changes while a search is waiting, the new run uses prompt slices straight
    // away. Left to idle time, the board could stay busy for long.
    stopWarming = searchWaits ? inSlices(slice) : whenIdle(slice);
  }
  // Wrapped in a function because `stopWarming` is reassigned with each run; passing the variable
  // itself would register the first, empty one.
  bag.add(() => stopWarming());

  bag.add(store.on('change', () => {
    // The order matters: the search hears of the change and deleted deals leave the selection
    // before the redraw uses either. Folding starts again last, so it does not hold the redraw up.
    search.changed();
    selection.prune((id) => store.dealById(id) !== null);
    redraw();
    warmSearch();
  }));
  bag.add(() => {
    dropBoard();
    dropTable();
  });

  // The first draw comes before any folding is scheduled, so the screen appears without waiting
  // for the search texts.
  drawAll(true);
  warmSearch();
  return { root, destroy: () => bag.dispose() };
}
