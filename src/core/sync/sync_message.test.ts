/*
 * Holds the sync folder's two kinds of message to tables written out by hand, then checks the
 * pieces they are built from and read with. The text form is compared with the tables and with
 * outside mail parsers; the form built in slices is compared with the text form, so the tables
 * vouch for both. Further groups test the Base64 lines, the header lookup and the attachment
 * reader on inputs that other mail software may produce, and the last test sends a blob through
 * writer and reader together.
 */
import { randomBytes } from 'node:crypto';
import { simpleParser } from 'mailparser';
import PostalMime from 'postal-mime';
import { describe, expect, it } from 'vitest';
import { b64lines, base64Ascii, base64AsciiInSlices, decodeBase64Bytes, decodeBase64InSlices } from './sync_base64.ts';
import {
  attachment,
  attachmentInSlices,
  FILE_SERVICE_TEXT,
  fileMessage,
  fileMessageBytes,
  hdr,
  latin1Bytes,
  serviceText,
  versionMessage,
  versionMessageBytes,
} from './sync_message.ts';

/**
 * The month counts from 0, so 11 is December. The 123 ms are missing from the Date header, which
 * has whole seconds, but show in the boundary, which is this time in microseconds: 1798312974123
 * becomes 1798312974123000.
 */
const NOW = Date.UTC(2026, 11, 26, 19, 22, 54, 123);
/**
 * Steps of 7 modulo 256 give 100 different bytes, many of them above 127. In Base64 they fill one
 * line of 76 characters (57 bytes) and a second of 60 (43 bytes, with "==" at the end), so the
 * tables cover a full line, a short one and padding.
 */
const BLOB = new Uint8Array(Array.from({ length: 100 }, (_, i) => (i * 7) & 255));
const INPUT = { login: 'ivan@example.org', module: 'kanban', rev: 1798312974000, device: 'ph-0123456789ab', blob: BLOB, now: NOW };

// Written out by hand from the message's table: every line, CR LF after each.
const EXPECTED = [
  'From: ivan@example.org',
  'To: ivan@example.org',
  'Subject: Yarb-Sync: kanban',
  'Date: Sat, 26 Dec 2026 19:22:54 GMT',
  'MIME-Version: 1.0',
  'X-Yarb-Sync: 1',
  'X-Yarb-Module: kanban',
  'X-Yarb-Rev: 1798312974000',
  'X-Yarb-Device: ph-0123456789ab',
  'X-Yarb-Name: Android',
  'Content-Type: multipart/mixed; boundary="yarb-1798312974123000"',
  '',
  '--yarb-1798312974123000',
  'Content-Type: text/plain; charset="utf-8"',
  'Content-Transfer-Encoding: base64',
  '',
  '0KHQu9GD0LbQtdCx0L3QvtC1INC/0LjRgdGM0LzQviDRgdC40L3RhdGA0L7QvdC40LfQsNGG0LjQ',
  'uCDQv9GA0L7Qs9GA0LDQvNC80YsgwqvQr9GA0LHCuyAoa2FuYmFuKS4K0JTQsNC90L3Ri9C1INC3',
  '0LDRiNC40YTRgNC+0LLQsNC90YsuINCd0LUg0YPQtNCw0LvRj9C50YLQtSDQuCDQvdC1INC/0LXR',
  'gNC10LzQtdGJ0LDQudGC0LUuCg==',
  '--yarb-1798312974123000',
  'Content-Type: application/octet-stream',
  'Content-Disposition: attachment; filename="kanban.ysync"',
  'Content-Transfer-Encoding: base64',
  '',
  'AAcOFRwjKjE4P0ZNVFtiaXB3foWMk5qhqK+2vcTL0tng5+71/AMKERgfJi00O0JJUFdeZWxzeoGI',
  'j5adpKuyucDHztXc4+rx+P8GDRQbIikwNz5FTFNaYWhvdn2Ei5KZoKeutQ==',
  '--yarb-1798312974123000--',
]
  .map((line) => line + '\r\n')
  .join('');

