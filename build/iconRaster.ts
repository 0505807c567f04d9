/**
 * Draws the app icon's SVG into pixels at build time, so the PNG sizes an installed app needs are
 * made from the one source file. It understands exactly what the icon uses (rounded rectangles,
 * and paths of straight lines stroked with round caps and joins) and refuses anything else, so a
 * redrawn icon can never come out silently wrong.
 *
 * Each pixel's coverage comes from its exact distance to the shape edge, which gives the same
 * smooth edges a browser draws without sampling a pixel many times.
 */

export type Rgb = readonly [number, number, number];
type Point = readonly [number, number];

export type IconShape =
  | { kind: 'rect'; x: number; y: number; width: number; height: number; radius: number; fill: Rgb }
  | { kind: 'stroke'; paths: Point[][]; width: number; color: Rgb };

export interface IconDrawing {
  /** The side of the square view box. */
  size: number;
  shapes: IconShape[];
}

function refuse(what: string): never {
  throw new Error(`App icon: ${what} is not supported by the icon renderer`);
}

function colour(value: string | undefined, what: string): Rgb {
  const text = (value ?? '').trim().toLowerCase();
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(text);
  if (short) return [parseInt(short[1]! + short[1]!, 16), parseInt(short[2]! + short[2]!, 16), parseInt(short[3]! + short[3]!, 16)];
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/.exec(text);
  if (long) return [parseInt(long[1]!, 16), parseInt(long[2]!, 16), parseInt(long[3]!, 16)];
  return refuse(`${what} "${value ?? ''}"`);
}

function number(value: string | undefined, fallback: number | null, what: string): number {
  if (value === undefined) {
    if (fallback === null) refuse(`a missing ${what}`);
    return fallback;
  }
  const n = Number(value.trim());
  if (!Number.isFinite(n) || value.trim() === '') refuse(`${what} "${value}"`);
  return n;
}

