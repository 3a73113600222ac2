/** Plain text from the HTML of a letter, with line breaks where blocks end. */

import { removeElements } from './element_removal.ts';
import { decodeTextEntities } from './html_entities.ts';

const hidden = ['style', 'script', 'head', 'title'] as const;
const lineEnds = /<br\s*\/?>|<\/p\s*>|<\/div\s*>|<\/tr\s*>|<\/h\d\s*>/gi;

/** Every remaining tag, "<" up to the next ">", becomes a blank; a "<" with no ">" after it stays. */
function blankTags(text: string): string {
  let out = '';
  let copied = 0;
  for (let lt = text.indexOf('<'); lt >= 0; lt = text.indexOf('<', copied)) {
    const gt = text.indexOf('>', lt + 1);
    if (gt < 0) break;
    out += text.slice(copied, lt) + ' ';
    copied = gt + 1;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

export function htmlToText(html: string): string {
  let text = removeElements(html, hidden, { openEnd: 'word' });
  text = text.replace(lineEnds, '\n');
  text = blankTags(text);
  text = decodeTextEntities(text);
  text = text
    .split('\n')
    .map((line) => line.replace(/[ \t\u00a0]+/g, ' ').trim())
    .join('\n');
  return text.replace(/\n{3,}/g, '\n\n').trim();
}
