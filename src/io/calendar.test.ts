import { spawnSync } from 'node:child_process';
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import type { CrmStore } from '../core/store';
import { normalizeDeal, normalizeTask, type Deal, type Task } from '../core/records';
import { defaultStages, stageContextFor } from '../core/stages';
import {
  calendarFileName,
  escapeCalendarText,
  followUpCalendarFile,
  followUpEvent,
  foldCalendarLine,
  openWorkEvents,
  openWorkFileName,
  writeCalendar,
  type CalendarEvent,
  type CalendarLookups,
  type CalendarSource,
} from './calendar';

// The store is what the screens hand over; this line stops compiling if it no longer fits.
const _storeFits = (store: CrmStore): CalendarSource => store;

const now = Date.UTC(2024, 4, 9, 8, 7, 6);
const context = stageContextFor(defaultStages);

function task(fields: Partial<Task>): Task {
  return normalizeTask({ id: 't1', title: 'Call back', due: '2024-05-10', ...fields }, now);
}

function deal(fields: Partial<Deal>): Deal {
  return normalizeDeal({ id: 'd1', name: 'Pilot', stage: 'proposal', ...fields }, context, now);
}

function lookups(records: { contacts?: Record<string, string>; deals?: Record<string, string>; companies?: Record<string, string> }): CalendarLookups {
  const find = (map: Record<string, string> | undefined, id: string | null) =>
    id !== null && map && id in map ? { name: map[id] as string } : null;
  return {
    contactById: (id) => find(records.contacts, id),
    dealById: (id) => find(records.deals, id),
    companyById: (id) => find(records.companies, id),
  };
}

const none = lookups({});

/** The unfolded content lines of a calendar text. */
function contentLines(text: string): string[] {
  return text.replace(/\r\n /g, '').split('\r\n');
}

function eventBody(text: string): string[] {
  const lines = contentLines(text);
  return lines.slice(lines.indexOf('BEGIN:VEVENT'), lines.indexOf('END:VEVENT') + 1);
}

describe('writeCalendar', () => {
  it('writes a timed follow-up as a 30-minute event with a display alarm', () => {
    const event = followUpEvent(task({ dueTime: '09:30' }), none);
    expect(eventBody(writeCalendar([event], now))).toEqual([
      'BEGIN:VEVENT',
      'UID:crm-task-t1@kestrova.app',
      'DTSTAMP:20240509T080706Z',
      'DTSTART:20240510T093000',
      'DTEND:20240510T100000',
      'SUMMARY:Follow up: Call back',
      'DESCRIPTION:From your Kestrova.',
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      'DESCRIPTION:Follow up: Call back',
      'TRIGGER:-PT30M',
      'END:VALARM',
      'END:VEVENT',
    ]);
  });

  it('wraps an event that ends past midnight into the next day', () => {
    const text = writeCalendar([followUpEvent(task({ dueTime: '23:45' }), none)], now);
    expect(contentLines(text)).toEqual(expect.arrayContaining(['DTSTART:20240510T234500', 'DTEND:20240511T001500']));
  });

  it.each<[string, string, number | undefined, string]>([
    ['ends exactly at midnight', '23:30', 30, 'DTEND:20240511T000000'],
    ['0 minutes reads as 30', '10:00', 0, 'DTEND:20240510T103000'],
    ['missing minutes read as 30', '10:00', undefined, 'DTEND:20240510T103000'],
    ['a longer event keeps its length', '22:00', 150, 'DTEND:20240511T003000'],
  ])('%s', (_name, time, minutes, end) => {
    const event: CalendarEvent = { uid: 'x', summary: 's', date: '2024-05-10', time, ...(minutes === undefined ? {} : { minutes }) };
    expect(contentLines(writeCalendar([event], now))).toContain(end);
  });

  it('writes a follow-up without a time as an all-day event without an alarm', () => {
    const lines = eventBody(writeCalendar([followUpEvent(task({}), none)], now));
    expect(lines).toContain('DTSTART;VALUE=DATE:20240510');
    expect(lines).toContain('DTEND;VALUE=DATE:20240511');
    expect(lines.join('\n')).not.toContain('VALARM');
  });

  it('ends an all-day event on the last day of the year in the new year', () => {
    const event: CalendarEvent = { uid: 'x', summary: 's', date: '2024-12-31', time: '' };
    expect(contentLines(writeCalendar([event], now))).toContain('DTEND;VALUE=DATE:20250101');
  });

  it('treats a time that is no clock time as all-day rather than writing it', () => {
    const event: CalendarEvent = { uid: 'x', summary: 's', date: '2024-05-10', time: '24:00', alarm: true };
    const text = writeCalendar([event], now);
    expect(contentLines(text)).toContain('DTSTART;VALUE=DATE:20240510');
    expect(text).not.toContain('VALARM');
  });

  it('refuses an event without a valid date', () => {
    expect(() => writeCalendar([{ uid: 'x', summary: 's', date: '', time: '' }], now)).toThrow(RangeError);
  });

  it('frames the events with the calendar lines, CRLF after every line', () => {
    const text = writeCalendar([], now);
    expect(text).toBe(
      'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//Kestrova//Orvel//EN\r\nCALSCALE:GREGORIAN\r\nMETHOD:PUBLISH\r\nEND:VCALENDAR\r\n',
    );
  });

  it('keeps a title with a comma, a semicolon and a line break on one logical line', () => {
    const text = writeCalendar([followUpEvent(task({ title: 'Send quote, v2; then\r\ncall' }), none)], now);
    expect(contentLines(text)).toContain('SUMMARY:Follow up: Send quote\\, v2\\; then\\ncall');
  });

  it('drops control characters from the UID', () => {
    const text = writeCalendar([{ uid: 'a\u0000b\tc\u007f', summary: 's', date: '2024-05-10', time: '' }], now);
    expect(contentLines(text)).toContain('UID:abc');
  });
});

