/**
 * Files attached to leads, companies and deals, and the two small file services every import and
 * export uses: saving a named file for the user and picking one file from the user. The bytes live
 * in the device's file store under "attachments/"; only their metadata is a record.
 */
import { inertBlob } from '../../../host/inertBlob';
import type { FileStore } from '../../../core/backend';
import { formatDate, isoDate } from '../../../core/dates';
import { newId } from '../../../core/ids';
import { isAttachmentPath, type Attachment } from '../../../core/records';
import type { CrmStore } from '../../../core/store';
import { hostBridge, startDownload } from '../../../host/bridge';
import { t } from '../../../i18n';
import { Disposables } from '../../kit/disposables';
import { el, setChildren } from '../../kit/dom';
import { confirmDelete, storageAdvice, storageFailureMessage } from '../../kit/forms';
import { holdButton, keepFocus } from '../../kit/focus';
import { icon } from '../../kit/icons';
import { cardSection } from '../../kit/layout';
import { showToast } from '../../kit/toast';

/** The largest file one attachment may hold: 25 MiB. */
export const attachmentSizeLimit = 26_214_400;
/** The largest file an import reads at all: 128 MiB. */
export const pickSizeLimit = 134_217_728;
export const attachmentFolder = 'attachments';

/** A downloaded file's temporary address lives this long after the download starts. */
const releaseAfterMs = 5_000;

export interface AttachmentLink {
  contactId?: string | null;
  companyId?: string | null;
  dealId?: string | null;
}

/** "512 B", "2 KB", "1.5 MB", with the units and decimal mark of the language in force. */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return t('forms.sizeBytes', { size: bytes });
  if (bytes < 1_048_576) return t('forms.sizeKilobytes', { size: Math.round(bytes / 1024) });
  return t('forms.sizeMegabytes', { size: Math.round((bytes / 1_048_576) * 10) / 10 });
}

function cleanBase(text: string): string {
  const base = text.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '')
    .replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '')
    .slice(0, 60).replace(/-+$/, '');
  return base || 'file';
}

/**
 * "{id}-{safe name}": the chosen name reduced to what a stored path may hold, so a name like
 * "../../x" or one made only of symbols can never leave the folder or break the path rule.
 */
export function storedFileName(id: string, name: string): string {
  const dot = name.lastIndexOf('.');
  const hasExtension = dot > 0;
  const extension = hasExtension ? name.slice(dot + 1).toLowerCase().replace(/[^a-z0-9]/g, '').slice(0, 10) : '';
  const base = cleanBase(hasExtension ? name.slice(0, dot) : name);
  return extension ? `${id}-${base}.${extension}` : `${id}-${base}`;
}

function fileStoreOf(store: CrmStore): FileStore {
  const fileStore = store.fileStore();
  if (!fileStore) throw new Error('No file store on this device');
  return fileStore;
}

/** Writes the chosen file into the attachments folder and gives its path. */
export async function writeAttachmentFile(store: CrmStore, file: File): Promise<string> {
  const path = `${attachmentFolder}/${storedFileName(newId(), file.name)}`;
  await fileStoreOf(store).write(path, file, { create: true });
  return path;
}

export async function readAttachmentFile(store: CrmStore, path: string): Promise<Blob> {
  if (!isAttachmentPath(path)) throw new Error('Not an attachment path');
  return fileStoreOf(store).read(path);
}

/** Removes a stored file; an invalid path, a missing file store or a failed delete do nothing. */
export async function deleteAttachmentFile(store: CrmStore, path: string): Promise<void> {
  const fileStore = store.fileStore();
  if (!fileStore || !isAttachmentPath(path)) return;
  try {
    await fileStore.delete(path);
  } catch (error) {
    console.error(error);
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Inside the phone host a file goes out through the host; its refusal is shown as it reads. */
async function handToHost(blob: Blob, name: string): Promise<boolean> {
  const bridge = hostBridge();
  if (!bridge) return false;
  try {
    await bridge.exportBlob(blob, name);
    return true;
  } catch (error) {
    console.error(error);
    showToast(messageOf(error), { icon: 'alert' });
    return false;
  }
}

/**
 * Saves a finished file for the user: through the phone host inside it, else as a browser
 * download. Resolves to whether the file was handed over.
 */
export async function saveUserFile(
  name: string,
  content: string | Blob | Uint8Array,
  type = 'text/plain',
): Promise<boolean> {
  if (hostBridge()) return handToHost(new Blob([content as BlobPart], { type }), name);
  startDownload(new Blob([content as BlobPart], { type: `${type};charset=utf-8` }), name, {}, releaseAfterMs);
  return true;
}

let openPicker: HTMLInputElement | null = null;

/**
 * Asks the user for one file of the accepted types (extensions and media types, comma-separated)
 * and runs the action with it. A file over 128 MiB never reaches the action; an error escaping
 * the action is shown to the user.
 */
export function pickFile(accept: string, action: (file: File) => unknown): void {
  openPicker?.remove();
  const input = el('input', { type: 'file', accept, hidden: true, attrs: { 'aria-hidden': 'true', tabindex: '-1' } });
  openPicker = input;
  const finish = (): void => {
    input.remove();
    if (openPicker === input) openPicker = null;
  };
  input.addEventListener('cancel', finish);
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    finish();
    if (!file) return;
    if (file.size > pickSizeLimit) {
      window.alert(t('forms.pickTooLarge'));
      return;
    }
    void (async () => {
      try {
        await action(file);
      } catch (error) {
        console.error(error);
        window.alert(messageOf(error));
      }
    })();
  });
  document.body.append(input);
  input.click();
}

function shownName(attachment: Attachment): string {
  return attachment.name || t('forms.untitledFile');
}

