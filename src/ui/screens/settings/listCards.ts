/** The list cards: templates, playbooks, tags, recently deleted, and the account row. */
import { agoLabel } from '../../../core/dates';
import { playbookSummary, maxPlaybooks } from '../../../core/sales/playbooks';
import type { TrashEntry } from '../../../core/records';
import { stageLabel } from '../../../core/stages';
import type { CrmStore } from '../../../core/store';
import { intlLocale, t, type MessageKey } from '../../../i18n';
import { el, setChildren } from '../../kit/dom';
import { confirmDelete, storageFailedToast, saveFailedToast } from '../../kit/forms';
import { icon, type IconName } from '../../kit/icons';
import { cardSection } from '../../kit/layout';
import { askConfirm } from '../../kit/sheet';
import { showToast } from '../../kit/toast';
import { openTemplateEditor } from '../forms/emailFlow';
import { openPlaybookEditor } from '../forms/playbookSheets';
import { deletesRow, focusNamed, iconButton, listRow, note, redrawList } from './settingBits';

/**
 * The root element is built once and stays in place; redraw() refills the list inside it from the
 * store.
 */
export interface ListCard {
  root: HTMLElement;
  redraw(): void;
}

/**
 * The visible text is the same short word on each card, so the label tells screen readers what is
 * going to be created.
 */
function newButton(label: string, run: () => void): HTMLButtonElement {
  return el('button.btn.btn-sm', {
    type: 'button',
    attrs: { 'aria-label': label, 'aria-haspopup': 'dialog' },
    on: { click: run },
  }, icon('plus', 16), t('settings.new'));
}

/**
 * The add button is built once, outside the redrawn list, so it can serve as the place for the
 * focus when a deleted row leaves none.
 */
export function templatesCard(store: CrmStore): ListCard {
  const list = el('div.set-rows');
  const draw = (): void => {
    // Looked up on each draw, so the sort order follows the language in use at that moment.
    const locale = intlLocale();
    // Sorts a copy, since sort() works in place and would reorder the store's own array. Templates
    // without a name compare as an empty string and so come first, although the row shows a
    // substitute title.
    const templates = [...store.templates].sort((a, b) => (a.name || '').localeCompare(b.name || '', locale));
    if (templates.length === 0) {
      setChildren(list, note(t('settings.templatesNone')));
      return;
    }
    setChildren(list, ...templates.map((template, index) => {
      const name = template.name || t('settings.untitled');
      return listRow('mail', name, template.subject || null,
        iconButton(t('settings.templateEdit', { name }), 'pencil', () => openTemplateEditor(store, template)),
        deletesRow(iconButton(t('settings.templateDelete', { name }), 'trash', () => confirmDelete({
          title: t('settings.templateDeleteTitle', { name }),
          message: t('settings.templateDeleteMessage'),
          remove: () => store.deleteTemplate(template.id),
          done: t('settings.templateDeleted'),
          store,
        })), list, index, () => add));
    }));
  };
  // draw() refers to this constant above its declaration. That is fine because it is read only
  // inside a callback, which runs after a row's button has been used.
  const add = newButton(t('settings.newTemplate'), () => openTemplateEditor(store, null));
  draw();
  return {
    root: cardSection({
      title: t('settings.templatesCard'),
      actions: add,
      content: [
        note(t('settings.templatesNote')),
        list,
      ],
    }),
    redraw: () => redrawList(list, draw),
  };
}

export function playbooksCard(store: CrmStore): ListCard {
  const list = el('div.set-rows');
  // Kept across redraws: the editor hands the focus back to it when it closes.
  const add = newButton(t('settings.newPlaybook'), () => openPlaybookEditor(store, null, () => redraw()));
  const draw = (): void => {
    const playbooks = store.playbooks();
    const full = playbooks.length >= maxPlaybooks;
    // This button lives outside the list, so each draw must set its state in both directions:
    // disabled with a title at the limit, enabled with the title removed once there is room again.
    add.disabled = full;
    if (full) add.title = t('settings.playbooksFull', { count: maxPlaybooks });
    else add.removeAttribute('title');
    if (playbooks.length === 0) {
      setChildren(list, note(t('settings.playbooksNone')));
      return;
    }
    const stages = store.stages();
    setChildren(list, ...playbooks.map((playbook) => {
      // A playbook may have no trigger, or one whose stage is not in the list. In both cases stage
      // is undefined and the row shows the summary alone.
      const stage = playbook.trigger ? stages.find((s) => s.id === playbook.trigger) : undefined;
      const summary = playbookSummary(playbook);
      const line = stage ? t('settings.playbookOffered', { summary, stage: stageLabel(stage) }) : summary;
      return listRow('listChecks', playbook.name, line,
        iconButton(t('settings.playbookEdit', { name: playbook.name }), 'pencil', () => openPlaybookEditor(store, playbook, () => redraw())));
    }));
  };
  // The editor callbacks above name this constant before it is assigned; they run only after an
  // editor has been opened, by which time it exists.
  const redraw = (): void => redrawList(list, draw);
  draw();
  return {
    root: cardSection({
      title: t('settings.playbooksCard'),
      actions: add,
      content: [
        note(t('settings.playbooksNote')),
        list,
      ],
    }),
    redraw,
  };
}

