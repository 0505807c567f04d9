// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachment, deal, loadedStore, type Fixture } from '../../../core/testing/storeFixture';
import { el } from '../../kit/dom';
import { closeAllSheets } from '../../kit/sheet';
import { attachmentSizeLimit, attachmentsCard, readAttachmentFile, saveUserFile, sizeText, storedFileName } from './attachments';

// The id is fixed as "ID" so that only the cleaning of the name is under test.
describe('stored file names', () => {
  // A dot in first place starts no extension, so ".env" is cleaned whole. In "../../etc/passwd"
  // the last dot is the fifth character: what follows becomes the extension "etcpasswd", and the
  // symbols before it leave nothing, hence "file". Extensions stop at 10 characters. In the last
  // row the cleaned base has 61 characters, the cut to 60 leaves a trailing hyphen, and that is
  // stripped too, leaving 59.
  it.each([
    ['Q3 Proposal (final).PDF', 'ID-q3-proposal-final.pdf'],
    ['.env', 'ID-env'],
    ['Résumé.docx', 'ID-resume.docx'],
    ['%%%.@@', 'ID-file'],
    ['../../etc/passwd', 'ID-file.etcpasswd'],
    ['archive.tar.GZ', 'ID-archive-tar.gz'],
    ['x.a-very-long-extension!', 'ID-x.averylonge'],
    [`${'a'.repeat(59)} b.txt`, `ID-${'a'.repeat(59)}.txt`],
  ])('%j is stored as %j', (name, expected) => {
    expect(storedFileName('ID', name)).toBe(expected);
  });
});

// Megabytes keep one decimal, so 1,572,864 / 1,048,576 reads 1.5. One byte over the limit still
// rounds to 25, which is why the refusal toast further down can name the same size twice.
describe('size texts', () => {
  it.each([[512, '512 B'], [2048, '2 KB'], [1_572_864, '1.5 MB'], [attachmentSizeLimit, '25 MB'], [attachmentSizeLimit + 1, '25 MB']])(
    '%i bytes read %j', (bytes, text) => expect(sizeText(bytes)).toBe(text),
  );
});

