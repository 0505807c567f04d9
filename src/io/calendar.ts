// iCalendar files (RFC 5545) of follow-ups and expected closes. The phone app has no reminders of
// its own, so these files are how a follow-up reaches the user's calendar and its alarm.
import { t } from '../i18n';
import { addDays, isIsoDate, type IsoDate } from '../core/dates';
import { compareOpenTasks, type Company, type Contact, type Deal, type Task } from '../core/records';
import { dealAmount, valueText } from '../core/sales/value';
import { isClosedStage } from '../core/stages';
import { foldText } from '../core/text';

export const calendarMediaType = 'text/calendar';

/** One event before it is written. */
export interface CalendarEvent {
  uid: string;
  summary: string;
  description?: string;
  date: IsoDate;
  /** "HH:MM" on the 24-hour clock, or empty for an all-day event. */
  time: string;
  /** Length of a timed event in minutes; 30 when missing or 0. */
  minutes?: number;
  /** Whether a timed event gets a display alarm 30 minutes before. */
  alarm?: boolean;
}

/** The record lookups an event needs; the store provides them. */
export interface CalendarLookups {
  contactById(id: string | null): Pick<Contact, 'name'> | null | undefined;
  dealById(id: string | null): Pick<Deal, 'name'> | null | undefined;
  companyById(id: string | null): Pick<Company, 'name'> | null | undefined;
}

/** Everything the export of all open work reads; the store provides it. */
export interface CalendarSource extends CalendarLookups {
  readonly tasks: readonly Task[];
  readonly deals: readonly Deal[];
  readonly settings: { readonly currency: string };
}

// Any fixed host-style suffix makes the UIDs globally unique in the RFC's sense; calendars use
// the UID to replace an event they already hold when the same follow-up is exported again.
const uidSuffix = '@kestrova.app';
const timePattern = /^([01][0-9]|2[0-3]):([0-5][0-9])$/;
const defaultMinutes = 30;
const maxLineBytes = 75;

function describe(parts: readonly (string | null | undefined)[]): string {
  const present = parts.filter((part): part is string => typeof part === 'string' && part.trim() !== '');
  const footer = t('files.calendarFooter');
  return present.length > 0 ? `${present.join(' · ')}\n${footer}` : footer;
}

function nameOf(record: { name?: unknown } | null | undefined): string | null {
  return record && typeof record.name === 'string' ? record.name : null;
}

/** A follow-up as an event: timed when it has a time, with an alarm; all-day otherwise. */
export function followUpEvent(
  task: Pick<Task, 'id' | 'title' | 'due' | 'dueTime' | 'contactId' | 'dealId'>,
  lookups: CalendarLookups,
): CalendarEvent {
  const lead = task.contactId ? nameOf(lookups.contactById(task.contactId)) : null;
  const deal = task.dealId ? nameOf(lookups.dealById(task.dealId)) : null;
  return {
    uid: `crm-task-${task.id}${uidSuffix}`,
    summary: t('files.followUpEvent', { title: task.title }),
    description: describe([lead, deal]),
    date: task.due,
    time: task.dueTime || '',
    minutes: defaultMinutes,
    alarm: true,
  };
}

/** An open deal's expected close as an all-day event, or null when it has no close date. */
export function dealCloseEvent(deal: Deal, lookups: CalendarLookups, currency: string): CalendarEvent | null {
  if (isClosedStage(deal.stage) || !isIsoDate(deal.expectedClose)) return null;
  const value = dealAmount(deal) !== 0 ? valueText(deal, currency) : null;
  const company = deal.companyId ? nameOf(lookups.companyById(deal.companyId)) : null;
  return {
    uid: `crm-deal-${deal.id}${uidSuffix}`,
    summary: t('files.closeEvent', { name: deal.name }),
    description: describe([value, company]),
    date: deal.expectedClose,
    time: '',
  };
}

/**
 * Every open follow-up in due order, then every open deal with an expected close in stored order.
 * Follow-ups whose stored due date is not a calendar date are left out: an event needs a day.
 */
export function openWorkEvents(source: CalendarSource): CalendarEvent[] {
  const tasks = source.tasks.filter((task) => !task.done && isIsoDate(task.due));
  const events = tasks.sort(compareOpenTasks).map((task) => followUpEvent(task, source));
  for (const deal of source.deals) {
    const event = dealCloseEvent(deal, source, source.settings.currency);
    if (event) events.push(event);
  }
  return events;
}

/** The values the follow-up form holds when the user asks for its calendar event. */
export type FollowUpDraft = Pick<Task, 'id' | 'title' | 'due' | 'dueTime' | 'contactId' | 'dealId'>;

/**
 * The calendar file of one follow-up as the form shows it. An empty title falls back to the
 * stored one and an empty date to the stored due date, so a half-cleared form still exports.
 */
