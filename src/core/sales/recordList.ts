/**
 * Which records a list shows for its search, tags and custom fields, and how the leads list names
 * the filters that emptied it. Pure: names of linked records come in through lookups.
 */
import { t } from '../../i18n';
import type { CustomField } from '../customFields';
import { hasTag } from '../tags';
import { foldText } from '../text';
import { activeCustomFilters, matchesCustomFilters } from './customFieldRules';
import type { CommonFilters } from './views';

/**
 * Folded search texts, kept per record while what they are made of stays the same, so a
 * keystroke folds only what changed since the last one.
 */
export class RecordSearch<T extends { id: string }> {
  private readonly cache = new Map<string, { raw: string; folded: string; round: number }>();
  /** Texts checked in this round are trusted until `changed` starts the next one. */
  private round = 0;

  /** `parts` lists the texts a search looks through. */
  constructor(private readonly parts: (record: T) => readonly string[]) {}

  /** `query` is already folded; the separator cannot be typed into a search box. */
  matches(record: T, query: string): boolean {
    if (query === '') return true;
    return this.text(record).includes(query);
  }

  /** The record's folded search text. */
  text(record: T): string {
    const known = this.cache.get(record.id);
    if (known && known.round === this.round) return known.folded;
    const raw = this.parts(record).join('\u0000');
    if (known && known.raw === raw) {
      known.round = this.round;
      return known.folded;
    }
    const folded = foldText(raw);
    this.cache.set(record.id, { raw, folded, round: this.round });
    return folded;
  }

  /** The records or the names they are searched by may have changed: check each text again. */
  changed(): void {
    this.round += 1;
  }

  /** Forgets records that are gone. */
  prune(exists: (id: string) => boolean): void {
    for (const id of this.cache.keys()) if (!exists(id)) this.cache.delete(id);
  }
}

interface Filterable {
  id: string;
  tags?: readonly string[];
  custom?: unknown;
}

/** The search, every chosen tag and every custom field filter. */
export function recordFilterTest<T extends Filterable>(
  filters: CommonFilters,
  fields: readonly CustomField[],
  search: RecordSearch<T>,
): (record: T) => boolean {
  const query = foldText(filters.query);
  const tags = filters.tags;
  const active = activeCustomFilters(fields, filters.fields).length > 0 ? fields : [];
  return (record) => tags.every((tag) => hasTag(record.tags, tag)) &&
    (active.length === 0 || matchesCustomFilters(record, active, filters.fields)) &&
    search.matches(record, query);
}

/** "{field name}: {value}" for each custom filter in force; a yes/no field reads Yes or No. */
export function customFilterTexts(fields: readonly CustomField[], filters: unknown): string[] {
  return activeCustomFilters(fields, filters).map(({ field, value }) => {
    const shown = field.type === 'checkbox' ? (value === 'yes' ? t('common.yes') : value === 'no' ? t('common.no') : value) : value;
    return t('rules.fieldCondition', { field: field.name, value: shown });
  });
}

/** "a", "a and b", "a, b and c". */
export function joinWithAnd(parts: readonly string[]): string {
  if (parts.length <= 1) return parts[0] ?? '';
  return t('rules.andJoin', { first: parts.slice(0, -1).join(', '), last: parts[parts.length - 1] ?? '' });
}

export interface LeadNoMatch {
  query: string;
  tags: readonly string[];
  /** The label of the status filter in force, or null for "All". */
  statusLabel: string | null;
  fieldTexts: readonly string[];
}

/** "No lead matches that search." or "No lead matches a, b and c at once." */
export function leadNoMatchMessage(state: LeadNoMatch): string {
  const parts: string[] = [];
  if (state.query !== '') parts.push(t('rules.thatSearch'));
  if (state.tags.length === 1) parts.push(t('rules.thatTag'));
  else if (state.tags.length > 1) parts.push(t('rules.thoseTags'));
  if (state.statusLabel) parts.push(t('rules.theStatusFilter', { status: state.statusLabel }));
  parts.push(...state.fieldTexts);
  if (parts.length === 0) return t('rules.noLeadMatches');
  if (parts.length === 1) return t('rules.noLeadMatchesOne', { condition: parts[0] ?? '' });
  return t('rules.noLeadMatchesAll', { conditions: joinWithAnd(parts) });
}
