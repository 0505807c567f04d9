// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { stagesFromSettings } from '../../core/stages';
import { stageBadge } from './stageBadge';

const stages = stagesFromSettings({
  stages: [{ id: 'intro', label: 'Intro call' }, { id: 'demo', label: 'Demo' }, { id: 'trial', label: '<b>Trial</b>' }],
});

function parts(badge: HTMLElement): { dot: HTMLElement; label: HTMLElement } {
  const [dot, label] = Array.from(badge.children) as HTMLElement[];
  if (!dot || !label) throw new Error('badge without dot and label');
  return { dot, label };
}

describe('stage badge', () => {
  it.each([
    ['intro', 'Intro call', '100%'],
    ['demo', 'Demo', '50%'],
    ['trial', '<b>Trial</b>', '0%'],
  ])('an open stage %s shows its label and its place on the colour ramp', (id, label, blend) => {
    const badge = stageBadge(id, stages);
    const { dot, label: text } = parts(badge);
    expect(text.textContent).toBe(label);
    expect(text.children).toHaveLength(0);
    expect(dot.style.getPropertyValue('--stage-blend')).toBe(blend);
    expect(dot.getAttribute('aria-hidden')).toBe('true');
    expect(badge.classList.contains('stage-badge-gone')).toBe(false);
  });

  it.each(['won', 'lost'])('the closed stage %s has its own colour and no blend', (id) => {
    const { dot, label } = parts(stageBadge(id, stages));
    expect(dot.classList.contains(`stage-dot-${id}`)).toBe(true);
    expect(dot.style.getPropertyValue('--stage-blend')).toBe('');
    expect(label.textContent).toBe(id === 'won' ? 'Won' : 'Lost');
  });

  it('a stage missing from the list reads its humanised id with the gone look', () => {
    const badge = stageBadge('closed_won', stages);
    const { dot, label } = parts(badge);
    expect(badge.classList.contains('stage-badge-gone')).toBe(true);
    expect(label.textContent).toBe('Closed won');
    expect(dot.style.getPropertyValue('--stage-blend')).toBe('');
    expect(badge.dataset.stage).toBe('closed_won');
  });

  it('uses the default stages when no list is given', () => {
    expect(parts(stageBadge('proposal')).label.textContent).toBe('Proposal');
    expect(stageBadge('intro').classList.contains('stage-badge-gone')).toBe(true);
  });
});
