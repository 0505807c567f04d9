/** Search everything: the command palette. */
import type { CrmStore } from '../../../core/store';
import type { PaletteControl } from '../paletteKeys';
import { closePalette, isPaletteOpen, openPalette, type PaletteOptions } from './palette';
import { searchIndexFor } from './searchIndex';

export { isPaletteOpen, openPalette, type PaletteForms, type PaletteOptions } from './palette';
export { paletteActions } from './actions';

/** The palette for the keys; its prepared texts are kept ready from now on, so the first search does not wait for them. */
export function paletteControl(store: CrmStore, options: PaletteOptions = {}): PaletteControl {
  searchIndexFor(store).warm();
  return {
    open: (typed) => {
      openPalette(store, options, typed);
    },
    close: closePalette,
    isOpen: isPaletteOpen,
  };
}
