/** The list cards: templates, playbooks, tags, recently deleted, and the account row. */
import { agoLabel } from '../../../core/dates';
import { playbookSummary, maxPlaybooks } from '../../../core/sales/playbooks';
import type { TrashEntry } from '../../../core/records';
import type { CrmStore } from '../../../core/store';
import { el, setChildren } from '../../kit/dom';
import { confirmDelete, storageFailedToast, saveFailedToast } from '../../kit/forms';
import { icon, type IconName } from '../../kit/icons';
import { cardSection } from '../../kit/layout';
import { askConfirm } from '../../kit/sheet';
import { showToast } from '../../kit/toast';
import { openTemplateEditor } from '../forms/emailFlow';
import { openPlaybookEditor } from '../forms/playbookSheets';
import { counted, deletesRow, focusNamed, iconButton, listRow, note, redrawList } from './settingBits';

export interface ListCard {
  root: HTMLElement;
  redraw(): void;
}

function newButton(label: string, run: () => void): HTMLButtonElement {
  return el('button.btn.btn-sm', {
    type: 'button',
    attrs: { 'aria-label': label, 'aria-haspopup': 'dialog' },
    on: { click: run },
  }, icon('plus', 16), 'New');
}

export function templatesCard(store: CrmStore): ListCard {
  const list = el('div.set-rows');
  const draw = (): void => {
    const templates = [...store.templates].sort((a, b) => (a.name || '').localeCompare(b.name || ''));
    if (templates.length === 0) {
      setChildren(list, note('The emails you send on repeat (cold intro, recap, check-in), written once and filled from the record you send them from.'));
      return;
    }
    setChildren(list, ...templates.map((template, index) => {
      const name = template.name || 'Untitled';
      return listRow('mail', name, template.subject || null,
        iconButton(`Edit template ${name}`, 'pencil', () => openTemplateEditor(store, template)),
        deletesRow(iconButton(`Delete template ${name}`, 'trash', () => confirmDelete({
          title: `Delete “${name}”?`,
          message: 'The template goes to Recently deleted for 30 days. Emails already logged stay.',
          remove: () => store.deleteTemplate(template.id),
          done: 'Template deleted',
          store,
        })), list, index, () => add));
    }));
  };
  const add = newButton('New template', () => openTemplateEditor(store, null));
  draw();
  return {
    root: cardSection({
      title: 'Email templates',
      actions: add,
      content: [
        note('Use them from the Email button on a lead or deal page. Merge fields like {{firstName}} and {{dealValue}} fill from the record.'),
        list,
      ],
    }),
    redraw: () => redrawList(list, draw),
  };
}

export function playbooksCard(store: CrmStore): ListCard {
  const list = el('div.set-rows');
  // Kept across redraws: the editor hands the focus back to it when it closes.
  const add = newButton('New playbook', () => openPlaybookEditor(store, null, () => redraw()));
  const draw = (): void => {
    const playbooks = store.playbooks();
    const full = playbooks.length >= maxPlaybooks;
    add.disabled = full;
    if (full) add.title = 'At most 8 playbooks';
    else add.removeAttribute('title');
    if (playbooks.length === 0) {
      setChildren(list, note('No playbooks yet. Save the steps you run after a demo - recap the same day, nudge in three days, check in after two weeks - and apply them to a lead or deal in one click.'));
      return;
    }
    const stages = store.stages();
    setChildren(list, ...playbooks.map((playbook) => {
      const stage = playbook.trigger ? stages.find((s) => s.id === playbook.trigger) : undefined;
      const line = `${playbookSummary(playbook)}${stage ? ` · offered on ${stage.label}` : ''}`;
      return listRow('listChecks', playbook.name, line,
        iconButton(`Edit playbook ${playbook.name}`, 'pencil', () => openPlaybookEditor(store, playbook, () => redraw())));
    }));
  };
  const redraw = (): void => redrawList(list, draw);
  draw();
  return {
    root: cardSection({
      title: 'Follow-up playbooks',
      actions: add,
      content: [
        note('The steps you run every time, saved once: apply one to a lead or deal and it books the whole cadence, dated from today. A playbook can also offer itself when a deal reaches a stage - it always asks first.'),
        list,
      ],
    }),
    redraw,
  };
}

