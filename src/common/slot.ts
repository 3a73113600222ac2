/**
 * The one replaceable instance behind a service or a facility. It is made on first use; `override`
 * puts another in its place and returns the function that puts the previous one back, and `reset`
 * drops it, so the next use makes a fresh default. Tests swap every service this way.
 */
export class Slot<T> {
  // Boxed, so that a service whose value may be null or undefined is still told apart from "not made".
  private _current: { value: T } | null = null;

  constructor(private readonly _makeDefault: () => T) {}

  get value(): T {
    return (this._current ??= { value: this._makeDefault() }).value;
  }

  override(replacement: T): () => void {
    const previous = this._current;
    this._current = { value: replacement };
    return () => {
      this._current = previous;
    };
  }

  reset(): void {
    this._current = null;
  }
}
