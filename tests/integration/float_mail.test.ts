// The bite e-mail as the recipient reads it: sent by our SmtpClient to smtp-server on loopback,
// parsed with mailparser; and when letters go, when they do not, and what a bite without a letter still starts.
import { createHash, randomBytes } from 'node:crypto';
import { simpleParser, type ParsedMail } from 'mailparser';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { channels } from '../../src/common/channels.ts';
import { setClock } from '../../src/core/clock.ts';
import { setDebugSink } from '../../src/core/debug.ts';
import { FloatMail } from '../../src/features/float/float_mail.ts';
import { FloatRepository } from '../../src/features/float/float_repository.ts';
import { FloatWatch } from '../../src/features/float/float_service.ts';
import { MailAccount } from '../../src/features/mail/accounts/mail_account.ts';
import { SmtpClient } from '../../src/features/mail/smtp/smtp_client.ts';
import { setPageEnd, type PageEnd } from '../../src/platform/channel/method_channel.ts';
import { redirect, startSmtpPeer, type Redirect, type SmtpPeer } from '../peers/smtp_peer.ts';
import { startTestHost, type TestHost } from '../support/test_host.ts';

let host: TestHost;
let peer: SmtpPeer;
let route: Redirect;
/**
 * Undoes the client override made in `beforeEach`, so `afterEach` must call it before the next
 * test installs its own.
 */
let restoreClient: () => void;
/**
 * Page ends registered by the running test. `afterEach` removes them and empties the array, so a
 * test can rely on `ends[0]` being the first one it pushed itself.
 */
const ends: PageEnd[] = [];
/** Each test starts on a day of its own, so the pause of one never reaches into the next. */
let day = 1;
/**
 * 07:05:00 local time on this test's day. Bite times are given as offsets in seconds from here.
 */
let morning: Date;

/**
 * Expected text for a bite of power 1.5 at 07:05. The other cases derive theirs from it, by
 * appending `frameLine` or by replacing the figure 1.50.
 */
const body =
  'Didevara: поклёвка в 07:05, сила 1.50 м/с².\n' +
  'Профиль: Карась.\n\n' +
  'Письмо отправлено приложением «Didevara» автоматически.';
const frameLine = '\nВо вложении — кадр с камеры.';

/**
 * Builds an account that points at the peer. It reads `peer`, so it can only be called once
 * `startSmtpPeer` has resolved.
 */
function account(port: number): MailAccount {
  return MailAccount.manual({
    email: peer.user,
    password: peer.password,
    imapHost: peer.host,
    imapPort: 993,
    smtpHost: peer.host,
    smtpPort: port,
    trustBadCert: true,
  });
}

/**
 * Random content between JPEG start and end markers: enough to pass as a picture, but not
 * decodable. The random middle makes every frame different, so a matching hash means the very same
 * bytes arrived.
 */