export function tagsCard(store: CrmStore): ListCard {
  const list = el('div.set-rows');
  let focusTag: string | null = null;
  const draw = (): void => {
    const tags = store.allTags();
    if (tags.length === 0) {
      setChildren(list, note('No tags yet. Add them on a lead, company, or deal to slice your book any way a fixed field can’t.'));
      return;
    }
    setChildren(list, ...tags.map(({ name, count }, index) => {
      const input = el('input.set-name', {
        type: 'text',
        maxLength: 40,
        value: name,
        autocomplete: 'off',
        attrs: { 'aria-label': `Rename tag ${name}` },
        on: { change: () => void rename(name, input) },
      });
      return listRow('tag', input, counted(count, 'record'),
        deletesRow(iconButton(`Delete tag ${name}`, 'trash', () => remove(name, count)), list, index));
    }));
  };
  const redraw = (): void => {
    redrawList(list, draw);
    if (focusTag !== null) {
      focusNamed(list, `Rename tag ${focusTag}`);
      focusTag = null;
    }
  };
  async function rename(old: string, input: HTMLInputElement): Promise<void> {
    const next = input.value.trim();
    if (next === '' || next === old) {
      input.value = old;
      return;
    }
    try {
      const n = await store.renameTag(old, next);
      showToast(`Tag renamed on ${counted(n, 'record')}`);
    } catch (error) {
      console.error(error);
      saveFailedToast();
    }
    focusTag = store.allTags().find((tag) => tag.name.toLowerCase() === next.toLowerCase())?.name ?? next;
    redraw();
  }
  async function remove(name: string, count: number): Promise<void> {
    const yes = await askConfirm({
      title: `Delete the tag “${name}”?`,
      message: `It comes off ${counted(count, 'record')}. The records themselves stay exactly as they are.`,
      confirmLabel: 'Delete tag',
    });
    if (!yes) return;
    try {
      await store.deleteTag(name);
      showToast('Tag deleted', { icon: 'trash' });
    } catch (error) {
      console.error(error);
      storageFailedToast('delete');
    }
    redraw();
  }
  draw();
  return {
    root: cardSection({
      title: 'Tags',
      content: [note('Every tag in use across leads, companies, and deals. Renaming updates every record wearing it; deleting only removes the label.'), list],
    }),
    redraw,
  };
}

const trashKinds: Readonly<Record<string, { icon: IconName; label: string }>> = {
  company: { icon: 'company', label: 'Company' },
  contact: { icon: 'user', label: 'Lead' },
  deal: { icon: 'deal', label: 'Deal' },
  activity: { icon: 'video', label: 'Activity' },
  task: { icon: 'followups', label: 'Follow-up' },
  template: { icon: 'mail', label: 'Email template' },
  attachment: { icon: 'paperclip', label: 'File' },
};

function trashKind(entry: TrashEntry): { icon: IconName; label: string } {
  return Object.hasOwn(trashKinds, entry.kind) ? trashKinds[entry.kind] ?? { icon: 'inbox', label: 'Record' } : { icon: 'inbox', label: 'Record' };
}

export function trashCard(store: CrmStore): ListCard {
  const list = el('div.set-rows');
  const draw = (): void => {
    const entries = store.trash;
    if (entries.length === 0) {
      setChildren(list, note('Nothing deleted recently. Deleted records wait here for 30 days before they go for good.'));
      return;
    }
    const now = store.now();
    setChildren(list,
      ...entries.map((entry) => {
        const kind = trashKind(entry);
        const name = entry.name || 'Untitled';
        return listRow(kind.icon, name, `${kind.label} · deleted ${agoLabel(entry.at, now)}`,
          el('button.btn.btn-sm', {
            type: 'button',
            focusKey: `restore-${entry.id}`,
            attrs: { 'aria-label': `Restore ${name}` },
            on: { click: () => void restore(entry, kind.label) },
          }, icon('undo', 16), 'Restore'));
      }),
      el('div.set-list-foot', el('button.btn.btn-quiet-danger', {
        type: 'button',
        focusKey: 'empty-trash',
        on: { click: () => void empty() },
      }, icon('trash', 16), 'Empty trash')));
  };
  const redraw = (): void => redrawList(list, draw);
  async function restore(entry: TrashEntry, label: string): Promise<void> {
    try {
      await store.restoreTrash(entry.id);
      showToast(`${label} restored`, { icon: 'undo' });
    } catch (error) {
      console.error(error);
      storageFailedToast('restore');
    }
    redraw();
  }
  async function empty(): Promise<void> {
    const n = store.trash.length;
    const yes = await askConfirm({
      title: 'Empty the trash?',
      message: `${counted(n, 'deleted record')} will be gone for good. This cannot be undone.`,
      confirmLabel: 'Empty trash',
    });
    if (!yes) return;
    try {
      await store.emptyTrash();
      showToast('Trash emptied', { icon: 'trash' });
    } catch (error) {
      console.error(error);
      storageFailedToast('empty');
    }
    redraw();
  }
  draw();
  return { root: cardSection({ title: 'Recently deleted', content: list }), redraw };
}

export function accountCard(store: CrmStore): HTMLElement {
  const name = store.user?.username || 'Orvel user';
  return cardSection({
    title: 'Account',
    content: el('div.set-row',
      el('span.set-account-badge', { attrs: { 'aria-hidden': 'true' }, text: (Array.from(name)[0] ?? '').toUpperCase() }),
      el('span.set-row-text', el('span.set-row-title', { text: name }), el('span.set-row-line', { text: 'Локальное хранилище устройства' }))),
  });
}
