/** Runs operations one after another: each waits until the previous one has settled. */
export class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();
  private _pending = 0;

  run<T>(operation: () => Promise<T> | T): Promise<T> {
    this._pending++;
    const result = this._tail.then(operation, operation);
    this._tail = result.then(
      () => this._pending--,
      () => this._pending--,
    );
    return result;
  }

  /** How many operations are queued or running. */
  get pending(): number {
    return this._pending;
  }

  /** Settles once everything queued so far has run. */
  idle(): Promise<void> {
    return this._tail.then(() => undefined);
  }
}
