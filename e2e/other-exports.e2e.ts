/*
 * Imports CSV and vCard files as other programs write them and follows each from the file chooser
 * to the stored leads, companies and deals. For a CSV, pickCsv leads to the mapping sheet,
 * chosenHeaders reads which columns the app matched by itself, and importAndResult goes on to the
 * counts; a vCard has no mapping step and opens the result directly. Most tests put records in
 * storage before the app starts, so that a link to an existing record can be told from a newly
 * created one. Contexts are closed in finally, so a failed check does not leave one open.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openApp } from './support/app';
import { baseUrl, desktop, phone, screenshot, useBrowser } from './support/browser';
import { seriousViolations } from './support/axe';
import { hostAgent } from './support/host';
import { openBlank, putStored, readStored, waitStored } from './support/idb';

const browser = useBrowser();

/**
 * These types name just the fields the tests read. The casts to them check nothing at run time, so
 * a missing field shows up as undefined in a comparison.
 */
interface StoredLead { id: string; name: string; email: string; phone: string; title: string; companyId: string | null }
interface StoredCompany { id: string; name: string }
/**
 * expectedClose is a day as text with the year first, such as 2026-12-25, or null when the file
 * gave none.
 */
interface StoredDeal { name: string; value: number; stage: string; expectedClose: string | null; contactId: string | null; companyId: string | null }

function company(id: string, name: string) {
  return { id, name, industry: '', website: '', size: '', notes: '', tags: [], custom: {}, createdAt: 1 };
}

function lead(id: string, name: string, email: string, extra: Record<string, unknown> = {}) {
  // extra is spread last, so it can replace any default as well as add fields.
  return {
    id, name, email, phone: '', title: '', companyId: null, source: '', status: 'lead', notes: '', tags: [], custom: {}, createdAt: 1, ...extra,
  };
}

/** The address book files the reader's unit tests use, as the phones wrote them. */
function vcardFixture(name: string): Buffer {
  // Read without an encoding, so the app receives the file's own bytes, line breaks included. The
  // path starts from this module, not from the directory the tests are run in.
  return readFileSync(new URL(`../src/io/testdata/${name}`, import.meta.url));
}

/** The first card of a file, through its END line and line break. */
function firstCard(file: Buffer): Buffer {
  // Works on bytes, so the card's text is never decoded on the way. The file needs a line break
  // after END:VCARD: without one the second search gives -1 and the result is an empty buffer.
  const end = file.indexOf('END:VCARD');
  const lineEnd = file.indexOf('\n', end);
  return file.subarray(0, lineEnd + 1);
}

function toast(page: Page, text: string): Locator {
  // Toasts on their way out are ignored, so an earlier message with the same text cannot satisfy a
  // wait.
  return page.locator('.toast:not(.toast-leaving)').filter({ hasText: text });
}

function dataRow(page: Page, title: string): Locator {
  // Anchored at the start only, so a row whose label goes on after its title still matches.
  // Brackets are escaped to make "(vCard)" literal text; other pattern characters in a title would
  // keep their special meaning.
  return page.getByRole('button', { name: new RegExp(`^${title.replace(/[()]/g, '\\$&')}`) });
}


async function pickCsv(page: Page, kind: 'Leads' | 'Deals', name: string, lines: readonly string[]): Promise<Locator> {
  await dataRow(page, 'Import from CSV').click();
  const sheet = page.getByRole('dialog', { name: 'Import from CSV' });
  // The wait starts together with the click. Awaiting the click first could let the chooser open
  // before anyone listens, and the wait would then time out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.getByRole('button', { name: new RegExp(`^${kind}`) }).click()]);
  // The file exists only in memory. Its lines are joined with CRLF and the last one has no line
  // break after it, so the reader must also accept a final row that just ends.
  await chooser.setFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(lines.join('\r\n')) });
  const mapping = page.getByRole('dialog', { name: `Import ${kind.toLowerCase()}` });
  await mapping.waitFor();
  return mapping;
}

/** The header each field's select has chosen, "" for Not imported. */
async function chosenHeaders(mapping: Locator, labels: readonly string[]): Promise<string[]> {
  // exact keeps a label from also matching a longer one that contains it.
  return Promise.all(labels.map((label) => mapping.getByRole('combobox', { name: `Column for ${label}`, exact: true })
    .evaluate((select) => {
      const chosen = (select as HTMLSelectElement).selectedOptions[0];
      // An option's text is the header, then a spaced dot and more text; only the part before the
      // dot is kept. The value -1 means the field is not imported and becomes "".
      return chosen && chosen.value !== '-1' ? (chosen.textContent ?? '').split('  ·  ')[0] ?? '' : '';
    })));
}

