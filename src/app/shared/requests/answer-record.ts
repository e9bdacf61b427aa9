import * as v from 'valibot';

function isPlainRecord(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A JSON object with at least these entries; other keys pass on unchanged. Valibot's object
 * schemas take a list for an object whose keys are all optional, so a list is refused first.
 */
export function recordOf<const E extends v.ObjectEntries>(entries: E) {
  return v.pipe(v.custom<Record<string, unknown>>(isPlainRecord, 'a record'), v.looseObject(entries));
}
