/*
 * Checks the letter payload in both directions: fixed strings through the parser alone, then one
 * letter through writer, parser and account lookup.
 */
import { describe, expect, it } from 'vitest';
import { letterPayload, parseLetterPayload, payloadAccount } from './mail_letter_payload.ts';

describe('letter payloads', () => {
  it.each([
    ['mail:ann@yarb.test|INBOX|4217', { account: 'ann@yarb.test', box: 'INBOX', uid: 4217 }],
    ['ann@yarb.test|INBOX|7', { account: 'ann@yarb.test', box: 'INBOX', uid: 7 }],
    ['mail:ann@yarb.test|&BBAEQARFBDgEMg-|3', { account: 'ann@yarb.test', box: '&BBAEQARFBDgEMg-', uid: 3 }],
    ['mail:ann@yarb.test|Work|Old|12', { account: 'ann@yarb.test', box: 'Work|Old', uid: 12 }],
    ['mail:ann@yarb.test|INBOX|x', null],
    ['mail:ann@yarb.test|INBOX|0', null],
    ['mail:ann@yarb.test|INBOX|-4', null],
    ['mail:ann@yarb.test|INBOX|4.5', null],
    ['mail:ann@yarb.test|INBOX|', null],
    ['mail:ann@yarb.test|4217', null],
    ['', null],
  ])('%j', (payload, letter) => {
    expect(parseLetterPayload(payload)).toEqual(letter);
  });

  it('reads back what it writes, and finds the account in any letter case', () => {
    const parsed = parseLetterPayload(letterPayload('Ann@Yarb.Test', 'Входящие|Работа', 99))!;
    expect(parsed).toEqual({ account: 'Ann@Yarb.Test', box: 'Входящие|Работа', uid: 99 });
    const accounts = [{ email: 'bob@yarb.test' }, { email: 'ann@yarb.test' }];
    // Compares by identity: the lookup must hand back the stored object itself, not an equal copy.
    expect(payloadAccount(accounts, parsed)).toBe(accounts[1]);
    expect(payloadAccount(accounts, { ...parsed, account: 'eve@yarb.test' })).toBeNull();
  });
});