describe('the version message', () => {
  it('is the table\'s text line by line, sent as those bytes', () => {
    expect(versionMessage(INPUT)).toBe(EXPECTED);
    expect(Buffer.from(latin1Bytes(versionMessage(INPUT))).equals(Buffer.from(EXPECTED, 'latin1'))).toBe(true);
  });

  it('the boundary is a whole number of microseconds even for a fractional now', () => {
    // The fraction is dropped before the time is scaled: 0.75 ms would otherwise add 750 to the
    // number, and rounding would turn 123 into 124.
    expect(versionMessage({ ...INPUT, now: NOW + 0.75 })).toContain('boundary="yarb-1798312974123000"');
  });

  // Each row reduces its parser's result to the same shape, the text and a list of named files, so
  // that one test body serves both libraries.
  it.each([
    ['postal-mime', async (bytes: Uint8Array) => {
      const m = await PostalMime.parse(bytes);
      return { text: m.text, files: m.attachments.map((a) => ({ name: a.filename, bytes: new Uint8Array(a.content as ArrayBuffer) })) };
    }],
    ['mailparser', async (bytes: Uint8Array) => {
      const m = await simpleParser(Buffer.from(bytes));
      return { text: m.text, files: m.attachments.map((a) => ({ name: a.filename, bytes: new Uint8Array(a.content) })) };
    }],
  ])('%s reads the service text and the blob as its one attachment', async (_name, read) => {
    const blob = new Uint8Array(randomBytes(10_000));
    const parsed = await read(latin1Bytes(versionMessage({ ...INPUT, module: 'vault', blob })));
    // Line ends are made equal and trailing space is cut on both sides, so the parsers may differ
    // in these without failing the test.
    expect(parsed.text?.replace(/\r\n/g, '\n').trimEnd()).toBe(serviceText('vault').trimEnd());
    expect(parsed.files).toHaveLength(1);
    expect(parsed.files[0].name).toBe('vault.ysync');
    expect(parsed.files[0].bytes).toEqual(blob);
  });
});

// The file message's table, written out the same way.
const FILE_EXPECTED = [
  'From: ivan@example.org',
  'To: ivan@example.org',
  'Subject: Yarb-Sync: file',
  'Date: Sat, 26 Dec 2026 19:22:54 GMT',
  'MIME-Version: 1.0',
  'X-Yarb-File: 0L_QtdGB0L3Rjy5tcDM=',
  'X-Yarb-For: ph-bbbbbbbbbbbb',
  'X-Yarb-From: ph-0123456789ab',
  'Content-Type: multipart/mixed; boundary="yarb-1798312974123000"',
  '',
  '--yarb-1798312974123000',
  'Content-Type: text/plain; charset="utf-8"',
  'Content-Transfer-Encoding: base64',
  '',
  '0KHQu9GD0LbQtdCx0L3QvtC1INC/0LjRgdGM0LzQviDCq9Cv0YDQsdCwwrs6INGE0LDQudC7INC0',
  '0LvRjyDQtNGA0YPQs9C+0LPQviDRg9GB0YLRgNC+0LnRgdGC0LLQsC4g0KPQtNCw0LvQuNGC0YHR',
  'jyDRgdCw0LzQviwg0LrQvtCz0LTQsCDRg9GB0YLRgNC+0LnRgdGC0LLQviDQtdCz0L4g0LfQsNCx',
  '0LXRgNGR0YIuCg==',
  '--yarb-1798312974123000',
  'Content-Type: application/octet-stream',
  'Content-Disposition: attachment; filename="file.ysync"',
  'Content-Transfer-Encoding: base64',
  '',
  'AAcOFRwjKjE4P0ZNVFtiaXB3foWMk5qhqK+2vcTL0tng5+71/AMKERgfJi00O0JJUFdeZWxzeoGI',
  'j5adpKuyucDHztXc4+rx+P8GDRQbIikwNz5FTFNaYWhvdn2Ei5KZoKeutQ==',
  '--yarb-1798312974123000--',
]
  .map((line) => line + '\r\n')
  .join('');

describe('the file message', () => {
  const input = { login: 'ivan@example.org', encodedName: '0L_QtdGB0L3Rjy5tcDM=', forDevice: 'ph-bbbbbbbbbbbb', fromDevice: 'ph-0123456789ab', blob: BLOB, now: NOW };

  it('is its table\'s text line by line, with none of a version\'s headers', () => {
    const text = fileMessage(input);
    expect(text).toBe(FILE_EXPECTED);
    // Cut at the first empty line, so the lookups below see the message's own headers and not
    // those of its parts; `hdr` gives an empty string for a header that is absent.
    const head = text.slice(0, text.indexOf('\r\n\r\n'));
    for (const name of ['X-Yarb-Sync', 'X-Yarb-Module', 'X-Yarb-Rev', 'X-Yarb-Device', 'X-Yarb-Name']) expect(hdr(head, name)).toBe('');
  });

  it('postal-mime reads its text and its one attachment "file.ysync"', async () => {
    const blob = new Uint8Array(randomBytes(5_000));
    const parsed = await PostalMime.parse(latin1Bytes(fileMessage({ ...input, blob })));
    expect(parsed.text?.replace(/\r\n/g, '\n')).toBe(FILE_SERVICE_TEXT);
    expect(parsed.attachments.map((a) => a.filename)).toEqual(['file.ysync']);
    expect(new Uint8Array(parsed.attachments[0].content as ArrayBuffer)).toEqual(blob);
    expect(attachment(latin1Bytes(fileMessage({ ...input, blob })), 'file.ysync')).toEqual(blob);
  });
});

