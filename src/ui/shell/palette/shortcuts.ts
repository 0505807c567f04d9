import type { CrmStore } from '../../../core/store';
import { searchEventName } from '../../kit/layout';
import { anySheetOpen } from '../../kit/sheet';
import { closePalette, isPaletteOpen, openPalette, type PaletteOptions } from './palette';
import { searchIndexFor } from './searchIndex';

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
export function installShortcuts(store: CrmStore, options: PaletteOptions = {}): () => void {
  const open = (): void => {
    openPalette(store, options);
  };

  function onKey(event: KeyboardEvent): void {
    if (event.defaultPrevented || event.isComposing) return;
    if ((event.metaKey || event.ctrlKey) && !event.altKey && event.key.toLowerCase() === 'k') {
      if (isPaletteOpen()) {
        event.preventDefault();
        closePalette();
      } else if (!anySheetOpen()) {
        event.preventDefault();
        open();
      }
      return;
    }
    if (event.key === '/' && !event.metaKey && !event.ctrlKey && !event.altKey) {
      const focus = document.activeElement;
      if (isTypingTarget(focus) || isPaletteOpen() || anySheetOpen()) return;
      event.preventDefault();
      open();
    }
  }

  function onSearch(): void {
    if (!isPaletteOpen()) open();
  }

  document.addEventListener('keydown', onKey);
  window.addEventListener(searchEventName, onSearch);
  // The prepared texts are kept ready from now on, so the first search does not wait for them.
  const index = searchIndexFor(store);
  index.warm();
  return () => {
    document.removeEventListener('keydown', onKey);
    window.removeEventListener(searchEventName, onSearch);
  };
}
