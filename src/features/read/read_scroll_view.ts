import type { ReadTextView } from './read_text_state.ts';

const easeOut = (t: number): number => 1 - (1 - t) ** 3;

/**
 * The large view's scroll area and its text as the reader's state measures them. The mark's
 * height is read from the rectangle of one character, so a step never lays the text out anew.
 */
export class ReadScrollView implements ReadTextView {
  private _frame = 0;

  constructor(
    private readonly _scroller: HTMLElement,
    private readonly _text: HTMLElement,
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

  heightBefore(pos: number): number {
    if (pos <= 0) return 0;
    const drawnMark = this._text.querySelector('mark');
    if (drawnMark) return drawnMark.getBoundingClientRect().bottom - this._text.getBoundingClientRect().top;
    const node = this._text.firstChild;
    if (!(node instanceof Text) || node.length === 0) return 0;
    // The text up to `pos` ends on the line of its last character: that line's bottom.
    const at = Math.min(pos, node.length) - 1;
    const range = document.createRange();
    range.setStart(node, at);
    range.setEnd(node, at + 1);
    const rects = range.getClientRects();
    const last = rects.length > 0 ? rects[rects.length - 1] : range.getBoundingClientRect();
    return last.bottom - this._text.getBoundingClientRect().top;
  }

  animateTo(offset: number, durationMs: number): void {
    cancelAnimationFrame(this._frame);
    const from = this._scroller.scrollTop;
    const started = performance.now();
    const step = (now: number): void => {
      const t = Math.min(1, (now - started) / durationMs);
      this._scroller.scrollTop = from + (offset - from) * easeOut(t);
      if (t < 1) this._frame = requestAnimationFrame(step);
    };
    this._frame = requestAnimationFrame(step);
  }

  dispose(): void {
    cancelAnimationFrame(this._frame);
  }
}
