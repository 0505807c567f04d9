import { t } from '../../i18n';
import { el, setChildren, uniqueId, type Child } from './dom';
import { icon } from './icons';
import { appContent, focusedElement, isWide, mainArea, setInert } from './appRoots';
import { focusSuccessor } from './focusSuccessor';
import { setToastsInert } from './toast';
import { stopTrackingViewport, trackVisibleViewport } from './visibleViewport';

export interface SheetOptions {
  /** Shown in the head; also the dialog's accessible name. */
  title: string;
  content: Child;
  /** Runs once, when closing starts. */
  onClose?: () => void;
  /** Lets the dialog grow to 680 px instead of 480 px on wide screens. */
  wide?: boolean;
  /** A named look for the whole sheet, applied as the class `sheet-{variant}`. */
  variant?: string;
  /** Replaces the standard head (title and close button). */
  head?: Node;
  /** `true` focuses the first field even on a phone, raising its keyboard. */
  focusFirst?: 'auto' | true;
  /** Asks "Discard your changes?" when the user closes the sheet after changing its form. */
  guardUnsaved?: boolean;
}

export interface SheetHandle {
  /** Closes at once, without asking. */
  close(): void;
  /** Closes the way the user does (scrim, close button, Escape), asking first when guarded. */
  requestClose(): void;
  readonly panel: HTMLElement;
}

export interface ConfirmOptions {
  title: string;
  message: string;
  /** Default "Delete". */
  confirmLabel?: string;
  /** Default true: the confirm button has the danger look, else the primary one. */
  danger?: boolean;
  /** Default "Cancel"; an empty label leaves the cancel button out. */
  cancelLabel?: string;
}

/** Tag chips mark themselves with this attribute so the unsaved-changes snapshot sees their text. */
export const tagChipAttribute = 'data-tag-chip';

/** The removal delay; the closing animation is at most this long but does not gate it. */
export const sheetCloseMs = 200;

/** From this width a sheet is a centred dialog and its first field takes focus. */
const wideFromPx = 640;

interface OpenSheet {
  handle: SheetHandle;
  layer: HTMLElement;
  closing: boolean;
  /** The control that had focus before the sheet opened. */
  remembered: HTMLElement | null;
}

/** Open sheets, oldest first; a sheet leaves this list as soon as it starts closing. */
const openSheets: OpenSheet[] = [];
/** Sheets still in the page, including those playing their closing animation. */
const mountedSheets = new Set<OpenSheet>();

export function anySheetOpen(): boolean {
  return openSheets.length > 0;
}

export function isInSheet(node: Node | null): boolean {
  const element = node instanceof Element ? node : node?.parentElement;
  return Boolean(element?.closest('.sheet-layer'));
}

function topSheet(): OpenSheet | undefined {
  return openSheets[openSheets.length - 1];
}

function isHidden(element: Element): boolean {
  return Boolean(element.closest('[hidden]'));
}

const nonTextInputs = new Set(['hidden', 'checkbox', 'radio', 'range', 'color', 'file', 'image']);

function isIconOnlyButton(element: Element): boolean {
  if (element instanceof HTMLInputElement) return element.value.trim() === '';
  return (element.textContent ?? '').trim() === '';
}

/** The first text field, choice list, text area or labelled button: where typing starts. */
function firstField(panel: HTMLElement): HTMLElement | null {
  for (const element of panel.querySelectorAll<HTMLElement>('input, select, textarea, button')) {
    if ((element as HTMLInputElement).disabled || isHidden(element)) continue;
    if (element instanceof HTMLInputElement) {
      if (nonTextInputs.has(element.type)) continue;
      if ((element.type === 'button' || element.type === 'submit' || element.type === 'reset') && isIconOnlyButton(element)) continue;
    }
    if (element instanceof HTMLButtonElement && isIconOnlyButton(element)) continue;
    return element;
  }
  return null;
}

