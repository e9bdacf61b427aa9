/**
 * Lets one read at a time wait for replies. Replies carry no request address, and some adapters
 * name no sender either, so two reads waiting at once would take each other's replies.
 */
export class ReadQueue {
  private last: Promise<unknown> = Promise.resolve();

  /** Runs the operation once every operation queued before it has settled, and passes on its result. */
  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.last.then(operation);
    this.last = result.catch(() => undefined);
    return result;
  }
}
