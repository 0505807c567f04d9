/**
 * What the board card and the list row show of a deal, as plain data first. The data doubles as
 * the drawing's signature: a card whose data did not change is left alone on a redraw.
 */
import { dueLabel, formatDate, isoDate, type IsoDate } from '../../../core/dates';
import { formatMoneyCompact } from '../../../core/money';
import type { Deal } from '../../../core/records';
import { confidenceLabel, isOpenDeal } from '../../../core/sales/probability';
import { daysInStage, isStale, lastStageChangeAt } from '../../../core/sales/stageAging';
import { contractValue, isRecurring, valueText } from '../../../core/sales/value';
import type { Stage } from '../../../core/stages';
import type { CrmStore } from '../../../core/store';
import { t } from '../../../i18n';
import { el } from '../../kit/dom';
import { icon } from '../../kit/icons';

/** Everything a redraw reads once and every card or row shares. */
export interface DealContext {
  currency: string;
  staleDays: number;
  now: number;
  today: IsoDate;
  stages: readonly Stage[];
  stageIndex: ReadonlyMap<string, number>;
  /** The company's name, else the primary contact's name, else empty. */
  linkName(deal: Deal): string;
}

export function dealContext(store: CrmStore): DealContext {
  const now = store.now();
  const stages = store.stages();
  const staleDays = Number(store.settings.staleDays);
  return {
    currency: store.settings.currency || 'USD',
    staleDays: Number.isFinite(staleDays) ? staleDays : 14,
    now,
    today: isoDate(now),
    stages,
    stageIndex: new Map(stages.map((stage, index) => [stage.id, index])),
    linkName: (deal) => store.companyById(deal.companyId)?.name || store.contactById(deal.contactId)?.name || '',
  };
}

export interface ClosePill {
  text: string;
  overdue: boolean;
}

export interface StalledPill {
  days: number;
  since: string;
}

export function closePill(deal: Deal, today: IsoDate): ClosePill | null {
  if (!isOpenDeal(deal) || !deal.expectedClose) return null;
  const { text, status } = dueLabel(deal.expectedClose, today);
  if (status === 'overdue') return { text: t('pipeline.closeOverdue', { when: text }), overdue: true };
  if (status === 'later') return { text: t('pipeline.closeOn', { when: text }), overdue: false };
  return { text: t('pipeline.closeOn', { when: text.toLowerCase() }), overdue: false };
}

export function stalledPill(deal: Deal, context: DealContext): StalledPill | null {
  if (!isStale(deal, context.staleDays, context.now)) return null;
  return {
    days: daysInStage(deal, context.now),
    since: formatDate(isoDate(lastStageChangeAt(deal)), { year: 'always' }),
  };
}

/** The pill carries a short form of its words too, for a row too narrow to give them and the name room. */
export function stalledPillElement(pill: StalledPill): HTMLElement {
  return el('span.pill.tone-muted.stalled-pill', { title: t('pipeline.stalledSince', { date: pill.since }) },
    icon('clock', 13, 2.2),
    el('span.stalled-words', { text: t('pipeline.daysInStage', { count: pill.days }) }),
    el('span.stalled-days', { text: t('pipeline.daysInStageShort', { count: pill.days }), attrs: { 'aria-hidden': 'true' } }));
}

export interface CardData {
  name: string;
  value: string;
  sub: string;
  close: ClosePill | null;
  stalled: StalledPill | null;
  confidence: string | null;
}

export function cardData(deal: Deal, context: DealContext): CardData {
  const value = valueText(deal, context.currency);
  return {
    name: String(deal.name ?? ''),
    value: isRecurring(deal) ? t('pipeline.recurringTotal', { value, total: formatMoneyCompact(contractValue(deal), context.currency) }) : value,
    sub: context.linkName(deal),
    close: closePill(deal, context.today),
    stalled: stalledPill(deal, context),
    confidence: isOpenDeal(deal) ? confidenceLabel(deal.confidence) : null,
  };
}

export function dealHref(id: string): string {
  return `#/pipeline?id=${encodeURIComponent(id)}`;
}

export function moveLabel(name: string): string {
  return t('pipeline.moveLabel', { name });
}

/** The inside of a card's link: name, value, company or contact, and its pills. */
export function cardContent(data: CardData): HTMLElement[] {
  const pills: HTMLElement[] = [];
  if (data.close) {
    pills.push(el('span.pill.close-pill', { class: data.close.overdue ? 'tone-danger' : null },
      data.close.overdue ? icon('alert', 13, 2.2) : null, data.close.text));
  }
  if (data.stalled) pills.push(stalledPillElement(data.stalled));
  if (data.confidence) {
    pills.push(el('span.pill.confidence-pill', { title: t('pipeline.confidenceTitle') },
      icon('target', 13, 2.2), data.confidence));
  }
  return [
    el('span.deal-card-name', { text: data.name }),
    el('span.deal-card-value.money', { text: data.value }),
    data.sub ? el('span.deal-card-sub', { text: data.sub }) : null,
    pills.length > 0 ? el('span.deal-card-pills', ...pills) : null,
  ].filter((node): node is HTMLElement => node !== null);
}