export function followUpCalendarFile(
  draft: FollowUpDraft,
  stored: Pick<Task, 'title' | 'due'> | null,
  lookups: CalendarLookups,
  now: number = Date.now(),
): { name: string; text: string } {
  const title = draft.title.trim() === '' ? (stored?.title ?? '') : draft.title;
  const due = draft.due === '' ? (stored?.due ?? '') : draft.due;
  const event = followUpEvent({ ...draft, title, due }, lookups);
  return { name: calendarFileName(title), text: writeCalendar([event], now) };
}

/** The file name of the export of all open work. */
export function openWorkFileName(today: IsoDate): string {
  return `crm-followups-${today}.ics`;
}

/** A title as a file name: lower-case Latin letters and digits joined by hyphens. */
export function calendarFileName(title: string): string {
  const slug = foldText(title)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40);
  return `${slug || 'follow-up'}.ics`;
}

/** SUMMARY and DESCRIPTION text: the RFC's escapes, line breaks as \n, other controls dropped. */
export function escapeCalendarText(text: string): string {
  return text
    .replaceAll('\\', '\\\\')
    .replaceAll(';', '\\;')
    .replaceAll(',', '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
    // eslint-disable-next-line no-control-regex
    .replace(/[\x00-\x08\x0b\x0c\x0e-\x1f\x7f]/g, '');
}

function cleanUid(uid: string): string {
  // eslint-disable-next-line no-control-regex
  return uid.replace(/[\x00-\x1f\x7f]/g, '');
}

function utf8Length(codePoint: number): number {
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
}

/** Splits a content line so no physical line passes 75 bytes of UTF-8, never inside a code point. */
export function foldCalendarLine(line: string): string {
  let out = '';
  let start = 0;
  let bytes = 0;
  let i = 0;
  while (i < line.length) {
    const codePoint = line.codePointAt(i) as number;
    const units = codePoint > 0xffff ? 2 : 1;
    const size = utf8Length(codePoint);
    if (bytes + size > maxLineBytes) {
      out += `${line.slice(start, i)}\r\n `;
      start = i;
      bytes = 1;
    }
    bytes += size;
    i += units;
  }
  return out + line.slice(start);
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function compactDate(date: IsoDate): string {
  return date.replaceAll('-', '');
}

function stampText(now: number): string {
  const d = new Date(now);
  return (
    `${d.getUTCFullYear()}${pad2(d.getUTCMonth() + 1)}${pad2(d.getUTCDate())}` +
    `T${pad2(d.getUTCHours())}${pad2(d.getUTCMinutes())}${pad2(d.getUTCSeconds())}Z`
  );
}

function eventLines(event: CalendarEvent, stamp: string): string[] {
  // Without a day there is no event a calendar could read; refuse rather than write a broken file.
  if (!isIsoDate(event.date)) throw new RangeError(`Calendar event ${event.uid} has no valid date`);
  const lines = ['BEGIN:VEVENT', `UID:${cleanUid(event.uid)}`, `DTSTAMP:${stamp}`];
  // A time that is not a clock time would make the file unreadable; such an event is all-day.
  const time = timePattern.exec(event.time);
  if (time) {
    const minutes = event.minutes && event.minutes > 0 && Number.isFinite(event.minutes) ? Math.round(event.minutes) : defaultMinutes;
    const start = Number(time[1]) * 60 + Number(time[2]);
    const end = start + minutes;
    const endDate = addDays(event.date, Math.floor(end / 1440));
    const endClock = end % 1440;
    lines.push(
      `DTSTART:${compactDate(event.date)}T${time[1]}${time[2]}00`,
      `DTEND:${compactDate(endDate)}T${pad2(Math.floor(endClock / 60))}${pad2(endClock % 60)}00`,
    );
  } else {
    lines.push(`DTSTART;VALUE=DATE:${compactDate(event.date)}`, `DTEND;VALUE=DATE:${compactDate(addDays(event.date, 1))}`);
  }
  const summary = escapeCalendarText(event.summary);
  lines.push(`SUMMARY:${summary}`);
  if (event.description) lines.push(`DESCRIPTION:${escapeCalendarText(event.description)}`);
  if (time && event.alarm) {
    lines.push('BEGIN:VALARM', 'ACTION:DISPLAY', `DESCRIPTION:${summary}`, 'TRIGGER:-PT30M', 'END:VALARM');
  }
  lines.push('END:VEVENT');
  return lines;
}

/** The calendar text of the events, every one stamped with the same moment (now by default). */
export function writeCalendar(events: readonly CalendarEvent[], now: number = Date.now()): string {
  const stamp = stampText(now);
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Kestrova//Orvel//EN', 'CALSCALE:GREGORIAN', 'METHOD:PUBLISH'];
  for (const event of events) lines.push(...eventLines(event, stamp));
  lines.push('END:VCALENDAR');
  return lines.map(foldCalendarLine).join('\r\n') + '\r\n';
}
