/**
 * Bulk selection on the record lists: the selection itself, the box in front of each row, the
 * floating bar of actions, and the small sheets and texts the actions share.
 */
import { cleanTag } from '../../core/tags';
import { t } from '../../i18n';
import { el } from './dom';
import { icon, type IconName } from './icons';
import { askConfirm, openSheet, type SheetHandle } from './sheet';
import { sheetRow, sheetRowList } from './sheetRows';
import { restackToasts, showToast, type ToastHandle } from './toast';

/** "s" unless the count is one. */
export function plural(count: number, word: string, many = `${word}s`): string {
  return `${count} ${count === 1 ? word : many}`;
}

/**
 * The ids chosen on a list and the row last clicked. Every change but `reset` and `prune` redraws
 * the list; the list passes a redraw wrapped in `keepFocus`.
 */
export class BulkSelection {
  private readonly chosen = new Set<string>();
  private anchor: string | null = null;

  constructor(private readonly redraw: () => void) {}

  has(id: string): boolean {
    return this.chosen.has(id);
  }

  /** In the order they were chosen. */
  ids(): string[] {
    return [...this.chosen];
  }

  get size(): number {
    return this.chosen.size;
  }

  /**
   * The clicked row takes the opposite of its state; with `extend` (Shift held) every row from the
   * anchor to it takes that state too, as long as the anchor is still on the list.
   */
  click(id: string, order: readonly string[], extend: boolean): void {
    const select = !this.chosen.has(id);
    const from = extend && this.anchor !== null ? order.indexOf(this.anchor) : -1;
    const to = from >= 0 ? order.indexOf(id) : -1;
    const range = from >= 0 && to >= 0 ? order.slice(Math.min(from, to), Math.max(from, to) + 1) : [id];
    for (const each of range) {
      if (select) this.chosen.add(each);
      else this.chosen.delete(each);
    }
    this.anchor = id;
    this.redraw();
  }

  selectAll(order: readonly string[]): void {
    for (const id of order) this.chosen.add(id);
    this.redraw();
  }

  /** Every row of the order is chosen. */
  covers(order: readonly string[]): boolean {
    return order.length > 0 && order.every((id) => this.chosen.has(id));
  }

  clear(): void {
    this.reset();
    this.redraw();
  }

  /** Empties without redrawing, for a list that is about to redraw anyway. */
  reset(): void {
    this.chosen.clear();
    this.anchor = null;
  }

  /** Keeps only ids of records that still exist. */
  prune(exists: (id: string) => boolean): void {
    for (const id of [...this.chosen]) if (!exists(id)) this.chosen.delete(id);
    if (this.anchor !== null && !exists(this.anchor)) this.anchor = null;
  }
}

/** The box in front of a row; clicking it selects, it never follows the row's link. */
export function rowSelectBox(selection: BulkSelection, id: string, order: readonly string[], name: string): HTMLElement {
  const box = el('input.row-select-box', {
    type: 'checkbox',
    checked: selection.has(id),
    focusKey: `select-${id}`,
    attrs: { 'aria-label': t('kit.selectRow', { name }) },
    on: {
      click: (event) => {
        event.stopPropagation();
        selection.click(id, order, event.shiftKey);
      },
    },
  });
  return el('span.row-select', box);
}

/** Stands where the box would be, so rows without one line up with those that have it. */
export function rowSelectSpacer(): HTMLElement {
  return el('span.row-select', { attrs: { 'aria-hidden': 'true' } });
}

export interface BulkAction {
  icon: IconName;
  label: string;
  danger?: boolean;
  run(): void;
}

