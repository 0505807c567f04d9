import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contact, loadedStore } from '../core/testing/storeFixture';
import { cardContact, readVCards, vcardImportRows, type CardContact } from './vcard';

/** Files as the common address books write them, kept byte for byte. */
function fixture(name: string): Uint8Array {
  return new Uint8Array(readFileSync(new URL(`./testdata/${name}`, import.meta.url)));
}

function contacts(input: string | Uint8Array): CardContact[] {
  return (readVCards(input) ?? []).map(cardContact);
}

const none = { name: '', email: '', phone: '', title: '', company: '', notes: '' };

describe('reading address book exports', () => {
  it('a phone\'s 3.0 export: grouped properties, the preferred e-mail and phone first, escapes, a folded photo', () => {
    expect(contacts(fixture('apple-ios.vcf'))).toEqual([
      {
        name: 'Ann Marie Lee', email: 'ann@acme.example', phone: '+1 (555) 010-0100', title: 'Head of Sales', company: 'Acme Corp',
        notes: 'Met at the fair, booth 12.\nLikes tea.',
      },
      { ...none, name: 'Globex', phone: '+1 555 010 0300', company: 'Globex' },
    ]);
  });

  it('a web address book\'s 3.0 export with LF line ends: the first e-mail when none is preferred', () => {
    expect(contacts(fixture('google.vcf'))).toEqual([
      { name: 'Bo Chan', email: 'bo@globex.example', phone: '+44 7700 900123', title: 'CTO', company: 'Globex', notes: 'Prefers e-mail' },
      { ...none, name: 'Cy Diaz', email: 'cy@initech.example', company: 'Initech' },
    ]);
  });

  it('an older phone\'s 2.1 export: quoted-printable UTF-8 with a soft break inside a letter, bare PREF, a photo ending in a blank line', () => {
    expect(contacts(fixture('android-2.1.vcf'))).toEqual([
      {
        name: 'Иван Иванов', email: 'ivan@example.ru', phone: '+7 495 123-45-67', title: 'Директор', company: 'Рога и Копыта',
        notes: 'Звонить после обеда\nВторая строка',
      },
      { ...none, name: 'Jo Smith', phone: '555-0142' },
    ]);
  });

  it('a 4.0 card folded at 75 octets, one fold splitting the bytes of a letter, PREF numbers and tel: addresses', () => {
    expect(contacts(fixture('folded-4.0.vcf'))).toEqual([{
      name: 'Zoë Dupont-Lefèvre', email: 'zoe@example.fr', phone: '+33-1-23-45-67-89',
      title: 'Directrice commerciale pour l\'Europe du Sud, l\'Afrique du Nord et le Moyen-Orient',
      company: 'Société Générale des Eaux du Sud-Ouest et des Pyrénées-Atlantiques réunies',
      notes: 'Rappeler après la démo, envoyer le devis et vérifier le budget: xéchéance fin mars.\nSuite au rendez-vous.',
    }]);
  });
});

