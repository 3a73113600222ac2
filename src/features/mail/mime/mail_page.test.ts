/*
 * Feeds letters, many of them hostile, to the cleaner, the page builder, the picture type check
 * and the remote picture check, and compares what comes out with exact markup or scans it for
 * anything that could run. Letters start as a blank message with a few fields replaced, and their
 * pictures are small made-up byte arrays that begin with a PNG or GIF signature. Sizes matter as
 * much as content: some cases repeat a piece up to 200,000 times, others count the copies of a
 * picture or hold the page to a given length. Where pictures should look as they used to, the page
 * is compared with that of a reference builder kept under the test support.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { cleanMailHtml } from './html_cleaner.ts';
import { hasRemote } from './has_remote.ts';
import { imageMime } from './image_mime.ts';
import type { MailAttachment, MailMessage } from './mail_message.ts';
import { newMailMessage } from './mail_message.ts';
import { MAIL_PAGE_LIMIT, mailPage } from './mail_page.ts';
import { base64Encode } from './base64.ts';
import { mailPageBefore } from '../../../../tests/support/mail_page_before.ts';
import { seededRandom } from '../../../../tests/support/seeded_random.ts';

/**
 * These eight bytes come out as iVBORw0KGgo= in Base64, the string the expected pages below spell
 * out. Changing the array means changing those strings too. The generated pictures further down
 * also copy it over their first bytes.
 */
const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);
const gif = new Uint8Array([71, 73, 70, 56, 57, 97]);
/**
 * The content type defaults to image/png whatever the bytes are, so a test can make the two
 * disagree. An empty contentId means the gallery can't treat the attachment as already shown.
 */
const att = (name: string, bytes: Uint8Array, contentId = '', contentType = 'image/png'): MailAttachment => ({ name, contentType, bytes, contentId });
/**
 * Each call starts from a new blank message, so a field a test leaves out has its default; html
 * left empty makes mailPage fall back to text.
 */
const letter = (fields: Partial<MailMessage>): MailMessage => ({ ...newMailMessage(), ...fields });

