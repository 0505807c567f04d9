/**
 * The app's line icons, drawn on a 24 px grid and built as SVG nodes (no markup parsing).
 * Icons are decorative: every one is hidden from screen readers, so icon-only buttons carry
 * their own label.
 */

type Shape =
  | ['path', string]
  | ['circle', number, number, number]
  | ['dot', number, number, number]
  | ['rect', number, number, number, number, number];

const file = 'M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z';

const shapes = {
  dashboard: [['rect', 3, 3, 7, 9, 1.5], ['rect', 14, 3, 7, 5, 1.5], ['rect', 14, 12, 7, 9, 1.5], ['rect', 3, 16, 7, 5, 1.5]],
  pipeline: [['rect', 3, 4, 4.5, 16, 1.2], ['rect', 9.75, 4, 4.5, 10, 1.2], ['rect', 16.5, 4, 4.5, 6.5, 1.2]],
  users: [
    ['circle', 9, 8, 3.5],
    ['path', 'M2.5 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6'],
    ['path', 'M15.5 4.6a3.5 3.5 0 0 1 0 6.8'],
    ['path', 'M18 14.4c2.1.7 3.5 2.7 3.5 5.6'],
  ],
  company: [
    ['path', 'M4 21V5a2 2 0 0 1 2-2h8a2 2 0 0 1 2 2v16'],
    ['path', 'M16 9h2a2 2 0 0 1 2 2v10'],
    ['path', 'M2.5 21h19'],
    ['path', 'M8 7.5h4M8 11.5h4M8 15.5h4'],
  ],
  building: [['path', 'M3 9.5 12 4l9 5.5'], ['path', 'M5 11v7M9.7 11v7M14.3 11v7M19 11v7'], ['path', 'M3 21h18M4 18h16']],
  followups: [['path', 'M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z'], ['path', 'M10 21h4']],
  chart: [['path', 'M4 20h16'], ['path', 'M7 16v-5M12 16V6M17 16v-8']],
  gear: [
    ['path', 'M10.52 4.85L10.81 2.57L13.19 2.57L13.48 4.85L16.01 5.9L17.82 4.49L19.51 6.18L18.1 7.99L19.15 10.52L21.43 10.81L21.43 13.19L19.15 13.48L18.1 16.01L19.51 17.82L17.82 19.51L16.01 18.1L13.48 19.15L13.19 21.43L10.81 21.43L10.52 19.15L7.99 18.1L6.18 19.51L4.49 17.82L5.9 16.01L4.85 13.48L2.57 13.19L2.57 10.81L4.85 10.52L5.9 7.99L4.49 6.18L6.18 4.49L7.99 5.9z'],
    ['circle', 12, 12, 3],
  ],
  plus: [['path', 'M12 5v14M5 12h14']],
  search: [['circle', 11, 11, 6.5], ['path', 'M16 16l4.5 4.5']],
  x: [['path', 'M6 6l12 12M18 6 6 18']],
  chevL: [['path', 'M15 5l-7 7 7 7']],
  chevR: [['path', 'M9 5l7 7-7 7']],
  chevD: [['path', 'M5 9l7 7 7-7']],
  chevU: [['path', 'M5 15l7-7 7 7']],
  more: [['dot', 5.5, 12, 1.5], ['dot', 12, 12, 1.5], ['dot', 18.5, 12, 1.5]],
  menu: [['path', 'M4 6h16M4 12h16M4 18h16']],
  pencil: [['path', 'M4 20h4L19 9a2.83 2.83 0 0 0-4-4L4 16z'], ['path', 'M13.5 6.5l4 4']],
  trash: [['path', 'M4 7h16'], ['path', 'M9 7V4.5h6V7'], ['path', 'M6 7l1 13h10l1-13'], ['path', 'M10 11v5.5M14 11v5.5']],
  sun: [
    ['circle', 12, 12, 4],
    ['path', 'M12 2.5v2M12 19.5v2M4.93 4.93l1.41 1.41M17.66 17.66l1.41 1.41M2.5 12h2M19.5 12h2M4.93 19.07l1.41-1.41M17.66 6.34l1.41-1.41'],
  ],
  moon: [['path', 'M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z']],
  monitor: [['rect', 3, 4, 18, 12, 2], ['path', 'M8 20h8M12 16v4']],
  download: [['path', 'M12 4v11'], ['path', 'M7 10l5 5 5-5'], ['path', 'M5 20h14']],
  upload: [['path', 'M12 16V5'], ['path', 'M7 10l5-5 5 5'], ['path', 'M5 20h14']],
  fileDown: [['path', file], ['path', 'M14 3v5h5'], ['path', 'M12 11v6'], ['path', 'M9.5 14.5 12 17l2.5-2.5']],
  fileUp: [['path', file], ['path', 'M14 3v5h5'], ['path', 'M12 17v-6'], ['path', 'M9.5 13.5 12 11l2.5 2.5']],
  fileText: [['path', file], ['path', 'M14 3v5h5'], ['path', 'M9 13h6M9 17h6M9 9h1.5']],
  logout: [['path', 'M10 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4'], ['path', 'M15 16l4-4-4-4'], ['path', 'M19 12H9']],
  check: [['path', 'M5 12.5l4.5 4.5L19 7.5']],
  checkbox: [['rect', 3.5, 3.5, 17, 17, 3], ['path', 'M8 12l3 3 5-6']],
  deal: [['path', 'M6.5 4h11l3.5 5-9 11L3 9z'], ['path', 'M3 9h18'], ['path', 'M10 4 8.5 9 12 20l3.5-11L14 4']],
  target: [['circle', 12, 12, 9], ['circle', 12, 12, 5.5], ['circle', 12, 12, 2]],
  clock: [['circle', 12, 12, 9], ['path', 'M12 7v5l3 2']],
  trendUp: [['path', 'M3 17l6-6 4 4 8-8'], ['path', 'M15 7h6v6']],
  trendDown: [['path', 'M3 7l6 6 4-4 8 8'], ['path', 'M15 17h6v-6']],
  arrowR: [['path', 'M5 12h14'], ['path', 'M13 6l6 6-6 6']],
  user: [['circle', 12, 8, 4], ['path', 'M4.5 20.5c0-4 3.4-6.5 7.5-6.5s7.5 2.5 7.5 6.5']],
  userPlus: [['circle', 10, 8, 4], ['path', 'M3 20.5c0-4 3.1-6.5 7-6.5 1.6 0 3 .4 4.2 1.1'], ['path', 'M19 14v6M16 17h6']],
  globe: [['circle', 12, 12, 9], ['path', 'M3 12h18'], ['path', 'M12 3a14 14 0 0 1 0 18 14 14 0 0 1 0-18z']],
  briefcase: [['rect', 3, 7, 18, 13, 2], ['path', 'M9 7V5a2 2 0 0 1 2-2h2a2 2 0 0 1 2 2v2'], ['path', 'M3 13h18']],
  grip: [['dot', 9, 6, 1.4], ['dot', 15, 6, 1.4], ['dot', 9, 12, 1.4], ['dot', 15, 12, 1.4], ['dot', 9, 18, 1.4], ['dot', 15, 18, 1.4]],
  alert: [['path', 'M10.3 4.6 2.6 18a2 2 0 0 0 1.7 3h15.4a2 2 0 0 0 1.7-3L13.7 4.6a2 2 0 0 0-3.4 0z'], ['path', 'M12 9.5v4'], ['dot', 12, 17, 1.1]],
  video: [['rect', 3, 6, 12, 12, 2], ['path', 'M15 10.5l6-3.5v10l-6-3.5']],
  phone: [['path', 'M5 3.5h3.5l1.6 4.2-2.2 1.5a11 11 0 0 0 6.9 6.9l1.5-2.2 4.2 1.6V19a2 2 0 0 1-2 2A16.5 16.5 0 0 1 3 5.5a2 2 0 0 1 2-2z']],
  mail: [['rect', 3, 5, 18, 14, 2], ['path', 'M3.5 6.5 12 13l8.5-6.5']],
  note: [['path', 'M5 4h14a1 1 0 0 1 1 1v9l-6 6H5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1z'], ['path', 'M20 14h-5a1 1 0 0 0-1 1v5'], ['path', 'M8 9h8M8 13h3.5']],
  sparkle: [['path', 'M11 3.5l1.9 5.1 5.1 1.9-5.1 1.9L11 17.5l-1.9-5.1L4 10.5l5.1-1.9z'], ['path', 'M18.5 15v5M16 17.5h5']],
  wifiOff: [
    ['path', 'M3 3l18 18'],
    ['path', 'M8.5 16.3a5 5 0 0 1 7 0'],
    ['path', 'M5 12.8a10 10 0 0 1 5-2.6M14.5 10.4a10 10 0 0 1 4.5 2.4'],
    ['path', 'M2 9a15 15 0 0 1 4.3-2.8M10.8 5a15 15 0 0 1 11.2 4'],
    ['dot', 12, 19.5, 1.1],
  ],
  trophy: [
    ['path', 'M8 4h8v5a4 4 0 0 1-8 0z'],
    ['path', 'M8 5.5H4.5a3.5 3.5 0 0 0 3.8 4.3M16 5.5h3.5a3.5 3.5 0 0 1-3.8 4.3'],
    ['path', 'M12 13v4M8.5 20.5h7M9.5 17h5v3.5h-5z'],
  ],
  circleX: [['circle', 12, 12, 9], ['path', 'M9 9l6 6M15 9l-6 6']],
  undo: [['path', 'M9 14 4 9l5-5'], ['path', 'M4 9h10.5a5.5 5.5 0 0 1 0 11H11']],
  calendar: [['rect', 3, 5, 18, 16, 2], ['path', 'M8 3v4M16 3v4M3 10h18']],
  money: [['rect', 2.5, 6, 19, 12, 2], ['circle', 12, 12, 2.5], ['path', 'M6 12h.01M18 12h.01']],
  inbox: [['path', 'M3 13l3-8h12l3 8v5a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z'], ['path', 'M3 13h5l1.5 3h5l1.5-3h5']],
  listChecks: [['path', 'M4 6l1.5 1.5L8 5M4 12l1.5 1.5L8 11M4 18l1.5 1.5L8 17'], ['path', 'M11.5 6.5H20M11.5 12.5H20M11.5 18.5H20']],
  percent: [['path', 'M19 5 5 19'], ['circle', 6.5, 6.5, 2.5], ['circle', 17.5, 17.5, 2.5]],
  info: [['circle', 12, 12, 9], ['path', 'M12 11v5.5'], ['dot', 12, 7.8, 1.1]],
  reset: [['path', 'M3.5 12a8.5 8.5 0 1 0 2.6-6.1L3.5 8.5'], ['path', 'M3.5 3.5v5h5']],
  tag: [['path', 'M3 12.2V4a1 1 0 0 1 1-1h8.2l8.5 8.5a1.4 1.4 0 0 1 0 2l-7.2 7.2a1.4 1.4 0 0 1-2 0z'], ['dot', 7.5, 7.5, 1.5]],
  repeat: [['path', 'M17 2.5l3.5 3.5L17 9.5'], ['path', 'M3.5 11v-1a4 4 0 0 1 4-4h13'], ['path', 'M7 21.5 3.5 18 7 14.5'], ['path', 'M20.5 13v1a4 4 0 0 1-4 4h-13']],
  snooze: [['circle', 12, 13, 8], ['path', 'M12 9v4l2.5 1.5'], ['path', 'M5 3 2.5 5.5M19 3l2.5 2.5']],
  merge: [['path', 'M6 3v3a6 6 0 0 0 6 6 6 6 0 0 0 6-6V3'], ['path', 'M12 12v8.5'], ['path', 'M9 17.5l3 3 3-3']],
  paperclip: [['path', 'M20.5 11.5l-8.6 8.6a5.5 5.5 0 0 1-7.8-7.8l9-9a3.7 3.7 0 0 1 5.2 5.2l-9 9a1.8 1.8 0 0 1-2.6-2.6l8.3-8.3']],
} satisfies Record<string, Shape[]>;

