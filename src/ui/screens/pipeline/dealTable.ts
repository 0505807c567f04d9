/**
 * The list layout: a sortable table of the deals that pass the filters, drawn a window of rows at
 * a time, with selection boxes and the floating bulk bar on wide screens.
 */
import { agoLabel, formatDate } from '../../../core/dates';
import { formatMoney, roundMoney } from '../../../core/money';
import type { Deal } from '../../../core/records';
import { t } from '../../../i18n';
import { isOpenDeal } from '../../../core/sales/probability';
import { contractValue, isRecurring, valueText } from '../../../core/sales/value';
import { dealSortColumns, type DealSort } from '../../../core/sales/views';
import { stageLabel } from '../../../core/stages';
import { bulkBar, rowSelectBox, rowSelectSpacer, type BulkAction, type BulkSelection } from '../../kit/bulk';
import type { Disposables } from '../../kit/disposables';
import { el, setChildren } from '../../kit/dom';
import { icon } from '../../kit/icons';
import { emptyState } from '../../kit/layout';
import { stageBadge } from '../../kit/stageBadge';
import { WindowedList } from '../../kit/windowedList';
import { dealHref, moveLabel, stalledPill, stalledPillElement, type DealContext } from './dealView';

/**
 * The rows arrive filtered and in display order: the table draws them as given and never sorts
 * them. `sort` only decides which column head is marked as active and which way its arrow points.
 */
export interface TableModel {
  rows: readonly Deal[];
  sort: DealSort;
  /**
   * Picks between the two empty states, and decides whether the summary line offers its own button
   * to clear the filters.
   */
  filtersActive: boolean;
  /** The chosen custom field values as "{name}: {value}", for the empty state. */
  fieldConditions: readonly string[];
}

/**
 * Sorting and clearing filters change nothing in the table itself. The caller acts on the call,
 * and the result shows once it passes a new model to `update`.
 */
export interface TableActions {
  sortBy(key: string): void;
  clearFilters(): void;
  showAll(): void;
  newDeal(): void;
  open(id: string): void;
  openMoveSheet(id: string): void;
  bulkActions: readonly BulkAction[];
}

/** The planned row height; the stylesheet fixes the real one per screen width. */
const rowHeight = 56;

/**
 * One instance serves many updates. `update` stores the context and the row order, then hands the
 * deals to the windowed list, which calls back into `cells` for a row's signature and `row` for
 * its element. Anything a row shows must therefore be reachable from the signature, or a change to
 * it can leave an old row on screen.
 */
export class DealTable {
  readonly root = el('div.deal-list');
  private readonly summary = el('div.list-summary');
  private readonly head = el('div.deal-table-head', { attrs: { role: 'rowgroup' } });
  private readonly body = el('div.deal-table-body', { attrs: { role: 'rowgroup' } });
  private readonly table = el('div.deal-table', { attrs: { role: 'table', 'aria-label': t('pipeline.tableLabel') } }, this.head, this.body);
  private readonly barSlot = el('div.bulk-slot');
  private readonly rows: WindowedList<Deal>;
  /** The visible order, refilled in place so row boxes drawn earlier range over the current one. */
  private readonly order: string[] = [];
  /**
   * Null until the first `update`. `cells` and `row` cast the null away, so the list must not be
   * given deals before this is set.
   */
  private context: DealContext | null = null;
  /**
   * The sort the heads were last drawn for, as "key:dir". The empty start value equals no real
   * signature, since those contain a colon, so the first draw always goes ahead.
   */
  private headSort = '';
  /**
   * What `root` holds now. Null means nothing is mounted yet, so the first update fills it
   * whichever way it goes.
   */
  private mode: 'table' | 'empty' | null = null;

  constructor(private readonly actions: TableActions, private readonly selection: BulkSelection, bag: Disposables) {
    this.rows = new WindowedList<Deal>({
      root: this.body,
      rowHeight,
      key: (deal) => deal.id,
      // The index is included because it sets the row's `aria-rowindex`: a deal moving from index
      // 0 to 3 must change from 2 to 5 even if its data is the same. Selection is included because
      // it sets the row's class and its box.
      signature: (deal, index) => JSON.stringify([index, this.selection.has(deal.id), this.cells(deal)]),
      render: (deal, index) => this.row(deal, index),
    }, bag);
  }