async function importAndResult(page: Page, mapping: Locator): Promise<Locator> {
  await mapping.getByRole('button', { name: 'Import' }).click();
  const result = page.getByRole('dialog', { name: 'Import complete' });
  await result.waitFor();
  return result;
}

describe('CSV files from other tools', () => {
  it('a hosted CRM\'s contacts export maps itself and imports joined names, phones, titles and companies', async () => {
    // Acme is stored beforehand and the file spells it ACME, so the first row tests that a company
    // is found whatever its case.
    const { page, close } = await openApp(browser(), phone, { fragment: '#/settings', stored: { 'crm:companies:v1': [company('co1', 'Acme')] } });
    try {
      const mapping = await pickCsv(page, 'Leads', 'hubspot-contacts.csv', [
        'First Name,Last Name,Email,Phone Number,Company Name,Job Title',
        'Ann,Lee,ann@acme.test,+1 555 0100,ACME,Head of Sales',
        'Bo,Chan,bo@globex.test,+44 7700 900123,Globex,CTO',
        ',Solo,solo@x.test,,,',
      ]);
      await expect(chosenHeaders(mapping, ['Name', 'First name', 'Last name', 'Email', 'Phone', 'Job title', 'Company']))
        .resolves.toEqual(['', 'First Name', 'Last Name', 'Email', 'Phone Number', 'Job Title', 'Company Name']);
      await expect(mapping.locator('.import-status').textContent()).resolves.toBe('3 rows in hubspot-contacts.csv · 6 columns mapped');
      await screenshot(page, 'settings-import-first-last-mapping-phone');
      await expect(mapping.getByRole('button', { name: 'Import' }).isEnabled()).resolves.toBe(true);
      expect(await seriousViolations(page)).toEqual([]);

      const result = await importAndResult(page, mapping);
      // Label and number are separate texts that join without a space. One company is created, not
      // two: ACME finds the stored Acme, Globex is new, and the third row names none.
      await expect(result.locator('.import-result-row').allTextContents()).resolves.toEqual(['Leads added3', 'Companies created1']);
      await toast(page, '3 records imported').waitFor();
      await result.getByRole('button', { name: 'Done' }).click();

      // The storage may lag behind the screen, so this waits until all three leads are there
      // before the companies are read once.
      const leads = await waitStored<StoredLead[]>(page, 'crm:contacts:v1', (list) => list?.length === 3);
      const companies = (await readStored(page, 'crm:companies:v1')) as StoredCompany[];
      // The id of a created company is not known beforehand, so it is looked up by name and then
      // compared with the lead's link.
      const globex = companies.find((c) => c.name === 'Globex')?.id;
      // A row with only a last name gives "Solo" with no space in front, and its empty company
      // cell becomes null, not an empty string.
      expect(leads.map((l) => [l.name, l.email, l.phone, l.title, l.companyId])).toEqual([
        ['Ann Lee', 'ann@acme.test', '+1 555 0100', 'Head of Sales', 'co1'],
        ['Bo Chan', 'bo@globex.test', '+44 7700 900123', 'CTO', globex],
        ['Solo', 'solo@x.test', '', '', null],
      ]);
      // Where only the part after # changes, the page is not loaded again, so the list comes from
      // the running app.
      await page.goto(new URL('#/leads', baseUrl()).href);
      await page.getByRole('main').getByText('Bo Chan').waitFor();
    } finally {
      await close();
    }
  });

  it('a pipeline tool\'s deals export imports values, stages blind to case and accents, day-first close dates and links', async () => {
    const { page, close } = await openApp(browser(), desktop, {
      fragment: '#/settings',
      stored: { 'crm:companies:v1': [company('co1', 'Acme')], 'crm:contacts:v1': [lead('l1', 'Ann Lee', 'ann@acme.test')] },
    });
    try {
      // Each row carries its own trap. "12,500" has a comma for thousands and "1.200,00" a comma
      // for decimals, so they must give 12500 and 1200. 25/12/2026 can only be day first, while
      // 03/04/2026 could be read both ways and must come out as 3 April. The last row has an
      // unknown stage, no date, and a contact in lower case.
      const mapping = await pickCsv(page, 'Deals', 'deals.csv', [
        'Deal - Title,Deal - Value,Deal - Currency,Deal - Stage,Deal - Expected close date,Person - Name,Organization - Name',
        'Website redesign,"12,500",USD,PROPOSAL,25/12/2026,Ann Lee,Acme',
        'Support plan,"1.200,00",EUR,Négotiation,03/04/2026,Dee Eng,Globex',
        'Pilot,900,USD,Contact made,,dee eng,Globex',
      ]);
      await expect(chosenHeaders(mapping, ['Deal name', 'Value', 'Stage', 'Company', 'Contact', 'Expected close']))
        .resolves.toEqual(['Deal - Title', 'Deal - Value', 'Deal - Stage', 'Organization - Name', 'Person - Name', 'Deal - Expected close date']);
      const result = await importAndResult(page, mapping);
      // Globex stands in two rows but is created once, and "Dee Eng" and "dee eng" become one
      // lead. Only "Contact made" is an unknown stage: "PROPOSAL" and "Négotiation" are matched
      // despite case and accent. Of seven columns, the currency is the one without a field.
      await expect(result.locator('.import-result-row').allTextContents()).resolves.toEqual([
        'Deals added3', 'Companies created1', 'Leads created1', 'Rows with an unknown stage1', 'Columns skipped1',
      ]);
      await result.getByText('New deals whose stage isn’t in your pipeline start in New; deals already here keep theirs.').waitFor();
      await result.getByText('Not imported: Deal - Currency').waitFor();
      await screenshot(page, 'settings-import-deals-result');
      await result.getByRole('button', { name: 'Done' }).click();

      const deals = await waitStored<StoredDeal[]>(page, 'crm:deals:v1', (list) => list?.length === 3);
      const leads = (await readStored(page, 'crm:contacts:v1')) as StoredLead[];
      const companies = (await readStored(page, 'crm:companies:v1')) as StoredCompany[];
      const globex = companies.find((c) => c.name === 'Globex')?.id;
      const dee = leads.find((l) => l.name === 'Dee Eng');
      // A lead created from a deal row is also linked to the company named in that row.
      expect(dee?.companyId).toBe(globex);
      // The unknown stage falls back to "new" and the empty date is stored as null. The first deal
      // points to the seeded l1 and co1, so existing records were linked, not copied.
      expect(deals.map((d) => [d.name, d.value, d.stage, d.expectedClose, d.contactId, d.companyId])).toEqual([
        ['Website redesign', 12500, 'proposal', '2026-12-25', 'l1', 'co1'],
        ['Support plan', 1200, 'negotiation', '2026-04-03', dee?.id, globex],
        ['Pilot', 900, 'new', null, dee?.id, globex],
      ]);
      await page.goto(new URL('#/pipeline', baseUrl()).href);
      await page.getByRole('main').getByText('Website redesign').waitFor();
    } finally {
      await close();
    }
  });

  it('an address book\'s CSV maps itself, updates the lead its e-mail matches, and lists what it left out after a change of mapping', async () => {
    // The stored address differs from the file's in case only, so the match must ignore case. The
    // title and the tag have no column in the file, which makes them the test for what an update
    // leaves alone.
    const { page, close } = await openApp(browser(), desktop, {
      fragment: '#/settings', stored: { 'crm:contacts:v1': [lead('l1', 'Bo', 'Bo@Globex.test', { title: 'CTO', tags: ['vip'] })] },
    });
    try {
      const mapping = await pickCsv(page, 'Leads', 'contacts.csv', [
        'Given Name,Family Name,E-mail 1 - Type,E-mail 1 - Value,Organization 1 - Name,Group Membership',
        'Bo,Chan,* Work,bo@globex.test,Globex,* myContacts',
        'Cy,Diaz,,cy@initech.test,Initech,* myContacts',
      ]);
      // Two headers begin with "E-mail 1"; the Email field must choose the one holding the
      // address, not its type.
      await expect(chosenHeaders(mapping, ['Name', 'First name', 'Last name', 'Email', 'Company']))
        .resolves.toEqual(['', 'Given Name', 'Family Name', 'E-mail 1 - Value', 'Organization 1 - Name']);
      // The preview shows the rows as they will be imported; the user may still leave a column out.
      await mapping.locator('.import-table').getByText('Chan').waitFor();
      // Choosing -1 drops the field, which takes the mapped columns from four to three.
      await mapping.getByRole('combobox', { name: 'Column for Company' }).selectOption('-1');
      await expect(mapping.locator('.import-status').textContent()).resolves.toBe('2 rows in contacts.csv · 3 columns mapped');

      const result = await importAndResult(page, mapping);
      // Three columns are skipped: the type and the group, which had no field from the start, and
      // the company dropped by hand.
      await expect(result.locator('.import-result-row').allTextContents()).resolves.toEqual(['Leads added1', 'Leads updated1', 'Columns skipped3']);
      await result.getByText('Not imported: E-mail 1 - Type, Organization 1 - Name, Group Membership').waitFor();
      await result.getByRole('button', { name: 'Done' }).click();
      const leads = await waitStored<(StoredLead & { tags: string[] })[]>(page, 'crm:contacts:v1', (list) => list?.length === 2);
      // The matched lead keeps its id, title and tag but takes the name and the address as the
      // file writes them. The new lead's id is compared with itself, since it cannot be known
      // beforehand.
      expect(leads.map((l) => [l.id, l.name, l.email, l.title, l.tags, l.companyId])).toEqual([
        ['l1', 'Bo Chan', 'bo@globex.test', 'CTO', ['vip'], null],
        [leads[1]?.id, 'Cy Diaz', 'cy@initech.test', '', [], null],
      ]);
      // A key that was never written counts as an empty list here. The file does name two
      // companies, but with the column left out neither may be created.
      expect((await readStored(page, 'crm:companies:v1')) ?? []).toEqual([]);
      await page.getByRole('button', { name: /^Restore previous data/ }).getByText('before the last import', { exact: false }).waitFor();
    } finally {
      await close();
    }
  });
});

