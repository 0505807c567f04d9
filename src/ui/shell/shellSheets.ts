import { t, type MessageKey } from '../../i18n';
import { el } from '../kit/dom';
import type { IconName } from '../kit/icons';
import { searchEventName } from '../kit/layout';
import { openSheet, type SheetHandle } from '../kit/sheet';
import { sheetRowContent } from '../kit/sheetRows';
import { routeSubtitle, routes } from './routes';

/** The sheet closes first, so the form or palette opens over the page, not over the sheet. */
export const afterSheetMs = 120;

export type AddKind = 'deal' | 'lead' | 'activity' | 'followup';

export const addRows: readonly { kind: AddKind; title: MessageKey; line: MessageKey; icon: IconName }[] = [
  { kind: 'deal', title: 'shell.addDeal', line: 'shell.addDealLine', icon: 'deal' },
  { kind: 'lead', title: 'shell.addLead', line: 'shell.addLeadLine', icon: 'userPlus' },
  { kind: 'activity', title: 'shell.addActivity', line: 'shell.addActivityLine', icon: 'video' },
  { kind: 'followup', title: 'shell.addFollowup', line: 'shell.addFollowupLine', icon: 'followups' },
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
  }, ...sheetRowContent(row.icon, t(row.title), t(row.line))));
  const sheet = openSheet({ title: t('common.add'), content: el('div.sheet-rows', ...rows) });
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
  }, ...sheetRowContent('search', t('common.search'), t('shell.moreSearchLine'))));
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
    }, ...sheetRowContent(route.icon, route.label, routeSubtitle(route.hash))));
  }
  const sheet = openSheet({ title: t('shell.more'), content: list });
  return sheet;
}