describe('reading cards', () => {
  it.each([
    ['a CSV file', 'Name,Email\nAnn,ann@x.test\n'],
    ['an empty file', ''],
    ['a calendar', 'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nEND:VCALENDAR\r\n'],
    ['a card mentioned in a note', 'NOTE:BEGIN:VCARD is how it starts'],
  ])('refuses %s as not a vCard', (_, text) => {
    expect(readVCards(text)).toBeNull();
    expect(vcardImportRows(text)).toBeNull();
  });

  it('takes the name from N when there is no FN, and gives no name when neither holds one', () => {
    const text = [
      'BEGIN:VCARD', 'VERSION:3.0', 'N:Lee;Ann;M.;Dr.;', 'END:VCARD',
      'begin:vcard', 'version:3.0', 'fn:', 'n:;;;;', 'email:only@x.test', 'end:vcard',
    ].join('\r');
    expect(contacts(text)).toEqual([{ ...none, name: 'Ann M. Lee' }, { ...none, email: 'only@x.test' }]);
  });

  it('decodes quoted-printable in the charset it names, and raw text in a charset that is not UTF-8', () => {
    const latin = Uint8Array.from([...new TextEncoder().encode('BEGIN:VCARD\r\nVERSION:2.1\r\nFN;CHARSET=ISO-8859-1:Jos'), 0xe9,
      ...new TextEncoder().encode('\r\nTITLE;ENCODING=QUOTED-PRINTABLE;CHARSET=ISO-8859-1:Gar=E7on =3D boss\r\nEND:VCARD\r\n')]);
    expect(contacts(latin)).toEqual([{ ...none, name: 'José', title: 'Garçon = boss' }]);
  });

  it('reads quoted parameter values, ranks PREF numbers, and skips a card nested in another', () => {
    const text = [
      'BEGIN:VCARD', 'VERSION:4.0', 'FN:Ann', 'ADR;LABEL="1 Main St: rear";TYPE=home:;;1 Main St;;;;',
      'EMAIL;PREF=50:second@x.test', 'EMAIL;PREF=3:first@x.test', 'EMAIL:third@x.test',
      'AGENT:', 'BEGIN:VCARD', 'VERSION:2.1', 'FN:Assistant', 'EMAIL:assistant@x.test', 'END:VCARD',
      'TITLE:Owner', 'END:VCARD',
    ].join('\n');
    const cards = readVCards(text) ?? [];
    expect(cards).toHaveLength(1);
    expect(cards[0]?.version).toBe('4.0');
    expect(cards[0]?.properties.find((p) => p.name === 'ADR')?.params.get('LABEL')).toEqual(['1 Main St: rear']);
    expect(cards.map(cardContact)).toEqual([{ ...none, name: 'Ann', email: 'first@x.test', title: 'Owner' }]);
  });

  it('keeps a last card whose END line was cut off, and a byte order mark changes nothing', () => {
    expect(contacts('\ufeffBEGIN:VCARD\nVERSION:3.0\nFN:Cut short\nTEL:1\n')).toEqual([{ ...none, name: 'Cut short', phone: '1' }]);
  });

  it.each([['utf-16le', [0xff, 0xfe]], ['utf-16be', [0xfe, 0xff]]] as const)('reads a file written in %s with its byte order mark', (encoding, mark) => {
    const text = 'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Zoë Ünal\r\nEND:VCARD\r\n';
    const units = [...text].map((ch) => ch.charCodeAt(0));
    const bytes = units.flatMap((unit) => (encoding === 'utf-16le' ? [unit & 0xff, unit >> 8] : [unit >> 8, unit & 0xff]));
    expect(contacts(Uint8Array.from([...mark, ...bytes]))).toEqual([{ ...none, name: 'Zoë Ünal' }]);
  });
});

describe('importing cards as leads', () => {
  it('adds each named card, updates the lead a card\'s e-mail matches, links companies by name and creates the missing', async () => {
    const f = await loadedStore({
      companies: [{ id: 'co1', name: 'acme corp', industry: '', website: '', size: '', notes: '', tags: [], custom: {}, createdAt: 1 }],
      contacts: [contact('c1', { name: 'Ann', email: 'ANN@acme.example', phone: '', title: 'Buyer', tags: ['vip'] })],
    });
    const rows = [...(vcardImportRows(fixture('apple-ios.vcf')) ?? []), ...(vcardImportRows('BEGIN:VCARD\nN:;;;;\nEND:VCARD') ?? [])];
    const result = await f.store.importRecords('contacts', rows);
    expect(result).toMatchObject({ added: 1, updated: 1, skipped: 1, companiesCreated: 1 });
    expect(f.store.contacts).toMatchObject([
      { id: 'c1', name: 'Ann Marie Lee', email: 'ann@acme.example', phone: '+1 (555) 010-0100', title: 'Head of Sales', companyId: 'co1', tags: ['vip'] },
      { name: 'Globex', companyId: f.store.companies[1]?.id },
    ]);
    expect(f.store.companies.map((c) => c.name)).toEqual(['acme corp', 'Globex']);
  });
});
