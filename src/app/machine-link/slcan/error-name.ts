/** The name of a browser failure (`NotFoundError`, `SecurityError`…), whichever realm made it. */
export function errorName(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : '';
}
