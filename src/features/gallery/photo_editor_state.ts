import { Observable } from '../../core/observable.ts';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** One finger line, in the drawing layer's own coordinates. */
export interface Stroke {
  readonly points: Point[];
  readonly color: string;
  readonly width: number;
}

/** One caption; `pos` is its top-left corner. */
export interface Label {
  readonly pos: Point;
  readonly text: string;
  readonly color: string;
  readonly size: number;
}

/** The colour choices, in order. */
export const editColors = ['#FF5252', '#FFC107', '#B2FF59', '#40C4FF', '#FFFFFF', '#000000'] as const;
export const labelSize = 28;
export const minWidth = 2;
export const maxWidth = 24;

/** How the caption dialog closed: cancelled, by its add button, or by the keyboard's done key. */
export type CaptionAnswer = { by: 'cancel' } | { by: 'add'; text: string } | { by: 'done'; text: string };

/** What a save tells the user, or null for no message. */
export type SaveMessage = 'saved' | 'failed' | null;

/**
 * What the photo editor does, without its view: lines and captions over the picture, undo, the
 * chosen colour, width and mode, and saving a capture. `changes` tells the view to draw again.
 */
export class PhotoEditorState {
  readonly _strokes: Stroke[] = [];
  readonly _labels: Label[] = [];
  _current: Stroke | null = null;
  _color: string = editColors[0];
  _width = 5;
  _textMode = false;
  _busy = false;
  readonly changes = new Observable(0);

  get strokes(): readonly Stroke[] {
    return this._strokes;
  }
  get labels(): readonly Label[] {
    return this._labels;
  }

  panStart(at: Point): void {
    if (this._textMode) return;
    this._current = { points: [at], color: this._color, width: this._width };
    this._strokes.push(this._current);
    this._rebuild();
  }

  panUpdate(at: Point): void {
    if (this._textMode || !this._current) return;
    this._current.points.push(at);
    this._rebuild();
  }

  panEnd(): void {
    this._current = null;
  }

  /** The caption dialog for `at` closed: a caption is added when the text is not empty. */
  addLabel(at: Point, answer: CaptionAnswer): void {
    if (answer.by === 'cancel') return;
    const text = answer.by === 'add' ? answer.text.trim() : answer.text;
    if (text === '') return;
    this._labels.push({ pos: at, text, color: this._color, size: labelSize });
    this._rebuild();
  }

  /** Removes the last caption, or when there is none the last line. */
  undo(): void {
    if (this._labels.length > 0) this._labels.pop();
    else if (this._strokes.length > 0) this._strokes.pop();
    else return;
    this._rebuild();
  }

  setColor(color: string): void {
    this._color = color;
    this._rebuild();
  }

  setWidth(width: number): void {
    this._width = Math.min(Math.max(width, minWidth), maxWidth);
    this._rebuild();
  }

  setTextMode(on: boolean): void {
    this._textMode = on;
    this._rebuild();
  }

  /**
   * Captures the picture with its drawing and saves it as "yarb_<ms>.png": "saved" or "failed" for
   * the message, null (no message) when the capture gave nothing or a capture is already running.
   */
  async _save(render: () => Promise<Uint8Array | null>, save: (bytes: Uint8Array, name: string) => Promise<string | null>, now: () => number): Promise<SaveMessage> {
    const bytes = await this._capture(render);
    if (bytes === undefined || bytes === null) return null;
    let where: string | null = null;
    try {
      where = await save(bytes, `yarb_${now()}.png`);
    } catch {
      where = null;
    }
    return where === null ? 'failed' : 'saved';
  }

  /** Captures for sharing; undefined while another capture runs. */
  async _shareBytes(render: () => Promise<Uint8Array | null>): Promise<Uint8Array | null> {
    return (await this._capture(render)) ?? null;
  }

  private async _capture(render: () => Promise<Uint8Array | null>): Promise<Uint8Array | null | undefined> {
    if (this._busy) return undefined;
    this._busy = true;
    this._rebuild();
    let bytes: Uint8Array | null;
    try {
      bytes = await render();
    } catch {
      bytes = null;
    }
    this._busy = false;
    this._rebuild();
    return bytes;
  }

  private _rebuild(): void {
    this.changes.value = this.changes.value + 1;
  }
}
