/**
 * The follow-ups screen's list layout: Overdue, Today, Upcoming and Done cards, each a window of
 * rows over its part of the derived list. The cards stay on the page from one change to the next,
 * so ticking one follow-up off redraws the rows that changed and the counts, nothing else.
 */
import { isoDate, type IsoDate } from '../../../core/dates';
import { followupGroups, type FollowupGroups } from '../../../core/followupGroups';
import type { Task } from '../../../core/records';
import type { CrmStore } from '../../../core/store';
import { formatCount, t } from '../../../i18n';
import type { Disposables } from '../../kit/disposables';
import { el } from '../../kit/dom';
import { icon } from '../../kit/icons';
import { cardSection } from '../../kit/layout';
import { WindowedList } from '../../kit/windowedList';
import { taskRow } from './taskRow';

/** The "Done" card shows only the most recent ones. */
export const doneShown = 10;

/** The planned row height; the stylesheet fixes the real one. */
const rowHeight = 76;

/** Kept by the store until a follow-up changes or the day turns. */
const groupsSlot = {};

export function listGroups(store: CrmStore, today: IsoDate): FollowupGroups {
  return store.derived(groupsSlot, ['tasks'], today, () => followupGroups(store.tasks, today, doneShown));
}

/** Works out ahead, in idle time before the first visit, the list's groups for today. */
export function prepareFollowupList(store: CrmStore): void {
  listGroups(store, isoDate(store.now()));
}

interface ListCard {
  root: HTMLElement;
  count: HTMLElement;
  note: HTMLElement;
  rows: WindowedList<Task>;
}

export interface FollowupListView {
  /** Brings the cards up to date with the store; returns the nodes the body shows. */
  update(today: IsoDate): HTMLElement[];
}

export function followupListView(store: CrmStore, bag: Disposables, edit: (task: Task) => void): FollowupListView {
  let day: IsoDate = '';

  /** Everything a row draws from, so a row is drawn again exactly when it would look different. */
  function signature(task: Task): string {
    const template = store.templateById(task.templateId);
    const deal = store.dealById(task.dealId);
    const lead = store.contactById(task.contactId) ?? store.contactById(deal?.contactId);
    return JSON.stringify([day, task, store.contactById(task.contactId)?.name, deal?.name, template?.name, lead?.name, lead?.email]);
  }

  function card(title: string, alarm = false): ListCard {
    const count = el('span.pill.followup-count', { class: alarm ? 'tone-danger' : 'tone-muted' });
    const list = el('div.task-list.followup-rows');
    const note = el('p.muted.card-note');
    const rows = new WindowedList<Task>({
      root: list,
      rowHeight,
      key: (task) => task.id,
      signature,
      render: (task) => taskRow(store, task, { today: day, onEdit: edit }),
    }, bag);
    return { root: cardSection({ title, actions: count, content: [list, note] }), count, note, rows };
  }

  const caughtUp = el('section.card.caught-up', icon('check', 22), el('p', { text: t('followups.caughtUp') }));
  const overdue = card(t('followups.overdue'), true);
  const dueToday = card(t('common.today'));
  const upcoming = card(t('followups.upcoming'));
  const done = card(t('followups.doneCard'));

  function fill(target: ListCard, tasks: readonly Task[], total: number, plannedTop: number, note = ''): HTMLElement | null {
    target.rows.setItems(tasks, plannedTop);
    if (tasks.length === 0) return null;
    target.count.textContent = formatCount(total);
    target.note.textContent = note;
    target.note.hidden = note === '';
    return target.root;
  }

  return {
    update(today) {
      day = today;
      const groups = listGroups(store, today);
      const open = groups.overdue.length + groups.today.length + groups.upcoming.length;
      const shown = groups.recentDone.length;
      // Each card starts below the rows of the cards above it (their heads and the page head only
      // push it further down), so the cards out of view draw no rows until they are scrolled to.
      const below = (...above: readonly Task[][]): number => above.reduce((sum, tasks) => sum + tasks.length, 0) * rowHeight;
      return [
        open === 0 ? caughtUp : null,
        fill(overdue, groups.overdue, groups.overdue.length, 0),
        fill(dueToday, groups.today, groups.today.length, below(groups.overdue)),
        fill(upcoming, groups.upcoming, groups.upcoming.length, below(groups.overdue, groups.today)),
        fill(done, groups.recentDone, groups.doneCount, below(groups.overdue, groups.today, groups.upcoming),
          groups.doneCount > shown ? t('followups.showingRecent', { count: shown }) : ''),
      ].filter((node): node is HTMLElement => node !== null);
    },
  };
}
