/**
 * What a merge of two duplicates changes on the record kept: the fields where both records say
 * something different are the user's to settle; a field only the other record fills comes over.
 */

export interface MergeField<T> {
  key: keyof T & string;
  label: string;
  /** The value as shown: a company's name for its id, a status label for its value. */
  text(record: T): string;
}

export type MergeSide = 'kept' | 'other';

function shown<T>(field: MergeField<T>, record: T): string {
  return field.text(record).trim();
}

/** The fields whose shown texts are both filled in and differ. */
export function differingFields<T>(fields: readonly MergeField<T>[], kept: T, other: T): MergeField<T>[] {
  return fields.filter((field) => {
    const mine = shown(field, kept);
    const theirs = shown(field, other);
    return mine !== '' && theirs !== '' && mine !== theirs;
  });
}

/**
 * The change for the kept record: each differing field settled on the other record's value, and
 * each field empty on the kept record that the other one fills. Unchosen fields stay as kept.
 */
export function mergePatch<T>(
  fields: readonly MergeField<T>[],
  kept: T,
  other: T,
  chosen: ReadonlyMap<string, MergeSide>,
): Partial<T> {
  const patch: Partial<T> = {};
  for (const field of fields) {
    const mine = shown(field, kept);
    const theirs = shown(field, other);
    if (theirs === '') continue;
    const take = mine === '' || (mine !== theirs && chosen.get(field.key) === 'other');
    if (take && other[field.key] !== kept[field.key]) patch[field.key] = other[field.key];
  }
  return patch;
}
