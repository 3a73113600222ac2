import { base64Encode, encodeWord } from '../mime/mime.ts';
import { base64Lines } from './base64_lines.ts';
import { smtpDate } from './smtp_date.ts';
import { SmtpException } from './smtp_exception.ts';

/** A file to attach: the name the recipient sees, its MIME type, its content. */
export interface SmtpAttachment {
  name: string;
  contentType: string;
  bytes: Uint8Array;
}

export interface SmtpLetter {
  from: string;
  /** Bare addresses, as `smtpAddresses` gave them. */
  to: readonly string[];
  subject: string;
  body: string;
  attachments: readonly SmtpAttachment[];
  date: Date;
}

export const BOUNDARY = '==yarb-boundary-7a1c==';

const utf8 = new TextEncoder();

/**
 * Refuses a value that would end a command line or a header line early: a CR or LF in it would
 * let the text after it pass as a command of its own or as a header.
 */
export function refuseLineBreaks(value: string, what: string): void {
  if (/[\r\n]/.test(value)) throw new SmtpException(`недопустимый перевод строки в ${what}`);
}

/**
 * Refuses an address that would close its "<…>" in MAIL FROM or RCPT TO early: the text after a
 * ">" would go to the server as parameters of the command (a reply address comes from a letter).
 */
export function refuseAngleBrackets(address: string, what: string): void {
  if (/[<>]/.test(address)) throw new SmtpException(`недопустимая угловая скобка в ${what}`);
}

/**
 * An attachment's name for "name=" and "filename=": double quotes become apostrophes; a name of
 * printable ASCII goes as it is, anything else as one UTF-8 encoded word. A backslash, too, goes
 * encoded: inside the quotes it would escape the next character, and readers drop it.
 */
export function smtpFileName(name: string): string {
  const plain = name.replaceAll('"', "'");
  for (let i = 0; i < plain.length; i++) {
    const c = plain.charCodeAt(i);
    if (c < 32 || c > 126 || c === 92) return '=?utf-8?B?' + base64Encode(utf8.encode(plain)) + '?=';
  }
  return plain;
}

/** Longest line, without its CR LF, that a relay must take (RFC 5322); longer ones get letters bounced. */
const LINE_LIMIT = 998;
/** UTF-8 bytes per encoded word of a folded subject: 960 Base64 characters, well inside the limit. */
const WORD_BYTES = 720;

/** One encoded word on one line while it fits; else several, each of whole characters, on folded lines. */
function subjectHeader(subject: string): string {
  const whole = 'Subject: ' + encodeWord(subject);
  if (whole.length <= LINE_LIMIT) return whole;
  const words: string[] = [];
  let piece = '';
  let size = 0;
  for (const char of subject) {
    const n = utf8.encode(char).length;
    if (size + n > WORD_BYTES) {
      words.push(encodeWord(piece));
      piece = '';
      size = 0;
    }
    piece += char;
    size += n;
  }
  if (piece !== '') words.push(encodeWord(piece));
  return 'Subject: ' + words.join('\r\n ');
}

/** "To: a, b": folded after a comma where the line would grow past the limit. */
function toHeader(addresses: readonly string[]): string {
  let out = 'To:';
  let line = out.length;
  addresses.forEach((address, i) => {
    const item = address + (i < addresses.length - 1 ? ',' : '');
    const size = utf8.encode(item).length + 1;
    if (i > 0 && line + size > LINE_LIMIT) {
      out += '\r\n';
      line = 0;
    }
    out += ' ' + item;
    line += size;
  });
  return out;
}

function textPiece(lines: string[]): Uint8Array {
  return utf8.encode(lines.map((line) => line + '\r\n').join(''));
}

/**
 * The letter as it goes after DATA, in pieces whose concatenation is the whole text with CR LF line
 * ends (before the final "."). No line can begin with a dot: header values with line breaks are
 * refused, every other line has a fixed start, and every body line is Base64.
 */
export function smtpMessage(letter: SmtpLetter): Uint8Array[] {
  refuseLineBreaks(letter.from, 'адресе отправителя');
  for (const address of letter.to) refuseLineBreaks(address, 'адресе получателя');
  refuseAngleBrackets(letter.from, 'адресе отправителя');
  for (const address of letter.to) refuseAngleBrackets(address, 'адресе получателя');
  for (const a of letter.attachments) refuseLineBreaks(a.contentType, 'типе вложения');

  const headers = [
    'From: ' + letter.from,
    toHeader(letter.to),
    'Date: ' + smtpDate(letter.date),
    subjectHeader(letter.subject),
    'MIME-Version: 1.0',
  ];
  const body = base64Lines(utf8.encode(letter.body));
  if (letter.attachments.length === 0) {
    headers.push('Content-Type: text/plain; charset=utf-8', 'Content-Transfer-Encoding: base64', '');
    return [textPiece(headers), body];
  }
  headers.push(`Content-Type: multipart/mixed; boundary="${BOUNDARY}"`, '');
  const pieces = [
    textPiece([...headers, '--' + BOUNDARY, 'Content-Type: text/plain; charset=utf-8', 'Content-Transfer-Encoding: base64', '']),
    body,
  ];
  for (const a of letter.attachments) {
    const name = smtpFileName(a.name);
    pieces.push(
      textPiece([
        '--' + BOUNDARY,
        `Content-Type: ${a.contentType}; name="${name}"`,
        'Content-Transfer-Encoding: base64',
        `Content-Disposition: attachment; filename="${name}"`,
        '',
      ]),
      base64Lines(a.bytes),
    );
  }
  pieces.push(textPiece(['--' + BOUNDARY + '--']));
  return pieces;
}