/** Saves an attachment's bytes back out for the user, under its own name. */
export async function downloadAttachment(store: CrmStore, attachment: Attachment): Promise<void> {
  let blob: Blob;
  try {
    blob = await readAttachmentFile(store, attachment.path);
  } catch (error) {
    console.error(error);
    showToast(storageFailureMessage('fetch the file'), { icon: 'wifiOff' });
    return;
  }
  const name = attachment.name || 'file';
  // Handed out as a download only: a page, picture with script, or script leaves as plain bytes.
  const handedOut = inertBlob(blob);
  if (hostBridge()) {
    await handToHost(handedOut, name);
    return;
  }
  startDownload(handedOut, name, {}, releaseAfterMs);
}

function attachmentRow(store: CrmStore, attachment: Attachment): HTMLElement {
  const name = shownName(attachment);
  const download = () => void downloadAttachment(store, attachment);
  const uploaded = formatDate(isoDate(attachment.uploadedAt), { today: isoDate(store.now()) });
  return el('li.file-row',
    el('span.file-icon', icon('fileText', 20)),
    el('span.file-main',
      el('button.file-name', { type: 'button', title: t('forms.downloadFile', { name }), text: name, focusKey: `file-open-${attachment.id}`, on: { click: download } }),
      el('span.file-meta.tabular', { text: `${sizeText(attachment.size)} · ${uploaded}` }),
    ),
    el('button.icon-btn', {
      type: 'button', attrs: { 'aria-label': t('forms.downloadFile', { name }) }, focusKey: `file-download-${attachment.id}`, on: { click: download },
    }, icon('download', 18)),
    el('button.icon-btn', {
      type: 'button',
      attrs: { 'aria-label': t('forms.deleteAttachment', { name }) },
      focusKey: `file-delete-${attachment.id}`,
      on: {
        click: () => void confirmDelete({
          title: t('forms.deleteFileTitle'),
          message: t('forms.deleteFileMessage'),
          remove: () => store.deleteAttachment(attachment.id),
          done: t('forms.fileDeleted'),
          store,
        }),
      },
    }, icon('trash', 18)),
  );
}

function hasFiles(event: DragEvent): boolean {
  return [...(event.dataTransfer?.types ?? [])].includes('Files');
}

/**
 * The Files card of a deal, lead or company page. It keeps itself current from the store, so a
 * page redraw can keep the same card (and an upload in progress) instead of building a new one.
 */
export function attachmentsCard(store: CrmStore, link: AttachmentLink): { root: HTMLElement; destroy(): void } {
  const bag = new Disposables();
  const chooser = el('input.file-chooser', { type: 'file', hidden: true, attrs: { 'aria-hidden': 'true', tabindex: '-1' } });
  const attachContent = (): Node[] => [icon('paperclip', 16), document.createTextNode(t('forms.attach'))];
  const button = el('button.btn.btn-sm', { type: 'button', focusKey: 'files-attach', on: { click: () => chooser.click() } }, ...attachContent());
  const list = el('div.files-body');
  const root = cardSection({ title: t('forms.files'), actions: [button, chooser], content: list });
  root.classList.add('files-card');
  let queue: Promise<void> = Promise.resolve();

  function draw(): void {
    const attachments = store.attachmentsFor(link);
    if (attachments.length === 0) {
      setChildren(list, el('p.muted.files-empty', {
        text: t('forms.filesEmpty', { limit: sizeText(attachmentSizeLimit) }),
      }));
      return;
    }
    setChildren(list, el('ul.file-list', ...attachments.map((attachment) => attachmentRow(store, attachment))));
  }

  async function attach(file: File): Promise<void> {
    if (file.size > attachmentSizeLimit) {
      showToast(t('forms.fileTooLarge', { limit: sizeText(attachmentSizeLimit), size: sizeText(file.size) }), { icon: 'alert' });
      return;
    }
    setChildren(button, icon('paperclip', 16), t('forms.uploading'));
    let path = '';
    await holdButton(button, async () => {
      try {
        path = await writeAttachmentFile(store, file);
        await store.addAttachment({
          name: file.name, path, size: file.size, type: file.type,
          contactId: link.contactId ?? null, companyId: link.companyId ?? null, dealId: link.dealId ?? null,
        });
        showToast(t('forms.fileAttached'), { icon: 'paperclip' });
      } catch (error) {
        console.error(error);
        // A record that reached memory keeps its file; only bytes nothing names are taken back.
        if (path && !store.attachments.some((attachment) => attachment.path === path)) await deleteAttachmentFile(store, path);
        showToast(t('forms.uploadFailed', { advice: storageAdvice() }), { icon: 'wifiOff' });
      } finally {
        setChildren(button, ...attachContent());
      }
    });
  }

  function attachAll(chosen: readonly File[]): void {
    for (const file of chosen) queue = queue.then(() => attach(file));
  }

  chooser.addEventListener('change', () => {
    const chosen = [...(chooser.files ?? [])];
    chooser.value = '';
    attachAll(chosen.slice(0, 1));
  });

  // Files dragged from the desktop onto the card attach as if picked.
  root.addEventListener('dragover', (event) => {
    if (!hasFiles(event)) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
    root.classList.add('files-drop');
  });
  root.addEventListener('dragleave', (event) => {
    if (event.relatedTarget instanceof Node && root.contains(event.relatedTarget)) return;
    root.classList.remove('files-drop');
  });
  root.addEventListener('drop', (event) => {
    if (!hasFiles(event)) return;
    event.preventDefault();
    root.classList.remove('files-drop');
    attachAll([...(event.dataTransfer?.files ?? [])]);
  });

  draw();
  bag.add(store.on('change', keepFocus(draw)));
  return { root, destroy: () => bag.dispose() };
}
