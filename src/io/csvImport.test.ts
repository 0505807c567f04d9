/*
 * Checks the CSV import from single cells up to whole files written into a store. The parser tests
 * feed texts to pure functions and compare the value or null that comes back; the header tests
 * turn column names into a mapping and then into rows keyed by field. The store tests build a
 * fresh store with `loadedStore`, pass rows to `importRecords`, and then look at both the returned
 * counts and the records left in the store. The language in force is state shared between tests,
 * so the test that switches it has to switch it back.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultStages } from '../core/stages';
import { company, contact, deal, ids, loadedStore, testNow } from '../core/testing/storeFixture';
import { applyLanguage } from '../i18n';
import {
  dayFirstColumns, displayHeaders, importFields, importRowName, initialMapping, namesMapped, normalizeHeader, parseBilling,
  parseCustomCell, parseImportDate, parseLeadStatus, parseMoney, parseStage, parseTerm, readImportRows, readsDayFirst,
  unmappedColumns, type ColumnMapping, type CsvImportKind, type ImportRow,
} from './csvImport';

// A parser answers null, or undefined for a custom field, when it can't read a cell, so an import
// can tell "nothing usable here" from a real zero or false.
describe('reading cells', () => {
  // A comma is the decimal mark only when it comes after the last dot and one or two digits end
  // the text: 12,5 is 12.5, but 1,234 has three digits after it and reads 1234. More than one dot
  // means the dots group thousands. A minus counts as a sign only before the first digit or at the
  // very end, so 12-4 simply loses its dash and reads 124. Text with no digit gives null, while 0
  // stays 0.
  it.each([
    ['$1,234.50', 1234.5], ['1.234,50 €', 1234.5], ['1.234.567', 1234567], ['12,5', 12.5], ['1,234', 1234],
    ['(500)', -500], ['500-', -500], ['-$20', -20], ['EUR 99', 99], ['1,234,567.8', 1234567.8], ['0', 0], ['12-4', 124],
    ['USD', null], ['', null],
  ])('money %j reads %j', (text, amount) => {
    expect(parseMoney(text)).toBe(amount);
  });

  // With slashes the month comes first unless the first number is over 12; with dots the day comes
  // first unless the second number is over 12. A two-digit year is added to 2000, so 99 becomes
  // 2099, and only the numeric form accepts one: "4 Mar 24" is null. Both separators must be the
  // same character, which rules out 03/04-2024. Month names are matched on their first three
  // letters, so "Smarch" fails on "sma".
  it.each([
    ['2024-03-04', '2024-03-04'], ['2024-3-4 10:30', '2024-03-04'], ['03/04/2024', '2024-03-04'], ['13/04/2024', '2024-04-13'],
    ['03.04.2024', '2024-04-03'], ['03.13.2024', '2024-03-13'], ['12/31/99', '2099-12-31'], ['4 Mar 2024', '2024-03-04'],
    ['04-March-2024', '2024-03-04'], ['March 4, 2024', '2024-03-04'], ['mar 4 2024', '2024-03-04'], ['03/04/2024 09:00', '2024-03-04'],
    ['31/02/2024', null], ['02/31/2024', null], ['2024-02-30', null], ['4 Mar 24', null], ['03/04-2024', null],
    ['Smarch 4, 2024', null], ['soon', null],
  ])('date %j reads %j', (text, date) => {
    expect(parseImportDate(text)).toBe(date);
  });

  // Years are multiplied by 12 before rounding, so 1.5 yrs gives 18. The result is then held to
  // 1..120: 500 drops to 120, and 0.4 rounds to 0 and is raised to 1. Zero itself is rejected
  // before that clamp, so it reads null and not 1.
  it.each([
    ['2 years', 24], ['1.5 yrs', 18], ['3yr', 36], ['18', 18], ['12 months', 12], ['500', 120], ['0.4', 1],
    ['0', null], ['none', null], ['', null],
  ])('term %j reads %j months', (text, months) => {
    expect(parseTerm(text)).toBe(months);
  });

  // Texts are compared with case, spaces and punctuation removed, so "One-time" and "one off"
  // become "onetime" and "oneoff". A blank cell folds to an empty key, which the lookup refuses to
  // store, so it can't match a billing kind.
  it.each([
    ['Monthly', 'monthly'], ['per month', 'monthly'], ['MRR', 'monthly'], ['Annual', 'annual'], ['yearly', 'annual'],
    ['ARR', 'annual'], ['One-time', 'one-time'], ['one off', 'one-time'], ['upfront', 'one-time'], ['weekly', null], [' ', null],
  ])('billing %j reads %j', (text, billing) => {
    expect(parseBilling(text)).toBe(billing);
  });

  it.each([
    ['In conversation', 'active'], ['CUSTOMER', 'customer'], ['Lost touch', 'lost'], ['lost', 'lost'], ['vip', null], ['', null],
  ])('lead status %j reads %j', (text, status) => {
    expect(parseLeadStatus(text)).toBe(status);
  });

  it('matches a stage by id or label in any letter case', () => {
    // "closed" matches neither an id nor a label here, and an empty text has no key to look up.
    // Null lets the importer tell an unmatched stage from a matched one.
    expect(['proposal', 'PROPOSAL', 'Won', 'closed', ''].map((text) => parseStage(text, defaultStages)))
      .toEqual(['proposal', 'proposal', 'won', null, null]);
  });

  it('matches a stage name blind to accents, and a name in another script by its letters', () => {
    const stages = [
      { id: 's1', label: 'Négociation', probability: 0.5 }, { id: 's2', label: 'Переговоры', probability: 0.6 },
      { id: 'won', label: 'Won', probability: 1 },
    ];
    // The whole folded text must equal a whole folded name. The exclamation mark is dropped, so
    // that text still matches, but the shortened "Переговор" and the longer "deal won" don't, even
    // though each shares most of its letters with a stage.
    expect(['negociation', 'NÉGOCIATION', 'переговоры', 'ПЕРЕГОВОРЫ!', 'Переговор', 'deal won'].map((text) => parseStage(text, stages)))
      .toEqual(['s1', 's1', 's2', 's2', null, null]);
  });

  it('reads the file\'s English words and the words of the language in force', async () => {
    // The word lookups are built once per language and picked by the language in force at each
    // call, so switching here takes effect even if earlier tests already filled the English one.
    await applyLanguage('ru');
    try {
      expect(['Customer', 'Клиент', 'в диалоге'].map(parseLeadStatus)).toEqual(['customer', 'customer', 'active']);
      expect(['Monthly', 'Ежемесячно', 'ежегодно'].map(parseBilling)).toEqual(['monthly', 'monthly', 'annual']);
      // `parseStage` takes the stage list as its second argument, so it needs the arrow function;
      // handed straight to `map` it would receive the index there.
      expect(['Negotiation', 'Переговоры', 'выиграна'].map((text) => parseStage(text, defaultStages))).toEqual(['negotiation', 'negotiation', 'won']);
      // A stage the user renamed is read by its own name only.
      expect(parseStage('Предложение', [{ id: 'proposal', label: 'Pitch', probability: 0.5 }])).toBeNull();
    } finally {
      // Runs even when an expectation above throws; otherwise the tests after this one would run
      // in Russian, and labels such as "Column 3" would no longer match.
      await applyLanguage('en');
    }
  });

  // One date that is impossible month first, such as 25/12, makes the column day first, provided
  // every numbered date is real that way. 12/31 or 31/02 fails as day first and settles the answer
  // as false at once. Ambiguous dates alone prove nothing, so they give false too. Blank cells,
  // words, ISO dates and dates with month names don't vote.
  it.each([
    [['25/12/2024', '03/04/2024', ''], true],
    [['03/04/2024', '13.04.2024', 'soon'], true],
    [['03/04/2024', '04/05/2024'], false],
    [['25/12/2024', '12/31/2024'], false],
    [['25/12/2024', '31/02/2024'], false],
    [['2024-12-25', 'March 4, 2024'], false],
  ])('a column of %j reads day first: %j', (cells, dayFirst) => {
    expect(readsDayFirst(cells)).toBe(dayFirst);
  });

  it('reads a date day first only when asked', () => {
    // The flag sets which reading is tried first and not the only one: 03.13.2024 has no 13th
    // month, so it falls back to 13 March. An ISO date is recognised earlier and isn't affected.
    expect([parseImportDate('03/04/2024', true), parseImportDate('03.13.2024', true), parseImportDate('2024-03-04', true)])
      .toEqual(['2024-04-03', '2024-03-13', '2024-03-04']);
  });

  // Blank text and unreadable text both come back as undefined, which leaves the field out of the
  // import's values. An unchecked box is different: "no" reads as false, a real value that gets
  // stored, while "maybe" is undefined and changes nothing.
  it.each([
    ['number', '1,200', 1200], ['number', '$1.5', 1.5], ['number', 'lots', undefined],
    ['date', '2024-05-01', '2024-05-01'], ['date', '4 Mar 2024', '2024-03-04'], ['date', 'later', undefined],
    ['checkbox', 'no', false], ['checkbox', 'Done', true], ['checkbox', 'x', true], ['checkbox', 'maybe', undefined],
    ['text', ' hi ', 'hi'], ['select', 'Gold', 'Gold'], ['text', '   ', undefined],
  ] as const)('a %s field reads %j as %j', (type, text, value) => {
    expect(parseCustomCell({ type }, text)).toBe(value);
  });

  it.each([
    ['12,5', 12.5], ['1.234,50', 1234.5], ['1.234.567', 1234567], ['0,75', 0.75],
    ['1,200', 1200], ['1,234,567.8', 1234567.8], ['12', 12], ['-3.5', -3.5], ['.5', 0.5], ['0', 0], ['(40)', -40],
  ])('a number field reads %j as the Value column does: %j', (text, value) => {
    expect(parseCustomCell({ type: 'number' }, text)).toBe(value);
    // Ties the two readings together, so a change to one parser that isn't made in the other fails
    // here even if the expected number above were edited to suit it.
    expect(parseCustomCell({ type: 'number' }, text)).toBe(parseMoney(text));
  });
});

describe('matching headers', () => {
  // Shared by the tests below; `initialMapping` only reads the fields, so one test can't affect
  // the next.
  const leadFields = importFields('contacts');

  it('normalizes headers to lower-case letters and digits of any script', () => {
    // Folding drops the accent as well as the case, which is why Ё compares as е. Letters outside
    // a to z have to survive: if they were stripped, every Russian header would fold to an empty
    // text and match nothing.
    expect(['E-mail', 'e mail', 'EMAIL', 'Эл. почта', 'Ёмкость'].map(normalizeHeader)).toEqual(['email', 'email', 'email', 'элпочта', 'емкость']);
  });

  it('maps common headers without help', () => {
    const mapping = initialMapping(['E-mail', 'Full Name', 'Organization', 'Notes'], leadFields);
    expect(mapping).toMatchObject({ email: 0, name: 1, company: 2, notes: 3, phone: -1, tags: -1 });
  });

  it('prefers an exact header, falls back to one containing a candidate, and never gives a column twice', () => {
    // "Company Name" is how exports name a lead's company: it is the Company column, and the second
    // company column is not given to Name for holding the word.
    expect(initialMapping(['Company Name', 'Company'], leadFields)).toMatchObject({ name: -1, company: 0 });
    // No header equals a name for the Name field, so it waits for the second pass, where
    // "nickname" contains "name". Company has already claimed its own column by exact match in the
    // first pass.
    expect(initialMapping(['Nickname', 'Company'], leadFields)).toMatchObject({ name: 0, company: 1 });
    // This app's own export: Name holds the name, and no other column passes for a part of it.
    expect(initialMapping(['Name', 'Job title', 'Email', 'Last contacted', 'First seen'], leadFields))
      .toMatchObject({ name: 0, firstName: -1, lastName: -1, title: 1, email: 2 });
    // "Lead" names the lead exactly, so Source may not take it through the "lead source" alias.
    expect(initialMapping(['Lead', 'Where from'], leadFields)).toMatchObject({ name: 0, source: -1 });
    // Any text contains the empty text, so without the check for an empty header Value would take
    // column 0. It finds "deal" inside its alias "deal value" instead, but Name already holds that
    // column, and a field whose find is taken gets -1.
    expect(initialMapping(['', 'Deal'], importFields('deals'))).toMatchObject({ name: 1, value: -1 });
  });

  // Each entry holds a title, the kind, the header row and the expected columns. Only the listed
  // keys are compared, so a field that must stay unmapped has to be written as -1. For example,
  // Name is -1 beside "First Name": its loose search stops at column 0, which First name took by
  // exact match, and it doesn't look further.
  const exports: [string, CsvImportKind, string[], Record<string, number>][] = [
    ['a hosted CRM\'s contacts', 'contacts', ['First Name', 'Last Name', 'Email', 'Phone Number', 'Company Name', 'Job Title', 'Create Date'],
      { name: -1, firstName: 0, lastName: 1, email: 2, phone: 3, company: 4, title: 5 }],
    ['a phone book\'s older CSV', 'contacts',
      ['Name', 'Given Name', 'Additional Name', 'Family Name', 'E-mail 1 - Type', 'E-mail 1 - Value', 'Phone 1 - Type', 'Phone 1 - Value',
        'Organization 1 - Name', 'Organization 1 - Title'],
      { name: 0, firstName: 1, lastName: 3, email: 5, phone: 7, company: 8, title: 9 }],
    ['a phone book\'s newer CSV', 'contacts', ['First Name', 'Middle Name', 'Last Name', 'E-mail 1 - Value', 'Organization Name', 'Organization Title'],
      { name: -1, firstName: 0, lastName: 2, email: 3, company: 4, title: 5 }],
    ['a sales cloud\'s leads', 'contacts', ['First Name', 'Last Name', 'Title', 'Account Name', 'Work Email', 'Mobile Phone Number', 'Lead Source', 'Description'],
      { firstName: 0, lastName: 1, title: 2, company: 3, email: 4, phone: 5, source: 6, notes: 7 }],
    ['a British spreadsheet', 'contacts', ['First name', 'Surname', 'Email Address', 'Original Source'], { firstName: 0, lastName: 1, email: 2, source: 3 }],
    ['a pipeline tool\'s deals', 'deals',
      ['Deal - Title', 'Deal - Value', 'Deal - Currency', 'Deal - Stage', 'Deal - Expected close date', 'Person - Name', 'Person - Email', 'Organization - Name'],
      { name: 0, value: 1, stage: 3, expectedClose: 4, contact: 5, contactEmail: 6, company: 7, billing: -1 }],
    ['a marketing suite\'s deals', 'deals', ['Deal Name', 'Amount', 'Deal Stage', 'Close Date', 'Contact Name', 'Pipeline'],
      { name: 0, value: 1, stage: 2, expectedClose: 3, contact: 4 }],
    ['a sales cloud\'s opportunities', 'deals', ['Opportunity Name', 'Account Name', 'Amount', 'Close Date', 'Stage'],
      { name: 0, company: 1, value: 2, expectedClose: 3, stage: 4 }],
    ['a marketing suite\'s companies', 'companies', ['Company name', 'Company Domain Name', 'Industry', 'Number of Employees'],
      { name: 0, website: 1, industry: 2, size: 3 }],
    ['a pipeline tool\'s organizations', 'companies', ['Organization - Name', 'Domain', 'Employees'], { name: 0, website: 1, size: 2 }],
    ['a Russian contact list', 'contacts', ['ФИО', 'Телефон', 'Эл. почта', 'Компания', 'Должность', 'Источник', 'Статус', 'Теги', 'Комментарий'],
      { name: 0, phone: 1, email: 2, company: 3, title: 4, source: 5, status: 6, tags: 7, notes: 8 }],
    ['a Russian CRM\'s contacts', 'contacts', ['Имя', 'Фамилия', 'Рабочий телефон', 'Название компании'],
      { name: -1, firstName: 0, lastName: 1, phone: 2, company: 3 }],
    ['a Russian CRM\'s deals', 'deals', ['Название сделки', 'Бюджет', 'Этап сделки', 'Контактное лицо', 'Дата закрытия', 'Оплата', 'Срок'],
      { name: 0, value: 1, stage: 2, contact: 3, expectedClose: 4, billing: 5, term: 6 }],
    ['a Russian company list', 'companies', ['Название', 'Сфера', 'Сайт', 'Численность'], { name: 0, industry: 1, website: 2, size: 3 }],
  ];

  it.each(exports)('maps %s without help', (_, kind, headers, expected) => {
    expect(initialMapping(headers, importFields(kind))).toMatchObject(expected);
  });

  it('lists the columns no field takes, leaving out an empty one with no header', () => {
    const table = [['First Name', 'Last Name', 'Create Date', '', 'Lead Status', ''], ['Ann', 'Lee', '2024-01-02', 'x', 'Open']];
    const mapping = initialMapping(table[0] ?? [], importFields('contacts'));
    expect(mapping).toMatchObject({ firstName: 0, lastName: 1, status: 4 });
    // Column 4 has no header but holds "x", so it is reported by its place, counted from 1. The
    // sixth column has neither header nor cell and is left out.
    expect(unmappedColumns(table, mapping)).toEqual(['Create Date', 'Column 4']);
    // The width comes from the longest row, so the stray fourth cell is reported although the
    // header row stops at three. "Extra" is listed for its header alone, though its cell is empty.
    expect(unmappedColumns([['Name', 'Notes', 'Extra'], ['A', '', '', 'stray']], { name: 0, notes: 1 })).toEqual(['Extra', 'Column 4']);
  });

  it('names a row by its Name cell, else by its first and last name', () => {
    const rows: ImportRow[] = [
      { name: ' Ann Lee ', firstName: 'X' }, { firstName: ' Ann ', lastName: 'Lee' }, { lastName: 'Solo' }, { name: '', firstName: '', lastName: ' ' },
    ];
    expect(rows.map(importRowName)).toEqual(['Ann Lee', 'Ann Lee', 'Solo', '']);
    // A last name column alone is enough to name rows. A key present with -1 counts the same as a
    // missing one.
    const mappings: ColumnMapping[] = [{ name: 0 }, { name: -1, lastName: 2 }, { name: -1, firstName: -1, lastName: -1 }];
    expect(mappings.map(namesMapped)).toEqual([true, true, false]);
  });

  it('offers custom fields after the built-in ones, matched by their names', () => {
    const fields = importFields('companies', [{ id: 'arr-band', name: 'ARR band', type: 'text' }]);
    // The `custom:` prefix keeps a custom field's key apart from the built-in keys, so a field
    // whose id happened to be "name" couldn't overwrite the Name column in a mapping or a row.
    expect(fields.at(-1)).toEqual({ key: 'custom:arr-band', label: 'ARR band', aliases: [] });
    expect(initialMapping(['Name', 'ARR Band'], fields)).toMatchObject({ name: 0, 'custom:arr-band': 1 });
  });

  it('shows header names trimmed and without the formula guard, and an empty one by its column number', () => {
    expect(displayHeaders(['  Name ', "'-Discount", '', '  '])).toEqual(['Name', '-Discount', 'Column 3', 'Column 4']);
  });

  it('reads rows after the header, trimmed and without the formula guard', () => {
    // The second row is shorter than the header, so its Notes cell reads as an empty text. Email
    // is mapped to -1 and gets no key in the row at all.
    const rows = readImportRows([['Name', 'Notes'], ['  Ada ', "'=1+2"], ['Bo']], { name: 0, notes: 1, email: -1 });
    expect(rows).toEqual([{ name: 'Ada', notes: '=1+2' }, { name: 'Bo', notes: '' }]);
  });
});

describe('importing leads', () => {
  it('updates a lead matched by email in any letter case and adds rows with no email', async () => {
    const f = await loadedStore({
      contacts: [contact('c1', { name: 'Ada', email: 'Ada@Example.test', title: 'CEO', tags: ['vip'], custom: { tier: 'gold' } })],
      settings: { customFields: { contacts: [{ id: 'seats', name: 'Seats', type: 'number' }] } },
    });
    // The first row matches c1 once case and the trailing space are folded away. Its empty title
    // must leave "CEO" alone, "VIP" must not double the existing "vip", and the seats value must
    // join the custom values without dropping `tier`. The two Bo rows have no e-mail, so nothing
    // ties them together and each becomes a lead of its own.
    const result = await f.store.importRecords('contacts', [
      { name: 'ADA L.', email: 'ada@example.test ', title: '', status: 'Customer', tags: 'new; VIP', 'custom:seats': '1,200' },
      { name: 'Bo', email: '', status: 'nonsense' },
      { name: 'Bo', email: '' },
    ]);
    // The unreadable status "nonsense" isn't counted anywhere; `unknownStages` is for deal rows
    // only.
    expect(result).toEqual({ added: 2, updated: 1, skipped: 0, companiesCreated: 0, leadsCreated: 0, unknownStages: 0 });
    expect(f.store.contacts[0]).toMatchObject({
      name: 'ADA L.', email: 'ada@example.test', title: 'CEO', status: 'customer', tags: ['vip', 'new'],
      custom: { tier: 'gold', seats: 1200 },
    });
    expect(f.store.contacts.slice(1)).toMatchObject([{ name: 'Bo', status: 'lead', createdAt: testNow }, { name: 'Bo' }]);
  });

  it('adds every row when updating is off', async () => {
    const f = await loadedStore({ contacts: [contact('c1', { email: 'a@b.test' })] });
    // With updating off, no lookup by e-mail is made, so two leads end up sharing one address.
    const result = await f.store.importRecords('contacts', [{ name: 'Again', email: 'a@b.test' }], { update: false });
    expect(result.added).toBe(1);
    expect(f.store.contacts).toHaveLength(2);
  });

  it('creates a named company once and finds existing ones by name in any letter case', async () => {
    const f = await loadedStore({ companies: [company('co1', { name: ' Acme ' })] });
    // The spelling of the first row that names a company is the one stored, so "globex" finds the
    // "Globex" made a row earlier. Stored names are trimmed for the comparison only: " Acme " is
    // found by "ACME" and keeps its spaces.
    const { value: result, keys } = await f.keysWritten(() => f.store.importRecords('contacts', [
      { name: 'A', company: 'Globex' }, { name: 'B', company: 'globex' }, { name: 'C', company: 'ACME' }, { name: 'D', company: '' },
    ]));
    expect(result).toEqual({ added: 4, updated: 0, skipped: 0, companiesCreated: 1, leadsCreated: 0, unknownStages: 0 });
    expect(f.store.companies.map((c) => c.name)).toEqual([' Acme ', 'Globex']);
    const globex = f.store.companies[1]?.id;
    expect(f.store.contacts.map((c) => c.companyId)).toEqual([globex, globex, 'co1', null]);
    // The snapshot taken before the import is written under `backup` together with the lists that
    // changed.
    expect(keys).toEqual(['backup', 'companies', 'contacts']);
  });

  it('skips rows without a name, and when every row is skipped announces and writes nothing', async () => {
    const f = await loadedStore({ contacts: [contact('c1')] });
    const changes = vi.fn();
    f.store.on('change', changes);
    // An e-mail doesn't stand in for a name, so both rows are skipped. With no list touched, the
    // import returns before its commit, and even the snapshot it keeps by default isn't stored.
    const { value, keys } = await f.keysWritten(() => f.store.importRecords('contacts', [{ name: '  ', email: 'x@y.test' }, {}]));
    expect(value).toEqual({ added: 0, updated: 0, skipped: 2, companiesCreated: 0, leadsCreated: 0, unknownStages: 0 });
    expect(keys).toEqual([]);
    expect(changes).not.toHaveBeenCalled();
  });

  it('skips every row of another kind', async () => {
    const f = await loadedStore();
    // A kind the importer doesn't handle is no error: its rows are counted as skipped and the
    // store is left alone.
    expect(await f.store.importRecords('tasks', [{ name: 'x' }])).toEqual({ added: 0, updated: 0, skipped: 1, companiesCreated: 0, leadsCreated: 0, unknownStages: 0 });
  });

  it('announces one change for the whole file', async () => {
    const f = await loadedStore();
    const changes = vi.fn();
    f.store.on('change', changes);
    await f.store.importRecords('contacts', [{ name: 'A', company: 'X' }, { name: 'B', company: 'Y' }]);
    // Two leads and two new companies still make one announcement, because the import changes
    // memory first and commits all lists together at the end.
    expect(changes).toHaveBeenCalledTimes(1);
  });
});

describe('importing leads from other exports', () => {
  it('joins a first and a last name into the lead\'s name, and skips a row with neither', async () => {
    const f = await loadedStore();
    const table = [['First Name', 'Last Name', 'Email'], ['Ann', 'Lee', 'ann@x.test'], ['', 'Solo', ''], ['', '', 'nobody@x.test']];
    // The same path a file takes: header row to mapping, then mapping to keyed rows. The name
    // parts stay separate in the rows and are joined only when a row is imported.
    const rows = readImportRows(table, initialMapping(table[0] ?? [], importFields('contacts')));
    const result = await f.store.importRecords('contacts', rows);
    expect(result).toMatchObject({ added: 2, skipped: 1 });
    expect(f.store.contacts.map((c) => [c.name, c.email])).toEqual([['Ann Lee', 'ann@x.test'], ['Solo', '']]);
    // The import copies a fixed set of fields onto a record, so the helper columns used to build
    // the name must not leak into stored data.
    expect(f.store.contacts[0]).not.toHaveProperty('firstName');
  });
});

describe('importing companies', () => {
  it('updates a company matched by name and keeps what empty cells would have cleared', async () => {
    const f = await loadedStore({ companies: [company('co1', { name: 'Acme', industry: 'Retail', website: 'acme.test' })] });
    // The matching row's own spelling replaces the stored name, so Acme becomes ACME, while the
    // empty website cell is dropped before the values are assigned.
    const result = await f.store.importRecords('companies', [
      { name: 'ACME', industry: 'Software', website: '', tags: 'key' }, { name: 'Initech', size: '11-50' },
    ]);
    expect(result).toEqual({ added: 1, updated: 1, skipped: 0, companiesCreated: 0, leadsCreated: 0, unknownStages: 0 });
    expect(f.store.companies).toMatchObject([
      { name: 'ACME', industry: 'Software', website: 'acme.test', tags: ['key'] },
      { name: 'Initech', size: '11-50', industry: '', createdAt: testNow },
    ]);
  });
});

describe('importing deals', () => {
  it('reads value, billing, term, stage, close date, company and a unique lead into a new deal', async () => {
    const f = await loadedStore({ contacts: [contact('c1', { name: 'Ada' }), contact('c2', { name: 'Bo' }), contact('c3', { name: 'bo' })] });
    await f.store.importRecords('deals', [
      {
        name: 'Big', value: '$12,000.50', billing: 'Annual', term: '2 years', stage: 'PROPOSAL', company: 'Acme',
        contact: 'ada', expectedClose: '03/04/2024',
      },
      { name: 'Vague', value: 'tbd', stage: 'Closing soon', contact: 'Bo', term: '6' },
    ]);
    const [big, vague] = f.store.deals;
    expect(big).toMatchObject({
      value: 12000.5, billing: 'annual', term: 24, stage: 'proposal', companyId: f.store.companies[0]?.id,
      contacts: [{ contactId: 'c1', role: '' }], contactId: 'c1', expectedClose: '2024-03-04',
      createdAt: testNow, updatedAt: testNow, stageHistory: [{ stage: 'proposal', at: testNow }],
    });
    // Nothing in the second row can be used as written: "tbd" has no digit, no stage is called
    // "Closing soon", and "Bo" fits two leads, so it links neither. The term of 6 isn't kept on a
    // deal billed one time.
    expect(vague).toMatchObject({ value: 0, stage: 'new', contactId: null, billing: 'one-time', term: null });
  });

  it('reads a decimal comma alike in the Value column and in a custom number column', async () => {
    const f = await loadedStore({ settings: { customFields: { deals: [{ id: 'seats', name: 'Seats', type: 'number' }] } } });
    await f.store.importRecords('deals', [
      { name: 'Comma', value: '1.234,50', 'custom:seats': '12,5' }, { name: 'Grouped', value: '1,200', 'custom:seats': '1,200' },
    ]);
    expect(f.store.deals.map((d) => [d.value, d.custom.seats])).toEqual([[1234.5, 12.5], [1200, 1200]]);
  });

  it('reopening a won deal clears its close; losing an open one stamps the import moment', async () => {
    const f = await loadedStore({
      deals: [
        deal('d1', { name: 'Won deal', stage: 'won', closedAt: 5, closeReason: 'Fit', closeReasonNote: 'Nice', stageHistory: [{ stage: 'won', at: 5 }] }),
        deal('d2', { name: 'Open deal', stage: 'qualified', confidence: 0.6, stageHistory: [{ stage: 'qualified', at: 1 }] }),
        deal('d3', { name: 'Same', stage: 'proposal', contacts: [{ contactId: 'x', role: 'blocker' }] }),
      ],
      contacts: [contact('c1', { name: 'Cleo' })],
    });
    // The three rows match their deals by name in any letter case and take one stage path each:
    // closed to open, open to closed, and an unreadable stage that leaves the deal where it was.
    const result = await f.store.importRecords('deals', [
      { name: 'won deal', stage: 'Negotiation' }, { name: 'OPEN DEAL', stage: 'lost' }, { name: 'Same', stage: 'nonsense', contact: 'Cleo' },
    ]);
    expect(result.updated).toBe(3);
    const [reopened, lost, same] = f.store.deals;
    expect(reopened).toMatchObject({ name: 'won deal', stage: 'negotiation', closedAt: null, closeReason: '', closeReasonNote: '' });
    expect(reopened?.stageHistory.at(-1)).toEqual({ stage: 'negotiation', at: testNow });
    expect(lost).toMatchObject({ stage: 'lost', closedAt: testNow, confidence: null, updatedAt: testNow });
    // The lead named in the file becomes the first contact, the one `contactId` mirrors, and the
    // earlier contact keeps its role behind it.
    expect(same).toMatchObject({ stage: 'proposal', contactId: 'c1', contacts: [{ contactId: 'c1', role: '' }, { contactId: 'x', role: 'blocker' }] });
    expect(ids(f.store.deals)).toEqual(['d1', 'd2', 'd3']);
  });
});

describe('importing deals from other exports', () => {
  it('counts stages no stage matches: a new deal starts in the first stage, a known deal keeps its own', async () => {
    const f = await loadedStore({ deals: [deal('d1', { name: 'Known', stage: 'proposal' })] });
    const result = await f.store.importRecords('deals', [
      { name: 'Fresh', stage: 'Appointment scheduled' }, { name: 'Known', stage: 'Contract sent' }, { name: 'Blank', stage: '' },
      { name: 'Upper', stage: 'QUALIFIED' },
    ]);
    // Only a stage cell that holds text can be unknown, so the blank one isn't counted:
    // "Appointment scheduled" and "Contract sent" make the two.
    expect(result).toMatchObject({ added: 3, updated: 1, unknownStages: 2 });
    expect(f.store.deals.map((d) => [d.name, d.stage])).toEqual([['Known', 'proposal'], ['Fresh', 'new'], ['Blank', 'new'], ['Upper', 'qualified']]);
  });

  it('reads a close date column that is only day first as day first, and lets the caller decide for a file read in slices', async () => {
    const f = await loadedStore({ settings: { customFields: { deals: [{ id: 'start', name: 'Start', type: 'date' }] } } });
    // Each date column is judged on its own. 25/12 makes the close dates day first, so B closes on
    // 3 April, while both start dates are real either way and keep the month-first rule: 3
    // February and 2 January.
    await f.store.importRecords('deals', [
      { name: 'A', expectedClose: '25/12/2024', 'custom:start': '02/03/2024' }, { name: 'B', expectedClose: '03/04/2024', 'custom:start': '01/02/2024' },
    ]);
    // The lone date in this call is ambiguous, so only the caller's decision makes it 3 April; the
    // next call has the same cell without the option and gets 4 March.
    await f.store.importRecords('deals', [{ name: 'C', expectedClose: '03/04/2024' }], { dayFirst: ['expectedClose'] });
    await f.store.importRecords('deals', [{ name: 'D', expectedClose: '03/04/2024' }]);
    expect(f.store.deals.map((d) => [d.name, d.expectedClose, d.custom.start])).toEqual([
      ['A', '2024-12-25', '2024-02-03'], ['B', '2024-04-03', '2024-01-02'], ['C', '2024-04-03', undefined], ['D', '2024-03-04', undefined],
    ]);
    // 01/13/2024 has no day-first reading, so the start column is left out of the list.
    expect(dayFirstColumns('deals', [{ expectedClose: '13/01/2024', 'custom:start': '01/13/2024' }], f.store.customFields('deals')))
      .toEqual(['expectedClose']);
  });

  it('links the person by e-mail or by a name one lead has, and adds a person no lead matches once, at the deal\'s company', async () => {
    const f = await loadedStore({
      contacts: [
        contact('c1', { name: 'Ada Byron', email: 'ada@x.test' }), contact('c2', { name: 'Bo' }), contact('c3', { name: 'bo' }),
        contact('c4', { name: 'Cy Diaz' }),
      ],
    });
    // An e-mail is tried before the name, so "A. Byron" still finds Ada, and a contact cell
    // holding an @ is treated as an e-mail. A lead created for one row is added to the lookups at
    // once, which lets "dee eng" find Dee Eng. An ambiguous name links nobody and creates nobody,
    // because a third Bo would only add to the confusion.
    const { value: result, keys } = await f.keysWritten(() => f.store.importRecords('deals', [
      { name: 'By email column', contact: 'A. Byron', contactEmail: 'ADA@x.test' },
      { name: 'By email cell', contact: 'ada@x.test' },
      { name: 'By name', contact: 'cy diaz' },
      { name: 'Ambiguous', contact: 'Bo' },
      { name: 'New person', contact: 'Dee Eng', contactEmail: 'dee@eng.test', company: 'Engines' },
      { name: 'Same new person', contact: 'dee eng' },
      { name: 'Only an email', contact: '', contactEmail: 'fay@x.test' },
      { name: 'Nobody', contact: '' },
    ]));
    expect(result).toMatchObject({ added: 8, leadsCreated: 2, companiesCreated: 1 });
    // The fixtures fill the first four places and new leads are appended, so what follows are the
    // ones the deal rows created. With only an e-mail to go on, the address serves as the name
    // too.
    const created = f.store.contacts.slice(4);
    expect(created).toMatchObject([
      { name: 'Dee Eng', email: 'dee@eng.test', companyId: f.store.companies[0]?.id, status: 'lead', createdAt: testNow },
      { name: 'fay@x.test', email: 'fay@x.test', companyId: null },
    ]);
    expect(f.store.deals.map((d) => d.contactId)).toEqual(['c1', 'c1', 'c4', null, created[0]?.id, created[0]?.id, created[1]?.id, null]);
    expect(keys).toEqual(['backup', 'companies', 'contacts', 'deals']);
  });
});
