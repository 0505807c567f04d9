// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { el } from './dom';
import { firstLine, lineNodes, lineText, type Line } from './line';

/** What a reader sees of each piece: the isolated parts and the separators between them. */
function pieces(nodes: readonly Node[]): string[] {
  return nodes.map((node) => (node instanceof HTMLElement ? `<${node.localName}>${node.textContent}` : node.textContent ?? ''));
}

describe('a one-line summary', () => {
  it.each<[string, Line, string, string[]]>([
    ['a Hebrew company name between a title and an e-mail', ['Head of Ops', 'אקמה בע"מ', 'ana@acme.test'],
      'Head of Ops · אקמה בע"מ · ana@acme.test', ['<bdi>Head of Ops', ' · ', '<bdi>אקמה בע"מ', ' · ', '<bdi>ana@acme.test']],
    ['an Arabic industry before a count of people', ['برمجيات', '3 people'], 'برمجيات · 3 people', ['<bdi>برمجيات', ' · ', '<bdi>3 people']],
    ['blank parts left out', ['', 'Acme', '  ', 'ana@acme.test'], 'Acme · ana@acme.test', ['<bdi>Acme', ' · ', '<bdi>ana@acme.test']],
    ['a part that holds the separator itself, kept whole', ['A · B', 'C'], 'A · B · C', ['<bdi>A · B', ' · ', '<bdi>C']],
    ['one text', 'No details yet', 'No details yet', ['<bdi>No details yet']],
    ['nothing to show', ['', ' '], '', []],
  ])('with %s isolates each part and reads as the joined text', (_case, line, text, shown) => {
    const nodes = lineNodes(line);
    expect(pieces(nodes)).toEqual(shown);
    expect(el('span', ...nodes).textContent).toBe(text);
    expect(lineText(line)).toBe(text);
  });

  it.each<[string, Line[], Line]>([
    ['the first line with something to show', [['', ' '], 'ana@acme.test', 'No details yet'], 'ana@acme.test'],
    ['parts when one of them shows', [['CEO', ''], 'No details yet'], ['CEO', '']],
    ['an empty line when none shows', [['', ''], ''], ''],
  ])('falls back to %s', (_case, lines, expected) => {
    expect(firstLine(...lines)).toEqual(expected);
  });
});
