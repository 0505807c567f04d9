import { describe, expect, it } from 'vitest';
import { allAtOnce, jsonInSlices, type Slicer } from './jsonSlices';

/** One piece per slice, each slice in a task of its own: the most a slicer can split the work. */
const pieceBySlice: Slicer = (slice) => {
  const run = (): void => {
    if (slice(() => 0)) setTimeout(run, 0);
  };
  setTimeout(run, 0);
};

async function written(value: Record<string, unknown>, slicer: Slicer, abandoned?: () => boolean): Promise<string | null> {
  const chunks: string[] = [];
  return (await jsonInSlices(value, slicer, (text) => chunks.push(text), abandoned)) ? chunks.join('') : null;
}

describe('JSON text written in slices', () => {
  const when = new Date(Date.UTC(2024, 0, 2));
  it.each([
    ['an export with lists of records', { app: 'crm', version: 1, contacts: [{ id: 'c1', name: 'Ann "A" \\ Ö' }, { id: 'c2', tags: ['x'] }], deals: [] }],
    ['left-out values: undefined and functions in objects, null in lists', { a: undefined, b: () => 1, c: [undefined, () => 1, null, 3], d: 'kept' }],
    ['a value with its own JSON form, and nested objects', { at: when, settings: { theme: 'dark', nested: { deep: [1, { x: when }] } } }],
    // eslint-disable-next-line no-sparse-arrays -- a list with a hole is written with null there
    ['empty object and lists', { list: [], object: {}, sparse: [1, , 3] }],
    ['unusual keys and text', { 'key "q"': 1, '\u2028': 'line\nbreak\u0007', '': [''] }],
  ])('%s gives exactly the text JSON.stringify gives', async (_case, value: Record<string, unknown>) => {
    expect(await written(value, pieceBySlice)).toBe(JSON.stringify(value));
    expect(await written(value, allAtOnce)).toBe(JSON.stringify(value));
  });

  it('gives null when the value changed meanwhile', async () => {
    let slices = 0;
    const text = await written({ list: [1, 2, 3, 4] }, pieceBySlice, () => {
      slices += 1;
      return slices > 3;
    });
    expect(text).toBeNull();
  });

  it('passes on a failure of the value itself', async () => {
    await expect(written({ big: [10n] }, pieceBySlice)).rejects.toThrow(TypeError);
  });
});
