/*
 * Pins down what validateCollection accepts and refuses for each kind of stored value, and with
 * which message. The refusal tables pass either JSON text, which is parsed first, or plain values,
 * which are checked as they stand. A second group holds the encoded-length count to JSON.stringify
 * as its yardstick and then tests the 8 MiB limit of checkStoredSize built on that count. The last
 * group checks which attachment names and paths are gathered from the live list, the trash and the
 * snapshot. The tests share no changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { isTooLarge } from '../core/backend';
import { storageKeys } from '../core/storageKeys';
import { EncodedLength } from '../core/capacity';
import { attachmentsNamedBy, checkStoredSize, jsonEncodedLength, maxStoredChars, validateCollection } from './validate';

/**
 * Turns a case's records into JSON text, so that the case goes through JSON.parse as well as the
 * checks.
 */
const text = (value: unknown) => JSON.stringify(value);

describe('collection validation', () => {
  it.each([
    ['crm:user:v1', '[]', 'Invalid key'],
    ['crm:contacts', '[]', 'Invalid key'],
    ['', undefined, 'Invalid key'],
    [storageKeys.settings, '[]', 'Damaged settings or snapshot'],
    [storageKeys.settings, '"text"', 'Damaged settings or snapshot'],
    [storageKeys.backup, '3', 'Damaged settings or snapshot'],
    [storageKeys.contacts, '{}', 'Damaged collection crm:contacts:v1'],
    [storageKeys.deals, 'null', 'Damaged collection crm:deals:v1'],
    [storageKeys.trash, '"[]"', 'Damaged collection crm:trash:v1'],
    [storageKeys.contacts, text([{ id: 'a', name: 'A' }, { id: 'a', name: 'B' }]), 'Invalid or repeated ID crm:contacts:v1'],
    [storageKeys.activities, text([{ id: '' }]), 'Invalid or repeated ID crm:activities:v1'],
    [storageKeys.activities, text([{ id: 7 }]), 'Invalid or repeated ID crm:activities:v1'],
    [storageKeys.activities, text([null]), 'Invalid or repeated ID crm:activities:v1'],
    [storageKeys.trash, text([['id', 'x']]), 'Invalid or repeated ID crm:trash:v1'],
    [storageKeys.companies, text([{ id: 'c' }]), 'Invalid name'],
    [storageKeys.contacts, text([{ id: 'c', name: null }]), 'Invalid name'],
    [storageKeys.deals, text([{ id: 'd', name: 5 }]), 'Invalid name'],
    [storageKeys.templates, text([{ id: 't', title: 'no name' }]), 'Invalid name'],
    [storageKeys.tasks, text([{ id: 't', title: 'Call' }]), 'Invalid follow-up'],
    [storageKeys.tasks, text([{ id: 't', due: '2024-01-01' }]), 'Invalid follow-up'],
    [storageKeys.attachments, text([{ id: 'f', name: 'a.pdf', path: 'attachments/a.pdf', size: -1 }]), 'Invalid attachment'],
    [storageKeys.attachments, text([{ id: 'f', name: 'a.pdf', path: 'attachments/a.pdf', size: '12' }]), 'Invalid attachment'],
    [storageKeys.attachments, text([{ id: 'f', name: 'a.pdf', size: 1 }]), 'Invalid attachment'],
    [storageKeys.attachments, text([{ id: 'f', path: 'attachments/a.pdf', size: 1 }]), 'Invalid attachment'],
  ])('%s refuses %s with "%s"', (key, value, message) => {
    // Passing an Error makes toThrow compare the whole message, whereas a plain string would also
    // match a part of it. An undefined value under a bad key is still refused, because the key is
    // checked before the early return for absent values.
    expect(() => validateCollection(key, value)).toThrow(new Error(message));
  });

  // Records are checked as if one by one, in order: the first faulty record names the refusal,
  // and for that record a missing or repeated id comes before its fields.
  it.each([
    ['a repeat before a later nameless record', storageKeys.contacts, [{ id: 'a', name: 'A' }, { id: 'b', name: 'B' }, { id: 'a', name: 'C' }, { id: 'c' }], 'Invalid or repeated ID crm:contacts:v1'],
    ['a nameless record before a later repeat', storageKeys.deals, [{ id: 'a', name: 'A' }, { id: 'b' }, { id: 'a', name: 'C' }], 'Invalid name'],
    ['a nameless record that repeats an id', storageKeys.companies, [{ id: 'a', name: 'A' }, { id: 'a' }], 'Invalid or repeated ID crm:companies:v1'],
    ['a bad task before a missing id', storageKeys.tasks, [{ id: 't', title: 'Call', due: '' }, { id: 'u', title: 'Mail' }, { id: '' }], 'Invalid follow-up'],
    ['a task that repeats an id and lacks its due date', storageKeys.tasks, [{ id: 't', title: 'Call', due: '' }, { id: 't', title: 'Mail' }], 'Invalid or repeated ID crm:tasks:v1'],
    ['a bad attachment before a repeat', storageKeys.attachments, [{ id: 'f', name: 'a', path: 'attachments/a', size: 1 }, { id: 'g', name: 'b', size: 1 }, { id: 'f', name: 'c', path: 'attachments/c', size: 1 }], 'Invalid attachment'],
    ['a repeat far from its first use', storageKeys.activities, [...Array.from({ length: 500 }, (_, i) => ({ id: `z${i}` })), { id: 'z7' }], 'Invalid or repeated ID crm:activities:v1'],
    ['ids that differ only in case are distinct', storageKeys.trash, [{ id: 'a' }, { id: 'A' }, { id: 'b' }], null],
  ])('%s', (_, key, records, message) => {
    // The records go in as an array, so no parsing takes place. In the second case the loop stops
    // at index 1 with only "a" gathered. Adding "b" makes no repeat, so the missing name is
    // reported and the later second "a" is never reached.
    const check = () => validateCollection(key, records);
    if (message === null) expect(check).not.toThrow();
    else expect(check).toThrow(new Error(message));
  });

  it('refuses an infinite attachment size, which JSON text cannot carry but a value can', () => {
    // Infinity is a number and is not below zero, so only the Number.isFinite test refuses it.
    expect(() => validateCollection(storageKeys.attachments, [{ id: 'f', name: 'a', path: 'attachments/a', size: Infinity }])).toThrow('Invalid attachment');
  });

  it.each([
    [storageKeys.settings, 'null'],
    [storageKeys.settings, '{"currency":"EUR"}'],
    [storageKeys.backup, text({ at: 1, reason: 'import', data: {} })],
    [storageKeys.contacts, undefined],
    [storageKeys.contacts, '[]'],
    [storageKeys.activities, text([{ id: 'a' }, { id: 'b', summary: 3 }])],
    [storageKeys.trash, text([{ id: 'x', kind: 'deal' }])],
    [storageKeys.tasks, text([{ id: 't', title: '', due: '' }])],
    [storageKeys.attachments, text([{ id: 'f', name: '', path: '', size: 0 }])],
  ])('%s accepts %s', (key, value) => {
    // Fields are checked for their type, not for content: an empty title, due date, name or path
    // passes, and a size of 0 is the lowest one allowed. Only an id must be non-empty. Activities
    // and trash entries are checked for nothing but their ids.
    expect(() => validateCollection(key, value)).not.toThrow();
  });

  it('gives back the parsed value, and checks values that are not text as they are', () => {
    expect(validateCollection(storageKeys.companies, '[{"id":"c","name":"Acme"}]')).toEqual([{ id: 'c', name: 'Acme' }]);
    // An array skips JSON.parse but meets the same record checks as parsed text.
    expect(() => validateCollection(storageKeys.companies, [{ id: 'c' }])).toThrow('Invalid name');
  });

  it('lets the JSON parser’s own error stand for text that is not JSON', () => {
    // The text breaks off inside a record. JSON.parse throws before any shape check runs, and its
    // SyntaxError is not wrapped in a message of the store's own.
    expect(() => validateCollection(storageKeys.deals, '[{"id":')).toThrow(SyntaxError);
  });

  it('allows 100,000 records and refuses one more', () => {
    // The ids all differ, and activities need no other field, so only the length of the list can
    // cause a refusal.
    const list = Array.from({ length: 100_000 }, (_, i) => ({ id: `a${i}` }));
    expect(() => validateCollection(storageKeys.activities, list)).not.toThrow();
    // This grows the same array to 100,001 records. The new id is unique too, and the length is
    // checked before any record, so the message speaks of the collection and not of an id.
    list.push({ id: 'one-more' });
    expect(() => validateCollection(storageKeys.activities, list)).toThrow(new Error('Damaged collection crm:activities:v1'));
  });
});

