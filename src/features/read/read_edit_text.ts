import { Observable } from '../../core/observable.ts';

/** A selection in the edit text, in UTF-16 units; `seq` tells a new request from an old one. */
export interface EditSelection {
  start: number;
  end: number;
  seq: number;
}

/**
 * The reader's edit view as its state sees it: the text, where the cursor or selection should
 * go, and requests for the focus. The component applies a selection or focus request once.
 */
export class ReadEditText {
  private _text = '';
  readonly selection = new Observable<EditSelection>({ start: 0, end: 0, seq: 0 });
  readonly focusRequests = new Observable(0);

  get text(): string {
    return this._text;
  }

  /** The text as typed; the cursor is the field's own. */
  set text(value: string) {
    this._text = value;
  }

  select(start: number, end: number): void {
    this.selection.value = { start, end, seq: this.selection.value.seq + 1 };
  }

  cursorToEnd(): void {
    this.select(this._text.length, this._text.length);
  }

  requestFocus(): void {
    this.focusRequests.value++;
  }
}