  update(model: TableModel, context: DealContext): void {
    // Set before any `setItems` call, because the list's callbacks read it while working out
    // signatures and drawing rows.
    this.context = context;
    if (model.rows.length === 0) {
      this.mode = 'empty';
      // With no rows on view there is nothing left to act on in bulk, so the selection does not
      // outlive them.
      this.selection.reset();
      this.rows.setItems([]);
      setChildren(this.root, this.emptyState(model));
      return;
    }
    // The table's parts are put in place only on the first draw or on the way back from the empty
    // state. Other updates leave them attached and change just their contents.
    if (this.mode !== 'table') {
      this.mode = 'table';
      setChildren(this.root, this.summary, this.table, this.barSlot);
    }
    this.order.length = 0;
    for (const deal of model.rows) this.order.push(deal.id);
    this.drawSummary(model, context);
    this.drawHead(model.sort);
    // Only a window of rows is in the page, so the full count is stated here. The head counts as a
    // row: 10 deals give 11.
    this.table.setAttribute('aria-rowcount', String(model.rows.length + 1));
    this.rows.setItems(model.rows);
    setChildren(this.barSlot, bulkBar(this.selection, model.rows.length, this.order, this.actions.bulkActions));
  }

  private emptyState(model: TableModel): HTMLElement {
    if (!model.filtersActive) {
      return emptyState({
        icon: 'pipeline',
        title: t('pipeline.noOpenTitle'),
        message: t('pipeline.noOpenMessage'),
        action: el('div.button-row.empty-buttons',
          el('button.btn.btn-primary', { type: 'button', on: { click: () => this.actions.newDeal() } }, icon('plus', 18), t('pipeline.newDeal')),
          el('button.btn', { type: 'button', text: t('pipeline.showAllDeals'), on: { click: () => this.actions.showAll() } }),
        ),
      });
    }
    const conditions = model.fieldConditions;
    return emptyState({
      icon: 'search',
      title: t('pipeline.noMatchTitle'),
      message: conditions.length > 0
        ? t('pipeline.noMatchFields', { conditions: conditions.join(t('pipeline.conditionJoin')) })
        : t('pipeline.noMatchMessage'),
      action: { label: t('pipeline.clearFilters'), run: () => this.actions.clearFilters() },
    });
  }

  private drawSummary(model: TableModel, context: DealContext): void {
    // Adds up every row that passes the filters, not just those drawn. Fractions drift when added
    // (0.1 + 0.2 gives 0.30000000000000004), so rounding happens once, on the finished total.
    let sum = 0;
    for (const deal of model.rows) sum += contractValue(deal);
    setChildren(this.summary,
      el('span.list-count', { text: t('pipeline.dealCount', { count: model.rows.length }) }),
      el('span.list-total.money', { text: formatMoney(roundMoney(sum), context.currency) }),
      model.filtersActive
        ? el('button.btn.btn-ghost.btn-sm', { type: 'button', text: t('pipeline.clearFilters'), focusKey: 'clear-filters', on: { click: () => this.actions.clearFilters() } })
        : null,
    );
  }

  private drawHead(sort: DealSort): void {
    const signature = `${sort.key}:${sort.dir}`;
    // An unchanged sort keeps the existing head buttons, so an update for other reasons does not
    // replace one that has focus.
    if (signature === this.headSort) return;
    this.headSort = signature;
    const headers = dealSortColumns.map((column) => {
      const active = column.key === sort.key;
      return el('div.deal-cell.col-head', {
        class: `cell-${column.key}`,
        attrs: { role: 'columnheader', 'aria-sort': active ? (sort.dir === 'asc' ? 'ascending' : 'descending') : 'none' },
      }, el('button.sort-button', {
        type: 'button',
        focusKey: `sort-${column.key}`,
        on: { click: () => this.actions.sortBy(column.key) },
      }, column.label, active ? icon(sort.dir === 'asc' ? 'chevU' : 'chevD', 14, 2.2) : null));
    });
    // The select and move heads stand outside `dealSortColumns` and have no sort button. They keep
    // the heads lined up with the first and last cells that `row` draws.
    setChildren(this.head, el('div.deal-row.deal-head-row', { attrs: { role: 'row', 'aria-rowindex': '1' } },
      el('div.deal-cell.cell-select', { attrs: { role: 'columnheader' } }, rowSelectSpacer(), el('span.sr-only', { text: t('pipeline.columnSelected') })),
      ...headers,
      el('div.deal-cell.cell-menu', { attrs: { role: 'columnheader' } }, el('span.sr-only', { text: t('pipeline.columnMove') })),
    ));
  }