describe('JSON-encoded size', () => {
  it.each([
    '',
    'plain',
    '"quoted"',
    'back\\slash',
    '\b\f\n\r\t',
    '\u0000\u0001\u001f',
    '\u007f\u2028\u2029',
    'emoji 😀 pair',
    'lone \ud800 high',
    'lone \udc00 low',
    'reversed \udc00\ud800',
    'trailing high \ud83d',
    'кириллица',
  ])('counts %j as JSON writes it', (value) => {
    // The count includes the two outer quotation marks. For '"quoted"' that is 6 letters, 2 marks
    // escaped to 4 characters and 2 outer marks, 12 in all. A lone surrogate is written as a
    // six-character escape, while a proper pair stays as its two code units.
    expect(jsonEncodedLength(value)).toBe(JSON.stringify(value).length);
  });

  it('agrees with JSON on random text of every kind of code unit', () => {
    // A fixed seed gives the same 300 texts on each run, so a failure can be repeated.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    // The pool mixes characters with short escapes, a control character, plain letters and both
    // halves of surrogate pairs. Random neighbours therefore form whole pairs as well as lone or
    // reversed halves.
    const pool = [0x22, 0x5c, 0x0a, 0x01, 0x41, 0x44f, 0xd83d, 0xde00, 0xdc00, 0xffff];
    for (let n = 0; n < 300; n++) {
      const value = String.fromCharCode(...Array.from({ length: next() % 40 }, () => pool[next() % pool.length] ?? 0));
      expect(jsonEncodedLength(value)).toBe(JSON.stringify(value).length);
    }
  });

  it('measures a text a part at a time to the same length, a pair across the parts\' edge included', () => {
    const value = 'a"\ud83d\ude00\\\n\ud800b\udc00\u0001😀';
    for (const chars of [1, 2, 3, 5, value.length]) {
      const measure = new EncodedLength(value);
      // Starts at 1 because the call that returns true ends the loop without being counted there.
      let steps = 1;
      while (!measure.step(chars)) steps += 1;
      expect(measure.length).toBe(JSON.stringify(value).length);
      // A part as long as the whole text must finish in a single step, and any shorter part needs
      // more.
      expect(steps > 1).toBe(chars < value.length);
    }
  });

  it('measures values that are not text by their JSON text', () => {
    // The result is 12, the length of the JSON text itself. The same characters passed as a string
    // would also count their escapes and two outer marks.
    expect(jsonEncodedLength([{ id: 'a' }])).toBe('[{"id":"a"}]'.length);
  });

  it('stores exactly up to 8 MiB of encoded text and refuses one character more', () => {
    // The text itself holds 8 quotation marks, each escaped once more when measured.
    const atLimit = (extra: number) => `[{"id":"a","n":"${'x'.repeat(maxStoredChars - 2 - 8 - 19 + extra)}"}]`;
    // The fixed characters around the run of x number 19, the outer marks add 2 and the 8 escapes
    // add 8. The text is thus 10 characters shorter than the limit, yet encodes to exactly the
    // limit. Neither quick bound in checkStoredSize settles such a text, so the full count
    // decides.
    expect(jsonEncodedLength(atLimit(0))).toBe(maxStoredChars);
    expect(() => checkStoredSize(atLimit(0))).not.toThrow();
    // The error is kept because both its message and its code are examined. If nothing were
    // thrown, refusal would stay undefined and the next expectation would fail.
    let refusal: unknown;
    try {
      checkStoredSize(atLimit(1));
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toMatchObject({ message: 'Collection limit is 8 MiB' });
    // Retrying a write that failed this way cannot help, so callers are told it apart.
    expect(isTooLarge(refusal)).toBe(true);
  });

  it('refuses a text just under 8 MiB that is full of quotation marks, because the escapes count', () => {
    // Stringifying turns the 4,000,000 marks into about 8,000,000 characters, under the limit of
    // 8,388,608. Encoding that text again makes each mark four characters, about 16,000,000.
    const value = JSON.stringify([{ id: 'a', note: '"'.repeat(4_000_000) }]);
    expect(value.length).toBeLessThan(maxStoredChars);
    expect(() => checkStoredSize(value)).toThrow('Collection limit is 8 MiB');
  });
});

describe('attachments named by stored values', () => {
  it('collects the live list, attachment trash entries and the snapshot’s attachments', () => {
    // The deal in the trash has a path too, but only entries of kind "attachment" are followed.
    // The text under the deals key is not read at all.
    const refs = attachmentsNamedBy(new Map<string, unknown>([
      [storageKeys.attachments, [{ id: '1', name: 'live.pdf', path: 'attachments/live.pdf', size: 1 }]],
      [storageKeys.trash, [
        { id: 't1', kind: 'attachment', record: { id: '2', name: 'trashed.pdf', path: 'attachments/trashed.pdf' } },
        { id: 't2', kind: 'deal', record: { id: 'd', name: 'Deal', path: 'attachments/not-an-attachment' } },
      ]],
      [storageKeys.backup, { at: 1, data: { attachments: [{ id: '3', name: 'old.pdf', path: 'attachments/old.pdf' }] } }],
      [storageKeys.deals, 'not a list'],
    ]));
    // The order is fixed by the function: live list, then trash, then snapshot. Ids and sizes are
    // dropped.
    expect(refs).toEqual([
      { name: 'live.pdf', path: 'attachments/live.pdf' },
      { name: 'trashed.pdf', path: 'attachments/trashed.pdf' },
      { name: 'old.pdf', path: 'attachments/old.pdf' },
    ]);
  });

  it('names nothing when the keys are missing or hold no lists', () => {
    expect(attachmentsNamedBy(new Map())).toEqual([]);
    // A null snapshot is answered with an empty list before its data is looked up.
    expect(attachmentsNamedBy(new Map<string, unknown>([[storageKeys.backup, null], [storageKeys.trash, []]]))).toEqual([]);
  });
});
