/**
 * Output checks run before any timing: two subjects are compared only when they produced the same
 * result, every row, cell and entry of it. Each check fails naming the first difference.
 */

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Every row and every cell equal. */
export function checkSameTable(what: string, ours: readonly (readonly string[])[], theirs: readonly (readonly string[])[]): void {
  if (ours.length !== theirs.length) throw new Error(`${what}: ${ours.length} rows against ${theirs.length}`);
  for (let r = 0; r < ours.length; r++) {
    const a = ours[r] ?? [];
    const b = theirs[r] ?? [];
    if (a.length !== b.length) throw new Error(`${what}: row ${r} has ${a.length} cells against ${b.length}`);
    for (let c = 0; c < a.length; c++) {
      if (a[c] !== b[c]) throw new Error(`${what}: row ${r}, cell ${c}: ${JSON.stringify(a[c])} against ${JSON.stringify(b[c])}`);
    }
  }
}

export interface NamedBytes {
  name: string;
  data: Uint8Array;
}

/** The same names in the same order, each with the same bytes. */
export function checkSameEntries(what: string, ours: readonly NamedBytes[], theirs: readonly NamedBytes[]): void {
  if (ours.length !== theirs.length) throw new Error(`${what}: ${ours.length} entries against ${theirs.length}`);
  ours.forEach((entry, i) => {
    const other = theirs[i];
    if (!other || entry.name !== other.name) throw new Error(`${what}: entry ${i} is ${entry.name} against ${other?.name}`);
    if (!sameBytes(entry.data, other.data)) throw new Error(`${what}: the bytes of ${entry.name} differ`);
  });
}

/** Equal as JSON texts: every field of every record. */
export function checkSameJson(what: string, ours: unknown, theirs: unknown): void {
  const a = JSON.stringify(ours);
  const b = JSON.stringify(theirs);
  if (a === b) return;
  let at = 0;
  while (at < a.length && a[at] === b[at]) at++;
  throw new Error(`${what}: differs at character ${at}: ${a.slice(at, at + 60)} against ${b.slice(at, at + 60)}`);
}

export function checkSame(what: string, ours: unknown, theirs: unknown): void {
  if (!Object.is(ours, theirs)) throw new Error(`${what}: ${String(ours)} against ${String(theirs)}`);
}
