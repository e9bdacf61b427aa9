/** A failure of an adapter link that the user can mend; its message says how, and is shown as it stands. */
export class AdapterError extends Error {
  override readonly name = 'AdapterError';
}
