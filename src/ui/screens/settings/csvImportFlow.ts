/**
 * The CSV import on screen: what the file holds, the file, the column mapping with its preview
 * and update switch, the import itself in slices so a large file keeps the page answering, and
 * the result.
 */
import { stageLabel } from '../../../core/stages';
import type { CrmStore } from '../../../core/store';
import { parseCsv, type CsvRow } from '../../../io/csv';
import { listName } from '../../../core/capacity';
import {
  CsvImportTooLarge, csvImportKinds, dayFirstColumns, displayHeaders, importFields, importRowName,
  initialMapping, namesMapped, readImportRows, unmappedColumns,
  type ColumnMapping, type CsvImportKind, type CsvImportKindInfo, type CsvImportOptions, type CsvImportResult,
  type ImportField, type ImportRow,
} from '../../../io/csvImport';
import { formatCount, t, type MessageKey } from '../../../i18n';
import { el, setChildren } from '../../kit/dom';
import { storageAdvice } from '../../kit/forms';
import type { IconName } from '../../kit/icons';
import { choiceList, labeledField, tableWrap } from '../../kit/layout';
import { openSheet, type SheetHandle } from '../../kit/sheet';
import { sheetRow, sheetRowList } from '../../kit/sheetRows';
import { showToast } from '../../kit/toast';
import { pickFile } from '../forms/attachments';
import { switchRow } from './settingBits';

/**
 * How many data rows are searched for a sample. The header is skipped, so 11 means the rows at
 * index 1 to 11.
 */
const sampleRows = 11;
/**
 * Counted without the ellipsis: a cell of 24 characters is shown whole, one of 30 becomes its
 * first 24 and the ellipsis.
 */
const sampleLength = 24;

/** What the import calls each kind of record, wherever it names it. */
const kindWords: Record<CsvImportKind, {
  /**
   * Holds message keys, not texts, so they are translated when they are shown. The record type
   * requires an entry for each kind, so a new kind does not compile until its words are here.
   */
  label: MessageKey; title: MessageKey; matchedOn: MessageKey; updates: MessageKey; noMatch: MessageKey; added: MessageKey; updated: MessageKey;
}> = {
  contacts: {
    label: 'settings.kindLeads', title: 'settings.importLeads', matchedOn: 'settings.matchedOnEmail', updates: 'settings.updatesLeads',
    noMatch: 'settings.noMatchLeads', added: 'settings.addedLeads', updated: 'settings.updatedLeads',
  },
  companies: {
    label: 'settings.kindCompanies', title: 'settings.importCompanies', matchedOn: 'settings.matchedOnName', updates: 'settings.updatesCompanies',
    noMatch: 'settings.noMatchCompanies', added: 'settings.addedCompanies', updated: 'settings.updatedCompanies',
  },
  deals: {
    label: 'settings.kindDeals', title: 'settings.importDeals', matchedOn: 'settings.matchedOnName', updates: 'settings.updatesDeals',
    noMatch: 'settings.noMatchDeals', added: 'settings.addedDeals', updated: 'settings.updatedDeals',
  },
};