export function tagsCard(store: CrmStore): ListCard {
  const list = el('div.set-rows');
  // The name of the tag just renamed, kept until the next redraw has focused its input; null when
  // no rename is waiting.
  let focusTag: string | null = null;
  const draw = (): void => {
    const tags = store.allTags();
    if (tags.length === 0) {
      setChildren(list, note(t('settings.tagsNone')));
      return;
    }
    // Each handler keeps the name and count from this draw, so the list must be redrawn after a
    // rename or delete for the next action to use the current name.
    setChildren(list, ...tags.map(({ name, count }, index) => {
      const input = el('input.set-name', {
        type: 'text',
        maxLength: 40,
        value: name,
        autocomplete: 'off',
        attrs: { 'aria-label': t('settings.tagRename', { name }) },
        on: { change: () => void rename(name, input) },
      });
      return listRow('tag', input, t('settings.recordCount', { count }),
        deletesRow(iconButton(t('settings.tagDelete', { name }), 'trash', () => remove(name, count)), list, index));
    }));
  };
  const redraw = (): void => {
    // The rows are rebuilt first, because the renamed tag's input does not exist before that. It
    // is then found by its accessible label, so the message and name used here must match the ones
    // in draw(). Clearing focusTag makes this happen once.
    redrawList(list, draw);
    if (focusTag !== null) {
      focusNamed(list, t('settings.tagRename', { name: focusTag }));
      focusTag = null;
    }
  };
  async function rename(old: string, input: HTMLInputElement): Promise<void> {
    const next = input.value.trim();
    // An empty or unchanged name writes nothing and restores the input. A change of case alone,
    // such as 'vip' to 'VIP', counts as a change and is saved.
    if (next === '' || next === old) {
      input.value = old;
      return;
    }
    try {
      const n = await store.renameTag(old, next);
      showToast(t('settings.tagRenamed', { count: n }));
    } catch (error) {
      console.error(error);
      saveFailedToast();
    }
    // Finds the tag under the spelling the store uses. If the person typed 'vip' and the store
    // lists 'VIP', the input is labelled with 'VIP', and searching for the typed text would miss
    // it. Without a match the typed name is used.
    focusTag = store.allTags().find((tag) => tag.name.toLowerCase() === next.toLowerCase())?.name ?? next;
    redraw();
  }
  // The count comes from the row as it was drawn and serves only the question; deleteTag gets just
  // the name.
  async function remove(name: string, count: number): Promise<void> {
    const yes = await askConfirm({
      title: t('settings.tagDeleteTitle', { name }),
      message: t('settings.tagDeleteMessage', { count }),
      confirmLabel: t('settings.tagDeleteConfirm'),
    });
    if (!yes) return;
    try {
      await store.deleteTag(name);
      showToast(t('settings.tagDeleted'), { icon: 'trash' });
    } catch (error) {
      console.error(error);
      storageFailedToast('delete');
    }
    // Runs after a failure as well, so the list shows what the store really holds.
    redraw();
  }
  draw();
  return {
    root: cardSection({
      title: t('settings.tagsCard'),
      content: [note(t('settings.tagsNote')), list],
    }),
    redraw,
  };
}

/**
 * Keyed by plain string because the kind comes from stored entries; trashKind() supplies a
 * stand-by for kinds not listed here.
 */
