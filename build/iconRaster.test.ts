/*
 * Checks the icon's SVG parser and rasteriser together, on the real app icon and on small inline
 * drawings. The icon is parsed once and that drawing is shared by the tests that render it, at
 * sizes chosen so the expected pixels can be worked out by hand. The remaining tests give the
 * parser text alone, to pin what it refuses and how it follows path commands.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseIconSvg, rasterize } from './iconRaster.ts';

/**
 * Found from the working directory, so the tests must run from the project root.
 */
const appIcon = readFileSync(join(process.cwd(), 'public', 'icon.svg'), 'utf8');

/**
 * Four bytes per pixel, row by row: at size 64, pixel (26, 34) starts at (34 * 64 + 26) * 4 =
 * 8808.
 */
function pixel(rgba: Uint8Array, size: number, x: number, y: number): number[] {
  const i = (y * size + x) * 4;
  return [...rgba.subarray(i, i + 4)];
}

describe('app icon renderer', () => {
  const drawing = parseIconSvg(appIcon);

  it('reads the app icon as its background, two stroked lines and the base bar', () => {
    expect(drawing.size).toBe(64);
    expect(drawing.shapes.map((s) => s.kind)).toEqual(['rect', 'stroke', 'stroke', 'rect']);
    expect(drawing.shapes[1]).toEqual({ kind: 'stroke', paths: [[[14, 46], [26, 34], [34, 40], [50, 20]]], width: 6, color: [0xf2, 0xb1, 0x34] });
    expect(drawing.shapes[2]).toMatchObject({ paths: [[[42, 18], [51, 18], [51, 27]]] });
  });

  it('draws shapes in order with rounded corners left clear and soft edges', () => {
    const size = 64;
    // At 64 px one view-box unit is one pixel, so the coordinates below can be read straight off
    // the drawing.
    const rgba = rasterize(drawing, size);
    // Outside the rounded corner, on the background, on the stroke, on the bar.
    expect(pixel(rgba, size, 0, 0)).toEqual([0, 0, 0, 0]);
    expect(pixel(rgba, size, 32, 8)).toEqual([0x1f, 0x4e, 0x79, 255]);
    expect(pixel(rgba, size, 26, 34)).toEqual([0xf2, 0xb1, 0x34, 255]);
    expect(pixel(rgba, size, 30, 51)).toEqual([0x9c, 0xc1, 0xe3, 255]);
    // The stroke's round cap reaches exactly 3 units past its end, at x 11.
    expect(pixel(rgba, size, 10, 46)).toEqual([0x1f, 0x4e, 0x79, 255]);
    // The centre (11.5, 46.5) is about 2.55 from the line's end at (14, 46), so coverage is about
    // 0.95 and red comes to about 232, not the full 242.
    expect(pixel(rgba, size, 11, 46)[0]).toBeGreaterThan(0xe0);
  });

  it('blends a pixel that an edge cuts through its centre half and half', () => {
    // At 80 px the bar's top edge (y 50 of 64) lies at 62.5 px: the centre of row 62.
    const size = 80;
    const rgba = rasterize(drawing, size);
    expect(pixel(rgba, size, 40, 61)).toEqual([0x1f, 0x4e, 0x79, 255]);
    // Distance 0 gives coverage 0.5. Red is (31 + 156) / 2 = 93.5, rounded to 94; rows 61 and 63
    // lie a full pixel either side and stay unblended.
    expect(pixel(rgba, size, 40, 62)).toEqual([Math.round((0x1f + 0x9c) / 2), Math.round((0x4e + 0xc1) / 2), Math.round((0x79 + 0xe3) / 2), 255]);
    expect(pixel(rgba, size, 40, 63)).toEqual([0x9c, 0xc1, 0xe3, 255]);
  });

  it('fills a maskable icon to its edges and keeps the drawing inside the safe circle', () => {
    const size = 100;
    const rgba = rasterize(drawing, size, { maskable: true });
    expect(pixel(rgba, size, 0, 0)).toEqual([0x1f, 0x4e, 0x79, 255]);
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const [r, g, b] = pixel(rgba, size, x, y);
        // Any departure from the background counts, so faint edge pixels must also lie within the
        // circle, whose radius is 40 for a 100 px side.
        const drawn = r !== 0x1f || g !== 0x4e || b !== 0x79;
        if (drawn) expect(Math.hypot(x + 0.5 - 50, y + 0.5 - 50)).toBeLessThanOrEqual(40);
      }
    }
  });

  it.each([
    ['a circle', '<svg viewBox="0 0 10 10"><circle cx="5" cy="5" r="2"/></svg>', /<circle>/],
    ['a transform', '<svg viewBox="0 0 10 10"><rect width="4" height="4" transform="rotate(4)"/></svg>', /transform/],
    ['a curve', '<svg viewBox="0 0 10 10"><path d="M1 1 C2 2 3 3 4 4" fill="none" stroke="#000" stroke-linecap="round" stroke-linejoin="round"/></svg>', /path command C/],
    ['square caps', '<svg viewBox="0 0 10 10"><path d="M1 1 L4 4" fill="none" stroke="#000"/></svg>', /round caps/],
    ['a named colour', '<svg viewBox="0 0 10 10"><rect width="4" height="4" fill="red"/></svg>', /fill "red"/],
    ['a wide view box', '<svg viewBox="0 0 20 10"><rect width="4" height="4"/></svg>', /square/],
    ['text', '<svg viewBox="0 0 10 10">Hi</svg>', /text content/],
  ])('refuses %s rather than drawing it wrong', (_name, svg, message) => {
    // The call is wrapped so `expect` can catch the error; each pattern need match only part of
    // its message.
    expect(() => parseIconSvg(svg)).toThrow(message);
  });

  it('reads relative path commands and closes a path', () => {
    const svg = '<svg viewBox="0 0 10 10"><path d="m1 1 l2 0 v2 h-2 z" fill="none" stroke="#fff" stroke-linecap="round" stroke-linejoin="round"/></svg>';
    // Traced from (1, 1): right 2, down 2, left 2, then `z` adds the start again as a fifth point,
    // so the closing side is stroked too.
    expect(parseIconSvg(svg).shapes[0]).toMatchObject({ paths: [[[1, 1], [3, 1], [3, 3], [1, 3], [1, 1]]] });
  });
});