function yieldToPage(): Promise<void> {
  // A timer, because an already resolved promise would carry on before the browser has had a
  // chance to paint or handle input.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The write every file import goes through, CSV and contacts alike. The store takes the rows
 * slice by slice, pausing here between slices so the page keeps answering, and stores them with
 * the `csv` snapshot in one write at the end, or nothing.
 */
export async function importRows(
  store: CrmStore, kind: CsvImportKind, rows: readonly ImportRow[], options: CsvImportOptions,
  progress: (done: number, total: number) => void = () => undefined,
): Promise<CsvImportResult> {
  // Reports zero and then yields before any work starts, so the progress bar can appear before the
  // first slice.
  progress(0, rows.length);
  await yieldToPage();
  const pace = async (done: number, all: number) => {
    progress(done, all);
    await yieldToPage();
  };
  // The pace comes after the spread, so it replaces one that the options might carry and progress
  // still reaches the caller.
  return store.importRecords(kind, rows, { ...options, pace });
}

/**
 * Says why an import stored nothing: which list would not take the file and about how much of it
 * would fit, or that storage failed. Gives the words for the sheet to keep showing.
 */
export function showImportFailed(error?: unknown): string {
  // Only a file that is too large has words worth keeping in the sheet. Other failures show the
  // storage toast and return an empty text, which clears the line where progress stood.
  if (error instanceof CsvImportTooLarge) {
    const words = tooLargeWords(error);
    showToast(words, { icon: 'alert' });
    return words;
  }
  showToast(t('settings.importFailed', { advice: storageAdvice() }), { icon: 'wifiOff' });
  return '';
}

function firstStageLabel(store: CrmStore): string {
  const first = store.firstStage();
  const stage = store.stages().find((each) => each.id === first);
  // If the first stage's id is not in the list, the id itself is shown, so the note still names
  // something.
  return stage ? stageLabel(stage) : first;
}

export function openCsvImport(store: CrmStore): void {
  const sheet = openSheet({
    title: t('settings.csvImportTitle'),
    content: [
      el('p.sheet-note', { text: t('settings.csvImportNote') }),
      sheetRowList(csvImportKinds.map((kind) => sheetRow({
        icon: kind.icon as IconName,
        title: t(kindWords[kind.key].label),
        line: t(kindWords[kind.key].matchedOn),
        chevron: true,
        onChoose: () => {
          sheet.close();
          // Called straight from the click with no wait before it, because browsers open a file
          // picker only in response to a user's action.
          pickFile('.csv,text/csv,text/plain', (file: File) => readFile(store, kind, file));
        },
      }))),
    ],
  });
}

async function readFile(store: CrmStore, kind: CsvImportKindInfo, file: File): Promise<void> {
  let table: CsvRow[];
  try {
    // Reading and parsing share one try, so a file that cannot be read and text that cannot be
    // parsed give the same message.
    table = parseCsv(await file.text());
  } catch (error) {
    console.error(error);
    showToast(t('settings.csvUnreadable'), { icon: 'alert' });
    return;
  }
  // The first row is the header, so a table of one row has nothing to import and stops before the
  // mapping sheet.
  if (table.length < 2) {
    showToast(t('settings.csvNoRows'), { icon: 'alert' });
    return;
  }
  openMappingSheet(store, kind, table, file.name);
}

/**
 * Gives the first cell in the column that is not blank, so a column whose early rows are empty can
 * still show what it holds. Rows shorter than the header count as blank there.
 */
function columnSample(table: readonly CsvRow[], column: number): string {
  for (const row of table.slice(1, 1 + sampleRows)) {
    const cell = (row[column] ?? '').trim();
    if (cell !== '') return cell.length > sampleLength ? `${cell.slice(0, sampleLength)}…` : cell;
  }
  return '';
}

export function mappingStatus(rows: number, fileName: string, mapping: ColumnMapping): string {
  // A column number of -1 means "not imported" and 0 is the first column, so the test is for zero
  // or more: name 0, email 2 and phone -1 count as two mapped.
  const mapped = Object.values(mapping).filter((column) => column >= 0).length;
  const parts = [t('settings.csvRowsIn', { count: rows, file: fileName })];
  if (mapped > 0) parts.push(t('settings.csvMapped', { count: mapped }));
  if (!namesMapped(mapping)) parts.push(t('settings.csvPickName'));
  return parts.join(' · ');
}

/**
 * Shows the mapped fields only, in field order and not in file order. With nothing mapped it
 * returns null and the slot stays empty.
 */
function previewTable(fields: readonly ImportField[], table: readonly CsvRow[], mapping: ColumnMapping): HTMLElement | null {
  const shown = fields.filter((field) => (mapping[field.key] ?? -1) >= 0);
  if (shown.length === 0) return null;
  // Four rows are the header and up to three records. The header has to go along, as the real
  // import also passes the table with its header to this reader.
  const rows: ImportRow[] = readImportRows(table.slice(0, 4), mapping);
  // Counts the previewed rows only, so the hint is an early warning and not a total for the file.
  const unnamed = rows.filter((row) => importRowName(row) === '').length;
  // A file wider than the sheet scrolls sideways in this box, which keys can then reach too.
  const scroller = tableWrap(t('settings.csvPreview'), el('table.import-table',
    el('thead', el('tr', ...shown.map((field) => el('th', { attrs: { scope: 'col' }, text: field.label })))),
    el('tbody', ...rows.map((row) => el('tr', ...shown.map((field) => el('td', { text: row[field.key] || '–' })))))));
  scroller.classList.add('import-preview-scroll');
  return el('div.import-preview',
    el('h3.import-preview-title', { text: t('settings.csvPreview') }),
    scroller,
    unnamed > 0 ? el('p.field-hint', { text: t('settings.csvUnnamed', { count: unnamed }) }) : null);
}

/**
 * The one mapping object is shared: the selects write to it, `refresh` shows its state and `run`
 * reads the rows by it. A change to the mapping therefore has to be followed by `refresh`, or the
 * preview and the buttons fall behind.
 */
function openMappingSheet(store: CrmStore, kind: CsvImportKindInfo, table: CsvRow[], fileName: string): SheetHandle {
  const fields = importFields(kind.key, store.customFields(kind.key));
  const headerRow = table[0] ?? [];
  const headers = displayHeaders(headerRow);
  const mapping = initialMapping(headerRow, fields);
  const dataRows = table.length - 1;
  const matchLabel = fields.find((field) => field.key === kind.matchField)?.label ?? kind.matchField;
  // An option's value is the column's position, so two columns with the same header stay distinct;
  // the sample in the label helps to tell them apart.
  const columnOptions = headers.map((header, i) => {
    const sample = columnSample(table, i);
    return { value: String(i), label: sample ? `${header}  ·  ${sample}` : header };
  });

  const status = el('p.import-status', { attrs: { 'aria-live': 'polite' } });
  const selects = fields.map((field) => {
    const select = choiceList({
      options: [{ value: '-1', label: t('settings.csvNotImported') }, ...columnOptions],
      value: String(mapping[field.key] ?? -1),
      label: t('settings.csvColumnFor', { field: field.label }),
      required: field.key === 'name',
      onChange: (value) => {
        // Turns the option back into a column number, with "-1" becoming -1 for a field that is
        // not imported.
        mapping[field.key] = Number(value);
        refresh();
      },
    });
    return labeledField({ label: field.label, control: select });
  });
  // Remembers the user's choice apart from what the switch shows. While the match field has no
  // column the switch is off and disabled; once a column is picked again it returns to this value.
  let updateOn = true;
  const update = switchRow({
    title: t('settings.csvUpdateExisting'),
    line: '',
    checked: true,
    onToggle: (checked) => { updateOn = checked; },
  });
  const updateLine = update.line;
  const previewSlot = el('div');
  const progress = el('progress.import-progress', { hidden: true, max: 1, value: 0, attrs: { 'aria-label': t('settings.csvProgress') } });
  const progressLine = el('p.import-progress-line', { attrs: { role: 'status' } });
  const importButton = el('button.btn.btn-primary', { type: 'button', text: t('common.import'), on: { click: () => void run() } });
  const cancel = el('button.btn', { type: 'button', text: t('common.cancel'), on: { click: () => sheet.requestClose() } });
  let busy = false;

  function matchMapped(): boolean {
    return (mapping[kind.matchField] ?? -1) >= 0;
  }

  // Brings everything that depends on the mapping or on `busy` up to date. It runs once at the end
  // of the setup, after each new column choice, and when an import starts or fails.
  function refresh(): void {
    status.textContent = mappingStatus(dataRows, fileName, mapping);
    const matched = matchMapped();
    // Updating needs a column to match records on, so the switch is locked without one, and also
    // while an import runs.
    update.input.disabled = !matched || busy;
    update.input.checked = matched && updateOn;
    if (updateLine) {
      updateLine.textContent = matched
        ? t(kindWords[kind.key].updates)
        : t(kindWords[kind.key].noMatch, { field: matchLabel });
    }
    setChildren(previewSlot, previewTable(fields, table, mapping));
    // A name column is the one mapping the import cannot do without; the same test guards `run`.
    importButton.disabled = busy || !namesMapped(mapping);
  }

  function showProgress(done: number, total: number): void {
    progress.hidden = false;
    // The maximum of a progress element must be above zero, so a total of 0 is raised to 1.
    progress.max = Math.max(1, total);
    progress.value = done;
    progressLine.textContent = t('settings.csvImporting', { done, count: total });
  }

  async function run(): Promise<void> {
    // Repeats the button's own conditions, so a second call during an import does nothing.
    if (busy || !namesMapped(mapping)) return;
    // Set before `refresh`, which reads it to disable the import button and the update switch.
    // Cancel is not covered by `refresh`, so it is disabled and enabled again by hand.
    busy = true;
    refresh();
    cancel.disabled = true;
    const rows = readImportRows(table, mapping);
    // The remembered choice alone is not enough: it can be on while the match field has no column,
    // and then the import only adds. The day-first question is put to all the rows read, not just
    // the previewed ones.
    const options = { update: updateOn && matchMapped(), dayFirst: dayFirstColumns(kind.key, rows, store.customFields(kind.key)) };
    let total: CsvImportResult;
    try {
      total = await importRows(store, kind.key, rows, options, showProgress);
    } catch (error) {
      console.error(error);
      // Reset before `refresh`, or the buttons would stay disabled. The sheet stays open with its
      // mapping, so the user can change it or try again, and the reason takes the place of the
      // progress text.
      busy = false;
      cancel.disabled = false;
      progress.hidden = true;
      refresh();
      progressLine.textContent = showImportFailed(error);
      return;
    }
    sheet.close();
    openResultSheet(kind, total, { skippedColumns: unmappedColumns(table, mapping), firstStage: firstStageLabel(store) });
    // Counts the records written, added and updated together: 3 added and 4 updated are announced
    // as 7, and skipped rows appear only in the result sheet.
    showToast(t('settings.csvImported', { count: total.added + total.updated }), { icon: 'fileUp' });
  }

  const sheet = openSheet({
    title: t(kindWords[kind.key].title),
    wide: true,
    content: [
      status,
      el('div.import-fields', ...selects),
      update.root,
      previewSlot,
      progress,
      progressLine,
      el('div.button-row.import-actions.sheet-footer', cancel, importButton),
    ],
  });
  // The status line, the preview slot and the switch's text are built empty, so this first call
  // fills them and sets the import button to match the initial mapping.
  refresh();
  return sheet;
}

/** Which list would not take the file, and about how much of it would fit. */
function tooLargeWords(error: CsvImportTooLarge): string {
  const list = listName(error.list);
  // With no room at all a figure of what would fit is pointless, so the words name just the full
  // list. Otherwise, for 5,000 rows with room for 1,200, both numbers are given.
  if (error.rowsThatFit <= 0) return t('settings.importNoRoom', { list });
  return t('settings.importTooLarge', { list, fit: error.rowsThatFit, count: error.rows });
}

function resultRow(label: string, count: number, tone: string): HTMLElement {
  return el('div.import-result-row', { class: tone },
    el('span', { text: label }),
    el('span.num', { text: formatCount(count) }));
}

export interface ResultSheetExtras {
  /** What the skipped count is of: rows by default, cards for a contacts file. */
  skippedLabel?: string;
  /** The file's columns that no field took. */
  skippedColumns?: readonly string[];
  /** The stage new deals with an unknown stage went to. */
  firstStage?: string;
}

/**
 * Reports the outcome of an import. The added row is shown even at 0, so an import that only
 * updated says so plainly; the other rows appear only when their count is above zero. The extras
 * let another kind of file name its skipped items differently.
 */
export function openResultSheet(kind: CsvImportKindInfo, result: CsvImportResult, extras: ResultSheetExtras = {}): void {
  const done = el('button.btn.btn-primary', { type: 'button', text: t('common.done'), on: { click: () => sheet.close() } });
  const skippedColumns = extras.skippedColumns ?? [];
  const sheet = openSheet({
    title: t('settings.importComplete'),
    content: [
      el('div.import-result',
        resultRow(t(kindWords[kind.key].added), result.added, 'tone-good'),
        result.updated > 0 ? resultRow(t(kindWords[kind.key].updated), result.updated, '') : null,
        result.companiesCreated > 0 ? resultRow(t('settings.companiesCreated'), result.companiesCreated, '') : null,
        result.leadsCreated > 0 ? resultRow(t('settings.importLeadsCreated'), result.leadsCreated, '') : null,
        result.unknownStages > 0 ? resultRow(t('settings.importUnknownStages'), result.unknownStages, 'tone-muted') : null,
        result.skipped > 0 ? resultRow(extras.skippedLabel ?? t('settings.rowsSkipped'), result.skipped, 'tone-muted') : null,
        skippedColumns.length > 0 ? resultRow(t('settings.importColumnsSkipped'), skippedColumns.length, 'tone-muted') : null),
      result.unknownStages > 0
        ? el('p.sheet-note.import-unknown-stages', { text: t('settings.importUnknownStagesNote', { stage: extras.firstStage ?? '' }) })
        : null,
      skippedColumns.length > 0
        ? el('p.sheet-note.import-skipped-columns', { text: t('settings.importColumnsSkippedList', { columns: skippedColumns.join(', ') }) })
        : null,
      el('p.sheet-note', { text: t('settings.csvSnapshotNote') }),
      el('div.button-row.sheet-footer', done),
    ],
  });
}
