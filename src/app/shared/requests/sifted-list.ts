import * as v from 'valibot';

/** The entries of a list answer that have the shape the app uses, and how many did not. */
export interface SiftedList<T> {
  items: T[];
  unreadable: number;
}

/**
 * A list answer whose entries are checked one by one, so that one malformed record costs only
 * itself. A list that is not a list, or whose every entry is malformed, is still refused whole.
 */
export function siftedList<S extends v.GenericSchema>(entry: S) {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((entries): SiftedList<v.InferOutput<S>> => {
      const items: v.InferOutput<S>[] = [];
      for (const candidate of entries) {
        const result = v.safeParse(entry, candidate);
        if (result.success) {
          items.push(result.output);
        }
      }
      return { items, unreadable: entries.length - items.length };
    }),
    v.check(({ items, unreadable }) => items.length > 0 || unreadable === 0, 'at least one well-formed entry'),
  );
}