/** Bytes encoded between two pauses of the sliced writers: 16,384 lines of 57 bytes. */
const SLICE = 57 * 16 * 1024;
/** Large byte arrays compared as their Base64: a deep equality of megabytes takes many seconds. */
const b64 = (bytes: Uint8Array | null): string => (bytes === null ? 'none' : Buffer.from(bytes).toString('base64'));

describe('the messages built in slices', () => {
  let pauses = 0;
  // Stands in for the yield between slices: it only counts, and the tests that check the count set
  // it to 0 first.
  const pause = async (): Promise<void> => void pauses++;

  // The sizes lie around the slice's edge, where a lost or doubled line would show. The last one
  // leaves 58 bytes for a third slice: one full line and a single byte.
  it.each([0, 1, 100, SLICE - 1, SLICE, SLICE + 1, 2 * SLICE + 58])('a %i-byte blob: the same bytes as the text form, one pause a slice', async (size) => {
    const blob = new Uint8Array(randomBytes(size));
    pauses = 0;
    const version = await versionMessageBytes({ ...INPUT, blob }, pause);
    expect(Buffer.from(version).toString('latin1')).toBe(versionMessage({ ...INPUT, blob }));
    // A pause falls between slices, not after the last: `SLICE` bytes need none, `SLICE + 1` one
    // and `2 * SLICE + 58` two. An empty blob would come to -1, hence the lower bound of 0. The
    // count is checked here because the calls below pause as well.
    expect(pauses).toBe(Math.max(0, Math.ceil(size / SLICE) - 1));
    const file = { login: 'ivan@example.org', encodedName: '0L_QtdGB0L3Rjy5tcDM=', forDevice: 'ph-bbbbbbbbbbbb', fromDevice: 'ph-0123456789ab', blob, now: NOW };
    expect(Buffer.from(await fileMessageBytes(file, pause)).toString('latin1')).toBe(fileMessage(file));
    // A blob is never empty (a seal has its nonce and tag); an empty body would run on to the boundary.
    if (size > 0) expect(b64(await attachmentInSlices(await fileMessageBytes(file, pause), 'file.ysync', pause))).toBe(b64(blob));
  });

  it('Base64 in slices: the run is the one-piece run; decoding across slices keeps groups, padding and stray bytes', async () => {
    // A slice's length is a multiple of 3, so its Base64 has no padding and the pieces can simply
    // be joined. The 2 bytes left over put a single "=" at the very end.
    const bytes = new Uint8Array(randomBytes(2 * SLICE + 2));
    const joined = Buffer.concat(await base64AsciiInSlices(bytes, pause));
    expect(joined.toString('latin1')).toBe(Buffer.from(bytes).toString('base64'));
    // CR LF every 76 characters and a stray space: groups fall across the 1 MiB slices of the decoder.
    const lined = latin1Bytes(b64lines(bytes).replace(/\r\n/g, (line, at: number) => (at % 7 === 0 ? ' \r\n' : '\r\n')) + 'AAAA');
    // The input ends in "AAAA" after the padding. The result must equal the bytes exactly, so
    // decoding has to stop at the "=" instead of adding three zero bytes.
    expect(b64(await decodeBase64InSlices(lined, 0, lined.length, pause))).toBe(b64(bytes));
    expect(b64(decodeBase64Bytes(lined))).toBe(b64(bytes));
  });
});

