import { useLayoutEffect, useRef } from 'react';
import { readMarkColors, type ReadMarkColor } from './read_mark_colors.ts';
import { ReadScrollView } from './read_scroll_view.ts';
import type { _ReadTextScreenState } from './read_text_state.ts';

const markName = (color: ReadMarkColor): string => `read-mark-${color}`;
const highlights = (): HighlightRegistry | null => (typeof CSS !== 'undefined' && 'highlights' in CSS ? CSS.highlights : null);

/** The mark's range: one character, or both halves of a character outside the basic plane. */
function markRange(node: Text, pos: number): Range {
  const range = document.createRange();
  const code = node.data.charCodeAt(pos);
  const pair = code >= 0xd800 && code <= 0xdbff && pos + 1 < node.length;
  range.setStart(node, pos);
  range.setEnd(node, pos + (pair ? 2 : 1));
  return range;
}

/**
 * The text in large type with the current letter marked. The text is one text node drawn once
 * per text and style; a step only moves a highlight over one character of it (where the browser
 * has no highlights, the text is drawn in three pieces instead).
 */
export function ReadTextViewer({ state }: { state: _ReadTextScreenState }) {
  const scroller = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLDivElement>(null);
  const registry = highlights();
  const shown = state._shownText;
  const mark = state.markPos;

  useLayoutEffect(() => {
    if (!scroller.current || !text.current) return;
    const view = new ReadScrollView(scroller.current, text.current);
    state.attachView(view);
    return () => {
      view.dispose();
      state.attachView(null);
    };
  }, [state, shown === '']);

  useLayoutEffect(() => {
    if (!registry) return;
    for (const color of readMarkColors) registry.delete(markName(color.id));
    const node = text.current?.firstChild;
    if (mark < 0 || !(node instanceof Text) || mark >= node.length) return;
    registry.set(markName(state._color), new Highlight(markRange(node, mark)));
  });
  useLayoutEffect(() => () => readMarkColors.forEach((color) => registry?.delete(markName(color.id))), [registry]);

  if (shown === '') {
    return <div className="read-empty">{'Текста нет.\nВставьте из буфера (значок вверху) или нажмите ✎'}</div>;
  }
  const style = { fontSize: `${state._fontSize}px`, fontWeight: state._bold ? 700 : 400 };
  const end = mark + (mark + 1 < shown.length && /[\ud800-\udbff]/.test(shown[mark]) ? 2 : 1);
  return (
    <div ref={scroller} className="read-scroll" data-testid="read-scroll">
      <div ref={text} className="read-text" style={style} data-mark={mark}>
        {registry ? (
          shown
        ) : (
          <>
            {shown.slice(0, mark)}
            <mark className={`read-mark ${markName(state._color)}`}>{shown.slice(mark, end)}</mark>
            {shown.slice(end)}
          </>
        )}
      </div>
    </div>
  );
}
