import { useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { readMarkColors, type ReadMarkColor } from './read_mark_colors.ts';
import { ReadScrollView, type CharPlace } from './read_scroll_view.ts';
import { blockAt, textBlocks } from './read_text_blocks.ts';
import type { _ReadTextScreenState } from './read_text_state.ts';

const markName = (color: ReadMarkColor): string => `read-mark-${color}`;
const highlights = (): HighlightRegistry | null => (typeof CSS !== 'undefined' && 'highlights' in CSS ? CSS.highlights : null);

/** About how wide a letter of the large type is, in its size, and how tall a line (the CSS line height). */
const LETTER_WIDTH_EM = 0.6;
const LINE_HEIGHT_EM = 1.25;

/**
 * The height a character takes in a block not yet laid out, in pixels: a letter's width times a
 * line's height, over the width of a line. Blocks out of view are guessed by it and laid out
 * only when they come near the view, so a long text opens, and changes size, without laying
 * out the whole of it.
 */
export function pxPerChar(fontSize: number, lineWidth: number): number {
  if (lineWidth <= 0) return fontSize;
  return (LETTER_WIDTH_EM * fontSize * LINE_HEIGHT_EM * fontSize) / lineWidth;
}

/** How many code units the character at `pos` takes: two for one outside the basic plane. */
function charLength(text: string, pos: number): number {
  const code = text.charCodeAt(pos);
  return code >= 0xd800 && code <= 0xdbff && pos + 1 < text.length ? 2 : 1;
}

/**
 * The text in large type with the current letter marked. The text is drawn once per text, in
 * blocks of a few thousand characters; a step only moves a highlight over one character, so
 * the browser repaints one block. Where it has no highlights, the block holding the mark is
 * drawn in three pieces instead.
 */
export function ReadTextViewer({ state }: { state: _ReadTextScreenState }) {
  const scroller = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLDivElement>(null);
  const registry = highlights();
  const shown = state._shownText;
  const mark = state.markPos;
  const blocks = useMemo(() => textBlocks(shown), [shown]);
  const blocksRef = useRef(blocks);
  blocksRef.current = blocks;
  const markBlock = registry ? -1 : blockAt(blocks, mark);
  const [lineWidth, setLineWidth] = useState(0);

  useLayoutEffect(() => {
    if (!scroller.current || !text.current) return;
    const box = text.current;
    const place = (pos: number): CharPlace | null => {
      const current = blocksRef.current;
      const index = blockAt(current, pos);
      const block = box.children[index];
      if (!block) return null;
      // One text node, or three where the mark is drawn as an element.
      let offset = Math.min(pos, current[index][1] - 1) - current[index][0];
      for (const child of block.childNodes) {
        const node = child instanceof Text ? child : child.firstChild;
        if (!(node instanceof Text)) continue;
        if (offset < node.length) return { node, offset };
        offset -= node.length;
      }
      return null;
    };
    const view = new ReadScrollView(scroller.current, box, place);
    state.attachView(view);
    const resize = new ResizeObserver(() => setLineWidth(view.usableWidth));
    resize.observe(scroller.current);
    setLineWidth(view.usableWidth);
    return () => {
      resize.disconnect();
      view.dispose();
      state.attachView(null);
    };
  }, [state, shown === '']);

  useLayoutEffect(() => {
    if (!registry) return;
    for (const color of readMarkColors) registry.delete(markName(color.id));
    const index = blockAt(blocks, mark);
    const node = text.current?.children[index]?.firstChild;
    if (mark < 0 || !(node instanceof Text)) return;
    const offset = mark - blocks[index][0];
    const range = document.createRange();
    range.setStart(node, offset);
    range.setEnd(node, Math.min(node.length, offset + charLength(shown, mark)));
    registry.set(markName(state._color), new Highlight(range));
  });
  useLayoutEffect(() => () => readMarkColors.forEach((color) => registry?.delete(markName(color.id))), [registry]);

  // The blocks are made once per text; React then leaves them alone at every step.
  const drawn = useMemo(
    () =>
      blocks.map(([start, end]) => (
        <div key={start} className="read-block" style={{ '--read-block-chars': end - start } as CSSProperties}>
          {shown.slice(start, end)}
        </div>
      )),
    [blocks, shown],
  );

  if (shown === '') {
    return <div className="read-empty">{'Текста нет.\nВставьте из буфера (значок вверху) или нажмите ✎'}</div>;
  }
  const style = { fontSize: `${state._fontSize}px`, fontWeight: state._bold ? 700 : 400, '--read-px-per-char': `${pxPerChar(state._fontSize, lineWidth)}px` } as CSSProperties;
  return (
    <div ref={scroller} className="read-scroll" data-testid="read-scroll">
      <div ref={text} className="read-text" style={style} data-mark={mark}>
        {markBlock < 0 ? drawn : drawn.map((block, index) => (index === markBlock ? <MarkedBlock key={block.key} state={state} start={blocks[index][0]} end={blocks[index][1]} /> : block))}
      </div>
    </div>
  );
}

/** A block with the mark drawn as an element, for browsers without highlights. */
function MarkedBlock({ state, start, end }: { state: _ReadTextScreenState; start: number; end: number }) {
  const shown = state._shownText;
  const mark = state.markPos;
  const after = mark + charLength(shown, mark);
  return (
    <div className="read-block" style={{ '--read-block-chars': end - start } as CSSProperties}>
      {shown.slice(start, mark)}
      <mark className={`read-mark ${markName(state._color)}`}>{shown.slice(mark, after)}</mark>
      {shown.slice(after, end)}
    </div>
  );
}
