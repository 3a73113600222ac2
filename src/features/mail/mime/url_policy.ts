/**
 * Which addresses a cleaned letter may keep. A letter has no base address, so a relative one
 * would point at the app's own page; only a fragment, absolute addresses of the harmless
 * schemes and data: pictures stay. A protocol-relative address is made https.
 */

const linkSchemes = new Set(['http', 'https', 'mailto', 'tel', 'sms', 'ftp', 'cid']);
const dataImage = /^data:image\/(?:png|jpe?g|gif|webp|bmp)[;,]/;
// An SVG picture runs nothing when shown as an image, but may as a page: only as a picture source.
const dataSvg = /^data:image\/svg\+xml[;,]/;
const scheme = /^([a-z][a-z0-9+.-]*):/;

/** The address as a browser reads it: tabs and line breaks go anywhere, controls and blanks at the ends. */
function compactUrl(value: string): string {
  return value.replace(/[\t\n\r]/g, '').replace(/^[\x00-\x20]+|[\x00-\x20]+$/g, '');
}

/** The address to keep, or null when the attribute must go. */
export function safeUrl(value: string, picture = false): string | null {
  const url = compactUrl(value);
  const lower = url.toLowerCase();
  if (lower.startsWith('#')) return url;
  if (lower.startsWith('//')) return 'https:' + url;
  const m = scheme.exec(lower);
  if (m === null) return null;
  if (linkSchemes.has(m[1])) return url;
  return m[1] === 'data' && (dataImage.test(lower) || (picture && dataSvg.test(lower))) ? url : null;
}

function isSpace(c: string): boolean {
  return c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\f';
}

/** A srcset list: every candidate's address must be kept, or the attribute goes. */
export function safeSrcset(value: string): string | null {
  const n = value.length;
  let pos = 0;
  const urls: string[] = [];
  while (pos < n) {
    while (pos < n && (isSpace(value[pos]) || value[pos] === ',')) pos++;
    if (pos >= n) break;
    const start = pos;
    while (pos < n && !isSpace(value[pos])) pos++;
    let url = value.slice(start, pos);
    if (url.endsWith(',')) {
      url = url.replace(/,+$/, '');
    } else {
      let depth = 0;
      while (pos < n && !(value[pos] === ',' && depth === 0)) {
        if (value[pos] === '(') depth++;
        else if (value[pos] === ')' && depth > 0) depth--;
        pos++;
      }
    }
    urls.push(url);
  }
  for (const url of urls) {
    const kept = safeUrl(url, true);
    if (kept === null || kept !== compactUrl(url)) return null;
  }
  return value;
}

/** Script addresses anywhere in a value (also in animation values and style rules). */
export function hasScriptUrl(value: string): boolean {
  const compact = value.replace(/[\x00-\x20]+/g, '').toLowerCase();
  return compact.includes('javascript:') || compact.includes('vbscript:') || compact.includes('livescript:');
}
