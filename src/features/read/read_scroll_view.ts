import type { ReadTextView } from './read_text_state.ts';

const easeOut = (t: number): number => 1 - (1 - t) ** 3;

/** Where a character of the text is drawn: its text node and its offset there. */
export type CharPlace = { node: Text; offset: number };

/**
 * The large view's scroll area and its text as the reader's state measures them. The mark's
 * height is read from the rectangle of one character, so a step never lays the text out anew.
 */
export class ReadScrollView implements ReadTextView {
  private _frame = 0;

  constructor(
    private readonly _scroller: HTMLElement,
    private readonly _text: HTMLElement,
    private readonly _place: (pos: number) => CharPlace | null,
    /** Inner margins of the scroll area left and right together. */
    private readonly _sideMargins = 24,
  ) {}

  get usableWidth(): number {
    return this._scroller.clientWidth - this._sideMargins;
  }

  get scrollOffset(): number | null {
    return this._scroller.isConnected ? this._scroller.scrollTop : null;
  }

  get viewportHeight(): number {
    return this._scroller.clientHeight;
  }

  get maxScrollExtent(): number {
    return this._scroller.scrollHeight - this._scroller.clientHeight;
  }

  /** The text up to `pos` ends on the line of its last character: that line's bottom. */
  heightBefore(pos: number): number {
    const place = pos > 0 ? this._place(pos - 1) : null;
    if (!place) return 0;
    const range = document.createRange();
    range.setStart(place.node, place.offset);
    range.setEnd(place.node, Math.min(place.node.length, place.offset + 1));
    const rects = range.getClientRects();
    const last = rects.length > 0 ? rects[rects.length - 1] : range.getBoundingClientRect();
    return last.bottom - this._text.getBoundingClientRect().top;
  }

  animateTo(offset: number, durationMs: number, arrived?: () => void): void {
    cancelAnimationFrame(this._frame);
    const from = this._scroller.scrollTop;
    const started = performance.now();
    const step = (now: number): void => {
      const t = Math.min(1, Math.max(0, now - started) / durationMs);
      this._scroller.scrollTop = from + (offset - from) * easeOut(t);
      if (t < 1) this._frame = requestAnimationFrame(step);
      // The next frame, when the blocks now in view have been laid out.
      else if (arrived) this._frame = requestAnimationFrame(() => arrived());
    };
    this._frame = requestAnimationFrame(step);
  }

  dispose(): void {
    cancelAnimationFrame(this._frame);
  }
}
