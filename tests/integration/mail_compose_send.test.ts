// A letter written on the compose screen, with files picked through the file picker, as the
// recipient's reader sees it after smtp-server took it: subject, text and files unchanged.
import { createHash, randomBytes } from 'node:crypto';
import { simpleParser } from 'mailparser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appSnackBar } from '../../src/core/widgets/snack_bar_controller.ts';
import { MailAccount } from '../../src/features/mail/accounts/mail_account.ts';
import { ComposeScreenState, defaultComposeDeps } from '../../src/features/mail/compose/compose_state.ts';
import { FilePicker, pickedFromFile, type FilePickKind } from '../../src/platform/file_picker/index.ts';
import { startSmtpPeer, type SmtpPeer } from '../peers/smtp_peer.ts';
import { startTestHost, type TestHost } from '../support/test_host.ts';

/**
 * Both tests share the host and the SMTP peer, which is why the second one resets the peer before
 * it counts letters.
 */
let host: TestHost;
let peer: SmtpPeer;

beforeAll(async () => {
  host = startTestHost();
  peer = await startSmtpPeer();
});

afterAll(async () => {
  await peer?.stop();
  host?.dispose();
});

/**
 * Comparing digests keeps a failure message to one short line per file instead of a dump of its
 * bytes.
 */
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Random bytes with the first 11 and last 2 overwritten, so it is no viewable picture. A size
 * below 11 makes the first set throw a RangeError.
 */
function jpeg(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(randomBytes(size));
  bytes.set([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
}

describe('compose → smtp-server → mailparser', () => {
  it('a Cyrillic subject and text, a JPEG and a binary file arrive byte for byte', async () => {
    const account = MailAccount.manual({
      email: peer.user,
      password: peer.password,
      imapHost: '127.0.0.1',
      imapPort: 993,
      smtpHost: peer.host,
      smtpPort: peer.startTlsPort,
      trustBadCert: true,
    });
    const photo = jpeg(180_000);
    // 70,001 leaves 2 when divided by 3, so its base64 form ends in padding, while the photo's
    // 180,000 divides evenly; the two files cover both endings.
    const binary = new Uint8Array(randomBytes(70_001));
    const picks: FilePickKind[] = [];
    // The override holds for the whole process until restore runs in the finally block, even if an
    // expectation fails.
    const restore = FilePicker.slot.override({
      pick: async (kind) => {
        picks.push(kind);
        return kind === 'image/*'
          ? [pickedFromFile(new File([photo], 'Улов у плотины.JPG'))]
          : [pickedFromFile(new File([binary], 'дамп памяти.bin'))];
      },
    });
    const closed: unknown[] = [];
    try {
      const state = new ComposeScreenState(
        { account, to: '', subject: '', text: '', atts: [], contacts: Promise.resolve([]) },
        defaultComposeDeps((result) => closed.push(result)),
      );
      const subject = 'Поклёвка на рассвете — «щука» 5 кг';
      // A line holding a single dot ends the message in SMTP unless the sender escapes it, and the
      // run of 300 letters takes 600 bytes in UTF-8. Both must come back without lost dots or
      // added line breaks.
      const text = 'Привет!\n\nЛовили с 05:40, клевало ровно.\n.\n..точки в начале строк\nЁлки, даже длинная строка: ' + 'ж'.repeat(300) + '\n— Ярб';
      // The semicolon separates recipients, and the name before the angle brackets must not reach
      // the envelope, which is checked below for bare addresses.
      state.setTo('Анна <anna@yarb.test>; boris@yarb.test');
      state.setSubject(subject);
      state.setText(text);
      // The picks are awaited one after the other because the expected attachments are listed in
      // this order.
      await state._attach('image/*');
      await state._attach('*/*');
      await state._send();

      expect(picks).toEqual(['image/*', '*/*']);
      // One entry means that the screen closed once, and true is the result it gave for a sent
      // letter.
      expect(closed).toEqual([true]);
      expect(peer.received).toHaveLength(1);
      const [letter] = peer.received;
      expect(letter.to).toEqual(['anna@yarb.test', 'boris@yarb.test']);
      const parsed = await simpleParser(Buffer.from(letter.raw));
      expect(parsed.subject).toBe(subject);
      // Mail travels with CRLF line ends and may gain a final one, so only these two differences
      // are evened out.
      expect(parsed.text?.replace(/\r\n/g, '\n').replace(/\n$/, '')).toBe(text);
      expect(parsed.attachments.map((a) => [a.filename, a.contentType, sha256(a.content)])).toEqual([
        ['Улов у плотины.JPG', 'image/jpeg', sha256(photo)],
        ['дамп памяти.bin', 'application/octet-stream', sha256(binary)],
      ]);
    } finally {
      restore();
    }
  });

  it('a refusal by the server comes back as its reply line, the letter kept', async () => {
    peer.reset();
    peer.rejected.add('nobody@yarb.test');
    const account = MailAccount.manual({
      email: peer.user,
      password: peer.password,
      imapHost: '127.0.0.1',
      imapPort: 993,
      smtpHost: peer.host,
      smtpPort: peer.startTlsPort,
      trustBadCert: true,
    });
    const closed: unknown[] = [];
    const state = new ComposeScreenState(
      { account, to: 'nobody@yarb.test', subject: 'Тема', text: 'Текст', atts: [], contacts: Promise.resolve([]) },
      defaultComposeDeps((result) => closed.push(result)),
    );
    // The refusal must not reject this promise, or the test would fail here; it shows up in the
    // snack bar instead.
    await state._send();
    // No close result means that the screen stayed open, still holding the letter.
    expect(closed).toEqual([]);
    expect(appSnackBar.current.value?.text).toMatch(/^Не отправилось: 550 /);
    expect(state._sending).toBe(false);
    expect(peer.received).toEqual([]);
  });
});
