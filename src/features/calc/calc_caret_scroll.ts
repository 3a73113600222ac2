/** Text layout properties that decide where a textarea wraps its lines. */
const layoutProps = [
  'paddingTop',
  'paddingRight',
  'paddingBottom',
  'paddingLeft',
  'fontFamily',
  'fontSize',
  'fontWeight',
  'fontStyle',
  'fontVariant',
  'letterSpacing',
  'wordSpacing',
  'lineHeight',
  'textTransform',
  'textIndent',
  'tabSize',
  'overflowWrap',
  'wordBreak',
] as const;

/**
 * Top and bottom of the line that holds text position `offset`, with the padding beside it, in the
 * textarea's scroll coordinates. The textarea does not tell where its caret is, so the text is laid out once more in
 * an invisible copy of the same width and font.
 */
function caretLine(el: HTMLTextAreaElement, offset: number): { top: number; bottom: number } | null {
  const doc = el.ownerDocument;
  const style = doc.defaultView?.getComputedStyle(el);
  if (!style) return null;
  const mirror = doc.createElement('div');
  for (const prop of layoutProps) mirror.style[prop] = style[prop];
  Object.assign(mirror.style, {
    position: 'absolute',
    visibility: 'hidden',
    top: '0',
    left: '0',
    boxSizing: 'border-box',
    width: `${el.clientWidth}px`,
    border: '0',
    whiteSpace: 'pre-wrap',
    overflow: 'hidden',
  });
  const text = el.value;
  const mark = doc.createElement('span');
  // The character at the caret keeps the wrapping of the real field; at the end a zero-width one.
  mark.textContent = text.charAt(offset) || '\u200b';
  mirror.append(text.slice(0, offset), mark, text.slice(offset + 1));
  doc.body.append(mirror);
  // With the field's own padding around the line, as scrolling to the first line shows it.
  const top = mark.offsetTop - (Number.parseFloat(style.paddingTop) || 0);
  const bottom = mark.offsetTop + mark.offsetHeight + (Number.parseFloat(style.paddingBottom) || 0);
  mirror.remove();
  return { top, bottom };
}

/** Scrolls the expression field the least needed to show text position `offset`. */
export function scrollCaretIntoView(el: HTMLTextAreaElement, offset: number): void {
  if (offset >= el.value.length) {
    el.scrollTop = el.scrollHeight;
    return;
  }
  const line = caretLine(el, offset);
  if (!line) return;
  if (line.top < el.scrollTop) el.scrollTop = Math.max(0, line.top);
  else if (line.bottom > el.scrollTop + el.clientHeight) el.scrollTop = line.bottom - el.clientHeight;
}