const snapshotSelector = `input, select, textarea, [role="switch"], [${tagChipAttribute}]`;
const skippedInputs = new Set(['button', 'submit', 'reset', 'image', 'hidden']);

/** Everything the user can change in a form, in order; NUL cannot be typed into a field. */
export function formSnapshot(root: ParentNode): string {
  const parts: string[] = [];
  for (const element of root.querySelectorAll(snapshotSelector)) {
    if (element instanceof HTMLInputElement) {
      if (skippedInputs.has(element.type)) continue;
      if (element.type === 'checkbox' || element.type === 'radio') parts.push(element.checked ? 'on' : 'off');
      else parts.push(element.value);
    } else if (element instanceof HTMLSelectElement) {
      parts.push(element.multiple
        ? [...element.options].filter((option) => option.selected).map((option) => option.value).join('\u0001')
        : element.value);
    } else if (element instanceof HTMLTextAreaElement) {
      parts.push(element.value);
    } else if (element.getAttribute('role') === 'switch') {
      parts.push(element.getAttribute('aria-checked') ?? '');
    } else {
      parts.push(element.textContent ?? '');
    }
  }
  return parts.join('\u0000');
}

function tabbable(panel: HTMLElement): HTMLElement[] {
  const all = [...panel.querySelectorAll<HTMLElement>(
    'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]',
  )].filter((element) => !(element as HTMLButtonElement).disabled && !isHidden(element) && element.tabIndex >= 0 && !(element instanceof HTMLInputElement && element.type === 'hidden'));
  const shown = all.filter((element) => element.getClientRects().length > 0);
  // Without layout (tests) nothing has boxes; every candidate then counts as shown.
  return shown.length > 0 ? shown : all;
}

/**
 * Where focus goes back to when the new sheet closes. A sheet opened from one that is closing
 * (a menu row that opens a form) hands back to whatever opened the first sheet, since the row
 * itself is about to disappear.
 */
function controlToReturnTo(): HTMLElement | null {
  const focused = focusedElement();
  const closing = [...mountedSheets].filter((sheet) => sheet.closing);
  const from = focused ? closing.find((sheet) => sheet.layer.contains(focused)) : closing[closing.length - 1];
  if (from) return from.remembered;
  return focused;
}

function lockPage(): void {
  document.documentElement.classList.add('sheet-lock');
  trackVisibleViewport();
  const content = appContent();
  if (content) setInert(content, true);
  setToastsInert(true);
}

function unlockPage(): void {
  document.documentElement.classList.remove('sheet-lock');
  stopTrackingViewport();
  const content = appContent();
  if (content) setInert(content, false);
  setToastsInert(false);
}

function standardHead(title: string, titleId: string, onClose: () => void): HTMLElement {
  return el('header.sheet-head',
    el('h2.sheet-title', { id: titleId, text: title }),
    el('button.icon-btn.sheet-close', { type: 'button', attrs: { 'aria-label': t('common.close') }, on: { click: onClose } }, icon('x', 20)),
  );
}