describe('escapeCalendarText', () => {
  it.each<[string, string, string]>([
    ['a backslash is doubled before the other escapes', 'a\\;b', 'a\\\\\\;b'],
    ['commas and semicolons', 'x,y;z', 'x\\,y\\;z'],
    ['every kind of line break', 'a\r\nb\rc\nd', 'a\\nb\\nc\\nd'],
    ['control characters are removed, tabs kept', 'a\u0001\u000b\u000c\u001f\u007fb\tc', 'ab\tc'],
  ])('%s', (_name, text, expected) => {
    expect(escapeCalendarText(text)).toBe(expected);
  });
});

describe('foldCalendarLine', () => {
  const bytes = (line: string) => new TextEncoder().encode(line).length;

  it('folds 100 Cyrillic letters so that no physical line passes 75 bytes and no letter is cut', () => {
    const line = 'SUMMARY:' + 'Ж'.repeat(100);
    const folded = foldCalendarLine(line);
    const physical = folded.split('\r\n');
    expect(physical.length).toBeGreaterThan(1);
    for (const part of physical) expect(bytes(part)).toBeLessThanOrEqual(75);
    physical.slice(1).forEach((part) => expect(part.startsWith(' ')).toBe(true));
    expect(physical.map((part, i) => (i === 0 ? part : part.slice(1))).join('')).toBe(line);
    // Lines are filled: the first holds 8 ASCII bytes and 33 two-byte letters (74 bytes).
    expect(bytes(physical[0] as string)).toBe(74);
  });

  it('keeps a line of exactly 75 bytes whole and folds one of 76', () => {
    expect(foldCalendarLine('x'.repeat(75))).toBe('x'.repeat(75));
    expect(foldCalendarLine('x'.repeat(76))).toBe(`${'x'.repeat(75)}\r\n x`);
  });

  it('never splits a four-byte character or its surrogate pair', () => {
    const line = 'x'.repeat(73) + '😀😀';
    const [first, second] = foldCalendarLine(line).split('\r\n');
    expect(first).toBe('x'.repeat(73));
    expect(second).toBe(' 😀😀');
  });
});

describe('events from records', () => {
  it('describes a follow-up by its lead and deal, each only when it exists', () => {
    const known = lookups({ contacts: { c1: 'Ada Lovelace' }, deals: { d1: 'Pilot' } });
    expect(followUpEvent(task({ contactId: 'c1', dealId: 'd1' }), known).description).toBe(
      'Ada Lovelace · Pilot\nFrom your Kestrova.',
    );
    expect(followUpEvent(task({ contactId: 'gone', dealId: 'd1' }), known).description).toBe('Pilot\nFrom your Kestrova.');
    expect(followUpEvent(task({}), known).description).toBe('From your Kestrova.');
  });

  it('exports open follow-ups in due order, then open deals with a close date in stored order', () => {
    const source = {
      tasks: [
        task({ id: 'late', due: '2024-05-12' }),
        task({ id: 'untimed', due: '2024-05-10' }),
        task({ id: 'done', due: '2024-05-01', done: true }),
        task({ id: 'early', due: '2024-05-10', dueTime: '08:00' }),
      ],
      deals: [
        deal({ id: 'open-later', expectedClose: '2024-06-30', value: 500, billing: 'monthly', term: 12, companyId: 'co' }),
        deal({ id: 'lost', stage: 'lost', expectedClose: '2024-05-20' }),
        deal({ id: 'no-date', expectedClose: null }),
        deal({ id: 'open-free', expectedClose: '2024-05-15', value: 0 }),
      ],
      settings: { currency: 'USD' },
      ...lookups({ companies: { co: 'Acme' } }),
    };
    const events = openWorkEvents(source);
    expect(events.map((e) => e.uid.split('@')[0])).toEqual([
      'crm-task-early',
      'crm-task-untimed',
      'crm-task-late',
      'crm-deal-open-later',
      'crm-deal-open-free',
    ]);
    const [open, free] = events.slice(3);
    expect(open).toMatchObject({ summary: 'Expected close: Pilot', description: '$500/mo · Acme\nFrom your Kestrova.', time: '' });
    expect(open?.alarm).toBeFalsy();
    expect(free?.description).toBe('From your Kestrova.');
    // The caller's list is left in its own order.
    expect(source.tasks.map((t) => t.id)).toEqual(['late', 'untimed', 'done', 'early']);
  });

  it('exports one follow-up from the form, falling back to the stored title and date', () => {
    const stored = task({ title: 'Stored title', due: '2024-05-20' });
    const file = followUpCalendarFile(
      { id: 't1', title: '', due: '', dueTime: '14:00', contactId: null, dealId: null },
      stored,
      none,
      now,
    );
    expect(file.name).toBe('stored-title.ics');
    expect(contentLines(file.text)).toEqual(
      expect.arrayContaining(['SUMMARY:Follow up: Stored title', 'DTSTART:20240520T140000']),
    );
  });

  it.each<[string, string]>([
    ['Call Zoë about the Q3 renewal!', 'call-zoe-about-the-q3-renewal.ics'],
    ['  --Hello,   World--  ', 'hello-world.ics'],
    ['?!…', 'follow-up.ics'],
    ['', 'follow-up.ics'],
    ['Встреча', 'follow-up.ics'],
    ['a'.repeat(50), `${'a'.repeat(40)}.ics`],
  ])('names the file of %j %j', (title, name) => {
    expect(calendarFileName(title)).toBe(name);
  });

  it('names the export of all open work by the day', () => {
    expect(openWorkFileName('2024-05-09')).toBe('crm-followups-2024-05-09.ics');
  });
});