/** The floating bar while something is chosen; null otherwise. */
export function bulkBar(
  selection: BulkSelection,
  total: number,
  order: readonly string[],
  actions: readonly BulkAction[],
): HTMLElement | null {
  // The list puts the bar in place (or takes it away) right after this; toasts already showing
  // then rise above it, or settle back.
  queueMicrotask(restackToasts);
  if (selection.size === 0) return null;
  return el('div.bulk-bar', { attrs: { role: 'toolbar', 'aria-label': t('kit.bulkActions') } },
    el('span.bulk-count', { text: t('kit.selectedCount', { count: selection.size }) }),
    selection.covers(order) ? null : el('button.btn.btn-ghost.btn-sm', {
      type: 'button',
      text: t('kit.selectAll', { count: total }),
      focusKey: 'bulk-select-all',
      on: { click: () => selection.selectAll(order) },
    }),
    el('span.bulk-separator', { attrs: { 'aria-hidden': 'true' } }),
    ...actions.map((action) => el('button.btn.btn-sm.bulk-action', {
      type: 'button',
      class: action.danger ? 'bulk-danger' : null,
      focusKey: `bulk-${action.label}`,
      on: { click: () => action.run() },
    }, icon(action.icon, 16), action.label)),
    el('button.icon-btn.bulk-clear', {
      type: 'button',
      focusKey: 'bulk-clear',
      attrs: { 'aria-label': t('kit.clearSelection') },
      on: { click: () => selection.clear() },
    }, icon('x', 18)),
  );
}

export interface PickOption<T> {
  value: T;
  /** The row's text, unless it has a drawing of its own. */
  label?: string;
  draw?: () => Node;
}

/** One row per option; choosing closes the sheet and applies the option's value. */
export function pickSheet<T>(title: string, options: readonly PickOption<T>[], apply: (value: T) => void): SheetHandle {
  const rows = options.map((option) => sheetRow({
    title: option.draw ? option.draw() : option.label ?? '',
    end: icon('chevR', 18),
    onChoose: () => {
      sheet.close();
      apply(option.value);
    },
  }));
  const sheet = openSheet({ title, content: sheetRowList(rows) });
  return sheet;
}

/** What the tag sheet lists: every tag in use on any list, most used first. */
export interface TagSource {
  allTags(kind?: string): readonly { name: string; count: number }[];
}

/** "Add a tag": type a new or existing tag, or choose one in use. */
export function addTagSheet(store: TagSource, apply: (tag: string) => void): SheetHandle {
  const choose = (value: string): void => {
    const tag = cleanTag(value);
    if (!tag) return;
    sheet.close();
    apply(tag);
  };
  const input = el('input.tag-input', {
    type: 'text',
    maxLength: 40,
    placeholder: t('kit.tagPlaceholder'),
    autocomplete: 'off',
    attrs: { 'aria-label': t('kit.tagName') },
    on: {
      keydown: (event) => {
        if (event.key !== 'Enter' || event.isComposing) return;
        event.preventDefault();
        choose(input.value);
      },
    },
  });
  const add = el('button.btn.btn-primary', { type: 'button', text: t('common.add'), on: { click: () => choose(input.value) } });
  const rows = store.allTags().map((tag) => sheetRow({
    icon: 'tag',
    title: tag.name,
    end: el('span.num', { text: String(tag.count) }),
    onChoose: () => choose(tag.name),
  }));
  const sheet = openSheet({
    title: t('kit.addTag'),
    content: [el('div.tag-add-row', input, add), rows.length > 0 ? sheetRowList(rows) : null],
  });
  return sheet;
}

/** The most the trash keeps; deleting more than this loses the oldest for good. */
const trashLimit = 200;

/** `title` asks the question in the list's own words ("Delete 3 leads?"). */
export function confirmBulkDelete(count: number, title: string): Promise<boolean> {
  return askConfirm({
    title,
    message: count > trashLimit ? t('kit.bulkDeleteOverLimit') : t('kit.bulkDeleteMessage'),
    confirmLabel: t('common.delete'),
  });
}

/** "{what} on {n} records", `what` already in the language in force. */
export function bulkResultToast(count: number, what: string, iconName: IconName = 'check'): ToastHandle {
  return showToast(t('kit.bulkResult', { what, count }), { icon: iconName });
}
