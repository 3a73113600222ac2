// The mailbox screen's pins on the real host's file.
import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { mailHeaderOf as header } from '../../../../tests/support/mail_header_fixture.ts';
import { supportFolderEachTest } from '../../../../tests/support/support_folder.ts';
import { MailPins } from './mail_pins.ts';

const support = supportFolderEachTest();
const fileText = support.text;
const asideCopies = support.asideCopies;

describe('MailPins', () => {
  // Letter 1 is pinned, letter 2 is pinned, then letter 1 is toggled off, so one key is left. The
  // file can be read at once because `_togglePin` waits for its write.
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

  // `load` is not called here: `_togglePin` loads by itself before it changes the set. Otherwise
  // the whole-file rewrite would drop the two stored pins. The new pin comes last because a Set
  // keeps insertion order.
  it('a pin toggled before the load keeps every stored pin', async () => {
    writeFileSync(`${support.dir}/mail_pins.json`, JSON.stringify(['a|INBOX|1', 'b|INBOX|2']));
    const pins = new MailPins();
    await pins._togglePin(header(3));
    expect(JSON.parse(fileText('mail_pins.json'))).toEqual(['a|INBOX|1', 'b|INBOX|2', 'me@yarb.test|INBOX|3']);
  });

  // The last column is what the load must give. In the third row the object is skipped, which
  // marks the file for keeping aside, while the number 7 is taken as the text "7". The other two
  // texts give no pins at all.
  it.each([
    ['not JSON', '["a|INBOX|1", ', []],
    ['an object', '{"a": 1}', []],
    ['elements that are not texts', '["a|INBOX|1", {"x": 1}, 7]', ['a|INBOX|1', '7']],
  ])('a file with %s: what can be read is read, and the file is kept aside before it is rewritten', async (_what, text, read) => {
    writeFileSync(`${support.dir}/mail_pins.json`, text);
    const pins = new MailPins();
    await pins.load();
    expect([...pins._pins]).toEqual(read);
    await pins._togglePin(header(3));
    // The copy must hold the damaged text unchanged, so what could not be read is not lost in the
    // rewrite.
    expect(readFileSync(`${support.dir}/${asideCopies('mail_pins.json')[0]}`, 'utf8')).toBe(text);
    expect(JSON.parse(fileText('mail_pins.json'))).toEqual([...read, 'me@yarb.test|INBOX|3']);
  });
});
