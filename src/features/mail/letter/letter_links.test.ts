/*
 * Checks which of three actions `letterLink` picks for a URL: compose, open outside or nothing.
 * The scheme is matched in any letter case, yet the address and URL come back in their own case.
 */
import { describe, expect, it } from 'vitest';
import { letterLink } from './letter_links.ts';

describe('letterLink', () => {
  it.each([
    ['MAILTO:ann%40yarb.test?subject=x', { kind: 'compose', to: 'ann@yarb.test' }],
    ['mailto:Ann.Lee@Yarb.Test', { kind: 'compose', to: 'Ann.Lee@Yarb.Test' }],
    ['mailto:%D0%B0%D0%BD%D1%8F@yarb.test?body=hi', { kind: 'compose', to: 'аня@yarb.test' }],
    ['mailto:100%@yarb.test', { kind: 'compose', to: '100%@yarb.test' }],
    ['mailto:bad%zz@yarb.test?subject=%', { kind: 'compose', to: 'bad%zz@yarb.test' }],
    ['mailto:', { kind: 'compose', to: '' }],
    ['https://yarb.test/a?b=c', { kind: 'open', url: 'https://yarb.test/a?b=c' }],
    ['HTTP://YARB.TEST/', { kind: 'open', url: 'HTTP://YARB.TEST/' }],
    ['ftp://yarb.test/file', { kind: 'none' }],
    ['javascript:alert(1)', { kind: 'none' }],
    ['', { kind: 'none' }],
  ])('%j → %j', (url, link) => {
    // For "100%" and "bad%zz" `decodeURIComponent` throws, so the expected address is the
    // undecoded text.
    expect(letterLink(url)).toEqual(link);
  });
});
