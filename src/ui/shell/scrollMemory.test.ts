import { describe, expect, it } from 'vitest';
import { ScrollMemory } from './scrollMemory';

describe('ScrollMemory', () => {
  it('keys offsets by the whole fragment, query included', () => {
    const memory = new ScrollMemory();
    memory.remember('#/leads', 640);
    memory.remember('#/leads?view=v1', 80);
    expect(memory.offsetOf('#/leads')).toBe(640);
    expect(memory.offsetOf('#/leads?view=v1')).toBe(80);
    expect(memory.offsetOf('#/pipeline')).toBe(0);
  });

  it('drops the least recently written fragment when a 31st arrives', () => {
    const memory = new ScrollMemory(30);
    for (let i = 0; i < 30; i++) memory.remember(`#/leads?id=${i}`, i + 1);
    // Writing the oldest again makes it the newest, so the second-oldest goes instead.
    memory.remember('#/leads?id=0', 500);
    memory.remember('#/pipeline', 9);
    expect(memory.has('#/leads?id=1')).toBe(false);
    expect(memory.offsetOf('#/leads?id=0')).toBe(500);
    expect(memory.offsetOf('#/leads?id=2')).toBe(3);
    expect(memory.offsetOf('#/pipeline')).toBe(9);
  });
});
