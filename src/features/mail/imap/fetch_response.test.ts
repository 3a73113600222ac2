/*
 * Checks that parseFetches drops a FETCH response broken off around its literal yet still returns
 * the complete one after it.
 */
import { describe, expect, it } from 'vitest';
import { latin1Encode } from '../mime/mime.ts';
import { parseFetches } from './fetch_response.ts';
import { ImapEntry } from './imap_entry.ts';

const lit = (text: string): Uint8Array => latin1Encode(text);

describe('parseFetches', () => {
  it.each([
    ['its literal is followed by the next response at once', [new ImapEntry('* 1 FETCH (UID 1 BODY[] ', lit('abc'))]],
    ['its literal is followed by an unrelated line first', [new ImapEntry('* 1 FETCH (UID 1 BODY[] ', lit('abc')), new ImapEntry('* 3 EXISTS')]],
    ['it is cut short without a literal', [new ImapEntry('* 1 FETCH (UID 1 BODY[]')]],
  ])('skips a broken response but keeps the next one when %s', (_name, broken) => {
    // A literal ends its entry, so the parenthesis closing response 2 is the head of the next
    // entry; without it that response would be malformed too.
    const entries = [...broken, new ImapEntry('* 2 FETCH (UID 2 BODY[] ', lit('xyz')), new ImapEntry(')')];
    expect(parseFetches(entries).map((r) => [r.seq, r.items.get('UID'), r.items.get('BODY[]')])).toEqual([[2, '2', lit('xyz')]]);
  });
});
