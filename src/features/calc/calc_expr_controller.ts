/** The caret or selected range; `base` is where the selection started, `extent` where it ends. */
export interface CalcSelection {
  readonly base: number;
  readonly extent: number;
}

type Listener = () => void;

/**
 * The expression and its selection, as one value with listeners: they run after every change of
 * the text or the selection, and only when something did change. A selection of null means no
 * caret has been placed yet.
 */
export class CalcExprController {
  private _text = '';
  private _selection: CalcSelection | null = null;
  private readonly _listeners: Listener[] = [];
  private _disposed = false;

  get text(): string {
    return this._text;
  }

  get selection(): CalcSelection | null {
    return this._selection;
  }

  get selectionStart(): number {
    return this._selection ? Math.min(this._selection.base, this._selection.extent) : this._text.length;
  }

  get selectionEnd(): number {
    return this._selection ? Math.max(this._selection.base, this._selection.extent) : this._text.length;
  }

  get collapsed(): boolean {
    return this._selection === null || this._selection.base === this._selection.extent;
  }

  /** Sets text and selection together; the selection is clamped into the text. */
  setValue(text: string, selection: CalcSelection | null): void {
    const clamp = (n: number): number => Math.max(0, Math.min(text.length, n));
    const next = selection ? { base: clamp(selection.base), extent: clamp(selection.extent) } : null;
    const same =
      text === this._text &&
      (next === null
        ? this._selection === null
        : this._selection !== null && next.base === this._selection.base && next.extent === this._selection.extent);
    if (same || this._disposed) return;
    this._text = text;
    this._selection = next;
    for (const listener of [...this._listeners]) listener();
  }

  /** The whole text replaced, the caret after it. */
  setText(text: string): void {
    this.setValue(text, { base: text.length, extent: text.length });
  }

  select(base: number, extent: number = base): void {
    this.setValue(this._text, { base, extent });
  }

  addListener(listener: Listener): void {
    this._listeners.push(listener);
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.length = 0;
  }
}