describe('contacts from a phone (vCard)', () => {
  // Joined as bytes, because the cards may not share one encoding. The order here is the order in
  // which the leads are expected later.
  const threeCards = Buffer.concat([
    firstCard(vcardFixture('apple-ios.vcf')), vcardFixture('folded-4.0.vcf'), firstCard(vcardFixture('android-2.1.vcf')),
  ]);

  it('a file of a 3.0, a folded 4.0 and a quoted-printable card gives three leads with their names, e-mails, phones, titles and companies', async () => {
    const { page, close } = await openApp(browser(), phone, { fragment: '#/settings', stored: { 'crm:companies:v1': [company('co1', 'Acme Corp')] } });
    try {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), dataRow(page, 'Import contacts (vCard)').click()]);
      await chooser.setFiles({ name: 'contacts.vcf', mimeType: 'text/vcard', buffer: threeCards });
      const result = page.getByRole('dialog', { name: 'Import complete' });
      await result.waitFor();
      // Three cards, but two new companies: Acme Corp is already stored.
      await expect(result.locator('.import-result-row').allTextContents()).resolves.toEqual(['Leads added3', 'Companies created2']);
      await toast(page, '3 contacts imported').waitFor();
      await screenshot(page, 'settings-import-vcard-result-phone');
      expect(await seriousViolations(page)).toEqual([]);
      await result.getByRole('button', { name: 'Done' }).click();

      const leads = await waitStored<StoredLead[]>(page, 'crm:contacts:v1', (list) => list?.length === 3);
      const companies = (await readStored(page, 'crm:companies:v1')) as StoredCompany[];
      // Turns a link into a name, so the table below can cover companies whose ids are made during
      // the import. A null or unknown id gives null.
      const companyName = (id: string | null) => companies.find((c) => c.id === id)?.name ?? null;
      // The long French title and company name must come back in one piece from their folded
      // lines, accents included, and the Cyrillic text must be readable in every field.
      expect(leads.map((l) => [l.name, l.email, l.phone, l.title, companyName(l.companyId)])).toEqual([
        ['Ann Marie Lee', 'ann@acme.example', '+1 (555) 010-0100', 'Head of Sales', 'Acme Corp'],
        ['Zoë Dupont-Lefèvre', 'zoe@example.fr', '+33-1-23-45-67-89',
          'Directrice commerciale pour l\'Europe du Sud, l\'Afrique du Nord et le Moyen-Orient',
          'Société Générale des Eaux du Sud-Ouest et des Pyrénées-Atlantiques réunies'],
        ['Иван Иванов', 'ivan@example.ru', '+7 495 123-45-67', 'Директор', 'Рога и Копыта'],
      ]);
      // The name alone would not reveal a second Acme Corp; the id shows that the stored one was
      // used.
      expect(leads[0]?.companyId).toBe('co1');
      await page.goto(new URL('#/leads', baseUrl()).href);
      await page.getByRole('main').getByText('Иван Иванов').waitFor();
    } finally {
      await close();
    }
  });

  it('refuses a file that holds no cards with words that say so, and changes nothing', async () => {
    const { page, close, dialogs } = await openApp(browser(), desktop, { fragment: '#/settings' });
    try {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), dataRow(page, 'Import contacts (vCard)').click()]);
      // Name and type both claim a vCard while the content is CSV, so the refusal has to come from
      // reading the file.
      await chooser.setFiles({ name: 'contacts.vcf', mimeType: 'text/vcard', buffer: Buffer.from('Name,Email\nAnn,ann@x.test\n') });
      await toast(page, 'That file isn’t a vCard: it holds no contact cards').waitFor();
      await expect(page.getByRole('dialog', { name: 'Import complete' }).count()).resolves.toBe(0);
      // undefined, not an empty list: the refused import did not write the key at all.
      await expect(readStored(page, 'crm:contacts:v1')).resolves.toBeUndefined();
      expect(dialogs).toEqual([]);
    } finally {
      await close();
    }
  });

  it('inside the phone host the picker asks for contact files by type, and a card whose e-mail matches a lead updates it', async () => {
    // Built by hand here because the page must present the host's user agent, which is set when
    // the context is created.
    const context = await browser().newContext({ userAgent: hostAgent, viewport: phone, hasTouch: true, serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      // Storage belongs to an origin, so the page has to be on the app's origin before anything is
      // put there, and the records must be in place before the settings screen is opened.
      await openBlank(page, baseUrl());
      // onboarded keeps the welcome from opening over the settings screen. The stored phone 111 is
      // there to be replaced, the tag to be kept.
      await putStored(page, {
        'crm:settings:v1': { onboarded: true, autoBackupDays: 0 },
        'crm:contacts:v1': [lead('l1', 'Bo', 'BO@globex.example', { phone: '111', tags: ['vip'] })],
      });
      await page.goto(new URL('#/settings', baseUrl()).href);
      await page.locator('.settings-screen').waitFor();
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), dataRow(page, 'Import contacts (vCard)').click()]);
      const accept = (await chooser.element().getAttribute('accept')) ?? '';
      // The picker may accept more types, in any order, as long as these three are among them.
      // Without an accept attribute the list holds one empty text and the check fails.
      expect(accept.split(',')).toEqual(expect.arrayContaining(['.vcf', 'text/vcard', 'text/x-vcard']));
      // A phone's file provider may name the file without its extension.
      const nameless = Buffer.from('BEGIN:VCARD\r\nVERSION:3.0\r\nFN:\r\nEMAIL:nobody@x.test\r\nEND:VCARD\r\n');
      // The file name has no extension, so the import cannot depend on one. The added card has an
      // e-mail but an empty FN.
      await chooser.setFiles({ name: 'Contacts', mimeType: 'text/x-vcard', buffer: Buffer.concat([vcardFixture('google.vcf'), nameless]) });
      const result = page.getByRole('dialog', { name: 'Import complete' });
      await result.waitFor();
      // The card without a name is counted as skipped; its e-mail does not stand in for the name.
      // Of the other two, one matches the stored lead and one is new.
      await expect(result.locator('.import-result-row').allTextContents()).resolves.toEqual(['Leads added1', 'Leads updated1', 'Companies created2', 'Cards skipped (no name)1']);
      await result.getByRole('button', { name: 'Done' }).click();
      const leads = await waitStored<(StoredLead & { tags: string[] })[]>(page, 'crm:contacts:v1', (list) => list?.length === 2);
      // The card's phone replaces 111 and its title fills the empty one, while the id and the tag
      // stay as they were.
      expect(leads.map((l) => [l.id, l.name, l.email, l.phone, l.title, l.tags])).toEqual([
        ['l1', 'Bo Chan', 'bo@globex.example', '+44 7700 900123', 'CTO', ['vip']],
        [leads[1]?.id, 'Cy Diaz', 'cy@initech.example', '', '', []],
      ]);
    } finally {
      await context.close();
    }
  });
});
