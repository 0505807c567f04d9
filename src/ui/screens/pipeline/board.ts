/**
 * The board: one column per stage, its count and total in the head, and its cards, most recently
 * updated first. A column draws its first cards at once and more as its end scrolls into view.
 * A redraw touches only what changed: a moved deal's card goes from one column to the other as
 * the same element, and only the two heads whose count or total changed are drawn again.
 */
import { formatMoneyCompact } from '../../../core/money';
import type { Deal } from '../../../core/records';
import { t } from '../../../i18n';
import { stageLabel } from '../../../core/stages';
import { Disposables } from '../../kit/disposables';
import { el, setChildren } from '../../kit/dom';
import { icon } from '../../kit/icons';
import { reconcileChildren } from '../../kit/reconcile';
import { stageBadge } from '../../kit/stageBadge';
import { cardContent, cardData, dealHref, moveLabel, type DealContext } from './dealView';
import { installDealDrag } from './dealDrag';

export interface ColumnModel {
  stage: string;
  /** Most recently updated first. */
  deals: readonly Deal[];
  count: number;
  total: number;
  collapsed: boolean;
  /** Won and Lost under the "Open" filter can fold away. */
  collapsible: boolean;
}

export interface BoardModel {
  columns: readonly ColumnModel[];
  filtersActive: boolean;
}

export interface BoardActions {
  expand(stage: string): void;
  collapse(stage: string): void;
  move(dealId: string, stage: string): void;
  openMoveSheet(dealId: string): void;
}

/** Cards drawn at first and added each time a column's end comes into view. */
export const columnPage = 12;

interface Card {
  root: HTMLElement;
  link: HTMLAnchorElement;
  move: HTMLButtonElement;
  signature: string;
}

interface Column {
  root: HTMLElement;
  stage: string;
  headSignature: string;
  /** Null while collapsed. */
  body: HTMLElement | null;
  sentinel: HTMLElement | null;
  observer: IntersectionObserver | null;
  /** Deal ids drawn in the body, in order. */
  drawn: string[];
  /** How many cards the body holds; grows as it scrolls. */
  shown: number;
  deals: readonly Deal[];
}

export class Board {
  readonly root: HTMLElement;
  private readonly track: HTMLElement;
  private readonly live: HTMLElement;
  private readonly columns = new Map<string, Column>();
  private readonly cards = new Map<string, Card>();
  private context: DealContext | null = null;
  private model: BoardModel | null = null;
  private readonly bag = new Disposables();

  constructor(private readonly actions: BoardActions, names: { nameOf(id: string): string }) {
    this.track = el('div.board', { attrs: { role: 'group', 'aria-label': t('pipeline.boardLabel') } });
    this.live = el('div.sr-only', { attrs: { 'aria-live': 'polite' } });
    this.root = el('div.board-wrap', this.track, this.live);
    installDealDrag({
      board: this.track,
      announce: (text) => {
        this.live.textContent = text;
      },
      nameOf: names.nameOf,
      labelOf: (stage) => this.labelOf(stage),
      drop: (id, stage) => actions.move(id, stage),
    }, this.bag);
  }

  destroy(): void {
    for (const column of this.columns.values()) column.observer?.disconnect();
    this.bag.dispose();
  }

  private labelOf(stage: string): string {
    const found = this.context?.stages.find((each) => each.id === stage);
    return found ? stageLabel(found) : stage;
  }

  update(model: BoardModel, context: DealContext): void {
    this.model = model;
    this.context = context;
    const wanted = new Set(model.columns.map((column) => column.stage));
    for (const [stage, column] of this.columns) {
      if (wanted.has(stage)) continue;
      column.observer?.disconnect();
      this.columns.delete(stage);
    }
    const used = new Set<string>();
    const nodes = model.columns.map((data) => {
      const column = this.column(data);
      this.drawColumn(column, data, used);
      return column.root;
    });
    reconcileChildren(this.track, nodes);
    for (const id of [...this.cards.keys()]) if (!used.has(id)) this.cards.delete(id);
  }

  private column(data: ColumnModel): Column {
    let column = this.columns.get(data.stage);
    if (!column) {
      column = {
        root: el('div.board-column', { data: { dropStage: data.stage } }),
        stage: data.stage,
        headSignature: '',
        body: null,
        sentinel: null,
        observer: null,
        drawn: [],
        shown: 0,
        deals: [],
      };
      this.columns.set(data.stage, column);
    }
    return column;
  }

  private drawColumn(column: Column, data: ColumnModel, used: Set<string>): void {
    const context = this.context as DealContext;
    const label = this.labelOf(data.stage);
    const noun = t('pipeline.dealCount', { count: data.count });
    const total = data.total > 0 ? formatMoneyCompact(data.total, context.currency) : '';
    const filtered = Boolean(this.model?.filtersActive);
    const headSignature = JSON.stringify([label, noun, total, data.collapsed, data.collapsible, filtered && data.count === 0,
      context.stages.some((stage) => stage.id === data.stage)]);
    column.deals = data.deals;
    if (headSignature !== column.headSignature) {
      column.headSignature = headSignature;
      column.root.setAttribute('aria-label', t('pipeline.columnLabel', { stage: label, count: noun }));
      column.root.setAttribute('role', 'group');
      column.root.classList.toggle('collapsed', data.collapsed);
      if (data.collapsed) this.drawCollapsed(column, data, noun, total);
      else this.drawHead(column, data, noun, total);
    }
    if (data.collapsed) return;
    this.drawCards(column, data, used);
  }

