/**
 * The command palette: one field that finds any record and offers the quick actions. Focus stays
 * in the field; the rows are the options of a list box the field controls, so arrows, Enter and
 * the pointer all move one active row.
 */
import '../../styles/palette.css';
import type { Activity, Task } from '../../../core/records';
import type { CrmStore } from '../../../core/store';
import { t } from '../../../i18n';
import { el, setChildren, uniqueId } from '../../kit/dom';
import { icon } from '../../kit/icons';
import { lineNodes } from '../../kit/line';
import { avatarInitials } from '../../kit/recordBits';
import { openSheet, type SheetHandle } from '../../kit/sheet';
import { stageBadge } from '../../kit/stageBadge';
import { openActivityForm } from '../../screens/forms/activityForm';
import { openRecordForm } from '../../screens/forms/recordForms';
import { openTaskForm } from '../../screens/forms/taskForm';
import { afterSheetMs, type AddKind } from '../shellSheets';
import type { PaletteTarget } from './actions';
import { paletteResults, type ResultGroup, type ResultItem } from './results';
import { searchIndexFor } from './searchIndex';

/** The forms palette rows open: the record forms, unless a caller passes others. */
export interface PaletteForms {
  open(kind: AddKind): void;
  editTask(task: Task): void;
  editActivity(activity: Activity): void;
}

export interface PaletteOptions {
  forms?: PaletteForms;
  /** Sets the location fragment; by default the location itself. */
  navigate?: (fragment: string) => void;
}

interface OpenPalette {
  handle: SheetHandle;
}

/**
 * The one open palette, or null. openPalette sets it once the sheet exists and the sheet's onClose
 * clears it, so opening, closing and isPaletteOpen all agree on the same value.
 */
let current: OpenPalette | null = null;

export function isPaletteOpen(): boolean {
  return current !== null;
}

/** Closes the palette if it is open. */
export function closePalette(): void {
  current?.handle.close();
}

function recordForms(store: CrmStore): PaletteForms {
  return {
    open: (kind) => openRecordForm(store, kind),
    editTask: (task) => openTaskForm(store, task),
    editActivity: (activity) => openActivityForm(store, activity),
  };
}

/**
 * Carries out what a chosen row stands for, after the palette has closed. Tasks and activities are
 * looked up by id at this moment, so the form gets the store's present record; if the record has
 * gone since the search, nothing opens.
 */
function perform(store: CrmStore, target: PaletteTarget, options: PaletteOptions): void {
  const navigate = options.navigate ?? ((fragment: string) => { location.hash = fragment; });
  const forms = options.forms ?? recordForms(store);
  switch (target.kind) {
    case 'route':
      navigate(target.fragment);
      return;
    case 'form':
      forms.open(target.form);
      return;
    case 'task': {
      const task = store.tasks.find((candidate) => candidate.id === target.id);
      if (task) forms.editTask(task);
      return;
    }
    case 'activity': {
      const activity = store.activities.find((candidate) => candidate.id === target.id);
      if (activity) forms.editActivity(activity);
    }
  }
}

function leading(item: ResultItem): HTMLElement {
  // Tested against undefined, so an empty avatar text still goes to avatarInitials and does not
  // fall back to an icon.
  if (item.avatar !== undefined) return avatarInitials(item.avatar);
  return el('span.palette-row-icon', icon(item.icon ?? 'search', 18));
}

