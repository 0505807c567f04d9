import { el } from '../kit/dom';
import type { IconName } from '../kit/icons';
import { searchEventName } from '../kit/layout';
import { openSheet, type SheetHandle } from '../kit/sheet';
import { sheetRowContent } from '../kit/sheetRows';
import { routeSubtitles, routes } from './routes';

/** The sheet closes first, so the form or palette opens over the page, not over the sheet. */
export const afterSheetMs = 120;

export type AddKind = 'deal' | 'lead' | 'activity' | 'followup';

export const addRows: readonly { kind: AddKind; title: string; line: string; icon: IconName }[] = [
  { kind: 'deal', title: 'Deal', line: 'An opportunity to move through the pipeline', icon: 'deal' },
  { kind: 'lead', title: 'Lead', line: 'A person you might sell to', icon: 'userPlus' },
  { kind: 'activity', title: 'Activity', line: 'Log a meeting, call, email, or note', icon: 'video' },
  { kind: 'followup', title: 'Follow-up', line: 'A dated reminder to reach out', icon: 'followups' },
];

/** Opens a record form; the forms register themselves with the shell as they are built. */
export type FormOpener = (kind: AddKind) => void;

export function openAddSheet(openForm: FormOpener | undefined): SheetHandle {
  // Rows exist before the sheet opens: where focus starts depends on them.
  const rows = addRows.map((row) => el('button.sheet-row', {
    type: 'button',
    on: {
      click: () => {
        sheet.close();
        if (openForm) setTimeout(() => openForm(row.kind), afterSheetMs);
      },
    },
  }, ...sheetRowContent(row.icon, row.title, row.line)));
  const sheet = openSheet({ title: 'Add', content: el('div.sheet-rows', ...rows) });
  return sheet;
}

function plainClick(event: MouseEvent): boolean {
  return event.button === 0 && !event.ctrlKey && !event.metaKey && !event.shiftKey && !event.altKey;
}

export function openMoreSheet(navigate: (fragment: string) => void): SheetHandle {
  const list = el('div.sheet-rows');
  list.append(el('button.sheet-row', {
    type: 'button',
    attrs: { 'aria-haspopup': 'dialog' },
    on: {
      click: () => {
        sheet.close();
        setTimeout(() => window.dispatchEvent(new CustomEvent(searchEventName)), afterSheetMs);
      },
    },
  }, ...sheetRowContent('search', 'Search', 'Every lead, company, deal, and follow-up')));
  for (const route of routes.filter((candidate) => !candidate.tab)) {
    list.append(el('a.sheet-row', {
      href: route.hash,
      on: {
        click: (event) => {
          if (!plainClick(event)) return;
          // Handled here so the sheet also closes when the route is the one already shown.
          event.preventDefault();
          navigate(route.hash);
          sheet.close();
        },
      },
    }, ...sheetRowContent(route.icon, route.label, routeSubtitles[route.hash])));
  }
  const sheet = openSheet({ title: 'More', content: list });
  return sheet;
}
