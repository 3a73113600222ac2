/*
 * Checks the rewriting of a letter page before the host serves it. A table of pages runs through
 * `viewDocument`, and each case states both halves of the result, the new HTML and the list of
 * addresses taken out of it, since a link's number in one is its index in the other. Two further
 * tests cover text that merely looks like a tag, and `withTitle`, which puts the print title into
 * a page with or without a head.
 */
import { describe, expect, it } from 'vitest';
import { viewDocument, withTitle } from './mail_view_document.ts';

/**
 * Puts the bare number into the address, so the expected HTML shows which entry of `links` a tag
 * was given: `/v/link/1` belongs to `links[1]`.
 */
const linkPath = (n: number): string => `/v/link/${n}`;

describe('the letter page as the host serves it', () => {
  // Input as the mail cleaner writes a letter back: every value in double quotes, escaped.
  const cases: { name: string; page: string; html: string; links: string[] }[] = [
    {
      name: 'a link points at its number; its window, ping and download go',
      page: '<p><a href="https://yarb.test/a?x=1&amp;y=&quot;2&quot;" target="_blank" rel="noopener" ping="https://spy.test/p" download="x.exe" title="A">a</a></p>',
      html: '<p><a href="/v/link/0" rel="noopener" title="A">a</a></p>',
      links: ['https://yarb.test/a?x=1&y="2"'],
    },
    {
      name: 'links are numbered in page order, a map area and an svg link among them',
      page: '<a href="mailto:ann@yarb.test">m</a><map name="m"><area shape="rect" href="http://yarb.test/area" target="_top"></map><svg><a xlink:href="https://yarb.test/svg"><text>s</text></a></svg>',
      html: '<a href="/v/link/0">m</a><map name="m"><area shape="rect" href="/v/link/1"></map><svg><a xlink:href="/v/link/2"><text>s</text></a></svg>',
      links: ['mailto:ann@yarb.test', 'http://yarb.test/area', 'https://yarb.test/svg'],
    },
    {
      name: 'a fragment link stays (it only scrolls the page), its window goes',
      page: '<a href="#part2" target="_blank">to part 2</a><a name="part2" id="part2">2</a>',
      html: '<a href="#part2">to part 2</a><a name="part2" id="part2">2</a>',
      links: [],
    },
    {
      name: 'pictures, the svg pictures among them, keep their addresses: only taps are links',
      page: '<img src="https://yarb.test/p.png"><svg><image href="https://yarb.test/i.png" /><use href="#a" /></svg><abbr title="x">x</abbr><address>a</address>',
      html: '<img src="https://yarb.test/p.png"><svg><image href="https://yarb.test/i.png" /><use href="#a" /></svg><abbr title="x">x</abbr><address>a</address>',
      links: [],
    },
    {
      name: 'a link tag written in capitals, self-closed, or with an empty address',
      page: '<A HREF="HTTPS://YARB.TEST/" TARGET="_self">x</A><a href="" ping="https://spy.test/">e</a><a href="https://yarb.test/s" />',
      html: '<A href="/v/link/0">x</A><a>e</a><a href="/v/link/1" />',
      links: ['HTTPS://YARB.TEST/', 'https://yarb.test/s'],
    },
  ];
  // Comparing both parts at once catches a link that is replaced but not recorded, or the reverse.
  // In the capitals case the empty address is dropped without using up a number, so the link after
  // it gets 1, not 2.
  it.each(cases)('$name', ({ page, html, links }) => {
    expect(viewDocument(page, linkPath)).toEqual({ html, links });
  });

  // Escaped text holds `&lt;a`, with no real "<" for the tag pattern to start at, so the page
  // comes back unchanged and no address is recorded.
  it('leaves text that reads like a link alone', () => {
    const page = '<p>write &lt;a href="https://yarb.test"&gt; to link</p>';
    expect(viewDocument(page, linkPath)).toEqual({ html: page, links: [] });
  });

  // The title goes directly behind the opening head tag, ahead of the meta tag.
  it('prints under the title, escaped, in the head of the page', () => {
    expect(withTitle('<!doctype html><html><head><meta charset="utf-8"></head><body>x</body></html>', 'Счёт <№1> & акт')).toBe(
      '<!doctype html><html><head><title>Счёт &lt;№1&gt; &amp; акт</title><meta charset="utf-8"></head><body>x</body></html>',
    );
    // With no head tag to follow, the title goes to the very front of the page.
    expect(withTitle('<p>x</p>', 'T')).toBe('<title>T</title><p>x</p>');
  });
});