  /** What a row shows, as data: also its signature. */
  private cells(deal: Deal) {
    const context = this.context as DealContext;
    const stage = context.stages.find((each) => each.id === deal.stage);
    // ISO dates sort as text in date order, so a plain string comparison works: "2024-03-09" is
    // before "2024-03-10". A deal due today is not overdue, nor is one that is no longer open or
    // has no date.
    const overdue = isOpenDeal(deal) && Boolean(deal.expectedClose) && (deal.expectedClose as string) < context.today;
    // `row` does not read `stage` from here, as the badge is drawn from the context. It is listed
    // so that renaming, reordering, adding or removing stages changes the signature and redraws
    // the badge. A stage id that is not found gives an empty label and -1.
    return {
      name: String(deal.name ?? ''),
      stalled: stalledPill(deal, context),
      link: context.linkName(deal),
      stage: [deal.stage, stage ? stageLabel(stage) : '', context.stageIndex.get(deal.stage) ?? -1, context.stages.length],
      value: formatMoney(contractValue(deal), context.currency),
      per: isRecurring(deal) ? valueText(deal, context.currency) : '',
      close: deal.expectedClose ? formatDate(deal.expectedClose, { today: context.today }) : '',
      overdue,
      updated: agoLabel(deal.updatedAt, context.now),
    };
  }

  private row(deal: Deal, index: number): HTMLElement {
    const context = this.context as DealContext;
    const cells = this.cells(deal);
    const id = deal.id;
    const selected = this.selection.has(id);
    const cell = (name: string, ...children: (Node | string | null)[]) =>
      el('div.deal-cell', { class: `cell-${name}`, attrs: { role: 'cell' } }, ...children);
    // Row positions count from 1 and the head takes the first, so the deal at index 0 is row 2.
    return el('div.deal-row', {
      class: selected ? 'selected' : null,
      attrs: { role: 'row', 'aria-rowindex': String(index + 2) },
      on: {
        click: (event) => {
          // Links, buttons and the selection box handle their own clicks. Without this check,
          // ticking a box or pressing the move button would also open the deal.
          if ((event.target as Element).closest('a, button, input, label')) return;
          this.actions.open(id);
        },
      },
    },
      cell('select', rowSelectBox(this.selection, id, this.order, cells.name)),
      cell('name',
        el('a.deal-row-link', { href: dealHref(id), text: cells.name, focusKey: `deal-row-link-${id}` }),
        cells.stalled ? stalledPillElement(cells.stalled) : null),
      cell('link', el('span.cell-text', { text: cells.link || '–' })),
      cell('stage', stageBadge(deal.stage, context.stages)),
      cell('value',
        el('span.money', { text: cells.value }),
        cells.per ? el('span.cell-sub.money', { text: cells.per }) : null),
      // A narrow row has no column heads beside its dates, so it says what each one is.
      cell('expectedClose',
        el('span.cell-text.cell-bare', { class: cells.overdue ? 'overdue-text' : null, text: cells.close || '–' }),
        el('span.cell-text.cell-told', {
          class: cells.overdue ? 'overdue-text' : null,
          text: cells.close ? t('pipeline.closeOn', { when: cells.close }) : t('pipeline.rowNoClose'),
        })),
      cell('updatedAt',
        el('span.cell-text.cell-bare.muted', { text: cells.updated }),
        el('span.cell-text.cell-told.muted', { text: t('pipeline.rowUpdated', { when: cells.updated }) })),
      cell('menu', el('button.icon-btn.deal-row-move', {
        type: 'button',
        focusKey: `deal-row-move-${id}`,
        attrs: { 'aria-label': moveLabel(cells.name), 'aria-haspopup': 'dialog' },
        on: { click: () => this.actions.openMoveSheet(id) },
      }, icon('arrowR', 18))),
    );
  }
}
