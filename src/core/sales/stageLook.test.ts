import { describe, expect, it } from 'vitest';
import { defaultStages, stagesFromSettings } from '../stages';
import { fallbackStageLabel, stageBlend } from './stageLook';

describe('label of a stage that left the list', () => {
  it.each([
    ['closed_won', 'Closed won'],
    ['on--hold__now', 'On hold now'],
    ['-trial-', 'Trial'],
    ['demo', 'Demo'],
    ['--_', 'Unknown stage'],
    ['', 'Unknown stage'],
    [null, 'Unknown stage'],
  ])('%j reads %j', (id, label) => {
    expect(fallbackStageLabel(id)).toBe(label);
  });
});

describe('dot colour blend of a stage', () => {
  const three = stagesFromSettings({
    stages: [{ id: 'a', label: 'A' }, { id: 'b', label: 'B' }, { id: 'c', label: 'C' }],
  });

  it('runs from the first ramp colour to the second along the open stages', () => {
    expect(['a', 'b', 'c'].map((id) => stageBlend(id, three))).toEqual([100, 50, 0]);
    expect(['new', 'qualified', 'proposal', 'negotiation'].map((id) => stageBlend(id, defaultStages))).toEqual([
      100, 67, 33, 0,
    ]);
  });

  it('a single open stage takes the first colour whole', () => {
    expect(stageBlend('only', stagesFromSettings({ stages: [{ id: 'only' }] }))).toBe(100);
  });

  it.each(['won', 'lost', 'missing'])('%s has no blend', (id) => {
    expect(stageBlend(id, three)).toBeNull();
  });
});
