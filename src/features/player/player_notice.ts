import type { Listener } from '../../core/observable.ts';

/**
 * The player's short message for the screens. Unlike an observable value, every message reaches
 * the listeners, one equal to the last too (two failed recorder starts are two messages).
 */
export class PlayerNotice {
  private _value = '';
  private readonly _listeners = new Set<Listener>();

  /** The last message; "" before any. */
  get value(): string {
    return this._value;
  }

  set value(text: string) {
    this._value = text;
    for (const listener of [...this._listeners]) listener();
  }

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }
}
