/**
 * The letter's HTML made harmless for the letter page, in one linear pass of a small tokenizer
 * that reads tags and attributes the way a browser does (quotes, "/" between attributes, missing
 * blanks). Script elements go with their content; active and document-level tags go while their
 * text stays; event handlers and script addresses go. What is kept is written back in a canonical
 * form: tags rebuilt from their name and checked attributes, every value in double quotes with
 * "&", "<", ">" and '"' escaped, a stray "<" in text as "&lt;", comments dropped. So a browser
 * meets "<" only at tags this cleaner wrote, and sees the same tree that was checked.
 */

import { CloseFinder, asciiLower } from './element_removal.ts';
import { decodeAttributeEntities } from './html_entities.ts';
import { hasScriptUrl, safeSrcset, safeUrl } from './url_policy.ts';

/** Tags dropped with their attributes; the text between them stays. */
const droppedTags = new Set([
  'script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'base', 'meta', 'form',
  'input', 'button', 'textarea', 'select', 'portal',
  // Style sheets from the network never load, and a prefetch would fetch more than pictures.
  'link',
]);

const urlAttributes = new Set([
  'href', 'src', 'xlink:href', 'background', 'poster', 'action', 'formaction', 'cite', 'longdesc',
  'lowsrc', 'dynsrc', 'data', 'codebase', 'profile', 'manifest', 'icon', 'usemap',
]);

const tagName = /^[a-z][a-z0-9:._-]*$/;
const attributeName = /^[a-z_:][a-z0-9_:.-]*$/;

function isSpace(c: number): boolean {
  return c === 32 || c === 9 || c === 10 || c === 12 || c === 13;
}

