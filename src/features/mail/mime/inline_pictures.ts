/**
 * The letter's "cid:" references turned into its inline pictures. A picture referenced once is
 * written where it is referenced, as a data: address, as letter pages always had it; so is a small
 * one referenced a few times (a spacer, a bullet), while its copies stay small. Any other picture
 * referenced more than once is written once, as a custom property of the page's own style sheet,
 * and each reference shows it from there: an <img> through `content`, a table's background
 * attribute through `background-image`, a CSS url() through var(). Pure markup and CSS: the letter
 * frame runs no scripts. So a letter that names one picture a thousand times costs the picture
 * once. A reference to such a picture anywhere else (a link, a text) becomes "about:blank", as an
 * unknown reference does, and so does every reference to a picture the page's size budget has no
 * room for.
 */

import { base64Encode } from './base64.ts';
import { imageMime } from './image_mime.ts';
import type { MailMessage } from './mail_message.ts';
import type { PageBudget } from './page_budget.ts';

/**
 * A reference: "cid:" and what follows up to a quote, white space, ")" or ">", and also "<": the
 * content is cleaned markup, where "<" only opens a tag (and no Content-ID holds one), so a
 * reference in text never swallows the tag after it.
 */
const CID_REF = /cid:[^"'\s)<>]+/gi;
/** The whole of a value that is one reference. */
const WHOLE_REF = /^cid:[^"'\s)<>]+$/i;
/** A CSS url() around a reference, unquoted or quoted; otherwise a bare reference. */
const CSS_REF = /url\(\s*(["']?)(cid:[^"'\s)<>]+)\1\s*\)|cid:[^"'\s)<>]+/gi;
const BLANK = 'about:blank';
/** Most a reference grows by when it becomes "about:blank" (the shortest is "cid:" and one character). */
const BLANK_GROWTH = BLANK.length - 'cid:x'.length;
/**
 * What an <img> showing a shared picture keeps as its source: a real image (a transparent pixel),
 * so that Chromium lays it out as an image, its width, height and alt text as they were; `content`
 * draws the picture in its place.
 */
const PLACEHOLDER = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
/** Most a reference grows by when it shows a picture from the style sheet (the placeholder and a style attribute). */
const SHARED_GROWTH = 160;
/** Extra copies a picture may have, in characters, before it is shown from the style sheet instead. */
const COPY_ALLOWANCE = 64 * 1024;
/** The page's style element around the pictures' properties. */
const STYLE_OPEN = '<style>:root{';
const STYLE_CLOSE = '}</style>';
/** Elements whose background attribute shows a picture. */
const BACKGROUND_ELEMENTS = new Set(['body', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'td', 'th']);

interface Picture {
  id: string;
  type: string;
  bytes: Uint8Array;
}

/** How a picture is written: at its one reference, once as a style sheet property, or not at all. */
type Placement = { kind: 'inline'; url: string } | { kind: 'shared'; property: string } | null;

export interface InlinePictures {
  /** The content with every reference replaced. */
  content: string;
  /** The style element with the properties of pictures referenced more than once; "" when none. */
  style: string;
  /** IDs of the pictures the content shows. */
  shown: Set<string>;
}

function percentDecode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

function dataUrlLength(picture: Picture): number {
  return 'data:'.length + picture.type.length + ';base64,'.length + Math.ceil(picture.bytes.length / 3) * 4;
}

function dataUrl(picture: Picture): string {
  return `data:${picture.type};base64,${base64Encode(picture.bytes)}`;
}

export function embedInline(content: string, message: MailMessage, budget: PageBudget): InlinePictures {
  // A letter that names a picture many times names it the same way each time.
  const resolved = new Map<string, Picture | null>();
  const resolve = (ref: string): Picture | null => {
    let picture = resolved.get(ref);
    if (picture === undefined) {
      const id = percentDecode(ref.slice(4))?.toLowerCase();
      const part = id === undefined ? undefined : message.inline.get(id);
      const type = part === undefined ? null : imageMime(part.bytes);
      picture = id === undefined || part === undefined || type === null ? null : { id, type, bytes: part.bytes };
      resolved.set(ref, picture);
    }
    return picture;
  };

  const counts = new Map<string, number>();
  const pictures: Picture[] = [];
  let refs = 0;
  CID_REF.lastIndex = 0;
  for (let m = CID_REF.exec(content); m !== null; m = CID_REF.exec(content)) {
    refs++;
    const picture = resolve(m[0]);
    if (picture === null) continue;
    const n = counts.get(picture.id) ?? 0;
    if (n === 0) pictures.push(picture);
    counts.set(picture.id, n + 1);
  }
  budget.reserve(refs * BLANK_GROWTH);

  // Placed in the order the pictures first appear, while the budget lasts.
  const placements = new Map<string, Placement>();
  const properties: string[] = [];
  const styleLength = STYLE_OPEN.length + STYLE_CLOSE.length;
  for (const picture of pictures) {
    const count = counts.get(picture.id) ?? 0;
    const length = dataUrlLength(picture);
    if ((count - 1) * length <= COPY_ALLOWANCE) {
      placements.set(picture.id, budget.take(count * length) ? { kind: 'inline', url: dataUrl(picture) } : null);
      continue;
    }
    const property = `--yarb-inline-${properties.length + 1}`;
    const definition = property.length + ':url('.length + length + ');'.length;
    if (budget.take(definition + count * SHARED_GROWTH + (properties.length === 0 ? styleLength : 0))) {
      placements.set(picture.id, { kind: 'shared', property });
      properties.push(`${property}:url(${dataUrl(picture)});`);
    } else {
      placements.set(picture.id, null);
    }
  }

  const shown = new Set<string>();
  for (const [id, placement] of placements) if (placement !== null) shown.add(id);
  const placementOf = (ref: string): Placement => {
    const picture = resolve(ref);
    return picture === null ? null : (placements.get(picture.id) ?? null);
  };
  const inPlace = (ref: string): string => {
    const placement = placementOf(ref);
    return placement?.kind === 'inline' ? placement.url : BLANK;
  };
  const asBefore = (text: string): string => text.replace(CID_REF, inPlace);
  if (properties.length === 0) return { content: asBefore(content), style: '', shown };

  const shared = (ref: string): string | null => {
    const placement = placementOf(ref);
    return placement?.kind === 'shared' ? placement.property : null;
  };
  return {
    content: rewriteShared(content, asBefore, shared),
    style: STYLE_OPEN + properties.join('') + STYLE_CLOSE,
    shown,
  };
}

/**
 * CSS text (a style element or a style attribute) with url() references to shared pictures as
 * var(); `asBefore` replaces the other references in a text as the page always did.
 */
function rewriteCss(css: string, asBefore: (text: string) => string, shared: (ref: string) => string | null): string {
  return css.replace(CSS_REF, (match: string, _quote: string | undefined, ref: string | undefined) => {
    if (ref === undefined) return asBefore(match);
    const property = shared(ref);
    if (property !== null) return `var(${property})`;
    const at = match.indexOf(ref);
    return match.slice(0, at) + asBefore(ref) + match.slice(at + ref.length);
  });
}

const TAG_START = /^<([^\s/>]+)/;
const STYLE_OPEN_TAG = /^<style[\s/>]/i;
const ATTRIBUTE = / ([^\s="/>]+)(?:="([^"]*)")?/y;

/**
 * The cleaned content with references to shared pictures shown from the style sheet. The cleaner
 * writes markup in one canonical form: every "<" opens a tag, a tag ends at the first ">" (values
 * have theirs escaped), attributes are ` name` or ` name="value"`, and a style element's text holds
 * no "<". Each reference is found in its place, and the tag or style text around it is rewritten
 * once; outside the places that show a shared picture, references go through `asBefore`, which
 * gives what the page has always given. One pass: the search for "<" and ">" only moves forward.
 */
function rewriteShared(content: string, asBefore: (text: string) => string, shared: (ref: string) => string | null): string {
  let out = '';
  let copied = 0;
  // Such a letter usually repeats the same tag, too.
  const tags = new Map<string, string>();
  /** The last "<" before the reference, the ">" that ends its tag, and the next "<" after it (-1 for none). */
  let lastLt = -1;
  let gt = -1;
  let nextLt = content.indexOf('<');
  const refs = new RegExp(CID_REF.source, 'gi');
  for (let match = refs.exec(content); match !== null; match = refs.exec(content)) {
    const at = match.index;
    if (at < copied) continue; // inside a tag or style text already rewritten
    if (nextLt >= 0 && nextLt < at) {
      while (nextLt >= 0 && nextLt < at) {
        lastLt = nextLt;
        nextLt = content.indexOf('<', nextLt + 1);
      }
      gt = content.indexOf('>', lastLt);
    }
    if (lastLt >= 0 && (gt < 0 || gt > at)) {
      // Inside a tag: the whole tag at once.
      const end = gt < 0 ? content.length : gt + 1;
      const tag = content.slice(lastLt, end);
      let written = tags.get(tag);
      if (written === undefined) {
        written = rewriteTag(tag, asBefore, shared);
        tags.set(tag, written);
      }
      out += content.slice(copied, lastLt) + written;
      copied = end;
    } else if (lastLt >= 0 && STYLE_OPEN_TAG.test(content.slice(lastLt, gt + 1))) {
      // In a style element's text, which runs to the next "<".
      const end = nextLt < 0 ? content.length : nextLt;
      out += content.slice(copied, gt + 1) + rewriteCss(content.slice(gt + 1, end), asBefore, shared);
      copied = end;
    } else {
      out += content.slice(copied, at) + asBefore(match[0]);
      copied = at + match[0].length;
    }
  }
  return out + content.slice(copied);
}

function rewriteTag(tag: string, asBefore: (text: string) => string, shared: (ref: string) => string | null): string {
  const start = TAG_START.exec(tag);
  if (start === null) return asBefore(tag);
  const name = start[1].toLowerCase();
  const attributes: Array<{ raw: string; name: string; value: string | null }> = [];
  ATTRIBUTE.lastIndex = start[0].length;
  let at = start[0].length;
  for (let m = ATTRIBUTE.exec(tag); m !== null; m = ATTRIBUTE.exec(tag)) {
    attributes.push({ raw: m[0], name: m[1], value: m[2] ?? null });
    at = ATTRIBUTE.lastIndex;
  }
  const tail = tag.slice(at);
  // Not the cleaner's form: nothing in it shows a shared picture.
  if (tail !== '>' && tail !== ' />') return asBefore(tag);

  const declarations: string[] = [];
  const kept: Array<{ raw: string; style: boolean }> = [];
  let styleAt = -1;
  /** Where a style attribute of our own goes when the tag has none: at the first picture it shows. */
  let insertAt = -1;
  for (const attribute of attributes) {
    const { value } = attribute;
    const property = value !== null && WHOLE_REF.test(value) ? shared(value) : null;
    if (property !== null && name === 'img' && attribute.name === 'src') {
      if (insertAt < 0) insertAt = kept.length + 1;
      kept.push({ raw: ` src="${PLACEHOLDER}"`, style: false });
      declarations.push(`content:var(${property});`);
    } else if (property !== null && attribute.name === 'background' && BACKGROUND_ELEMENTS.has(name)) {
      if (insertAt < 0) insertAt = kept.length;
      declarations.push(`background-image:var(${property});`);
    } else if (attribute.name === 'style' && styleAt < 0) {
      // The first style attribute is the one the browser reads.
      styleAt = kept.length;
      kept.push({ raw: rewriteCss(value ?? '', asBefore, shared), style: true });
    } else {
      kept.push({ raw: asBefore(attribute.raw), style: false });
    }
  }
  const written = kept.map((k) => (k.style ? ` style="${declarations.join('')}${k.raw}"` : k.raw));
  if (styleAt < 0 && declarations.length > 0) written.splice(insertAt, 0, ` style="${declarations.join('')}"`);
  return asBefore(start[0]) + written.join('') + tail;
}