function jpeg(size: number): Uint8Array {
  const bytes = new Uint8Array(randomBytes(size));
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * Undoes what transport adds to the text, CRLF line ends and one final newline, so that it can be
 * compared with `body` exactly.
 */
const text = (mail: ParsedMail) => (mail.text ?? '').replace(/\r\n/g, '\n').replace(/\n$/, '');
const letters = () => Promise.all(peer.received.map((r) => simpleParser(Buffer.from(r.raw))));

/** The bite e-mail of a bite `seconds` after 07:05 of this test's morning. */
async function biteAt(seconds: number, power = 1.5): Promise<void> {
  // The clock has to be set before the bite, since both the time in the letter and the pause are
  // measured by it. `seconds` may be negative, for a bite before 07:05.
  setClock(morning.getTime() + seconds * 1000);
  await FloatMail.onBite(power);
}

beforeAll(async () => {
  host = startTestHost();
  peer = await startSmtpPeer();
  await account(465).save();
});

afterAll(async () => {
  // The optional calls let cleanup run even when `beforeAll` failed before assigning one of the
  // two.
  await peer?.stop();
  host?.dispose();
});

beforeEach(async () => {
  peer.reset();
  route = redirect(peer);
  // A new SmtpClient dials through the redirect, so the account can keep asking for port 465 while
  // the peer listens elsewhere, and `route.asked` shows what the client wanted.
  restoreClient = FloatMail.client.override(() => new SmtpClient(route.connect));
  morning = new Date(2026, 5, day++, 7, 5, 0);
  FloatRepository.slot.reset();
  const repo = FloatRepository.instance;
  await repo.ensure();
  // The recipient string is untidy on purpose: outer blanks, a semicolon and a display name. The
  // first test expects two bare addresses out of it.
  Object.assign(repo, { mailOn: true, mailTo: ' fisher@yarb.test; Анна <anna@yarb.test> ', mailPhoto: false });
});

afterEach(async () => {
  restoreClient();
  // `splice(0)` hands over all the ends and leaves the array empty in one step.
  for (const end of ends.splice(0)) end.remove();
  setClock(null);
  await FloatRepository.instance.idle();
});

describe('the bite letter', () => {
  it('over implicit TLS: "Поклёвка в 07:05", the text exactly, no attachment, to every recipient', async () => {
    await biteAt(42); // 07:05:42 still reads 07:05
    const [mail] = await letters();
    expect(mail.subject).toBe('Поклёвка в 07:05');
    expect(text(mail)).toBe(body);
    expect(mail.attachments).toEqual([]);
    // These are the envelope values the server saw, not the headers of the letter: sender,
    // recipients, login name and whether the connection was encrypted.
    expect(peer.received.map((r) => [r.from, r.to, r.user, r.secure])).toEqual([
      [peer.user, ['fisher@yarb.test', 'anna@yarb.test'], peer.user, true],
    ]);
    expect(route.asked).toEqual([{ port: 465, tls: true }]);
  });

  it('over STARTTLS with the camera on: the frame as "poklevka.jpg" image/jpeg and the frame line', async () => {
    // The account is shared by the whole file, so the `finally` block puts port 465 back even when
    // an expectation fails.
    await account(peer.startTlsPort).save();
    try {
      const frame = jpeg(40_000);
      // The fake camera answers only `snapshot`; any other method gets null.
      ends.push(setPageEnd(channels.floatCam, (call) => (call.method === 'snapshot' ? frame : null)));
      FloatRepository.instance.mailPhoto = true;
      await biteAt(0);
      const [mail] = await letters();
      expect(text(mail)).toBe(body + frameLine);
      expect(mail.attachments.map((a) => [a.filename, a.contentType, sha256(a.content)])).toEqual([['poklevka.jpg', 'image/jpeg', sha256(frame)]]);
      // `tls: false` means the connection was opened in the clear, as STARTTLS requires. On port
      // 465 the same record says true.
      expect(route.asked).toEqual([{ port: peer.startTlsPort, tls: false }]);
    } finally {
      await account(465).save();
    }
  });

  // A null entry registers no page end at all, which differs from a camera that is there and
  // answers null.
  it.each<[string, (() => PageEnd) | null]>([
    ['no camera answers', null],
    ['the camera has no picture', () => setPageEnd(channels.floatCam, () => null)],
    ['the camera gives empty bytes', () => setPageEnd(channels.floatCam, () => new Uint8Array(0))],
  ])('asked for a frame when %s: the letter goes without it and without the frame line', async (_name, camera) => {
    if (camera) ends.push(camera());
    FloatRepository.instance.mailPhoto = true;
    await biteAt(0);
    const [mail] = await letters();
    expect([text(mail), mail.attachments.length]).toEqual([body, 0]);
  });

  it('a bite without a power, from the detector, is mailed as 0.00 and not waited for', async () => {
    ends.push(setPageEnd(channels.float, () => null));
    FloatWatch._wire();
    setClock(morning);
    // The bite comes in through the channel without an argument, so the power is absent and the
    // letter shows 0.00.
    await ends[0].callPage('bite');
    // `callPage` does not wait for the letter, so its arrival has to be polled for.
    await expect.poll(() => peer.received.length).toBe(1);
    const [mail] = await letters();
    expect(text(mail)).toBe(body.replace('1.50', '0.00'));
  });
});

describe('when letters go', () => {
  // The pause lasts 300 seconds and its end is inclusive: a gap of 299 is still silent, 300 sends
  // again. A bite at -3600 is earlier than the first one and must not count as inside the pause,
  // or a clock set back would silence the alert for an hour and more.
  it.each<[number, number]>([
    [299, 1],
    [300, 2],
    [-3600, 2], // the clock was set back an hour
  ])('bites %i s apart give %i letter(s)', async (gap, count) => {
    await biteAt(0);
    await biteAt(gap);
    expect(peer.received).toHaveLength(count);
  });

  it('a bite with no mail account sends nothing and still starts the pause', async () => {
    const [stored] = await MailAccount.loadAll();
    await stored.remove();
    try {
      await biteAt(0);
    } finally {
      // The account is back before the next bite, so the silence at 299 can only come from the
      // pause that the unsent letter started at 0.
      await account(465).save();
    }
    await biteAt(299);
    expect(peer.received).toHaveLength(0);
    await biteAt(300);
    expect(peer.received).toHaveLength(1);
  });

  it('a letter the server refuses leaves one "float mail:" line, never an error, and starts the pause', async () => {
    const lines: string[] = [];
    const restore = setDebugSink((line) => lines.push(line));
    peer.failAuth = true;
    try {
      // `biteAt` awaits `onBite`, so a refused login that escaped as a rejection would fail the
      // test right here.
      await biteAt(0);
    } finally {
      restore();
    }
    expect(lines.filter((l) => l.startsWith('float mail: '))).toHaveLength(1);
    peer.failAuth = false;
    await biteAt(299);
    await biteAt(300);
    expect(peer.received).toHaveLength(1);
  });

  it.each<[string, { mailOn: boolean; mailTo: string }]>([
    ['the alert is off', { mailOn: false, mailTo: 'fisher@yarb.test' }],
    ['there is no recipient', { mailOn: true, mailTo: '  ' }],
  ])('no letter while %s, and no pause either', async (_name, settings) => {
    // `mailTo` made of blanks only counts as no recipient. The bite one second later does send,
    // which shows that the skipped one started no pause.
    Object.assign(FloatRepository.instance, settings);
    await biteAt(0);
    expect(peer.received).toHaveLength(0);
    Object.assign(FloatRepository.instance, { mailOn: true, mailTo: 'fisher@yarb.test' });
    await biteAt(1);
    expect(peer.received).toHaveLength(1);
  });
});
