import { encodePng } from './png.ts';
import { parseIconSvg, rasterize } from './iconRaster.ts';

/** The PNG sizes made from the app icon: launchers, the install dialog and home screens. */
export const pngIcons = [
  { file: 'icon-192.png', pixels: 192, maskable: false },
  { file: 'icon-512.png', pixels: 512, maskable: false },
  { file: 'icon-maskable-512.png', pixels: 512, maskable: true },
  // Apple home screens take neither the manifest's icons nor SVG.
  { file: 'apple-touch-icon.png', pixels: 180, maskable: true },
] as const;

export interface IconFile {
  file: string;
  bytes: Uint8Array;
}

export function renderIcons(svg: string): IconFile[] {
  const drawing = parseIconSvg(svg);
  return pngIcons.map(({ file, pixels, maskable }) => ({ file, bytes: encodePng(pixels, pixels, rasterize(drawing, pixels, { maskable })) }));
}
