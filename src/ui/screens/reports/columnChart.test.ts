// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { barPixels, columnChart, goalLabelPlace } from './columnChart';

describe('bar heights', () => {
  // The rows pin the edges of barPixels. A value of 1 on a scale of 1,000 rounds to 0 px and is
  // lifted to the floor of 3, while a plain 0 returns early unless the always flag is set. A scale
  // of 0 counts as 1, so 0.4 of 150 px gives 60. A negative value is clamped to 0 before the floor
  // could apply.
  it.each([
    // value, scale, tallest, floor, always, pixels
    [50, 100, 146, 3, false, 73],
    [100, 100, 146, 3, false, 146],
    [1, 1_000, 146, 3, false, 3],
    [0, 100, 146, 3, false, 0],
    [0, 100, 72, 3, true, 3],
    [0.4, 0, 150, 3, false, 60],
    [-5, 100, 146, 3, false, 0],
  ])('%d of %d drawn at most %i px with floor %i (always %s) is %i px', (value, scale, tallest, floor, always, pixels) => {
    expect(barPixels(value, scale, tallest, floor, always)).toBe(pixels);
  });
});

describe('column chart', () => {
  const tooltip = { title: 'Mar 2026', rows: [{ label: 'Weighted', value: '$5' }] };

  it('stacks the segments from the bottom, marks an empty column and names each column for screen readers', () => {
    const chart = columnChart({
      label: 'Forecast',
      columns: [
        { axis: 'Mar', name: 'Mar 2026: $5 weighted', bars: [[{ value: 50, tone: 'won' }, { value: 25, tone: 'weighted' }]], cap: '$75', tooltip },
        { axis: 'Apr', name: 'Apr 2026: nothing', bars: [[{ value: 0, tone: 'won' }]], tooltip },
      ],
      scale: 100, plotHeight: 170, barHeight: 146, minBar: { px: 3 }, minColumnWidth: 48,
    });
    const rects = [...chart.querySelectorAll('rect')].map((r) => [r.getAttribute('class'), r.getAttribute('y'), r.getAttribute('height')]);
    // Rects come in drawing order. 50 of 100 is 73 px, so its top is 170 - 73 = 97; 25 rounds up
    // from 36.5 to 37 and sits on it at 97 - 37 = 60. The empty column gets the 2 px marker at
    // 168.
    expect(rects).toEqual([['chart-bar chart-won', '97', '73'], ['chart-bar chart-weighted', '60', '37'], ['chart-zero', '168', '2']]);
    expect(chart.querySelector('svg')?.getAttribute('aria-hidden')).toBe('true');
    expect([...chart.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'))).toEqual(['Mar 2026: $5 weighted', 'Apr 2026: nothing']);
    expect(chart.querySelector('ul')?.getAttribute('aria-label')).toBe('Forecast');
    expect([...chart.querySelectorAll('.chart-cap')].map((t) => t.textContent)).toEqual(['$75']);

    const button = chart.querySelector('button') as HTMLButtonElement;
    // An element takes focus only while it is in the document, so the chart is attached before the
    // tooltip is tried.
    document.body.append(chart);
    button.focus();
    const tip = chart.querySelector('.chart-tip') as HTMLElement;
    expect(tip.hidden).toBe(false);
    expect(tip.textContent).toBe('Mar 2026Weighted$5');
    button.blur();
    expect(tip.hidden).toBe(true);
    chart.remove();
  });
});

describe('the goal label', () => {
  // The label is 18 px high, so a line at 100 puts its top at 82, and it fits beside a column
  // whose reach is 100 or more. In the third row neither end fits, so it goes 2 px above the last
  // cap: 82 - 18 - 2 = 62. In the last row that sum is negative, which rules the spot out, and the
  // top is held at 0.
  it.each([
    // line, last column (bars top, highest reach), first column, where the label goes
    ['beside a short last column', 100, [150, 138], [20, 2], { end: 'end', top: 82 }],
    ['at the left when the last cap is in the way', 100, [100, 82], [160, 142], { end: 'start', top: 82 }],
    ['over the last cap when both ends are in the way', 100, [100, 82], [20, 2], { end: 'end', top: 62 }],
    ['over the first cap when only it stops by the line', 100, [30, 12], [95, 77], { end: 'start', top: 57 }],
    ['on the line when both ends stand far above it', 100, [30, 12], [30, 12], { end: 'end', top: 82 }],
    ['on the line at the top when nothing leaves room', 10, [12, 0], [12, 0], { end: 'end', top: 0 }],
  ] as const)('goes %s', (_, line, [lastBars, lastReach], [firstBars, firstReach], place) => {
    expect(goalLabelPlace(line, { bars: lastBars, reach: lastReach }, { bars: firstBars, reach: firstReach })).toEqual(place);
  });
});