/** Opens the palette, or gives the one already open. */
/** Opens the palette, its field holding `typed` (what was typed for it before it could open). */
export function openPalette(store: CrmStore, options: PaletteOptions = {}, typed = ''): SheetHandle {
  // While a palette is open, a further call only hands back its sheet; the new options and typed
  // text are not applied.
  if (current) return current.handle;
  const index = searchIndexFor(store);
  const listId = uniqueId('palette-list');
  // `items` and `rows` run in parallel: the element at rows[3] shows the result at items[3].
  // `active` is an index into both, or -1 when there is no row.
  let items: ResultItem[] = [];
  let rows: HTMLElement[] = [];
  let active = -1;
  let ignoreNextPointer = false;
  let lastPointer: { x: number; y: number } | null = null;

  const input = el('input.palette-input', {
    type: 'text',
    placeholder: t('shell.palettePlaceholder'),
    autocomplete: 'off',
    spellcheck: false,
    enterKeyHint: 'go',
    attrs: {
      role: 'combobox',
      'aria-label': t('kit.searchEverything'),
      'aria-controls': listId,
      'aria-expanded': 'true',
      'aria-autocomplete': 'list',
      autocapitalize: 'off',
    },
    on: { input: () => render(), keydown: (event) => onKey(event) },
  });
  const list = el('div.palette-list', {
    id: listId,
    attrs: { role: 'listbox', 'aria-label': t('shell.paletteResults') },
    on: {
      // The field keeps focus while a row is pressed.
      mousedown: (event) => event.preventDefault(),
      // One listener serves the whole list, so rows replaced by a new search need no handlers of
      // their own.
      click: (event) => {
        const row = rowOf(event.target);
        if (row >= 0) run(row);
      },
      mousemove: (event) => onPointer(event),
    },
  });
  const notice = el('div.palette-notice', { attrs: { role: 'status' } });
  // The handler names `handle`, which is assigned only further down; that works because a click
  // cannot come before openPalette has finished.
  const close = el('button.icon-btn.palette-close', {
    type: 'button',
    attrs: { 'aria-label': t('shell.paletteClose') },
    on: { click: () => handle.requestClose() },
  }, icon('x', 20));
  const head = el('div.palette-head', icon('search', 20), input, close);

  // Climbs from whatever was hit, such as the title inside a row, to the row itself. Gives -1 for
  // a group label or the space between rows.
  function rowOf(target: EventTarget | null): number {
    const row = target instanceof Element ? target.closest<HTMLElement>('.palette-row') : null;
    return row ? rows.indexOf(row) : -1;
  }

  // Moves the highlight, wrapping at both ends: with 5 rows, 5 becomes 0 and -1 becomes 4. Just
  // one row carries the highlight, so the previous one is cleared first.
  function setActive(next: number, scroll: boolean): void {
    if (rows.length === 0) {
      active = -1;
      input.removeAttribute('aria-activedescendant');
      return;
    }
    const previous = rows[active];
    if (previous) {
      previous.classList.remove('is-active');
      previous.setAttribute('aria-selected', 'false');
    }
    active = (next + rows.length) % rows.length;
    const row = rows[active] as HTMLElement;
    row.classList.add('is-active');
    row.setAttribute('aria-selected', 'true');
    // Focus never leaves the field, so this id is how a screen reader learns which row is active.
    // It is why each row needs a unique id.
    input.setAttribute('aria-activedescendant', row.id);
    if (scroll) row.scrollIntoView({ block: 'nearest' });
  }

  function rowFor(item: ResultItem): HTMLElement {
    const line = lineNodes(item.line);
    return el('div.palette-row', { id: uniqueId('palette-row'), attrs: { role: 'option', 'aria-selected': 'false' } },
      leading(item),
      el('span.palette-row-text',
        el('span.palette-row-title', { text: item.title }),
        line.length > 0 ? el('span.palette-row-line', ...line) : null,
      ),
      item.stage !== undefined ? stageBadge(item.stage, store.stages()) : null,
    );
  }

  // Builds a group and, as a side effect, adds its results to `items` and `rows`. Groups must
  // therefore be built in the order they are shown, or the arrow keys would jump about.
  function groupFor(group: ResultGroup): HTMLElement {
    const labelId = uniqueId('palette-group');
    const groupRows = group.items.map((item) => {
      const row = rowFor(item);
      items.push(item);
      rows.push(row);
      return row;
    });
    // The label is hidden from screen readers as text of its own, but aria-labelledby may still
    // point at it, so it is heard as the group's name and not twice.
    return el('div.palette-group', { attrs: { role: 'group', 'aria-labelledby': labelId } },
      el('div.palette-group-label', { id: labelId, attrs: { 'aria-hidden': 'true' }, text: group.label }),
      ...groupRows,
    );
  }

  function render(): void {
    const query = input.value;
    const groups = paletteResults(query, { store, records: index.records() });
    // Emptied before the groups are built, since groupFor appends. `active` is reset too, so that
    // setActive does not take a new row for the one highlighted before.
    items = [];
    rows = [];
    active = -1;
    setChildren(list, ...groups.map(groupFor));
    // Can be asked only now, because building the groups above is what fills `rows`.
    const empty = rows.length === 0;
    list.hidden = empty;
    input.setAttribute('aria-expanded', empty ? 'false' : 'true');
    setChildren(notice, empty
      ? [
          el('p.palette-notice-title', { text: t('shell.paletteNothing', { query: query.trim() }) }),
          el('p.palette-notice-hint', { text: t('shell.paletteNothingHint') }),
        ]
      : null);
    // The first row is highlighted after each search, so Enter runs the top result without an
    // arrow key. With no rows this call clears the field's reference to a row that no longer
    // exists.
    setActive(0, false);
    list.scrollTop = 0;
  }

  function keyMove(next: number): void {
    if (rows.length === 0) return;
    // Scrolling the active row into view can slide another row under the pointer, so the next
    // pointer move is to be swallowed.
    ignoreNextPointer = true;
    setActive(next, true);
  }

  function onKey(event: KeyboardEvent): void {
    // During composition in an input method the keys belong to it: Enter confirms the text being
    // composed and must not run a row. Key code 229 marks such key presses where isComposing is
    // not set.
    if (event.isComposing || event.keyCode === 229) return;
    switch (event.key) {
      case 'ArrowDown':
        event.preventDefault();
        keyMove(active + 1);
        break;
      case 'ArrowUp':
        event.preventDefault();
        keyMove(active - 1);
        break;
      case 'Enter':
        event.preventDefault();
        if (active >= 0) run(active);
        break;
      case 'Home':
      case 'End':
        // With text in the field, Home and End keep their usual job of moving the caret; they jump
        // through the rows only while the field is empty.
        if (input.value !== '') return;
        event.preventDefault();
        keyMove(event.key === 'Home' ? 0 : rows.length - 1);
        break;
    }
  }

  /** A resting pointer must not take the highlight back when the list scrolls under it. */
  function onPointer(event: MouseEvent): void {
    // Same coordinates mean the list moved and not the pointer. Such events return before the flag
    // below is touched, so the flag is spent on the first move with new coordinates.
    if (lastPointer && lastPointer.x === event.clientX && lastPointer.y === event.clientY) return;
    lastPointer = { x: event.clientX, y: event.clientY };
    if (ignoreNextPointer) {
      ignoreNextPointer = false;
      return;
    }
    const row = rowOf(event.target);
    // No scrolling here: the row is already under the pointer, and shifting the list would put a
    // different one there.
    if (row >= 0 && row !== active) setActive(row, false);
  }

  // Takes the result out of `items` first, then closes the palette and acts only after
  // afterSheetMs, so that a form does not open while this sheet is still closing.
  function run(row: number): void {
    const item = items[row];
    if (!item) return;
    handle.close();
    setTimeout(() => perform(store, item.target, options), afterSheetMs);
  }

  // Setting the value from code fires no input event, so the first render is called by hand. It
  // also gives the sheet a filled list from the start, with the quick actions or the matches for
  // `typed`.
  input.value = typed;
  render();
  const handle = openSheet({
    title: t('common.search'),
    variant: 'palette',
    head,
    content: [list, notice],
    focusFirst: true,
    // Runs when the sheet closes and lets the next openPalette call build a new one; without it,
    // that call would return this closed handle.
    onClose: () => {
      current = null;
    },
  });
  current = { handle };
  return handle;
}