function isLetter(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

function escapeValue(value: string): string {
  if (!/[&"<>]/.test(value)) return value;
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Style sheet text that cannot end or break out of its element: the "<!--" and "-->" that old
 * letters wrap their rules in go (CSS ignores them), anything tag-like goes, a remaining "<" is
 * written as a CSS escape; script hooks are disabled.
 */
function cleanCss(css: string): string {
  let out = '';
  const text = css.replace(/<!--|-->/g, '');
  let copied = 0;
  for (let lt = text.indexOf('<'); lt >= 0; lt = text.indexOf('<', copied)) {
    const gt = text.indexOf('>', lt + 1);
    if (gt < 0) break;
    out += text.slice(copied, lt);
    copied = gt + 1;
  }
  out += text.slice(copied);
  return out
    .replace(/</g, '\\3c ')
    .replace(/(?:java|vb|live)script\s*:/gi, 'blocked:')
    .replace(/expression\s*\(/gi, 'blocked(');
}

/** Markup inside a value: harmless once escaped, but the usual carrier of parser-confusion tricks. */
const markupInValue = /<[a-z!/?]/i;

/** The attribute as written back (with its leading blank), or "" when it goes. */
function cleanAttribute(name: string, raw: string | null): string {
  if (!attributeName.test(name) || name.startsWith('on')) return '';
  if (raw === null) return ' ' + name;
  let value = decodeAttributeEntities(raw);
  if (urlAttributes.has(name)) {
    const url = safeUrl(value, name === 'src');
    if (url === null) return '';
    value = url;
  } else if (name === 'srcset') {
    if (safeSrcset(value) === null) return '';
  } else if (name === 'ping') {
    if (value.split(/[ \t\n\f\r]+/).some((u) => u !== '' && safeUrl(u) === null)) return '';
  } else if (name === 'target') {
    // A named window keeps its opener, through which the opened page holds the letter and the app.
    if (value !== '' && !/^_(?:blank|self|parent|top)$/i.test(value)) value = '_blank';
  } else if (name === 'rel') {
    value = value.split(/[ \t\n\f\r]+/).filter((t) => t.toLowerCase() !== 'opener').join(' ');
  }
  if (hasScriptUrl(value) || markupInValue.test(value)) return '';
  if (name === 'style' && /expression\s*\(|behavior\s*:|-moz-binding/i.test(value)) return '';
  return ` ${name}="${escapeValue(value)}"`;
}

/** indexOf for positions that only grow, remembering the last answer so repeated misses stay linear. */
function nextIndex(text: string, needle: string): (from: number) => number {
  let from = -1;
  let at = -1;
  return (pos) => {
    if (from < 0 || pos < from || (at >= 0 && pos > at)) {
      from = pos;
      at = text.indexOf(needle, pos);
    }
    return at;
  };
}

interface Tag {
  name: string;
  /** The tag rebuilt with its kept attributes. */
  text: string;
  /** Just after its ">". */
  end: number;
}

export function cleanMailHtml(html: string): string {
  const n = html.length;
  const lower = asciiLower(html);
  const scriptEnd = new CloseFinder(lower, 'script');
  let out = '';

  /** A start or end tag from its "<"; null when the text ends inside it (the browser drops it). */
  function readTag(lt: number, closing: boolean): Tag | null {
    let i = lt + (closing ? 2 : 1);
    const nameStart = i;
    while (i < n && !isSpace(html.charCodeAt(i)) && html.charCodeAt(i) !== 47 && html.charCodeAt(i) !== 62) i++;
    const name = lower.slice(nameStart, i);
    let attrs = '';
    let selfClosing = false;
    for (;;) {
      while (i < n && (isSpace(html.charCodeAt(i)) || html.charCodeAt(i) === 47)) {
        selfClosing = html.charCodeAt(i) === 47;
        i++;
      }
      if (i >= n) return null;
      if (html.charCodeAt(i) === 62) {
        i++;
        break;
      }
      selfClosing = false;
      const attrStart = i++;
      while (i < n) {
        const c = html.charCodeAt(i);
        if (isSpace(c) || c === 47 || c === 62 || c === 61) break;
        i++;
      }
      const attr = lower.slice(attrStart, i);
      while (i < n && isSpace(html.charCodeAt(i))) i++;
      let value: string | null = null;
      if (i < n && html.charCodeAt(i) === 61) {
        i++;
        while (i < n && isSpace(html.charCodeAt(i))) i++;
        const q = html.charCodeAt(i);
        if (q === 34 || q === 39) {
          const close = html.indexOf(q === 34 ? '"' : "'", i + 1);
          if (close < 0) return null;
          value = html.slice(i + 1, close);
          i = close + 1;
        } else {
          const start = i;
          while (i < n && !isSpace(html.charCodeAt(i)) && html.charCodeAt(i) !== 62) i++;
          value = html.slice(start, i);
        }
      }
      if (!closing) attrs += cleanAttribute(attr, value);
    }
    const ok = tagName.test(name) && !droppedTags.has(name);
    const text = !ok ? '' : closing ? `</${name}>` : `<${name}${attrs}${selfClosing ? ' /' : ''}>`;
    return { name, text, end: i };
  }

  const commentClose = nextIndex(html, '-->');
  const commentBang = nextIndex(html, '--!>');

  /** "<!--" up to "-->" or "--!>" ("<!-->" and "<!--->" are empty comments); -1 when unclosed. */
  function commentEnd(lt: number): number {
    if (html.startsWith('>', lt + 4)) return lt + 5;
    if (html.startsWith('->', lt + 4)) return lt + 6;
    const a = commentClose(lt + 4);
    const b = commentBang(lt + 4);
    if (a < 0 && b < 0) return -1;
    return a >= 0 && (b < 0 || a < b) ? a + 3 : b + 4;
  }

  let i = 0;
  while (i < n) {
    const lt = html.indexOf('<', i);
    if (lt < 0) {
      out += html.slice(i);
      break;
    }
    out += html.slice(i, lt);
    const c = html.charCodeAt(lt + 1);
    if (isLetter(c)) {
      const tag = readTag(lt, false);
      if (tag === null) break;
      i = tag.end;
      if (tag.name === 'script') {
        const close = scriptEnd.next(i);
        if (close !== null) i = close[1];
      } else if (tag.name === 'style' && tag.text !== '') {
        // Raw text up to the closing tag, as the browser reads it.
        const close = /<\/style[\t\n\f\r />]/g;
        close.lastIndex = i;
        const m = close.exec(lower);
        const cssEnd = m === null ? n : m.index;
        out += tag.text + cleanCss(html.slice(i, cssEnd));
        if (m === null) return out + '</style>';
        i = cssEnd;
      } else {
        out += tag.text;
      }
    } else if (c === 47 && isLetter(html.charCodeAt(lt + 2))) {
      const tag = readTag(lt, true);
      if (tag === null) break;
      out += tag.text;
      i = tag.end;
    } else if (c === 33 && html.startsWith('<!--', lt)) {
      const end = commentEnd(lt);
      if (end < 0) break;
      i = end;
    } else if (c === 33 || c === 63 || c === 47) {
      // "<!…>", "<?…>" and "</…>" not followed by a letter are bogus comments to the next ">".
      const gt = html.indexOf('>', lt + 2);
      if (gt < 0) break;
      i = gt + 1;
    } else {
      out += '&lt;';
      i = lt + 1;
    }
  }
  return out;
}
