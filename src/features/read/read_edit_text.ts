import { Observable } from '../../core/observable.ts';

/** A selection in the edit text, in UTF-16 units. */
export interface EditSelection {
  start: number;
  end: number;
}

/**
 * The reader's edit view as its state sees it: the text, and requests to place the cursor or
 * selection and to take the focus. The edit view takes each request once, also when it is only
 * shown after the request was made; `requests` changes with every new one.
 */
export class ReadEditText {
  private _text = '';
  private _selection: EditSelection | null = null;
  private _focus = false;
  readonly requests = new Observable(0);

  get text(): string {
    return this._text;
  }

  /** The text as typed; the cursor is the field's own. */
  set text(value: string) {
    this._text = value;
  }

  select(start: number, end: number): void {
    this._selection = { start, end };
    this.requests.value++;
  }

  cursorToEnd(): void {
    this.select(this._text.length, this._text.length);
  }

  requestFocus(): void {
    this._focus = true;
    this.requests.value++;
  }

  /** The requests not yet carried out, which are then cleared. */
  take(): { selection: EditSelection | null; focus: boolean } {
    const taken = { selection: this._selection, focus: this._focus };
    this._selection = null;
    this._focus = false;
    return taken;
  }
}