const trashKinds: Readonly<Record<string, { icon: IconName; label: MessageKey }>> = {
  company: { icon: 'company', label: 'settings.kindCompany' },
  contact: { icon: 'user', label: 'settings.kindLead' },
  deal: { icon: 'deal', label: 'settings.kindDeal' },
  activity: { icon: 'video', label: 'settings.kindActivity' },
  task: { icon: 'followups', label: 'settings.kindFollowUp' },
  template: { icon: 'mail', label: 'settings.kindTemplate' },
  attachment: { icon: 'paperclip', label: 'settings.kindFile' },
};

function trashKind(entry: TrashEntry): { icon: IconName; label: string; restored: string } {
  // The own-property check keeps a kind such as 'constructor' from picking up something inherited
  // from Object.prototype. An unlisted kind gets the inbox icon and the general word for a record.
  const kind = (Object.hasOwn(trashKinds, entry.kind) ? trashKinds[entry.kind] : undefined) ?? { icon: 'inbox', label: 'settings.kindRecord' };
  const label = t(kind.label);
  return { icon: kind.icon, label, restored: t('settings.kindRestored', { kind: label }) };
}

export function trashCard(store: CrmStore): ListCard {
  const list = el('div.set-rows');
  const draw = (): void => {
    // The entries are shown in the store's order, without sorting. The button that empties the
    // list is drawn only when there is at least one entry.
    const entries = store.trash;
    if (entries.length === 0) {
      setChildren(list, note(t('settings.trashNone')));
      return;
    }
    // One clock reading serves the whole draw, so the ages of all rows are measured from the same
    // moment.
    const now = store.now();
    setChildren(list,
      ...entries.map((entry) => {
        const kind = trashKind(entry);
        const name = entry.name || t('settings.untitled');
        return listRow(kind.icon, name, t('settings.trashLine', { kind: kind.label, when: agoLabel(entry.at, now) }),
          el('button.btn.btn-sm', {
            type: 'button',
            focusKey: `restore-${entry.id}`,
            attrs: { 'aria-label': t('settings.restoreLabel', { name }) },
            on: { click: () => void restore(entry, kind.restored) },
          }, icon('undo', 16), t('settings.restore')));
      }),
      el('div.set-list-foot', el('button.btn.btn-quiet-danger', {
        type: 'button',
        focusKey: 'empty-trash',
        on: { click: () => void empty() },
      }, icon('trash', 16), t('settings.emptyTrash'))));
  };
  const redraw = (): void => redrawList(list, draw);
  // The success text is handed in ready-made from the drawn row, so nothing has to be looked up in
  // the entry after it has been restored.
  async function restore(entry: TrashEntry, restored: string): Promise<void> {
    try {
      await store.restoreTrash(entry.id);
      showToast(restored, { icon: 'undo' });
    } catch (error) {
      console.error(error);
      storageFailedToast('restore');
    }
    // Redraws on success and failure alike, after the toast, so the rows match the store in either
    // case.
    redraw();
  }
  async function empty(): Promise<void> {
    // Counted when the button is pressed and used only in the question, so the number is current
    // even if the card was drawn earlier.
    const n = store.trash.length;
    const yes = await askConfirm({
      title: t('settings.emptyTrashTitle'),
      message: t('settings.emptyTrashMessage', { count: n }),
      confirmLabel: t('settings.emptyTrash'),
    });
    // Declining leaves the list untouched, so no redraw is needed.
    if (!yes) return;
    try {
      await store.emptyTrash();
      showToast(t('settings.trashEmptied'), { icon: 'trash' });
    } catch (error) {
      console.error(error);
      storageFailedToast('empty');
    }
    redraw();
  }
  draw();
  return { root: cardSection({ title: t('settings.trashCard'), content: list }), redraw };
}

/**
 * Returns a bare element with no redraw, unlike the other cards: the name is read once, so showing
 * a different one means building the card again.
 */
export function accountCard(store: CrmStore): HTMLElement {
  // Using || makes an empty username fall back to the device text as well. The badge below takes
  // the first item of Array.from(name), which splits by code point, so a character made of two
  // UTF-16 units is not cut in half.
  const name = store.user?.username || t('settings.thisDevice');
  return cardSection({
    title: t('settings.accountCard'),
    content: el('div.set-row',
      el('span.set-account-badge', { attrs: { 'aria-hidden': 'true' }, text: (Array.from(name)[0] ?? '').toUpperCase() }),
      el('span.set-row-text', el('span.set-row-title', { text: name }), el('span.set-row-line', { text: t('settings.accountLine') }))),
  });
}
