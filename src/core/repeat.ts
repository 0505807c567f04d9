import { t } from '../i18n';
import { addDays, addMonths, type IsoDate } from './dates';
import { asNumber } from './primitives';
import type { RepeatRule } from './records';

const units = ['day', 'week', 'month'] as const;

export function normalizeRepeat(value: unknown): RepeatRule | null {
  if (value === null || typeof value !== 'object') return null;
  const { every, unit } = value as Record<string, unknown>;
  if (!(units as readonly unknown[]).includes(unit)) return null;
  const n = Math.round(asNumber(every, 0));
  if (n < 1 || n > 365) return null;
  return { every: n, unit: unit as RepeatRule['unit'] };
}

export function nextRepeatDue(date: IsoDate, rule: unknown): IsoDate {
  const repeat = normalizeRepeat(rule);
  if (!repeat) return date;
  if (repeat.unit === 'day') return addDays(date, repeat.every);
  if (repeat.unit === 'week') return addDays(date, 7 * repeat.every);
  return addMonths(date, repeat.every);
}

export function repeatLabel(rule: unknown): string {
  const repeat = normalizeRepeat(rule);
  if (!repeat) return '';
  if (repeat.every === 1) return t(({ day: 'rules.everyDay', week: 'rules.everyWeek', month: 'rules.everyMonth' } as const)[repeat.unit]);
  return t(({ day: 'rules.everyDays', week: 'rules.everyWeeks', month: 'rules.everyMonths' } as const)[repeat.unit], { count: repeat.every });
}
