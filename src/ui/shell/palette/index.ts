/** Search everything: the command palette and the keys that open it. */
export { isPaletteOpen, openPalette, type PaletteForms, type PaletteOptions } from './palette';
export { installShortcuts } from './shortcuts';
export { paletteActions } from './actions';