function attributes(text: string, element: string, allowed: readonly string[]): Map<string, string> {
  const found = new Map<string, string>();
  const pattern = /([^\s=]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
  const leftover = text.replace(pattern, (_match, name: string, double?: string, single?: string) => {
    if (!allowed.includes(name)) refuse(`the attribute ${name} on <${element}>`);
    found.set(name, double ?? single ?? '');
    return '';
  });
  if (leftover.replace('/', '').trim() !== '') refuse(`"${leftover.trim()}" in <${element}>`);
  return found;
}

/** Absolute and relative M, L, H, V and Z: every path the icon is drawn with. */
function parsePath(d: string): Point[][] {
  const tokens = d.match(/[a-zA-Z]|[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/g) ?? [];
  if (d.replace(/[a-zA-Z]|[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/g, '').replace(/[\s,]/g, '') !== '') refuse(`the path "${d}"`);
  const paths: Point[][] = [];
  let current: Point[] | null = null;
  let x = 0;
  let y = 0;
  let command = '';
  let i = 0;
  const next = (): number => {
    const token = tokens[i++];
    if (token === undefined || /[a-zA-Z]/.test(token)) refuse(`the path "${d}"`);
    return Number(token);
  };
  const lineTo = (nx: number, ny: number): void => {
    if (!current) refuse(`a path that does not start with M`);
    x = nx;
    y = ny;
    current.push([x, y]);
  };
  while (i < tokens.length) {
    const token = tokens[i]!;
    if (/[a-zA-Z]/.test(token)) {
      command = token;
      i++;
      if (command === 'Z' || command === 'z') {
        if (!current || current.length === 0) refuse(`the path "${d}"`);
        const start = current[0]!;
        lineTo(start[0], start[1]);
        current = null;
        continue;
      }
    } else if (command === '') {
      refuse(`the path "${d}"`);
    }
    const relative = command === command.toLowerCase();
    switch (command.toUpperCase()) {
      case 'M': {
        const nx = next() + (relative ? x : 0);
        const ny = next() + (relative ? y : 0);
        x = nx;
        y = ny;
        current = [[x, y]];
        paths.push(current);
        // Coordinates after a move are lines.
        command = relative ? 'l' : 'L';
        break;
      }
      case 'L': {
        const nx = next() + (relative ? x : 0);
        lineTo(nx, next() + (relative ? y : 0));
        break;
      }
      case 'H':
        lineTo(next() + (relative ? x : 0), y);
        break;
      case 'V':
        lineTo(x, next() + (relative ? y : 0));
        break;
      default:
        refuse(`the path command ${command}`);
    }
  }
  return paths;
}

export function parseIconSvg(text: string): IconDrawing {
  const source = text.replace(/<\?xml[\s\S]*?\?>/g, '').replace(/<!--[\s\S]*?-->/g, '');
  const shapes: IconShape[] = [];
  let size: number | null = null;
  const tag = /<\s*(\/?)([a-zA-Z][\w:-]*)([^>]*)>/g;
  let at = 0;
  for (let match = tag.exec(source); match; match = tag.exec(source)) {
    if (source.slice(at, match.index).trim() !== '') refuse(`text content`);
    at = tag.lastIndex;
    const [, closing, name, rest = ''] = match;
    if (closing) continue;
    if (name === 'svg') {
      const attrs = attributes(rest, 'svg', ['xmlns', 'viewBox', 'role', 'aria-label', 'width', 'height']);
      const box = (attrs.get('viewBox') ?? '').trim().split(/[\s,]+/).map(Number);
      if (box.length !== 4 || box[0] !== 0 || box[1] !== 0 || !(box[2]! > 0) || box[2] !== box[3]) refuse(`a view box other than a square from 0 0`);
      size = box[2]!;
    } else if (name === 'rect') {
      const attrs = attributes(rest, 'rect', ['x', 'y', 'width', 'height', 'rx', 'ry', 'fill']);
      const rx = attrs.get('rx') ?? attrs.get('ry');
      const ry = attrs.get('ry') ?? attrs.get('rx');
      if (rx !== ry) refuse(`a rectangle with different corner radii`);
      const width = number(attrs.get('width'), null, 'width');
      const height = number(attrs.get('height'), null, 'height');
      shapes.push({
        kind: 'rect',
        x: number(attrs.get('x'), 0, 'x'),
        y: number(attrs.get('y'), 0, 'y'),
        width,
        height,
        radius: Math.min(number(rx, 0, 'rx'), width / 2, height / 2),
        fill: colour(attrs.get('fill') ?? '#000', 'the fill'),
      });
    } else if (name === 'path') {
      const attrs = attributes(rest, 'path', ['d', 'fill', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin']);
      if (attrs.get('fill') !== 'none') refuse(`a filled path`);
      if (attrs.get('stroke-linecap') !== 'round' || attrs.get('stroke-linejoin') !== 'round') refuse(`a stroke without round caps and joins`);
      shapes.push({
        kind: 'stroke',
        paths: parsePath(attrs.get('d') ?? ''),
        width: number(attrs.get('stroke-width'), 1, 'stroke width'),
        color: colour(attrs.get('stroke'), 'the stroke'),
      });
    } else {
      refuse(`the element <${name}>`);
    }
  }
  if (source.slice(at).trim() !== '') refuse(`text content`);
  if (size === null) refuse(`a file without an <svg> view box`);
  return { size, shapes };
}

/** Signed distance from p to the rounded rectangle: negative inside. */
function rectDistance(shape: Extract<IconShape, { kind: 'rect' }>, px: number, py: number): number {
  const hx = shape.width / 2;
  const hy = shape.height / 2;
  const qx = Math.abs(px - (shape.x + hx)) - hx + shape.radius;
  const qy = Math.abs(py - (shape.y + hy)) - hy + shape.radius;
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return outside + Math.min(Math.max(qx, qy), 0) - shape.radius;
}

function segmentDistance(px: number, py: number, a: Point, b: Point): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const length2 = dx * dx + dy * dy;
  const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - a[0]) * dx + (py - a[1]) * dy) / length2));
  return Math.hypot(px - (a[0] + t * dx), py - (a[1] + t * dy));
}

