/**
 * A search sheet for picking one record out of thousands: the choice lists of a large book of
 * business offer it instead of listing every record.
 */
import { foldedMatchScore, foldText } from '../../../core/text';
import { t } from '../../../i18n';
import { el } from '../../kit/dom';
import { lineNodes, lineText, type Line } from '../../kit/line';
import { searchBox } from '../../kit/layout';
import { openSheet, type SheetHandle } from '../../kit/sheet';

export interface FinderRecord {
  id: string;
  name: string;
  /** A second line that tells two records of one name apart. */
  line?: Line;
}

export interface RecordFinderOptions {
  title: string;
  /** Also the search field's accessible label. */
  placeholder: string;
  records: () => readonly FinderRecord[];
  onPick: (id: string) => void;
}

/** How many matches are drawn at once; typing more narrows the rest. */
export const finderShown = 50;

/** The folded texts a finder searches, made once when it opens. */
export interface FinderIndex {
  records: readonly FinderRecord[];
  names: readonly string[];
  texts: readonly string[];
}

export function finderIndex(records: readonly FinderRecord[]): FinderIndex {
  const names = records.map((record) => foldText(record.name));
  const texts = records.map((record, i) => {
    const line = lineText(record.line ?? '');
    return line ? `${names[i]} ${foldText(line)}` : names[i] as string;
  });
  return { records, names, texts };
}

/** A match in the second line only ranks below every match in the name. */
function score(name: string, q: string): number {
  const found = foldedMatchScore(name, q);
  return found < 0 ? 10 : found;
}

/** The records matching the query, best first: start of the name, then a word start, then inside. */
export function findRecords(index: FinderIndex, query: string): FinderRecord[] {
  const q = foldText(query.trim());
  const hits: { at: number; score: number }[] = [];
  for (let i = 0; i < index.texts.length; i += 1) {
    if (q !== '' && !(index.texts[i] as string).includes(q)) continue;
    hits.push({ at: i, score: q === '' ? 0 : score(index.names[i] as string, q) });
  }
  const names = index.names;
  hits.sort((a, b) => b.score - a.score || compareText(names[a.at] as string, names[b.at] as string));
  return hits.map((hit) => index.records[hit.at] as FinderRecord);
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function openRecordFinder(options: RecordFinderOptions): SheetHandle {
  const index = finderIndex(options.records());
  const list = el('div.finder-list');
  const note = el('p.finder-note', { attrs: { 'aria-live': 'polite' } });
  let first: FinderRecord | undefined;

  function pick(id: string): void {
    sheet.close();
    options.onPick(id);
  }

  function draw(query: string): void {
    const found = findRecords(index, query);
    first = found[0];
    list.replaceChildren(...found.slice(0, finderShown).map((record) => {
      const line = lineNodes(record.line ?? '');
      return el('button.finder-row', {
        type: 'button',
        on: { click: () => pick(record.id) },
      },
        el('span.finder-name', { text: record.name }),
        line.length > 0 ? el('span.finder-line', ...line) : null,
      );
    }));
    note.textContent = found.length === 0
      ? t('forms.finderNothing', { query: query.trim() })
      : found.length > finderShown ? t('forms.finderShowing', { shown: finderShown, count: found.length }) : '';
  }

  const search = searchBox({ placeholder: options.placeholder, onInput: draw });
  search.input.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      if (first) pick(first.id);
    }
  });
  draw('');
  const sheet = openSheet({ title: options.title, content: el('div.sheet-stack', search.root, note, list), focusFirst: true });
  return sheet;
}
