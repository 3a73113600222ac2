/** Character references of HTML: a table of the usual named ones and two decoders. */

/** Named references that letters use, with the Latin-1 letters and the typographic marks. */
const named: Record<string, number> = {
  quot: 34, amp: 38, apos: 39, lt: 60, gt: 62, nbsp: 160, iexcl: 161, cent: 162, pound: 163,
  curren: 164, yen: 165, brvbar: 166, sect: 167, uml: 168, copy: 169, ordf: 170, laquo: 171,
  not: 172, shy: 173, reg: 174, macr: 175, deg: 176, plusmn: 177, sup2: 178, sup3: 179,
  acute: 180, micro: 181, para: 182, middot: 183, cedil: 184, sup1: 185, ordm: 186, raquo: 187,
  frac14: 188, frac12: 189, frac34: 190, iquest: 191, Agrave: 192, Aacute: 193, Acirc: 194,
  Atilde: 195, Auml: 196, Aring: 197, AElig: 198, Ccedil: 199, Egrave: 200, Eacute: 201,
  Ecirc: 202, Euml: 203, Igrave: 204, Iacute: 205, Icirc: 206, Iuml: 207, ETH: 208, Ntilde: 209,
  Ograve: 210, Oacute: 211, Ocirc: 212, Otilde: 213, Ouml: 214, times: 215, Oslash: 216,
  Ugrave: 217, Uacute: 218, Ucirc: 219, Uuml: 220, Yacute: 221, THORN: 222, szlig: 223,
  agrave: 224, aacute: 225, acirc: 226, atilde: 227, auml: 228, aring: 229, aelig: 230,
  ccedil: 231, egrave: 232, eacute: 233, ecirc: 234, euml: 235, igrave: 236, iacute: 237,
  icirc: 238, iuml: 239, eth: 240, ntilde: 241, ograve: 242, oacute: 243, ocirc: 244,
  otilde: 245, ouml: 246, divide: 247, oslash: 248, ugrave: 249, uacute: 250, ucirc: 251,
  uuml: 252, yacute: 253, thorn: 254, yuml: 255, OElig: 338, oelig: 339, Scaron: 352,
  scaron: 353, Yuml: 376, fnof: 402, circ: 710, tilde: 732, ensp: 8194, emsp: 8195,
  thinsp: 8201, zwnj: 8204, zwj: 8205, lrm: 8206, rlm: 8207, ndash: 8211, mdash: 8212,
  lsquo: 8216, rsquo: 8217, sbquo: 8218, ldquo: 8220, rdquo: 8221, bdquo: 8222, dagger: 8224,
  Dagger: 8225, bull: 8226, hellip: 8230, permil: 8240, prime: 8242, Prime: 8243, lsaquo: 8249,
  rsaquo: 8250, oline: 8254, euro: 8364, trade: 8482, numero: 8470, larr: 8592, uarr: 8593,
  rarr: 8594, darr: 8595, harr: 8596, minus: 8722, le: 8804, ge: 8805, ne: 8800, asymp: 8776,
  infin: 8734, check: 10003, hearts: 9829, starf: 9733, colon: 58, Tab: 9, NewLine: 10,
};

const table = new Map<string, string>(Object.entries(named).map(([k, v]) => [k, String.fromCodePoint(v)]));

function fromCode(code: number): string {
  return code <= 0x10ffff ? String.fromCodePoint(code) : '';
}

const textRef = /&(?:#(x?)([0-9a-fA-F]+)|([A-Za-z][A-Za-z0-9]{1,31}));/g;

/**
 * References in text made from HTML, in one pass (so "&amp;lt;" gives "&lt;"). "&nbsp;" is a
 * blank. "&#x…;" is hexadecimal only with a lower-case x; a decimal reference holding hex
 * letters, or a code beyond U+10FFFF, gives nothing. Unknown names stay as written.
 */
export function decodeTextEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(textRef, (whole: string, x: string | undefined, digits: string | undefined, name: string | undefined) => {
    if (name !== undefined) {
      if (name === 'nbsp') return ' ';
      return table.get(name) ?? whole;
    }
    const hex = x === 'x';
    if (!hex && !/^[0-9]+$/.test(digits ?? '')) return '';
    return fromCode(parseInt(digits ?? '', hex ? 16 : 10));
  });
}

const attributeRef = /&(?:#[xX]([0-9a-fA-F]+);?|#([0-9]+);?|([A-Za-z][A-Za-z0-9]{1,31});)/g;

/** References in an attribute value as a browser reads them (numeric ones also without ";"). */
export function decodeAttributeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(attributeRef, (whole: string, hex: string | undefined, dec: string | undefined, name: string | undefined) => {
    if (name !== undefined) return table.get(name) ?? whole;
    const code = hex !== undefined ? parseInt(hex, 16) : parseInt(dec ?? '', 10);
    const bad = code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff);
    return bad ? '\ufffd' : String.fromCodePoint(code);
  });
}
