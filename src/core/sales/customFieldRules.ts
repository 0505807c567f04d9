/** How custom field values are read, shown and filtered, and what a change of a field's type does. */

/** A list's custom field filters: field id to the chosen value. */
export type FieldFilters = Record<string, string>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Only non-empty texts are filters; an empty entry means "any", so dropping it keeps an
 * unfiltered list equal to the empty filter set.
 */
export function normalizeFieldFilters(raw: unknown): FieldFilters {
  const filters: FieldFilters = {};
  if (!isRecord(raw)) return filters;
  for (const [id, value] of Object.entries(raw)) {
    if (!id || typeof value !== 'string') continue;
    const text = value.trim();
    if (text) filters[id] = text;
  }
  return filters;
}