describe('b64lines', () => {
  // 57 bytes make exactly one line. 56 fill it too, but with padding, and 58 begin a second line
  // of four characters. For 0 bytes the match below finds nothing and the expected text is empty,
  // without a lone line break.
  it.each([0, 1, 2, 3, 56, 57, 58, 114, 1000, 100_003])('%i bytes: Node\'s Base64 cut into 76-character CR LF lines (base64Ascii: in one run)', (size) => {
    const bytes = new Uint8Array(randomBytes(size));
    const lines = Buffer.from(bytes).toString('base64').match(/.{1,76}/g) ?? [];
    expect(b64lines(bytes)).toBe(lines.map((line) => line + '\r\n').join(''));
    expect(Buffer.from(base64Ascii(bytes)).toString('latin1')).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('hdr', () => {
  // Each line sets its own trap: another letter case, tabs, a folded value, a repeated name, and a
  // name that merely begins like the one asked for. "X.Yarb.Rev" and ".*" would find lines here if
  // the name were used as a pattern.
  const block = 'Subject: Yarb-Sync: kanban\r\nx-yarb-rev:   1798312974000  \r\nX-Yarb-Device:\t\tph-0a\r\nX-Yarb-Module: first\r\n\tcontinued\r\nX-Yarb-Module: second\r\nX-Yarb-Rev-Old: 5\r\n';

  it.each([
    ['X-Yarb-Rev', '1798312974000', 'a lower-case line, spaces around the value'],
    ['x-yarb-device', 'ph-0a', 'tabs before the value'],
    ['X-Yarb-Module', 'first', 'the first line, its continuation not joined'],
    ['Subject', 'Yarb-Sync: kanban', 'a value holding a colon'],
    ['X-Yarb-Name', '', 'no such line'],
    ['X-Yarb-Rev-', '', 'a longer name of another header is no match'],
    ['X.Yarb.Rev', '', 'a name with regex characters is taken literally'],
    ['.*', '', 'a regex-like name matches nothing'],
  ])('%s → %j (%s)', (name, value) => {
    expect(hdr(block, name)).toBe(value);
  });

  it('takes LF-only blocks and the leading line feed the header fetch gives', () => {
    expect(hdr('\nX-Yarb-Sync: 1\nX-Yarb-Rev: 42\n', 'x-yarb-rev')).toBe('42');
  });
});

describe('attachment', () => {
  const blob = new Uint8Array(randomBytes(500));
  const body = (eol: string): string => b64lines(blob).replace(/\r\n/g, eol);
  // The text part mentions another `filename` in its body, so the reader has to look for the
  // wanted one. A further header follows the disposition, so the Base64 begins only after the next
  // empty line, not on the line after the name. An empty `end` lets the message stop right after
  // the Base64.
  const message = (eol: string, disposition: string, end = `--b--${eol}`): Uint8Array =>
    latin1Bytes(
      [`Content-Type: multipart/mixed; boundary="b"`, '', '--b', 'Content-Type: text/plain', '', 'filename="x"', '--b', 'Content-Type: application/octet-stream', disposition, 'Content-Transfer-Encoding: base64', '']
        .map((line) => line + eol)
        .join('') +
        body(eol) +
        end,
    );

  it.each([
    ['quoted, CR LF', message('\r\n', 'Content-Disposition: attachment; filename="notes.ysync"')],
    ['quoted, LF only', message('\n', 'Content-Disposition: attachment; filename="notes.ysync"')],
    ['unquoted, CR LF', message('\r\n', 'Content-Disposition: attachment; filename=notes.ysync')],
    ['unquoted, LF only', message('\n', 'Content-Disposition: attachment; filename=notes.ysync')],
    ['no closing boundary', message('\r\n', 'Content-Disposition: attachment; filename="notes.ysync"', '')],
  ])('%s: the blob\'s bytes', (_name, raw) => {
    expect(attachment(raw, 'notes.ysync')).toEqual(blob);
  });

  it('the quoted form wins over an earlier unquoted mention', () => {
    // The note has the same name without quotes, followed by an empty line and "AAAA". A reader
    // that took the first mention of either form would return three zero bytes.
    const decoy = latin1Bytes(`X-Note: filename=notes.ysync\r\n\r\nAAAA\r\n--b\r\nContent-Disposition: attachment; filename="notes.ysync"\r\n\r\n${b64lines(blob)}--b--\r\n`);
    expect(attachment(decoy, 'notes.ysync')).toEqual(blob);
  });

  it.each([
    ['another file', message('\r\n', 'Content-Disposition: attachment; filename="kanban.ysync"')],
    ['no empty line after the name', latin1Bytes('Content-Disposition: attachment; filename="notes.ysync"\r\nContent-Transfer-Encoding: base64\r\n')],
    ['nothing', new Uint8Array(0)],
  ])('%s: none', (_name, raw) => {
    // The result is null, not an empty array, so a caller can tell a missing attachment from one
    // without content.
    expect(attachment(raw, 'notes.ysync')).toBeNull();
  });

  it('stray 8-bit bytes and spaces in the body are skipped', () => {
    // Two foreign characters before each line break, which must be dropped without shifting the
    // groups of four around them. No boundary follows, so the body runs to the end of the message.
    const text = b64lines(blob).replace(/\r\n/g, ' \xe9\r\n');
    expect(attachment(latin1Bytes(`Content-Disposition: attachment; filename="a.ysync"\r\n\r\n${text}`), 'a.ysync')).toEqual(blob);
  });

  it('reads the blob back from the version message it was sent in', () => {
    // 30,001 is one more than a multiple of 3, so the body ends in "==". The closing boundary
    // after it also has letters and digits of the Base64 alphabet, and none of them may end up in
    // the blob.
    const big = new Uint8Array(randomBytes(30_001));
    expect(attachment(latin1Bytes(versionMessage({ ...INPUT, blob: big })), 'kanban.ysync')).toEqual(big);
  });
});
