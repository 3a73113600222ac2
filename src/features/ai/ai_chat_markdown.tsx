import type { ReactNode } from 'react';

const bullet = /^(\s*)[*\-+]\s+/;
const heading = /^#{1,6}\s+/;
const bold = /\*\*([\s\S]+?)\*\*/g;

/** The answer's lines with bullets as "• " and heading marks dropped; nothing else changes. */
export function _mdLines(text: string): string {
  return text
    .split('\n')
    .map((line) => {
      const mark = bullet.exec(line);
      return mark ? `${mark[1]}• ${line.slice(mark[0].length)}` : line.replace(heading, '');
    })
    .join('\n');
}

/**
 * A message's text as React nodes: bullets, headings and bold spans, the rest as plain text. The
 * answer never becomes markup: every piece of it is a text node.
 */
export function _md(text: string): ReactNode[] {
  const lines = _mdLines(text);
  const nodes: ReactNode[] = [];
  let from = 0;
  for (const match of lines.matchAll(bold)) {
    if (match.index > from) nodes.push(lines.slice(from, match.index));
    nodes.push(
      <strong key={match.index} style={{ fontWeight: 700 }}>
        {match[1]}
      </strong>,
    );
    from = match.index + match[0].length;
  }
  if (from < lines.length) nodes.push(lines.slice(from));
  return nodes;
}
