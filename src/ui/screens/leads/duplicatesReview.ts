/**
 * "Possible duplicates": the lead and company pairs that share an e-mail, name, phone or web
 * domain, each with the way into the merge sheet. It redraws on every store change, so a pair
 * merged or deleted meanwhile drops out while the sheet stays open.
 */
import type { Company, Contact } from '../../../core/records';
import { findDuplicateCompanies, findDuplicateLeads, reasonLabel, type DuplicatePair } from '../../../core/sales/duplicates';
import type { CrmStore } from '../../../core/store';
import { t } from '../../../i18n';
import { focusedElement } from '../../kit/appRoots';
import { el, setChildren } from '../../kit/dom';
import { keepFocusWithin } from '../../kit/focus';
import { icon } from '../../kit/icons';
import { openSheet, type SheetHandle } from '../../kit/sheet';
import {
  companyMergeKind, leadMergeKind, openMergeSheet, recordSummary, type MergeKind, type MergeKindName,
} from './mergeSheet';

export interface DuplicatesReviewOptions {
  /** Runs once when the sheet closes. */
  onClose?(): void;
}

function pairRow<T extends Contact | Company>(
  kind: MergeKind<T>,
  pair: DuplicatePair<T>,
  open: (pair: DuplicatePair<T>) => void,
): HTMLElement {
  return el('li.dup-pair',
    el('div.dup-pair-records', recordSummary(kind, pair.a), recordSummary(kind, pair.b)),
    el('div.dup-pair-foot',
      el('span.dup-reasons', ...pair.reasons.map((reason) => el('span.chip.dup-reason', { text: reasonLabel(reason) }))),
      el('button.btn.btn-sm.dup-merge-open', {
        type: 'button',
        focusKey: `merge-${pair.a.id}-${pair.b.id}`,
        attrs: { 'aria-haspopup': 'dialog' },
        on: { click: () => open(pair) },
      }, icon('merge', 16), t('leads.mergeOpen')),
    ),
  );
}

export function openDuplicatesReview(store: CrmStore, options: DuplicatesReviewOptions = {}): SheetHandle {
  const leads = leadMergeKind(store);
  const companies = companyMergeKind(store);
  const body = el('div.dup-review');
  let stop: (() => void) | null = null;
  const sheet = openSheet({
    title: t('leads.duplicatesTitle'),
    wide: true,
    content: [
      el('p.sheet-note', { text: t('leads.duplicatesNote') }),
      body,
    ],
    onClose: () => {
      stop?.();
      stop = null;
      options.onClose?.();
    },
  });
  const redraw = keepFocusWithin(sheet.panel, draw);

  function openPair(kindName: MergeKindName, pair: DuplicatePair<Contact | Company>): void {
    const key = `merge-${pair.a.id}-${pair.b.id}`;
    openMergeSheet(store, kindName, pair.a, pair.b, {
      // The button that opened the merge may have been redrawn away meanwhile; focus comes back
      // to its successor, or to the review itself once the pair is gone.
      onClosed: () => {
        if (!sheet.panel.isConnected || focusedElement()) return;
        const again = [...sheet.panel.querySelectorAll<HTMLElement>('[data-focus-key]')]
          .find((element) => element.dataset.focusKey === key);
        (again ?? sheet.panel).focus({ preventScroll: true });
      },
    });
  }

  function section<T extends Contact | Company>(title: string, kind: MergeKind<T>, kindName: MergeKindName, pairs: DuplicatePair<T>[]): Node[] {
    if (pairs.length === 0) return [];
    return [
      el('h3.dup-heading', { text: t('leads.duplicatesHeading', { title, count: pairs.length }) }),
      el('ul.dup-pairs', { attrs: { 'aria-label': title } },
        ...pairs.map((pair) => pairRow(kind, pair, (chosen) => openPair(kindName, chosen as DuplicatePair<Contact | Company>)))),
    ];
  }

  function draw(): void {
    const leadPairs = findDuplicateLeads(store.contacts);
    const companyPairs = findDuplicateCompanies(store.companies);
    if (leadPairs.length === 0 && companyPairs.length === 0) {
      setChildren(body, el('div.dup-none', el('span.dup-none-icon', icon('check', 22, 2.2)),
        el('p', { text: t('leads.noDuplicates') })));
      return;
    }
    setChildren(body,
      ...section(t('leads.duplicateLeads'), leads, 'lead', leadPairs),
      ...section(t('leads.duplicateCompanies'), companies, 'company', companyPairs),
    );
  }

  draw();
  stop = store.on('change', redraw);
  return sheet;
}
