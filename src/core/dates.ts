/**
 * Calendar dates are local-day texts (YYYY-MM-DD) so they compare and sort as plain text;
 * every calculation goes through UTC parts so daylight-saving shifts never move a day.
 */
import { intlLocale, t } from '../i18n';

export type IsoDate = string;
export type MonthKey = string;

/**
 * The language's short month and weekday names, read once per locale from the platform: a month
 * inside a date (Russian puts it in the genitive) can differ from the month alone.
 */
interface CalendarWords {
  inDate: readonly string[];
  alone: readonly string[];
  /** Monday first. */
  weekdays: readonly string[];
  clock24: boolean;
}

const calendarWords = new Map<string, CalendarWords>();

function wordsOf(locale: string): CalendarWords {
  let words = calendarWords.get(locale);
  if (words) return words;
  const utc = { timeZone: 'UTC' } as const;
  const dayMonth = new Intl.DateTimeFormat(locale, { ...utc, day: 'numeric', month: 'short' });
  const month = new Intl.DateTimeFormat(locale, { ...utc, month: 'short' });
  const weekday = new Intl.DateTimeFormat(locale, { ...utc, weekday: 'short' });
  const months = Array.from({ length: 12 }, (_, i) => new Date(Date.UTC(2001, i, 1)));
  words = {
    inDate: months.map((date) => dayMonth.formatToParts(date).find((part) => part.type === 'month')?.value ?? ''),
    alone: months.map((date) => month.format(date)),
    // 2001-01-01 was a Monday.
    weekdays: Array.from({ length: 7 }, (_, i) => weekday.format(new Date(Date.UTC(2001, 0, 1 + i)))),
    clock24: !/^h(?:11|12)$/.test(new Intl.DateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions().hourCycle ?? 'h12'),
  };
  calendarWords.set(locale, words);
  return words;
}

/** Short month names in the language in force, January first ("Jan" in English). */
export function monthNames(): readonly string[] {
  return wordsOf(intlLocale()).alone;
}

/** Short weekday names in the language in force, Monday first ("Mon" in English). */
export function weekdayNames(): readonly string[] {
  return wordsOf(intlLocale()).weekdays;
}

const dayOrMonthPattern = /^(\d{4})-(\d{2})(-\d{2})?$/;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** `Date.UTC` reads years 0-99 as 1900-1999; setting the full year keeps them as written. */
function utcDay(year: number, monthIndex: number, day: number): Date {
  const date = new Date(0);
  date.setUTCFullYear(year, monthIndex, day);
  return date;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

/** Plain arithmetic, as the screens check every record's dates on each redraw. */
function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : monthLengths[month - 1] ?? NaN;
}

/**
 * The day's number counted from 1970-01-01 in the proleptic Gregorian calendar, a month or day out
 * of range rolling over as in `Date`, without building one (day counts run over whole books).
 */
function dayNumber(year: number, month: number, day: number): number {
  const y = year + Math.floor((month - 1) / 12);
  const m = (((month - 1) % 12) + 12) % 12 + 1;
  const shifted = m <= 2 ? y - 1 : y;
  const era = Math.floor(shifted / 400);
  const yearOfEra = shifted - era * 400;
  const dayOfYear = Math.floor((153 * (m > 2 ? m - 3 : m + 9) + 2) / 5);
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468 + day - 1;
}

function toDate(value: number | Date | string): Date {
  return value instanceof Date ? value : new Date(value);
}

function fromUtc(date: Date): IsoDate {
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

/** The number of the ASCII digits from `start` to `end`, or -1 when any is not one. */
function digitsAt(text: string, start: number, end: number): number {
  let n = 0;
  for (let i = start; i < end; i += 1) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    n = n * 10 + digit;
  }
  return n;
}

/** YYYY-MM-DD read by hand: every record's dates pass through here on each redraw. */
function parts(value: string): { y: number; m: number; d: number } | null {
  // Stored records can hold anything; it reads as its text, the way a pattern match would.
  const date = typeof value === 'string' ? value : String(value);
  if (date.length !== 10 || date.charCodeAt(4) !== 45 || date.charCodeAt(7) !== 45) return null;
  const y = digitsAt(date, 0, 4);
  const m = digitsAt(date, 5, 7);
  const d = digitsAt(date, 8, 10);
  return y < 0 || m < 0 || d < 0 ? null : { y, m, d };
}