export function openSheet(options: SheetOptions): SheetHandle {
  const guard = options.guardUnsaved === true;
  let asking = false;

  const titleId = uniqueId('sheet-title');
  const panel = el('div.sheet-panel', {
    tabIndex: -1,
    attrs: {
      role: 'dialog',
      'aria-modal': 'true',
      'aria-labelledby': options.head ? undefined : titleId,
      'aria-label': options.head ? options.title : undefined,
    },
  });
  const body = el('div.sheet-body');
  setChildren(body, options.content);
  panel.append(
    el('div.sheet-handle', { attrs: { 'aria-hidden': 'true' } }),
    options.head ?? standardHead(options.title, titleId, () => handle.requestClose()),
    body,
  );
  const scrim = el('div.sheet-scrim', { on: { click: () => handle.requestClose() } });
  const layer = el('div.sheet-layer', {
    class: [options.wide ? 'sheet-wide' : null, options.variant ? `sheet-${options.variant}` : null],
  }, scrim, panel);

  const remembered = controlToReturnTo();

  const record: OpenSheet = {
    layer,
    closing: false,
    remembered,
    handle: { close, requestClose, panel },
  };
  const handle = record.handle;

  function onKey(event: KeyboardEvent): void {
    if (topSheet() !== record || event.defaultPrevented) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      requestClose();
    } else if (event.key === 'Tab') {
      keepTabInside(event);
    }
  }

  /** Everything behind is inert, but Tab would still wander out to the browser's own bar. */
  function keepTabInside(event: KeyboardEvent): void {
    const stops = tabbable(panel);
    const first = stops[0];
    const last = stops[stops.length - 1];
    if (!first || !last) {
      event.preventDefault();
      panel.focus({ preventScroll: true });
      return;
    }
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === panel || !panel.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !panel.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  }

  function close(): void {
    if (record.closing) return;
    record.closing = true;
    const index = openSheets.indexOf(record);
    if (index >= 0) openSheets.splice(index, 1);
    layer.classList.add('sheet-closing');
    setInert(layer, true);
    const next = topSheet();
    if (next) setInert(next.layer, false);
    document.removeEventListener('keydown', onKey);
    try {
      options.onClose?.();
    } catch (error) {
      console.error(error);
    }
    setTimeout(finish, sheetCloseMs);
  }

  function finish(): void {
    layer.remove();
    mountedSheets.delete(record);
    const next = topSheet();
    if (next) {
      if (remembered?.isConnected && next.layer.contains(remembered)) remembered.focus();
      return;
    }
    // Another sheet still fading out finishes the job when it goes.
    if (mountedSheets.size > 0) return;
    unlockPage();
    if (remembered?.isConnected) remembered.focus();
    else (focusSuccessor(remembered) ?? mainArea())?.focus({ preventScroll: true });
  }

  function requestClose(): void {
    if (record.closing || asking) return;
    if (!guard || formSnapshot(panel) === snapshot) {
      close();
      return;
    }
    asking = true;
    void askConfirm({
      title: t('kit.discardTitle'),
      message: t('kit.discardMessage'),
      confirmLabel: t('kit.discard'),
    }).then((discard) => {
      asking = false;
      if (discard) close();
      else if (!record.closing) panel.focus({ preventScroll: true });
    });
  }

  document.addEventListener('keydown', onKey);

  lockPage();
  for (const other of openSheets) if (!other.closing) setInert(other.layer, true);
  document.body.appendChild(layer);

  const field = firstField(panel);
  if (field && (options.focusFirst === true || isWide(wideFromPx))) field.focus();
  else panel.focus({ preventScroll: true });

  const snapshot = guard ? formSnapshot(panel) : '';

  openSheets.push(record);
  mountedSheets.add(record);
  return handle;
}

/** Closes every open sheet, newest first, without questions (the shell does this on every route change). */
export function closeAllSheets(): void {
  for (const sheet of [...openSheets].reverse()) sheet.handle.close();
}

/** A small question sheet; resolves true only when its confirm button is pressed. */
export function askConfirm(options: ConfirmOptions): Promise<boolean> {
  const confirmLabel = options.confirmLabel ?? t('common.delete');
  const cancelLabel = options.cancelLabel ?? t('common.cancel');
  const danger = options.danger ?? true;
  return new Promise((resolve) => {
    let settled = false;
    const settle = (value: boolean): void => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
    const cancel = cancelLabel
      ? el('button.btn', { type: 'button', text: cancelLabel, on: { click: () => sheet.close() } })
      : null;
    const confirm = el('button.btn', {
      type: 'button',
      class: danger ? 'btn-danger' : 'btn-primary',
      text: confirmLabel,
      on: {
        click: () => {
          settle(true);
          sheet.close();
        },
      },
    });
    const sheet = openSheet({
      title: options.title,
      variant: 'confirm',
      content: [el('p.confirm-message', { text: options.message }), el('div.button-row.sheet-footer', cancel, confirm)],
      onClose: () => settle(false),
    });
  });
}
