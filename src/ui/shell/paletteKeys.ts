/**
 * The keys that open the command palette. They are listened for from the moment the frame is
 * built, while the palette's own code (a chunk of its own) may still be on its way: a key pressed
 * before it has come opens the palette as soon as it is there, with what was typed meanwhile in
 * its field, so no key is lost at start-up.
 */
import type { CrmStore } from '../../core/store';
import { searchEventName } from '../kit/layout';
import { anySheetOpen } from '../kit/sheet';

/** What the keys need of the palette. */
export interface PaletteControl {
  /** Opens it, its field holding `typed`. */
  open(typed?: string): void;
  close(): void;
  isOpen(): boolean;
}

/** The palette whose code may not have come yet. */
export interface LazyPalette {
  /** The palette once its code is here, else null. */
  loaded(): PaletteControl | null;
  /** Loads its code (once); the answer is the palette. */
  load(): Promise<PaletteControl>;
}

export function lazyPalette(store: CrmStore): LazyPalette {
  let control: PaletteControl | null = null;
  let loading: Promise<PaletteControl> | null = null;
  return {
    loaded: () => control,
    load() {
      loading ??= import('./palette').then(({ paletteControl }) => (control = paletteControl(store)), (error: unknown) => {
        // A chunk that failed (a dropped connection before the offline copy was made) may come next time.
        loading = null;
        throw error;
      });
      return loading;
    },
  };
}

/** Whether typing goes into what has focus: a field, a choice list or editable text. */
function isTypingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (!(target instanceof HTMLInputElement)) return false;
  return !['button', 'submit', 'reset', 'checkbox', 'radio', 'range', 'color', 'file', 'image'].includes(target.type);
}

/**
 * Command-K (Control-K elsewhere) toggles the palette unless another sheet is open; "/" opens it
 * from anywhere but a field; the app-wide search event opens it. Gives the way to take them off.
 */
export function installShortcuts(palette: LazyPalette): () => void {
  /** While the palette's code is on its way after a key asked for it: what has been typed since. */
  let waiting: { typed: string } | null = null;
  const open = (): void => {
    const control = palette.loaded();
    if (control) {
      control.open();
      return;
    }
    if (waiting) return;
    waiting = { typed: '' };
    palette.load().then((loaded) => {
      const asked = waiting;
      waiting = null;
      if (asked) loaded.open(asked.typed);
    }, (error: unknown) => {
      waiting = null;
      console.error(error);
    });
  };
  const isOpen = (): boolean => palette.loaded()?.isOpen() ?? false;

  /** Keeps the characters typed for the palette before it is there; Escape takes the asking back. */
  function typeAhead(event: KeyboardEvent, asked: { typed: string }): boolean {
    if (event.metaKey || event.ctrlKey || event.altKey || isTypingTarget(event.target)) return false;
    if (event.key === 'Escape') waiting = null;
    else if (event.key === 'Backspace') asked.typed = [...asked.typed].slice(0, -1).join('');
    else if ([...event.key].length === 1) asked.typed += event.key;
    else return false;
    event.preventDefault();
    return true;
  }

  function onKey(event: KeyboardEvent): void {
    if (event.defaultPrevented || event.isComposing) return;
    if (waiting && typeAhead(event, waiting)) return;
    if ((event.metaKey || event.ctrlKey) && !event.altKey && event.key.toLowerCase() === 'k') {
      if (isOpen()) {
        event.preventDefault();
        palette.loaded()?.close();
      } else if (!anySheetOpen()) {
        event.preventDefault();
        open();
      }
      return;
    }
    if (event.key === '/' && !event.metaKey && !event.ctrlKey && !event.altKey) {
      const focus = document.activeElement;
      if (isTypingTarget(focus) || isOpen() || anySheetOpen()) return;
      event.preventDefault();
      open();
    }
  }

  function onSearch(): void {
    if (!isOpen()) open();
  }

  document.addEventListener('keydown', onKey);
  window.addEventListener(searchEventName, onSearch);
  return () => {
    document.removeEventListener('keydown', onKey);
    window.removeEventListener(searchEventName, onSearch);
  };
}
