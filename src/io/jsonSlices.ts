/**
 * JSON text written out a slice at a time, for a large book that must not hold the thread for one
 * long task (the automatic backup after start-up). The text is exactly what `JSON.stringify` gives.
 */

/** Runs a slice, and again while it answers that more remains; `timeLeft` tells how long it may go on. */
export type Slicer = (slice: (timeLeft: () => number) => boolean) => unknown;

/** How deep the pieces go: the export object, its lists, then each record whole. */
const pieceDepth = 2;

function isPlain(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { toJSON?: unknown }).toJSON !== 'function';
}

/** Left out of an object, and null in a list, as `JSON.stringify` does. */
function isUnwritten(value: unknown): boolean {
  return value === undefined || typeof value === 'function' || typeof value === 'symbol';
}

function* pieces(value: unknown, depth: number): Generator<string> {
  if (depth >= pieceDepth || !isPlain(value)) {
    yield JSON.stringify(value) ?? 'null';
    return;
  }
  if (Array.isArray(value)) {
    yield '[';
    for (let i = 0; i < value.length; i++) {
      if (i > 0) yield ',';
      yield* pieces(value[i] as unknown, depth + 1);
    }
    yield ']';
    return;
  }
  yield '{';
  let first = true;
  for (const [key, item] of Object.entries(value)) {
    if (isUnwritten(item)) continue;
    yield `${first ? '' : ','}${JSON.stringify(key)}:`;
    first = false;
    yield* pieces(item, depth + 1);
  }
  yield '}';
}

/**
 * Writes out the JSON text of `value` a piece at a time in the slices `slicer` gives, handing each
 * slice's text to `write` (joined, they are the whole text). It stops, answering false, once
 * `abandoned` answers true at the start of a slice: the value changed meanwhile, and its text
 * would hold some pieces from before and some from after.
 */
export function jsonInSlices(
  value: Record<string, unknown>, slicer: Slicer, write: (text: string) => void, abandoned: () => boolean = () => false,
): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const next = pieces(value, 0);
    slicer((timeLeft) => {
      try {
        if (abandoned()) {
          resolve(false);
          return false;
        }
        const parts: string[] = [];
        for (;;) {
          const piece = next.next();
          if (piece.done) {
            write(parts.join(''));
            resolve(true);
            return false;
          }
          parts.push(piece.value);
          if (timeLeft() <= 0) break;
        }
        write(parts.join(''));
        return true;
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return false;
      }
    });
  });
}

/** Every slice at once, for a caller with no idle time to wait for. */
export const allAtOnce: Slicer = (slice) => {
  while (slice(() => Number.POSITIVE_INFINITY));
};
