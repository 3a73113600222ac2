// The mailbox screen's pins on the real host's file.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../../tests/support/test_host.ts';
import { Files } from '../../../platform/files/index.ts';
import { MailHeader } from '../imap/index.ts';
import { MailPins } from './mail_pins.ts';

let host: TestHost;
let support: string;

beforeEach(async () => {
  host = startTestHost();
  support = await Files.supportDir();
});
afterEach(() => host.dispose());

function header(uid: number, acc = 'me@yarb.test', box = 'INBOX'): MailHeader {
  return new MailHeader({ seq: uid, uid, from: `Sender ${uid} <s${uid}@yarb.test>`, subject: `s${uid}`, date: 'Mon, 7 Dec 2026 10:00:00 +0000', unread: uid % 2 === 0, flagged: false, att: false, snippet: 'текст', acc, box });
}
const fileText = (name: string): string => readFileSync(`${support}/${name}`, 'utf8');
const asideCopies = (name: string): string[] => readdirSync(support).filter((n) => n.startsWith(name + '.'));

describe('MailPins', () => {
  it('pinning twice unpins; a pin stays stored while its letter is away; a new store reads them back', async () => {
    const pins = new MailPins();
    await pins.load();
    await pins._togglePin(header(1));
    await pins._togglePin(header(2, 'you@yarb.test', 'Work'));
    await pins._togglePin(header(1));
    expect(JSON.parse(fileText('mail_pins.json'))).toEqual(['you@yarb.test|Work|2']);
    const again = new MailPins();
    await again.load();
    expect(again.isPinned(header(2, 'you@yarb.test', 'Work'))).toBe(true);
    expect(again.isPinned(header(1))).toBe(false);
  });

  it('a pin toggled before the load keeps every stored pin', async () => {
    writeFileSync(`${support}/mail_pins.json`, JSON.stringify(['a|INBOX|1', 'b|INBOX|2']));
    const pins = new MailPins();
    await pins._togglePin(header(3));
    expect(JSON.parse(fileText('mail_pins.json'))).toEqual(['a|INBOX|1', 'b|INBOX|2', 'me@yarb.test|INBOX|3']);
  });

  it.each([
    ['not JSON', '["a|INBOX|1", ', []],
    ['an object', '{"a": 1}', []],
    ['elements that are not texts', '["a|INBOX|1", {"x": 1}, 7]', ['a|INBOX|1', '7']],
  ])('a file with %s: what can be read is read, and the file is kept aside before it is rewritten', async (_what, text, read) => {
    writeFileSync(`${support}/mail_pins.json`, text);
    const pins = new MailPins();
    await pins.load();
    expect([...pins._pins]).toEqual(read);
    await pins._togglePin(header(3));
    expect(readFileSync(`${support}/${asideCopies('mail_pins.json')[0]}`, 'utf8')).toBe(text);
    expect(JSON.parse(fileText('mail_pins.json'))).toEqual([...read, 'me@yarb.test|INBOX|3']);
  });
});