/** A line stroked with round caps and joins is every point within half its width of the line. */
function strokeDistance(shape: Extract<IconShape, { kind: 'stroke' }>, px: number, py: number): number {
  let best = Infinity;
  for (const path of shape.paths) {
    if (path.length === 1) best = Math.min(best, Math.hypot(px - path[0]![0], py - path[0]![1]));
    for (let i = 1; i < path.length; i++) best = Math.min(best, segmentDistance(px, py, path[i - 1]!, path[i]!));
  }
  return best - shape.width / 2;
}

function bounds(shape: IconShape): [number, number, number, number] {
  if (shape.kind === 'rect') return [shape.x, shape.y, shape.x + shape.width, shape.y + shape.height];
  const all = shape.paths.flat();
  const half = shape.width / 2;
  return [
    Math.min(...all.map((p) => p[0])) - half,
    Math.min(...all.map((p) => p[1])) - half,
    Math.max(...all.map((p) => p[0])) + half,
    Math.max(...all.map((p) => p[1])) + half,
  ];
}

export interface RasterOptions {
  /**
   * For launchers that cut icons into their own shape: the whole square is filled with the first
   * shape's colour and the drawing shrinks into the central safe circle (80% of the side).
   */
  maskable?: boolean;
}

const maskableScale = 0.8;

/** Straight (not premultiplied) RGBA bytes of a `pixels` x `pixels` image. */
export function rasterize(drawing: IconDrawing, pixels: number, options: RasterOptions = {}): Uint8Array {
  // Premultiplied colour and alpha per pixel while shapes are laid over each other.
  const acc = new Float64Array(pixels * pixels * 4);
  const scale = options.maskable ? maskableScale : 1;
  // Pixel units per view-box unit, and the view box's place in the image.
  const unit = (pixels / drawing.size) * scale;
  const offset = (pixels * (1 - scale)) / 2;
  const first = drawing.shapes[0];
  if (options.maskable) {
    if (first?.kind !== 'rect') refuse(`a maskable icon whose first shape is not its background`);
    for (let i = 0; i < acc.length; i += 4) {
      acc[i] = first.fill[0];
      acc[i + 1] = first.fill[1];
      acc[i + 2] = first.fill[2];
      acc[i + 3] = 1;
    }
  }
  for (const shape of drawing.shapes) {
    const distance = shape.kind === 'rect'
      ? (x: number, y: number) => rectDistance(shape, x, y)
      : (x: number, y: number) => strokeDistance(shape, x, y);
    const [r, g, b] = shape.kind === 'rect' ? shape.fill : shape.color;
    const [left, top, right, bottom] = bounds(shape);
    const x0 = Math.max(0, Math.floor(offset + left * unit) - 1);
    const y0 = Math.max(0, Math.floor(offset + top * unit) - 1);
    const x1 = Math.min(pixels, Math.ceil(offset + right * unit) + 1);
    const y1 = Math.min(pixels, Math.ceil(offset + bottom * unit) + 1);
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) {
        // Distance at the pixel centre, in pixels: half a pixel either side of the edge blends.
        const d = distance((px + 0.5 - offset) / unit, (py + 0.5 - offset) / unit) * unit;
        const cover = Math.max(0, Math.min(1, 0.5 - d));
        if (cover === 0) continue;
        const i = (py * pixels + px) * 4;
        const keep = 1 - cover;
        acc[i] = r * cover + acc[i]! * keep;
        acc[i + 1] = g * cover + acc[i + 1]! * keep;
        acc[i + 2] = b * cover + acc[i + 2]! * keep;
        acc[i + 3] = cover + acc[i + 3]! * keep;
      }
    }
  }
  const out = new Uint8Array(acc.length);
  for (let i = 0; i < acc.length; i += 4) {
    const alpha = acc[i + 3]!;
    if (alpha === 0) continue;
    out[i] = Math.round(acc[i]! / alpha);
    out[i + 1] = Math.round(acc[i + 1]! / alpha);
    out[i + 2] = Math.round(acc[i + 2]! / alpha);
    out[i + 3] = Math.round(alpha * 255);
  }
  return out;
}
