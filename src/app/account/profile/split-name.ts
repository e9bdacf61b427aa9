/** The display name split at single spaces: the first piece is the first name, the second the last name. */
export function splitName(name: unknown): { firstName: string; lastName: string } {
  const pieces = typeof name === 'string' ? name.split(' ') : [];
  return { firstName: pieces[0] ?? '', lastName: pieces[1] ?? '' };
}