describe('interoperability', () => {
  const long = 'Обсудить условия продления договора, скидку; и сроки поставки — ' + 'очень '.repeat(12);
  const events: CalendarEvent[] = [
    { uid: 'crm-task-a@kestrova.app', summary: 'Follow up: Quote, v2; send', description: 'Ada · Pilot\nFrom your Kestrova.', date: '2024-05-10', time: '23:45', minutes: 30, alarm: true },
    { uid: 'crm-deal-b@kestrova.app', summary: `Expected close: ${long}`, description: 'C:\\path\\file', date: '2024-12-31', time: '' },
  ];
  const text = writeCalendar(events, now);

  interface Parsed {
    summary: string;
    description: string;
    start: string;
    end: string;
    alarms: { action: string; trigger: string; description: string }[];
  }

  const expected: Parsed[] = [
    {
      summary: 'Follow up: Quote, v2; send',
      description: 'Ada · Pilot\nFrom your Kestrova.',
      start: '2024-05-10T23:45:00',
      end: '2024-05-11T00:15:00',
      alarms: [{ action: 'DISPLAY', trigger: '-PT30M', description: 'Follow up: Quote, v2; send' }],
    },
    { summary: `Expected close: ${long}`, description: 'C:\\path\\file', start: '2024-12-31', end: '2025-01-01', alarms: [] },
  ];

  it('is read by Python’s icalendar with the same summaries, descriptions, dates and alarms', () => {
    const script = `
import json, sys, datetime
from icalendar import Calendar
cal = Calendar.from_ical(sys.stdin.buffer.read())
out = []
def trig(td):
    minutes = int(td.total_seconds() // 60)
    return ('-' if minutes < 0 else '') + 'PT' + str(abs(minutes)) + 'M'
for ev in cal.walk('VEVENT'):
    out.append({
        'summary': str(ev.get('SUMMARY')),
        'description': str(ev.get('DESCRIPTION')),
        'start': ev.decoded('DTSTART').isoformat(),
        'end': ev.decoded('DTEND').isoformat(),
        'alarms': [{'action': str(a.get('ACTION')), 'trigger': trig(a.decoded('TRIGGER')), 'description': str(a.get('DESCRIPTION'))} for a in ev.walk('VALARM')],
    })
print(json.dumps({'prodid': str(cal.get('PRODID')), 'stamp': cal.walk('VEVENT')[0].decoded('DTSTAMP').isoformat(), 'events': out}))
`;
    const result = spawnSync('/usr/bin/python3', ['-c', script], { input: text, encoding: 'utf8' });
    expect(result.stderr).toBe('');
    const parsed = JSON.parse(result.stdout) as { prodid: string; stamp: string; events: Parsed[] };
    expect(parsed.prodid).toBe('-//Kestrova//Orvel//EN');
    expect(parsed.stamp).toBe('2024-05-09T08:07:06+00:00');
    expect(parsed.events).toEqual(expected);
  });

  it('is read by ical.js with the same summaries, descriptions, dates and alarms', () => {
    const calendar = new ICAL.Component(ICAL.parse(text));
    const parsed: Parsed[] = calendar.getAllSubcomponents('vevent').map((vevent) => {
      const event = new ICAL.Event(vevent);
      return {
        summary: event.summary,
        description: event.description,
        start: event.startDate.toString(),
        end: event.endDate.toString(),
        alarms: vevent.getAllSubcomponents('valarm').map((alarm) => ({
          action: String(alarm.getFirstPropertyValue('action')),
          trigger: String(alarm.getFirstPropertyValue('trigger')),
          description: String(alarm.getFirstPropertyValue('description')),
        })),
      };
    });
    expect(parsed).toEqual(expected);
    expect(calendar.getAllSubcomponents('vevent').map((e) => e.getFirstPropertyValue('uid'))).toEqual(events.map((e) => e.uid));
  });
});