/** Everything a page must not carry, checked on the text and on the tree a DOM builds from it. */
function activeContent(page: string): string[] {
  const found: string[] = [];
  if (/<script/i.test(page)) found.push('script tag');
  // Only the inside of tags is tested here, because words such as "onerror=" may survive as
  // visible text. A tag is taken to end at its first ">", even a quoted one; the tree built below
  // covers what that cut misses.
  for (const tag of page.match(/<\/?[a-z][^>]*>/gi) ?? []) {
    // A handler name counts after a blank, a slash or a quote, since HTML parsers start a new
    // attribute after each of these. A name such as data-once= doesn't match, because "on" follows
    // a hyphen there.
    if (/[\s/"']on[a-z]+\s*=/i.test(tag)) found.push('handler in ' + tag);
    if (/expression\s*\(/i.test(tag)) found.push('expression in ' + tag);
    // Browsers drop tabs and line breaks inside an address, so "java", a tab and "script:" still
    // make a working scheme. Blanks and control characters are removed before the comparison for
    // that reason.
    if (/javascript:|vbscript:/i.test(tag.replace(/[\s\x00-\x1f]/g, ''))) found.push('script url in ' + tag);
  }
  // The text checks above see character references undecoded, so a scheme written as
  // &#106;avascript: would pass them. The DOM decodes attribute values, and the second half of the
  // scan works on those.
  const document = new Window().document;
  document.write(page);
  for (const el of document.querySelectorAll('*')) {
    const name = el.tagName.toLowerCase();
    if (['script', 'iframe', 'object', 'embed', 'base', 'form', 'frame'].includes(name)) found.push('element ' + name);
    // The page's own head holds meta elements, one of them with http-equiv for the content policy,
    // so meta can't be banned by name like the elements above; only a refresh counts.
    if (name === 'meta' && el.getAttribute('http-equiv')?.toLowerCase() === 'refresh') found.push('refresh');
    for (const a of el.getAttributeNames()) {
      const value = (el.getAttribute(a) ?? '').replace(/[\s\x00-\x1f]/g, '').toLowerCase();
      if (a.toLowerCase().startsWith('on')) found.push(`attribute ${a} on ${name}`);
      // The value must begin with the scheme, which the removal of blanks and controls makes
      // reliable. Of the data: addresses only text types are reported, since embedded pictures are
      // data:image and belong in the page.
      if (/^(?:javascript|vbscript|data:text)/.test(value)) found.push(`${a}=${value} on ${name}`);
    }
  }
  return found;
}

describe('the cleaner', () => {
  // Each row goes through mailPage rather than the cleaner alone, so the check also covers what
  // the page template and the picture step add around the cleaned markup.
  it.each([
    ['script element', '<script>alert(1)</script>'],
    ['script with a remote source', '<SCRIPT SRC=//x.example/x.js></SCRIPT>'],
    ['script whose attribute holds its closing tag', '<script title="</script>">alert(1)</script>'],
    ['unclosed script', '<script>alert(1)'],
    ['svg script', '<svg><script>alert(1)</script></svg>'],
    ['handler after a blank', '<img src=x onerror=alert(1)>'],
    ['handler after "/"', '<img/src=x/onerror=alert(1)>'],
    ['handler right after the tag name', '<svg/onload=alert(1)>'],
    ['handler after a quoted value and "/"', '<img src="x"/onerror=alert(1)>'],
    ['handler glued to a quoted value', '<img src="https://x.example/a.png"onerror=alert(1)>'],
    ['handler with a newline and upper case', '<body\nONLOAD\n=\n"alert(1)">'],
    ['handler in an end tag', '</p onmouseover=alert(1)>'],
    ['javascript link', '<a href="javascript:alert(1)">x</a>'],
    ['mixed-case javascript link', '<a href="JaVaScRiPt:alert(1)">x</a>'],
    ['controls before the scheme', '<a href=" &#14; javascript:alert(1)">x</a>'],
    ['a tab inside the scheme', '<a href="jav&#x09;ascript:alert(1)">x</a>'],
    ['an encoded scheme', '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">x</a>'],
    ['a reference without ";"', '<a href="&#106avascript:alert(1)">x</a>'],
    ['a named colon', '<a href="javascript&colon;alert(1)">x</a>'],
    ['a named tab', '<a href="java&Tab;script:alert(1)">x</a>'],
    ['vbscript', '<a href="vbscript:msgbox(1)">x</a>'],
    ['data page link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
    ['iframe with srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">'],
    ['form and button', '<form action="javascript:alert(1)"><button formaction="javascript:alert(1)">go</button></form>'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
    ['base', '<base href="javascript:/">'],
    ['svg link', '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>'],
    ['svg animation', '<svg><a><animate attributeName="href" values="javascript:alert(1)"/><text>x</text></a></svg>'],
    ['math link', '<math><a href="javascript:alert(1)">x</a></math>'],
    ['style url', '<div style="background:url(javascript:alert(1))">x</div>'],
    ['style expression', '<div style="width:expression(alert(1))">x</div>'],
    ['markup in a style element inside svg', '<svg><style><img src=x onerror=alert(1)></style></svg>'],
    ['markup inside an attribute', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
    ['comment trick', '<!--<img src="--><img src=x onerror=alert(1)//">'],
    ['CDATA trick', '<svg><![CDATA[><img src=x onerror=alert(1)>]]></svg>'],
    ['unclosed attribute quote', '<a href="https://ok.example/" title="x><img src=x onerror=alert(1)>'],
    ['srcset with a script address', '<img srcset="https://x.example/a.png 1x, javascript:alert(1) 2x">'],
  ])('%s', (_, html) => {
    // Comparing with an empty list, instead of testing its length, makes a failure print which
    // tag, element or attribute got through.
    expect(activeContent(mailPage(letter({ html })))).toEqual([]);
  });

  // The rows compare whole output, so they also fix how markup is rewritten: width=600 gains
  // quotes, a lone "<" becomes &lt;, and a dropped tag such as form leaves its text behind.
  it.each([
    ['links and their text', '<a href="https://example.com/a?b=1&amp;c=2" target="_blank">Сайт</a>', '<a href="https://example.com/a?b=1&amp;c=2" target="_blank">Сайт</a>'],
    ['mail and phone links', '<a href="mailto:a@b.c">m</a><a href="tel:+7123">t</a>', '<a href="mailto:a@b.c">m</a><a href="tel:+7123">t</a>'],
    ['a fragment link', '<a href="#top">up</a>', '<a href="#top">up</a>'],
    ['layout and inline styles', '<table width=600 style="color:#333"><tr><td align=center>x</td></tr></table>', '<table width="600" style="color:#333"><tr><td align="center">x</td></tr></table>'],
    ['a style element, with its comment wrapper gone', '<style><!-- p > b { color: red } --></style>', '<style> p > b { color: red } </style>'],
    ['text between dropped tags', '<form><iframe>frame text</iframe>form text</form>', 'frame textform text'],
    ['the element of a dropped handler', '<p onclick="x()" class="c">t</p>', '<p class="c">t</p>'],
    ['a stray "<" in text', 'a < b <3', 'a &lt; b &lt;3'],
    ['entities in text as they are', '&laquo;x&raquo; &amp;', '&laquo;x&raquo; &amp;'],
    ['self-closing svg shapes', '<svg><path d="M0 0"/></svg>', '<svg><path d="M0 0" /></svg>'],
    ['data pictures', '<img src="data:image/png;base64,iVBORw==">', '<img src="data:image/png;base64,iVBORw==">'],
    ['SVG data as a picture source only', '<img src="data:image/svg+xml,%3Csvg%3E"><a href="data:image/svg+xml,%3Csvg%3E">x</a>', '<img src="data:image/svg+xml,%3Csvg%3E"><a>x</a>'],
    ['a protocol-relative picture, made https', '<img src="//cdn.example/p.png">', '<img src="https://cdn.example/p.png">'],
    ['no relative addresses (they would point at the app)', '<img src="p.png"><a href="../x">x</a>', '<img><a>x</a>'],
    ['comments and doctype', '<!doctype html><!-- hi -->x<?xml x?>', 'x'],
    ['Outlook tags', '<o:p>&nbsp;</o:p>', '<o:p>&nbsp;</o:p>'],
  ])('keeps %s', (_, html, want) => {
    expect(cleanMailHtml(html)).toBe(want);
  });

  // A window opened with an opener lets the opened page hold the letter frame and, through it, the app.
  it.each([
    ['a named window', '<a href="https://x.example/" target="mail">x</a>', '<a href="https://x.example/" target="_blank">x</a>'],
    ['a name with a blank before the keyword', '<a href="https://x.example/" target=" _blank">x</a>', '<a href="https://x.example/" target="_blank">x</a>'],
    ['a map area', '<area href="https://x.example/" target="w">', '<area href="https://x.example/" target="_blank">'],
    ['an svg link', '<svg><a href="https://x.example/" target="w"><text>x</text></a></svg>', '<svg><a href="https://x.example/" target="_blank"><text>x</text></a></svg>'],
    ['a link asking for its opener', '<a href="https://x.example/" target="_blank" rel="Opener nofollow">x</a>', '<a href="https://x.example/" target="_blank" rel="nofollow">x</a>'],
    ['the keywords, in any case', '<a target="_BLANK"></a><a target="_self"></a><a target="_top"></a><a target="_parent"></a><a target=""></a>', '<a target="_BLANK"></a><a target="_self"></a><a target="_top"></a><a target="_parent"></a><a target=""></a>'],
  ])('opens links without an opener: %s', (_, html, want) => {
    // Browsers give target="_blank" no opener unless rel asks for one, while a named window does
    // get one. So a name is replaced by _blank and the opener word is taken out of rel, with
    // nofollow kept. " _blank" with its leading blank is a name, not the keyword.
    expect(cleanMailHtml(html)).toBe(want);
  });

  it('drops link elements: a prefetch would load more than pictures once they are allowed', () => {
    expect(cleanMailHtml('<link rel=prefetch href="https://t.example/x"><LINK rel="stylesheet" href="https://t.example/s.css" />x')).toBe('x');
  });

  it('random soup of dangerous pieces never yields active content', () => {
    const pieces = [
      '<img', '<svg', '<a', '<style>', '</style>', '<script>', '</script>', '<iframe', '<!--', '-->', '<![CDATA[', ']]>',
      ' src=x', ' href=', 'javascript:alert(1)', '&#106;avascript:', 'java&Tab;script:', ' onerror=alert(1)', '/onload=alert(1)',
      '"', "'", '>', '<', '/', ' ', '\n', '=', 'x', '<title>', '<noscript>', '</noscript>', '<math>', '<xmp>', '</xmp>',
    ];
    // The fixed seed makes every run try the same strings, so a failure can be repeated. The mask
    // keeps the state from going negative, which keeps seed % n a valid index. The first step
    // gives 7 * 1103515245 + 12345 = 7724619060, masked to 1282168116; modulo 16 that is 4, so the
    // first string has five pieces.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed % n;
    };
    for (let k = 0; k < 1000; k++) {
      const html = Array.from({ length: 1 + random(16) }, () => pieces[random(pieces.length)]).join('');
      const found = activeContent(cleanMailHtml(html));
      // The string is printed in JSON form so that its quotes and line breaks can be copied
      // straight into a new row of the table above.
      if (found.length > 0) throw new Error(`${JSON.stringify(html)} → ${found.join(', ')}`);
    }
  });

  describe('hostile input is handled in one pass', () => {
    // Work that starts over at each piece would take in the order of 200,000 squared, or 40
    // billion, steps. No time is asserted; a slow pass would show as a test that runs into the
    // runner's time limit.
    const n = 200_000;
    it.each([
      ['unclosed style tags', '<style>'.repeat(n)],
      ['unclosed style attributes', '<style a'.repeat(n)],
      ['a sea of "<"', '<'.repeat(n)],
      ['deep nesting', '<div>'.repeat(n) + 'x'],
      ['unclosed comments', '<!--'.repeat(n)],
      ['many comments and no "--!>"', '<!-- a -->'.repeat(n)],
      ['unclosed scripts', '<script>'.repeat(n)],
      ['quotes that never close', '<a title="'.repeat(n)],
    ])('%s', (_, html) => {
      const out = cleanMailHtml(html);
      // The cleaner has handled the entire input by now. Only the first 10,000 characters go on to
      // the DOM scan, so the cost of the check doesn't grow with the input.
      expect(activeContent(out.slice(0, 10_000))).toEqual([]);
    });
  });
});

describe('mailPage', () => {
  it('carries the content policy; remote pictures only when allowed', () => {
    const closed = mailPage(letter({ html: '<p>x</p>' }));
    const open = mailPage(letter({ html: '<p>x</p>' }), { remote: true });
    // Yields an empty string when the meta element is missing or written differently, so the
    // comparison fails with a readable difference instead of an exception.
    const policy = (page: string) => /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(page)?.[1] ?? '';
    // With default-src 'none' whatever isn't listed is blocked, scripts and frames included.
    // Inline styles must stay allowed because the page has its own style element and letters use
    // style attributes; data: is what lets embedded pictures show.
    expect(policy(closed)).toBe("default-src 'none'; style-src 'unsafe-inline'; img-src data:; font-src data:; base-uri 'none'; form-action 'none'");
    expect(policy(open)).toContain('img-src data: https: http:;');
    // A policy in a meta element governs only what the parser meets after it, so it has to stand
    // ahead of the letter's content.
    expect(closed.indexOf('Content-Security-Policy')).toBeLessThan(closed.indexOf('<body>'));
  });

  it('a letter without HTML shows its text escaped in the pre-wrap block', () => {
    // No html is given, so the text is escaped and wrapped, and that wrapper then passes through
    // the cleaner like any letter. The expected string therefore also shows that the cleaner
    // leaves references such as &#39; and &#47; as they are.
    const page = mailPage(letter({ text: "It's <b>not</b> & a/b" }));
    expect(page).toContain(
      '<body><div style="white-space:pre-wrap;font-family:sans-serif;font-size:15px">It&#39;s &lt;b&gt;not&lt;&#47;b&gt; &amp; a&#47;b</div></body>',
    );
  });

  it('frames the content as the page layout says', () => {
    const page = mailPage(letter({ html: '<p>x</p>' }));
    expect(page.startsWith('<!doctype html><html><head><meta charset="utf-8">')).toBe(true);
    expect(page).toContain('<meta name="viewport" content="width=device-width, initial-scale=1"><style>body{margin:10px;');
    expect(page.endsWith('</head><body><p>x</p></body></html>')).toBe(true);
  });

  it('embeds inline pictures by cid in any case and percent-encoding; the rest becomes about:blank', () => {
    // The keys are lower case, and the reference CID:Logo%40X has to reach logo@x by decoding and
    // lowering. The second part claims image/png, but its bytes 1, 2, 3 match no picture
    // signature, so it must come out as about:blank.
    const inline = new Map([
      ['logo@x', att('', png, 'logo@x')],
      ['doc@x', att('', new Uint8Array([1, 2, 3]), 'doc@x', 'image/png')],
    ]);
    const html = '<img src="CID:Logo%40X"><img src="cid:doc@x"><img src="cid:missing"><div style="background:url(cid:logo@x)"></div><img src="cid:%zz">';
    const page = mailPage(letter({ html, inline, attachments: [inline.get('logo@x') as MailAttachment] }));
    expect(page).toContain('<img src="data:image/png;base64,iVBORw0KGgo="><img src="about:blank"><img src="about:blank">');
    expect(page).toContain('url(data:image/png;base64,iVBORw0KGgo=)');
    expect(page).toContain('<img src="about:blank"></body>'); // a malformed escape is not found, the page is still built
    expect(page).not.toContain('clear:both'); // shown inline, so not repeated in the gallery
  });

  // The reference has no quote or bracket to end it here, only the "<" of the next tag. Reading
  // past that would swallow markup into the picture's name.
  it.each([
    ['a reference in text before a closing tag', '<p>Logo: cid:logo@x</p><p>after</p>', '<p>Logo: data:image/png;base64,iVBORw0KGgo=</p><p>after</p>'],
    ['an unknown reference before a tag', '<td>cid:nope<b>bold</b></td>', '<td>about:blank<b>bold</b></td>'],
  ])('a cid reference ends where markup begins: %s', (_, html, body) => {
    const logo = att('', png, 'logo@x');
    const page = mailPage(letter({ html, inline: new Map([['logo@x', logo]]) }));
    expect(page).toContain(`<body>${body}</body>`);
  });

  it('shows picture attachments in a gallery with their escaped names', () => {
    // The type in the address comes from the bytes: a.gif carries the default content type
    // image/png yet must appear as image/gif. The PDF is left out because its first bytes match no
    // picture type.
    const page = mailPage(letter({ text: 'hi', attachments: [att('<Фото>.png', png), att('doc.pdf', new Uint8Array([37, 80, 68, 70])), att('a.gif', gif)] }));
    expect(page).toContain(
      '<div style="clear:both"><div style="margin:16px 0 4px;color:#777;font:13px sans-serif">&lt;Фото&gt;.png</div><img src="data:image/png;base64,iVBORw0KGgo=" style="max-width:100%;border:1px solid #ddd">',
    );
    expect(page).toContain('data:image/gif;base64,R0lGODlh');
    expect(page).not.toContain('doc.pdf');
  });

  it('looks at the first 20 attachments only', () => {
    // The picture is the twenty-first attachment, just past the limit of 20. The single-byte files
    // ahead of it are no pictures but still use up the places, so the gallery is empty and its
    // wrapper must be absent as well.
    const attachments = [...Array.from({ length: 20 }, (_, i) => att(`f${i}.bin`, new Uint8Array([i]))), att('late.png', png)];
    const page = mailPage(letter({ text: 'x', attachments }));
    expect(page).not.toContain('late.png');
    expect(page).not.toContain('clear:both');
  });

  it('an image attachment whose cid the letter does not show stays in the gallery', () => {
    const shown = att('shown.png', png, 'a@x');
    const unused = att('unused.gif', gif, 'b@x');
    // Both parts are known by content id, but only a@x is referenced in the html. Being available
    // inline isn't enough to leave the gallery; the part must really have been shown.
    const page = mailPage(letter({ html: '<img src="cid:a@x">', inline: new Map([['a@x', shown], ['b@x', unused]]), attachments: [shown, unused] }));
    expect(page).not.toContain('shown.png');
    expect(page).toContain('unused.gif</div><img src="data:image/gif;base64,R0lGODlh"');
  });

  it('the letter page has no active content for a realistic letter', () => {
    const html =
      '<html><head><meta http-equiv="refresh" content="0"><title>T</title><style>td{color:red}</style></head>' +
      '<body onload="track()"><table><tr><td><a href="https://shop.example/?u=1" onclick="t()">Купить</a></td></tr></table>' +
      '<img src="https://track.example/p.gif" width=1 height=1><script>track()</script></body></html>';
    const page = mailPage(letter({ html }));
    expect(activeContent(page)).toEqual([]);
    expect(page).toContain('<a href="https://shop.example/?u=1">Купить</a>');
  });
});

describe('imageMime', () => {
  // The last three rows stop short of a signature: WebP needs all twelve bytes and gets eleven,
  // JPEG needs three and gets two, and an empty file must give null rather than fail.
  it.each([
    [[137, 80, 78, 71], 'image/png'],
    [[255, 216, 255], 'image/jpeg'],
    [[71, 73, 70, 56], 'image/gif'],
    [[82, 73, 70, 70, 0, 0, 0, 0, 87, 69, 66, 80], 'image/webp'],
    [[66, 77], 'image/bmp'],
    [[82, 73, 70, 70, 0, 0, 0, 0, 87, 69, 66], null],
    [[255, 216], null],
    [[], null],
  ])('%j → %s', (bytes, want) => {
    expect(imageMime(new Uint8Array(bytes))).toBe(want);
  });
});

describe('hasRemote', () => {
  // What counts is an address that loads by itself, in src, background or a style url(), with
  // blanks allowed around the equals sign and after the quote. A link's href loads only when
  // followed, so it gives false.
  it.each([
    ['<img src="//cdn.example/a.png">', true],
    ['<img SRC = \' https://x.example/a.png\'>', true],
    ['<td background=http://x.example/bg.gif>', true],
    ['<div style="background: url( \'https://x.example/a.png\')">', true],
    ['<img src="data:image/png;base64,AAAA">', false],
    ['<img src="cid:logo">', false],
    ['<a href="https://x.example">link</a>', false],
  ])('%s → %s', (html, want) => {
    expect(hasRemote(html)).toBe(want);
  });

  it('stays linear on blank runs after "src="', () => {
    // No address follows the blanks, so the search can't succeed early. A pattern that retried the
    // run from each blank would need about 200,000 squared over two, or 20 billion, steps.
    expect(hasRemote('src=' + ' '.repeat(200_000) + 'x')).toBe(false);
  });
});

describe('a picture referenced many times', () => {
  /** A picture of `size` bytes: a PNG signature, then bytes that differ from picture to picture. */
  const picture = (size: number, seed = 1): Uint8Array => {
    const bytes = new Uint8Array(size);
    let x = seed;
    for (let i = 0; i < size; i++) {
      x = (x * 1103515245 + 12345) & 0x7fffffff;
      // The shift leaves up to 15 bits, and storing into a Uint8Array keeps the lowest eight.
      bytes[i] = x >> 16;
    }
    // Must come after the loop, which would overwrite it; without the signature the part isn't
    // taken for a picture. The size has to be at least the eight bytes of the signature, or set
    // throws.
    bytes.set(png);
    return bytes;
  };
  const withPictures = (html: string, parts: Array<[string, Uint8Array]>): MailMessage => {
    const inline = new Map(parts.map(([id, bytes]) => [id, att(`${id}.png`, bytes, id)]));
    // Each picture is both an inline part and an attachment, so one that the letter shows would
    // turn up a second time if the gallery didn't skip it.
    return letter({ html, inline, attachments: [...inline.values()] });
  };
  // Counts occurrences as the number of split pieces minus one. It depends on pictures having
  // different bytes, which the seed provides.
  const copies = (page: string, bytes: Uint8Array) => page.split(base64Encode(bytes)).length - 1;
  /** The source an <img> keeps while its picture comes from the style sheet. */
  const pixel = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

  it('holds a 300 KB picture once for 2,000 references, and the page stays small', () => {
    // 307,200 bytes make 409,600 Base64 characters. Embedded at each of the 2,000 references they
    // would come to about 819 million characters, against a page limit of 33,554,432.
    const photo = picture(300 * 1024);
    const page = mailPage(withPictures('<p>Фото:</p>' + '<img src="cid:photo@x">'.repeat(2000), [['photo@x', photo]]));
    expect(copies(page, photo)).toBe(1);
    expect(page.length).toBeLessThan(MAIL_PAGE_LIMIT);
    // Allows 160 characters for each reference: 409,600 + 320,000 = 729,600 in total. This catches
    // a reference that grows too long, which the far larger page limit wouldn't.
    expect(page.length).toBeLessThan(base64Encode(photo).length + 2000 * 160);
    const document = new Window().document;
    document.write(page);
    const images = [...document.querySelectorAll('img')];
    expect(images).toHaveLength(2000);
    expect(images.every((img) => img.getAttribute('style') === 'content:var(--yarb-inline-1);' && img.getAttribute('src') === pixel)).toBe(true);
    expect(page).toContain(`<style>:root{--yarb-inline-1:url(data:image/png;base64,${base64Encode(photo)});}</style></head>`);
    expect(page).not.toContain('clear:both'); // shown inline, so not repeated in the gallery
  });

  // 40 KB referenced three times: its extra copies would pass what the page allows for copies.
  const photo = picture(40_000);
  const shownImg = `<img src="${pixel}" style="content:var(--yarb-inline-1);">`;
  it.each([
    ['a picture', '<img src="cid:p@x">', shownImg],
    ['a picture named in upper case and percent-encoded', '<img src="CID:P%40X">', shownImg],
    ['a picture with a style of its own and other attributes', '<img alt="a" src="cid:p@x" style="border:0" width="20" />', `<img alt="a" src="${pixel}" style="content:var(--yarb-inline-1);border:0" width="20" />`],
    ['a picture with its style before the source', '<img style="border:0" src="cid:p@x">', `<img style="content:var(--yarb-inline-1);border:0" src="${pixel}">`],
    ['a picture with an empty style attribute', '<img style src="cid:p@x">', `<img style="content:var(--yarb-inline-1);" src="${pixel}">`],
    ['a table cell background', '<td background="cid:p@x" width="9">x</td>', '<td style="background-image:var(--yarb-inline-1);" width="9">x</td>'],
    ['a background attribute where it shows nothing', '<div background="cid:p@x">x</div>', '<div background="about:blank">x</div>'],
    ['a style attribute url()', '<div style="background:url( cid:p@x ) no-repeat">x</div>', '<div style="background:var(--yarb-inline-1) no-repeat">x</div>'],
    ['a style attribute url() in apostrophes', '<div style="background:url(\'cid:p@x\')">x</div>', '<div style="background:var(--yarb-inline-1)">x</div>'],
    ['a style element url()', '<style>.a{background:url("cid:p@x")} .b{background:url(cid:p@x)}</style>', '<style>.a{background:var(--yarb-inline-1)} .b{background:var(--yarb-inline-1)}</style>'],
    ['a link to it', '<a href="cid:p@x">x</a>', '<a href="about:blank">x</a>'],
    ['a mention in text', '<p>cid:p@x</p>', '<p>about:blank</p>'],
  ])('a shared picture referenced in %s', (_, html, want) => {
    // The two images added at the end keep the picture referenced at least three times, even in
    // rows where the reference under test shows nothing, such as a link or plain text. Its two
    // extra copies alone would be 2 * 53,336 = 106,672 characters.
    const page = mailPage(withPictures(html + '<img src="cid:p@x"><img src="cid:p@x">', [['p@x', photo]]));
    // The body must match up to its closing tag, which also proves that no gallery follows.
    expect(page).toContain(`<body>${want}${shownImg}${shownImg}</body>`);
    expect(copies(page, photo)).toBe(1);
    expect(activeContent(page)).toEqual([]);
  });

  describe('hostile letters are rewritten in one pass', () => {
    const big = picture(70_000);
    // Each row defeats a different shortcut. Looking back for the start of a tag at each reference
    // would cross the 1 MB tag again and again, and the changing width makes every tag in the last
    // row a different text, so remembering results by tag wouldn't help.
    it.each([
      ['200,000 pictures', '<img src="cid:p@x">'.repeat(200_000)],
      ['references in the text after a 1 MB tag', `<p title="${'x'.repeat(1 << 20)}">` + 'cid:p@x '.repeat(100_000) + '<img src="cid:p@x">'],
      ['references in a long style element', '<style>' + 'a{background:url(cid:p@x)} '.repeat(100_000) + '</style>'],
      ['100,000 different tags', Array.from({ length: 100_000 }, (_, i) => `<img src="cid:p@x" width="${i}">`).join('')],
    ])('%s', (_, html) => {
      const page = mailPage(withPictures(html, [['p@x', big]]));
      expect(copies(page, big)).toBe(1);
    });
  });

  it('keeps small pictures used a few times (spacers, bullets) in place, as before', () => {
    // 60 bytes are 80 Base64 characters, so the 29 extra copies add only 2,320 characters and the
    // picture stays in place at each reference.
    const dot = picture(60);
    const html = '<img src="cid:dot@x">'.repeat(30);
    const message = withPictures(html, [['dot@x', dot]]);
    expect(mailPage(message)).toBe(mailPageBefore(message));
    expect(copies(mailPage(message), dot)).toBe(30);
  });

  it('keeps each picture apart, in the order they first appear, and leaves other references as before', () => {
    const a = picture(40_000, 2);
    const b = picture(40_000, 3);
    const once = picture(50, 4);
    // b is referenced before a although a comes first in the map, so b must get number 1:
    // numbering follows the letter, not the parts. The 50-byte picture is used once, stays in its
    // img and takes no number.
    const html = '<img src="cid:b@x"><img src="cid:a@x"><img src="cid:once@x"><img src="cid:b@x"><img src="cid:nope"><img src="cid:a@x"><img src="cid:b@x"><img src="cid:a@x">';
    const page = mailPage(withPictures(html, [['a@x', a], ['b@x', b], ['once@x', once]]));
    expect(page).toContain(`:root{--yarb-inline-1:url(data:image/png;base64,${base64Encode(b)});--yarb-inline-2:url(data:image/png;base64,${base64Encode(a)});}`);
    const shows = (n: number) => `<img src="${pixel}" style="content:var(--yarb-inline-${n});">`;
    expect(page).toContain(`<body>${shows(1)}${shows(2)}<img src="data:image/png;base64,${base64Encode(once)}">${shows(1)}<img src="about:blank">`);
  });
});

describe('the bound of the page', () => {
  const picture = (size: number, seed: number): Uint8Array => {
    // The seed shifts the whole pattern, so pictures with neighbouring seeds differ after the
    // signature and their addresses can be told apart.
    const bytes = new Uint8Array(size).map((_, i) => (i * 31 + seed * 17) & 255);
    bytes.set(png);
    return bytes;
  };
  const part = (id: string, bytes: Uint8Array) => att(`${id}.png`, bytes, id);

  it('leaves later pictures blank once the page would pass it; smaller ones after may still fit', () => {
    const pictures = { a: picture(3_000, 1), b: picture(3_000, 2), c: picture(3_000, 3), small: picture(300, 4) };
    const inline = new Map(Object.entries(pictures).map(([id, bytes]) => [id, part(id, bytes)]));
    const message = letter({ html: '<img src="cid:a"><img src="cid:b"><img src="cid:c"><img src="cid:small">', inline });
    // Room for two of the large pictures (4,022 characters each as data: addresses) and the small one.
    const limit = mailPage(letter({ html: message.html })).length + 10_000;
    // Two large pictures and the small one need 2 * 4,022 + 422 = 8,466 characters, which fit in
    // the 10,000 to spare. A third large one would bring it to 12,488, so c is left blank, and
    // that must not stop the search for room for the small one.
    const page = mailPage(message, { limit });
    expect(page.length).toBeLessThanOrEqual(limit);
    const names = new Map(Object.entries(pictures).map(([id, bytes]) => [`data:image/png;base64,${base64Encode(bytes)}`, id]));
    // Translates each known address back to its picture's id and leaves any other source as it is,
    // so the result reads as a list of names with about:blank where a picture had no room.
    const shown = [...page.matchAll(/<img src="([^"]*)">/g)].map(([, src]) => names.get(src) ?? src);
    expect(shown).toEqual(['a', 'b', 'about:blank', 'small']);
    expect(mailPage(message)).toBe(mailPageBefore(message)); // without a tight bound, all as before
  });

  it('lists a gallery picture it has no room for by its name alone', () => {
    const message = letter({ text: 'x', attachments: [att('first.png', picture(3_000, 1)), att('second.png', picture(3_000, 2))] });
    // Of the 4,400 characters, 64 are held back for wrappers, leaving 4,336. The first entry takes
    // 4,157 with caption, tag and 4,000 characters of Base64. The remaining 179 can't hold the
    // second picture but do hold its 79-character caption.
    const page = mailPage(message, { limit: mailPage(letter({ text: 'x' })).length + 4_400 });
    expect(page).toContain('first.png</div><img src="data:image/png;base64,');
    // The first closing div belongs to the caption and the second to the gallery, so nothing
    // stands between the name and the end of the list.
    expect(page).toContain('second.png</div></div></body>');
  });

  it('is never passed by pictures, whatever the letter and the bound', () => {
    const r = seededRandom(9);
    const pieces = ['<img src="cid:a@x">', '<img src="cid:b@x" style="x:y">', '<td background="cid:a@x">', '<div style="background:url(cid:b@x)">', '<style>p{background:url(cid:a@x)}</style>', 'cid:c@x ', '<a href="cid:nope">', '<p>text</p>'];
    for (let k = 0; k < 300; k++) {
      const html = Array.from({ length: 1 + Math.floor(r() * 40) }, () => pieces[Math.floor(r() * pieces.length)]).join('');
      // The three scales, up to 30,000, 3,000 and 300 bytes, mix pictures that often don't fit
      // with ones that nearly always do.
      const sizes = [1 + Math.floor(r() * 30_000), 1 + Math.floor(r() * 3_000), 1 + Math.floor(r() * 300)];
      // Adding the signature's length keeps even the smallest size large enough for the signature
      // to be copied in.
      const parts = (['a@x', 'b@x', 'c@x'] as const).map((id, i) => part(id, picture(sizes[i] + png.length, k + i)));
      // The extra attachment has no content id, so it is a candidate for the gallery whatever the
      // html shows, and it draws on the same budget as the inline pictures.
      const message = letter({ html, inline: new Map(parts.map((p) => [p.contentId, p])), attachments: [...parts, att('g.png', picture(1 + Math.floor(r() * 20_000), k))] });
      const bare = mailPage(letter({ html })).length;
      // The letter's text is kept even when it alone passes the limit, so the bound has to start
      // above the page without pictures. The 128 characters on top exceed the 64 reserved for
      // wrappers; the random part ranges from almost no room for pictures to nearly 100,000
      // characters.
      const limit = bare + 128 + Math.floor(r() * 100_000);
      const page = mailPage(message, { limit });
      // Reports the letter's number, both lengths and the html; with the fixed seed the same
      // letter comes up again on the next run.
      if (page.length > limit) throw new Error(`letter ${k}: page ${page.length} past its bound ${limit}\n${html}`);
    }
  });
});