export type IconName = keyof typeof shapes;

/** Every icon name, in the order of the set. */
export const iconNames = Object.keys(shapes) as IconName[];

export function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(shapes, name);
}

const svgNs = 'http://www.w3.org/2000/svg';

function node(tag: string, attrs: Record<string, string | number>): SVGElement {
  const element = document.createElementNS(svgNs, tag);
  for (const [name, value] of Object.entries(attrs)) element.setAttribute(name, String(value));
  return element;
}

function shapeNode(shape: Shape): SVGElement {
  switch (shape[0]) {
    case 'path':
      return node('path', { d: shape[1] });
    case 'circle':
      return node('circle', { cx: shape[1], cy: shape[2], r: shape[3] });
    case 'dot':
      return node('circle', { cx: shape[1], cy: shape[2], r: shape[3], fill: 'currentColor', stroke: 'none' });
    case 'rect':
      return node('rect', { x: shape[1], y: shape[2], width: shape[3], height: shape[4], rx: shape[5] });
  }
}

/**
 * Draws a named icon; a name outside the set draws `tag`, so a typo or a stale name from
 * settings still leaves a sensible mark instead of a hole.
 */
export function icon(name: IconName | string, size = 22, strokeWidth = 1.8): SVGSVGElement {
  const known: IconName = isIconName(name) ? name : 'tag';
  // Lists draw the same few icons hundreds of times; copying a finished one is far cheaper.
  const key = `${known}|${size}|${strokeWidth}`;
  let template = drawn.get(key);
  if (!template) {
    template = draw(known, size, strokeWidth);
    drawn.set(key, template);
  }
  return template.cloneNode(true) as SVGSVGElement;
}

const drawn = new Map<string, SVGSVGElement>();

function draw(known: IconName, size: number, strokeWidth: number): SVGSVGElement {
  const svg = node('svg', {
    viewBox: '0 0 24 24',
    width: size,
    height: size,
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': strokeWidth,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    'aria-hidden': 'true',
    focusable: 'false',
    class: 'icon',
    'data-icon': known,
  }) as SVGSVGElement;
  for (const shape of shapes[known] as Shape[]) svg.appendChild(shapeNode(shape));
  return svg;
}