  private drawCollapsed(column: Column, data: ColumnModel, noun: string, total: string): void {
    column.observer?.disconnect();
    column.observer = null;
    column.body = null;
    column.sentinel = null;
    column.drawn = [];
    column.shown = 0;
    const context = this.context as DealContext;
    setChildren(column.root, el('button.column-expand', {
      type: 'button',
      focusKey: `column-expand-${data.stage}`,
      attrs: { 'aria-expanded': 'false' },
      on: { click: () => this.actions.expand(data.stage) },
    },
      stageBadge(data.stage, context.stages),
      icon('chevD', 16),
      el('span.column-count', { text: noun }),
      total ? el('span.column-total.money', { text: total }) : null,
    ));
  }

  private drawHead(column: Column, data: ColumnModel, noun: string, total: string): void {
    const context = this.context as DealContext;
    const label = this.labelOf(data.stage);
    const head = el('div.column-head',
      stageBadge(data.stage, context.stages),
      el('span.column-count.num', { text: String(data.count), attrs: { 'aria-label': noun } }),
      total ? el('span.column-total.money', { text: total }) : null,
      data.collapsible ? el('button.icon-btn.column-collapse', {
        type: 'button',
        focusKey: `column-collapse-${data.stage}`,
        attrs: { 'aria-label': t('pipeline.collapseColumn', { stage: label }), 'aria-expanded': 'true' },
        on: { click: () => this.actions.collapse(data.stage) },
      }, icon('chevU', 18)) : null,
    );
    if (column.body) {
      column.root.firstElementChild?.replaceWith(head);
      return;
    }
    const body = el('div.column-body');
    const sentinel = el('div.column-more', { attrs: { 'aria-hidden': 'true' } });
    column.body = body;
    column.sentinel = sentinel;
    column.drawn = [];
    column.shown = 0;
    setChildren(column.root, head, body);
    if (typeof IntersectionObserver === 'function') {
      column.observer = new IntersectionObserver((entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        this.showMore(column);
      }, { root: body, rootMargin: '0px 0px 320px 0px' });
    }
  }

  /** The end of a column came into view: draw the next cards. */
  private showMore(column: Column): void {
    if (!column.body || column.shown >= column.deals.length) return;
    column.shown = Math.min(column.deals.length, column.shown + columnPage);
    this.placeCards(column, new Set());
  }

  private drawCards(column: Column, data: ColumnModel, used: Set<string>): void {
    // Keep as many cards as reach down to the last one drawn before, so a move adds one card
    // here and takes one away there, whatever has been scrolled into view.
    const drawn = new Set(column.drawn);
    let reach = 0;
    data.deals.forEach((deal, index) => {
      if (drawn.has(deal.id)) reach = index + 1;
    });
    column.shown = Math.min(data.deals.length, Math.max(reach, columnPage));
    this.placeCards(column, used);
  }

  private placeCards(column: Column, used: Set<string>): void {
    const body = column.body;
    if (!body) return;
    const context = this.context as DealContext;
    const nodes: Node[] = [];
    const drawn: string[] = [];
    for (let index = 0; index < column.shown; index += 1) {
      const deal = column.deals[index] as Deal;
      nodes.push(this.card(deal, context).root);
      drawn.push(deal.id);
      used.add(deal.id);
    }
    if (column.deals.length === 0) {
      nodes.push(el('p.column-empty', { text: this.model?.filtersActive ? t('pipeline.columnNoMatches') : t('pipeline.columnNoDeals') }));
    }
    if (column.sentinel && column.shown < column.deals.length) nodes.push(column.sentinel);
    column.drawn = drawn;
    // A list role with no items would be an empty promise to screen readers.
    if (column.deals.length === 0) body.removeAttribute('role');
    else body.setAttribute('role', 'list');
    reconcileChildren(body, nodes);
    // Watching afresh reports the end's place now, so a column whose end is still in view after
    // this batch asks for the next one.
    if (column.observer && column.sentinel) {
      column.observer.unobserve(column.sentinel);
      if (column.shown < column.deals.length) column.observer.observe(column.sentinel);
    }
  }

  private card(deal: Deal, context: DealContext): Card {
    const data = cardData(deal, context);
    const signature = JSON.stringify(data);
    let card = this.cards.get(deal.id);
    if (!card) {
      const id = deal.id;
      const link = el('a.deal-card-link', { href: dealHref(id), draggable: false, focusKey: `deal-link-${id}` });
      const move = el('button.icon-btn.deal-card-move', {
        type: 'button',
        focusKey: `deal-move-${id}`,
        attrs: { 'aria-haspopup': 'dialog' },
        on: { click: () => this.actions.openMoveSheet(id) },
      }, icon('arrowR', 18));
      const root = el('div.deal-card', { draggable: true, data: { dealId: id }, attrs: { role: 'listitem' } }, link, move);
      card = { root, link, move, signature: '' };
      this.cards.set(id, card);
    }
    if (card.signature !== signature) {
      card.signature = signature;
      setChildren(card.link, ...cardContent(data));
      card.move.setAttribute('aria-label', moveLabel(data.name));
    }
    return card;
  }
}
