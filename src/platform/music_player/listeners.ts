/** A set of listeners of one kind of report; adding gives the function that removes. */
export class Listeners<T extends unknown[]> {
  private readonly _set = new Set<(...args: T) => void>();

  add(listener: (...args: T) => void): () => void {
    this._set.add(listener);
    return () => this._set.delete(listener);
  }

  emit(...args: T): void {
    for (const listener of [...this._set]) listener(...args);
  }
}