/** The local calendar date of a moment; the empty text (no date) for a moment that is none. */
export function isoDate(value: number | Date | string = Date.now()): IsoDate {
  const date = toDate(value);
  if (Number.isNaN(date.getTime())) return '';
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function isIsoDate(value: unknown): value is IsoDate {
  if (typeof value !== 'string') return false;
  const p = parts(value);
  return p !== null && p.m >= 1 && p.m <= 12 && p.d >= 1 && p.d <= daysInMonth(p.y, p.m);
}

export function addDays(date: IsoDate, days: number): IsoDate {
  const p = parts(date);
  if (!p) return date;
  return fromUtc(utcDay(p.y, p.m - 1, p.d + Math.trunc(days)));
}

/** A day missing from the target month (Jan 31 + 1 month) becomes that month's last day. */
export function addMonths(date: IsoDate, months: number): IsoDate {
  const p = parts(date);
  if (!p) return date;
  const index = p.y * 12 + (p.m - 1) + Math.trunc(months);
  const year = Math.floor(index / 12);
  const month = index - year * 12 + 1;
  const day = Math.min(p.d, daysInMonth(year, month));
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

export function daysBetween(from: IsoDate, to: IsoDate): number {
  const a = parts(from);
  const b = parts(to);
  if (!a || !b) return NaN;
  return dayNumber(b.y, b.m, b.d) - dayNumber(a.y, a.m, a.d);
}

export function monthKey(value: number | Date | string = Date.now()): MonthKey {
  if (typeof value === 'string') {
    // A calendar text is already local; parsing it as a moment would read it as UTC.
    const match = dayOrMonthPattern.exec(value);
    if (match) return `${match[1]}-${match[2]}`;
  }
  return isoDate(value).slice(0, 7);
}

export function addMonthsToKey(key: MonthKey, months: number): MonthKey {
  return addMonths(`${key.slice(0, 7)}-01`, months).slice(0, 7);
}

/** `always` shows the year, `auto` only when it is not the current year, anything else never. */
export type YearOption = 'auto' | 'always' | 'never' | (string & {});

export interface DateFormatOptions {
  year?: YearOption;
  /** The day that decides the "current year"; the device clock by default. */
  today?: IsoDate;
}

function showYear(year: number, option: string, today: IsoDate | undefined): boolean {
  if (option === 'always') return true;
  if (option !== 'auto') return false;
  return year !== Number((today ?? isoDate()).slice(0, 4));
}

export function formatDate(date: IsoDate | null | undefined, options: DateFormatOptions = {}): string {
  if (!date) return '';
  const [y = '', m = '', d = ''] = String(date).split('-');
  const year = parseInt(y, 10);
  const month = parseInt(m, 10);
  const day = parseInt(d, 10);
  const name = wordsOf(intlLocale()).inDate[month - 1];
  if (name === undefined || Number.isNaN(day) || Number.isNaN(year)) return String(date);
  // The year goes in as text: a number would be grouped as "2,027".
  return showYear(year, options.year ?? 'auto', options.today)
    ? t('rules.dayMonthYear', { month: name, day: String(day), year: String(year) })
    : t('rules.dayMonth', { month: name, day: String(day) });
}

export function formatTime(time: string | null | undefined): string {
  if (!time) return '';
  const [h = '', m = ''] = String(time).split(':');
  const hours = parseInt(h, 10);
  const minutes = parseInt(m, 10);
  if (Number.isNaN(hours) || Number.isNaN(minutes)) return '';
  if (wordsOf(intlLocale()).clock24) return `${pad(hours)}:${pad(minutes)}`;
  const clock = hours % 12 === 0 ? 12 : hours % 12;
  const suffix = hours < 12 ? 'am' : 'pm';
  return minutes === 0 ? `${clock}${suffix}` : `${clock}:${pad(minutes)}${suffix}`;
}

export function formatMonth(key: MonthKey, options: DateFormatOptions = {}): string {
  const [y = '', m = ''] = String(key).split('-');
  const year = parseInt(y, 10);
  const name = monthNames()[parseInt(m, 10) - 1];
  if (name === undefined || Number.isNaN(year)) return String(key);
  return showYear(year, options.year ?? 'always', options.today) ? t('rules.monthYear', { month: name, year: String(year) }) : name;
}

export type DueStatus = 'overdue' | 'today' | 'soon' | 'later';

export function dueLabel(due: IsoDate, today: IsoDate = isoDate()): { text: string; status: DueStatus } {
  const n = daysBetween(today, due);
  if (n < 0) return { text: t('rules.dueOverdue', { count: -n }), status: 'overdue' };
  if (n === 0) return { text: t('common.today'), status: 'today' };
  if (n === 1) return { text: t('common.tomorrow'), status: 'soon' };
  if (n >= 2 && n <= 7) return { text: t('rules.dueInDays', { count: n }), status: 'soon' };
  return { text: formatDate(due, { today }), status: 'later' };
}

/** A text that is not a calendar date reads as no date (empty text) rather than as today. */
export function sinceLabel(date: IsoDate, today: IsoDate = isoDate()): { text: string; days: number } {
  const between = daysBetween(date, today);
  if (Number.isNaN(between)) return { text: '', days: 0 };
  const n = Math.max(0, between);
  let text: string;
  if (n === 0) text = t('rules.sinceToday');
  else if (n === 1) text = t('rules.sinceYesterday');
  else if (n < 14) text = t('rules.daysAgo', { count: n });
  else if (n < 60) text = t('rules.weeksAgo', { count: Math.round(n / 7) });
  else text = t('rules.monthsAgo', { count: Math.round(n / 30) });
  return { text, days: n };
}

function isMoment(value: unknown): value is number {
  return typeof value === 'number' && isoDate(value) !== '';
}

/** The empty text (no date) when the moment or "now" is not a moment. */
export function agoLabel(moment: number, now: number = Date.now()): string {
  if (!isMoment(moment) || !isMoment(now)) return '';
  const s = Math.max(0, Math.floor((now - moment) / 1000));
  if (s < 60) return t('rules.justNow');
  if (s < 3_600) return t('rules.minutesAgo', { count: Math.floor(s / 60) });
  if (s < 86_400) return t('rules.hoursAgo', { count: Math.floor(s / 3_600) });
  if (s < 604_800) return t('rules.daysAgo', { count: Math.floor(s / 86_400) });
  return formatDate(isoDate(moment), { today: isoDate(now) });
}
