/**
 * The one-line summaries under a record's name ("Head of Ops · Acme · ana@acme.test"). Their
 * parts are mostly names someone typed, in whatever script they write.
 */
import { el } from './dom';

/** One text, or parts shown joined by " · "; blank parts are left out. */
export type Line = string | readonly string[];

export const lineSeparator = ' · ';

function shownParts(line: Line): readonly string[] {
  return (typeof line === 'string' ? [line] : line).filter((part) => part.trim() !== '');
}

/** The first line that shows anything, else an empty one. */
export function firstLine(...lines: readonly Line[]): Line {
  return lines.find((line) => shownParts(line).length > 0) ?? '';
}

/** The line as one text: for search, and for places that take only text. */
export function lineText(line: Line): string {
  return shownParts(line).join(lineSeparator);
}

/**
 * The line as nodes, each part in its own <bdi>. Left bare, a Hebrew or Arabic name pulls the
 * separator and the figures after it into its right-to-left run, so "שלום · 3 people" reads
 * "3 · שלום people"; isolated, each part keeps its own direction and its place in the line.
 * The text is exactly `lineText`.
 */
export function lineNodes(line: Line): Node[] {
  const nodes: Node[] = [];
  for (const part of shownParts(line)) {
    if (nodes.length > 0) nodes.push(document.createTextNode(lineSeparator));
    nodes.push(el('bdi', { text: part }));
  }
  return nodes;
}