describe('the Files card', () => {
  let fixture: Fixture;
  let card: { root: HTMLElement; destroy(): void };

  beforeEach(async () => {
    (window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport({ width: 1280, height: 800 });
    // "other" belongs to the second deal and has the latest upload time, so it would head the list
    // if the card did not filter by record. "new" has no name, to bring out the untitled label.
    fixture = await loadedStore({
      deals: [deal('d1'), deal('d2')],
      attachments: [
        attachment('old', { name: 'old.pdf', dealId: 'd1', uploadedAt: 10, size: 2048 }),
        attachment('other', { dealId: 'd2', uploadedAt: 30 }),
        attachment('new', { name: '', dealId: 'd1', uploadedAt: 20, size: 512 }),
      ],
    });
    card = attachmentsCard(fixture.store, { dealId: 'd1' });
    document.body.replaceChildren(el('div#app', el('main', { tabIndex: -1 }, card.root)));
  });

  // Destroying the card ends its subscription to the store's changes. Sheets are closed and the
  // body emptied so that no toast or sheet is found by the next test's queries.
  afterEach(() => {
    card.destroy();
    closeAllSheets();
    document.body.replaceChildren();
  });

  // Queries afresh at each call, because every redraw replaces the rows.
  const names = () => [...card.root.querySelectorAll('.file-name')].map((b) => b.textContent);

  // Stands in for the file dialog. `files` cannot simply be assigned an array, so it is redefined
  // on this one element, and the change event is then sent by hand.
  function choose(file: File): void {
    const chooser = card.root.querySelector('input[type="file"]') as HTMLInputElement;
    Object.defineProperty(chooser, 'files', { value: [file], configurable: true });
    chooser.dispatchEvent(new Event('change'));
  }

  // Attaching runs through a promise queue that the card does not expose, so tests poll for its
  // visible effect. `waitFor` retries for as long as its callback throws.
  async function until(check: () => boolean): Promise<void> {
    await vi.waitFor(() => {
      if (!check()) throw new Error('not yet');
    });
  }

  // Upload times are milliseconds since the epoch, so 20 sorts before 10 and both fall on the same
  // day.
  it('lists only this record’s files, newest first, with size and date', () => {
    expect(names()).toEqual(['Untitled file', 'old.pdf']);
    expect([...card.root.querySelectorAll('.file-meta')].map((m) => m.textContent)).toEqual(['512 B · Jan 1, 1970', '2 KB · Jan 1, 1970']);
    expect(card.root.querySelector('[aria-label="Delete attachment Untitled file"]')).not.toBeNull();
  });

  it('says the files stay on this device when there are none', async () => {
    // The card from `beforeEach` is destroyed by hand, since `afterEach` sees only the one that
    // `card` holds by then.
    card.destroy();
    card = attachmentsCard(fixture.store, { contactId: 'nobody' });
    expect(card.root.querySelector('.files-empty')?.textContent)
      .toBe('Proposals, order forms, and pricing sheets, kept with the record on this device. Up to 25 MB each.');
  });

  it('attaches a chosen file into the file store and lists it', async () => {
    choose(new File(['%PDF-1.4 hello'], 'Q3 Proposal.PDF', { type: 'application/pdf' }));
    await until(() => names().length === 3);
    const added = fixture.store.attachments.find((a) => a.name === 'Q3 Proposal.PDF');
    // The content is 14 ASCII characters, hence 14 bytes. The links the card was not given are
    // stored as null, not left undefined.
    expect(added).toMatchObject({ size: 14, type: 'application/pdf', dealId: 'd1', contactId: null, companyId: null });
    // The record keeps the name as chosen, while the path holds the lowercased, hyphenated form
    // behind a generated id.
    expect(added?.path).toMatch(/^attachments\/[a-z0-9]+-[0-9a-f]{16}-q3-proposal\.pdf$/);
    expect(await (await readAttachmentFile(fixture.store, added?.path ?? '')).text()).toBe('%PDF-1.4 hello');
    expect(names()[0]).toBe('Q3 Proposal.PDF');
    expect(document.querySelector('.toast')?.textContent).toContain('File attached');
  });

  it('refuses a file over the limit with its size and stores nothing', async () => {
    const big = new File(['x'], 'big.bin');
    // Overrides the reported size, so the limit can be passed by one byte without building a 25 MB
    // file.
    Object.defineProperty(big, 'size', { value: attachmentSizeLimit + 1 });
    choose(big);
    await until(() => document.querySelector('.toast') !== null);
    expect(document.querySelector('.toast')?.textContent).toContain('Files up to 25 MB. This one is 25 MB');
    expect(fixture.store.attachments).toHaveLength(3);
    // The size is checked before anything is written, so there are no bytes to take back.
    expect(fixture.backend.fs.files.size).toBe(0);
  });

  it('takes back the written bytes when the record could not be added', async () => {
    // The rejection comes after the bytes have been written, and the mock adds no record. That is
    // the case in which the card must delete the file, since no attachment names its path.
    vi.spyOn(fixture.store, 'addAttachment').mockRejectedValueOnce(new Error('boom'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    choose(new File(['abc'], 'a.txt'));
    // The toast appears only after the clean-up has been awaited, so the file count below is
    // already final. The button's label is restored right after the toast, in the same step.
    await until(() => document.querySelector('.toast')?.textContent?.includes('Upload failed') === true);
    expect(document.querySelector('.toast')?.textContent).toContain('Upload failed. Check the device’s free space and local data');
    expect(fixture.backend.fs.files.size).toBe(0);
    expect(card.root.querySelector('button')?.textContent).toBe('Attach');
  });

  it('refuses to read a path outside the attachments folder', async () => {
    // The path check comes before the file store is asked, so a file outside the folder is refused
    // whether or not it exists.
    await expect(readAttachmentFile(fixture.store, 'backups/x.json')).rejects.toThrow('Not an attachment path');
  });
});

describe('saving a file for the user', () => {
  // With no phone host present, `saveUserFile` takes the browser path. Replacing `createObjectURL`
  // captures the blob that would be downloaded, so its type and text can be checked.
  it('downloads in a browser, typed with its charset', async () => {
    const made: Blob[] = [];
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob);
      return 'blob:x';
    });
    const clicked: string[] = [];
    // Listens in the capture phase to see the download link's click before the link itself does,
    // notes the file name and cancels the default action. `once` removes the listener after that
    // first click.
    document.addEventListener('click', (event) => {
      const link = event.target as HTMLAnchorElement;
      clicked.push(link.download);
      event.preventDefault();
    }, { once: true, capture: true });
    expect(await saveUserFile('crm-export.json', '{"a":1}', 'application/json')).toBe(true);
    expect(clicked).toEqual(['crm-export.json']);
    // The charset is appended to the given type on the browser path only; the host path passes the
    // type unchanged.
    expect(made[0]?.type).toBe('application/json;charset=utf-8');
    expect(await made[0]?.text()).toBe('{"a":1}');
    create.mockRestore();
  });
});
