/*
 * Checks the conversion of HTML to text in two ways. Tables of literal inputs fix the expected
 * text case by case, and random strings of tag fragments are run through both the code and plain
 * regular expressions for the same steps, which must agree. The random strings are built once,
 * while the second group is being set up, and its two tests share them. One compares the whole of
 * `htmlToText`, the other calls `removeElements` directly with different options.
 */
import { describe, expect, it } from 'vitest';
import { removeElements } from './element_removal.ts';
import { htmlToText } from './html_to_text.ts';

describe('htmlToText', () => {
  // In the second row both "</p>" and the "<br/>" become line breaks and each "<p>" a blank, so
  // the raw text is " one\n\n two\n"; trimming each line and then the whole gives "one\n\ntwo".
  it.each([
    ['two paragraphs give two lines', '<p>one</p><p>two</p>', 'one\ntwo'],
    ['a line break between them adds an empty line', '<p>one</p><br/><p>two</p>', 'one\n\ntwo'],
    ['row and heading ends end lines', '<table><tr><td>a</td></tr><tr><td>b</td></tr></table><h2>T</h2>x', 'a\nb\nT\nx'],
    ['br in its spellings', 'a<br>b<BR />c<br/>d', 'a\nb\nc\nd'],
    ['other tags become blanks', 'a<b>b</b><span>c</span>', 'a b c'],
    ['style, script, head and a stray title keep no text', '<head><title>T</title></head><style>p{}</style><script>x()</script><title>t2</title>body', 'body'],
    ['hidden elements match their closing tag in any case', '<STYLE type="x">p{}</style >a<Script>1</SCRIPT>b', 'a b'],
    ['"<styles>" is not a style element', '<styles>kept</styles>', 'kept'],
    ['five empty lines collapse to one', 'a\n\n\n\n\n\nb', 'a\n\nb'],
    ['blanks at line ends go, runs become one blank', '  a \t\u00a0 b  \n   c   ', 'a b\nc'],
    ['a "<" without a ">" after it stays', 'a < b', 'a < b'],
  ])('%s', (_, html, want) => {
    expect(htmlToText(html)).toBe(want);
  });

  // Decoding comes after tags are blanked, so "&lt;b&gt;" survives as "<b>", and before blanks are
  // collapsed, so "&nbsp;" joins the runs.
  it.each([
    ['&amp;lt; stays an entity as text', '&amp;lt;', '&lt;'],
    ['basic entities', '&lt;b&gt; &quot;q&quot; &#39;a&#39;', '<b> "q" \'a\''],
    ['decimal 1103 is я', '&#1103;', 'я'],
    ['hexadecimal 44F is я', '&#x44F;&#x44f;', 'яя'],
    ['an upper-case X is not a reference', '&#X44F;', '&#X44F;'],
    ['a decimal reference with hex letters disappears', 'a&#12ab;b', 'ab'],
    ['beyond U+10FFFF is dropped, not thrown', 'a&#x110000;b&#99999999999999999999;c', 'abc'],
    ['common named entities', '&laquo;Да&raquo; &mdash; нет &ndash; 5&hellip; &copy; &euro;10 &trade; &bull;', '«Да» — нет – 5… © €10 ™ •'],
    ['&nbsp; is a blank and runs collapse', 'a&nbsp;&nbsp;&nbsp;b&nbsp;', 'a b'],
    ['quotes and dashes of typography', '&bdquo;x&ldquo; &lsquo;y&rsquo; &#8470;1', '„x“ ‘y’ №1'],
    ['unknown names stay as written', '&foo; &amp', '&foo; &amp'],
    ['names are case-sensitive', '&Eacute;&eacute;&LT;', 'Éé&LT;'],
  ])('%s', (_, html, want) => {
    expect(htmlToText(html)).toBe(want);
  });

  // The thin space stays as U+2009 because only blanks, tabs and U+00A0 are collapsed, and
  // trimming reaches only line ends.
  it('an entity-laden Russian newsletter', () => {
    const html =
      '<html><head><title>Новости</title><style>.a{color:red}</style></head><body>' +
      '<h1>Скидки&nbsp;&mdash;&nbsp;50%</h1><p>Только &laquo;сегодня&raquo;&hellip;</p>' +
      '<div>Цена:&nbsp;1&thinsp;000&nbsp;&#8381;</div><p>&copy;&nbsp;2025 ООО &quot;Ромашка&quot;</p></body></html>';
    expect(htmlToText(html)).toBe('Скидки — 50%\nТолько «сегодня»…\nЦена: 1\u2009000 ₽\n© 2025 ООО "Ромашка"');
  });

  describe('hostile input is handled in one pass', () => {
    // Large enough that a search to the end from each opening would need about n² = 40,000,000,000
    // steps; no row measures time itself.
    const n = 200_000;
    it.each([
      ['unclosed style tags', '<style>'.repeat(n) + 'x', 'x'],
      ['unclosed style tags after text', 'visible ' + '<style a'.repeat(n), 'visible <style a' + '<style a'.repeat(n - 1)],
      ['a sea of "<"', '<'.repeat(n) + 'end', '<'.repeat(n) + 'end'],
      ['deep nesting', '<div>'.repeat(n) + 'core' + '</div>'.repeat(n), 'core'],
      ['closing tags that never end', '</p'.repeat(n), '</p'.repeat(n)],
    ])('%s', (_, html, want) => {
      expect(htmlToText(html)).toBe(want);
    });
  });
});

describe('the linear passes read HTML like the plain regular expressions', () => {
  // The straightforward (quadratic on hostile input) forms of the same steps.
  const reference = (html: string) =>
    html
      .replace(/<(style|script|head|title)\b.*?<\/\1\s*>/gis, ' ')
      .replace(/<br\s*\/?>|<\/p\s*>|<\/div\s*>|<\/tr\s*>|<\/h\d\s*>/gi, '\n')
      .replace(/<[^>]*>/g, ' ')
      .split('\n')
      .map((line) => line.replace(/[ \t\u00a0]+/g, ' ').trim())
      .join('\n')
      .replace(/\n{3,}/g, '\n\n')
      .trim();
  // The second replacement runs once closed elements are gone, so an opening still left takes
  // everything after it.
  const previewReference = (html: string) =>
    html.replace(/<(style|script|head)[\s>].*?<\/\1\s*>/gis, ' ').replace(/<(style|script|head)[\s>].*$/is, ' ');

  // No token holds "&", since `reference` has no entity step. "-" and "/" after a name end it for
  // \b but not for [\s>], which tells the two modes apart.
  const tokens = [
    '<style', '<STYLE', '<styles', '<style_', '</style', '</STYLE', '</style ', '<script', '</script', '<head', '</head',
    '<title', '</title', '<br', '</p', '</div', '</h1', '<', '>', '/', ' ', '\n', '\t', 'x', '-',
  ];
  // A fixed seed repeats the same samples on each run; an extra draw would change those after it.
  let seed = 42;
  const random = (n: number) => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed % n;
  };
  const samples = Array.from({ length: 5000 }, () => Array.from({ length: 1 + random(20) }, () => tokens[random(tokens.length)]).join(''));

  it('htmlToText on random tag soup', () => {
    // Collecting the differing inputs makes a failure print them.
    const differ = samples.filter((html) => htmlToText(html) !== reference(html));
    expect(differ).toEqual([]);
  });

  it('the preview removal of style, script and head', () => {
    const differ = samples.filter((html) => removeElements(html, ['style', 'script', 'head'], { openEnd: 'spaceOrGt', unclosedToEnd: true }) !== previewReference(html));
    expect(differ).toEqual([]);
  });
});
