/*
 * Checks how an answer's text becomes React nodes by rendering them to static HTML and comparing
 * strings, so escaping and inline styles are part of what is compared.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { _md, _mdLines } from './ai_chat_markdown.tsx';

/**
 * The fragment lets the array of strings and elements render as one tree and adds no wrapper, so
 * the HTML holds only what `_md` made.
 */
const html = (text: string): string => renderToStaticMarkup(<>{_md(text)}</>);

describe('_md', () => {
  it('turns bullets, headings and bold spans of an answer into text and elements', () => {
    // The line pass leaves `**` alone, since a bullet needs whitespace right after its single
    // mark.
    expect(_mdLines('- раз\n  * два\n## Итог\n**важно**')).toBe('• раз\n  • два\nИтог\n**важно**');
    expect(html('- раз\n  * два\n## Итог\n**важно**')).toBe('• раз\n  • два\nИтог\n<strong style="font-weight:700">важно</strong>');
  });

  it.each([
    ['a bold span over a line break', 'a **b\nc** d', 'a <strong style="font-weight:700">b\nc</strong> d'],
    ['two spans, the shortest match each', '**a** и **b**', '<strong style="font-weight:700">a</strong> и <strong style="font-weight:700">b</strong>'],
    ['unpaired marks stay', '**нет пары', '**нет пары'],
    ['a mark not at the line start stays', 'x - y # z', 'x - y # z'],
    ['seven hashes are no heading', '####### семь', '####### семь'],
    ['a bullet needs a space after it', '-нет', '-нет'],
    ['markup in the answer is only text', '<b>жирно</b> **<img src=x onerror=alert(1)>**', '&lt;b&gt;жирно&lt;/b&gt; <strong style="font-weight:700">&lt;img src=x onerror=alert(1)&gt;</strong>'],
  ])('%s', (_name, text, expected) => {
    expect(html(text)).toBe(expected);
  });
});
