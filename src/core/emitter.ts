/** A broadcast stream: every listener gets each event, delivered asynchronously (never inside `emit`). */
export class Emitter<T> {
  private readonly _listeners = new Set<(event: T) => void>();

  listen(listener: (event: T) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  emit(event: T): void {
    if (this._listeners.size === 0) return;
    const listeners = [...this._listeners];
    queueMicrotask(() => {
      for (const listener of listeners) {
        if (this._listeners.has(listener)) listener(event);
      }
    });
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }
}
