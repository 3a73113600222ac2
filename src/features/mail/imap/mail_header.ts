import { decodeWordsOnly } from '../mime/mime.ts';

export interface MailHeaderJson {
  seq: number;
  uid: number;
  from: string;
  subject: string;
  date: string;
  unread: boolean;
  flagged: boolean;
  att: boolean;
  snippet: string;
  acc: string;
  box: string;
}

/** What a new header needs: everything but `snippet`, `acc` and `box`, which have defaults. */
export type MailHeaderInit = Omit<MailHeaderJson, 'snippet' | 'acc' | 'box'> & Partial<Pick<MailHeaderJson, 'snippet' | 'acc' | 'box'>>;

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const RFC_DATE = /(\d{1,2})\s+(\w{3})\w*\s+(\d{4})\s+(\d{1,2}):(\d{2})(?::(\d{2}))?(?:\s+([+-])(\d{2})(\d{2}))?/;
const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s*(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/**
 * The text inside the first angle brackets that hold any ("<>" holds none), else the whole text.
 * One pass over the text, so a From made of thousands of "<" costs no more than any other.
 */
export function angleAddress(from: string): string {
  for (let lt = from.indexOf('<'); lt >= 0; lt = from.indexOf('<', lt + 1)) {
    const gt = from.indexOf('>', lt + 1);
    if (gt < 0) break;
    if (gt > lt + 1) return from.slice(lt + 1, gt);
  }
  return from;
}

/** One letter of a message list. The mail client changes `unread`, `acc` and `box` in place. */
export class MailHeader {
  seq: number;
  uid: number;
  from: string;
  subject: string;
  date: string;
  unread: boolean;
  flagged: boolean;
  att: boolean;
  snippet: string;
  acc: string;
  box: string;

  constructor(init: MailHeaderInit) {
    this.seq = init.seq;
    this.uid = init.uid;
    this.from = init.from;
    this.subject = init.subject;
    this.date = init.date;
    this.unread = init.unread;
    this.flagged = init.flagged;
    this.att = init.att;
    this.snippet = init.snippet ?? '';
    this.acc = init.acc ?? '';
    this.box = init.box ?? 'INBOX';
  }

  /** The Date header as an instant, or null when it cannot be read. */
  get time(): Date | null {
    const m = RFC_DATE.exec(this.date);
    if (m) {
      const month = MONTHS.indexOf(m[2].slice(0, 3).toLowerCase());
      if (month < 0) return null;
      let ms = Date.UTC(Number(m[3]), month, Number(m[1]), Number(m[4]), Number(m[5]), m[6] ? Number(m[6]) : 0);
      if (m[7]) {
        const offset = (Number(m[8]) * 60 + Number(m[9])) * 60_000;
        ms += m[7] === '+' ? -offset : offset;
      }
      return new Date(ms);
    }
    return parseIso(this.date.trim());
  }

  /** The sender's address, lower-cased. */
  get address(): string {
    return angleAddress(this.from).trim().toLowerCase();
  }

  /** The sender's display name without quotes; else the address. */
  get sender(): string {
    // A bare "<address>" shows as the address, without its brackets.
    if (this.from.trimStart().startsWith('<')) return this.address;
    const lt = this.from.indexOf('<');
    const name = (lt >= 1 ? this.from.slice(0, lt).trim() : this.from).replace(/"/g, '');
    return name.trim() === '' ? this.address : name;
  }

  toJson(): MailHeaderJson {
    return {
      seq: this.seq,
      uid: this.uid,
      from: this.from,
      subject: this.subject,
      date: this.date,
      unread: this.unread,
      flagged: this.flagged,
      att: this.att,
      snippet: this.snippet,
      acc: this.acc,
      box: this.box,
    };
  }

  static fromJson(json: Record<string, unknown>): MailHeader {
    return new MailHeader({
      seq: wholeOr0(json.seq),
      uid: wholeOr0(json.uid),
      from: textOr(json.from, ''),
      subject: textOr(json.subject, ''),
      date: textOr(json.date, ''),
      unread: json.unread === true,
      flagged: json.flagged === true,
      att: json.att === true,
      snippet: textOr(json.snippet, ''),
      acc: textOr(json.acc, ''),
      box: textOr(json.box, 'INBOX'),
    });
  }

}

/** A stored number as a whole number; anything else 0. */
function wholeOr0(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/** A stored text; a missing one the fallback, any other value its text form. */
function textOr(v: unknown, fallback: string): string {
  if (typeof v === 'string') return v;
  return v === undefined || v === null ? fallback : String(v);
}

/** ISO 8601 date and time: without a zone in local time, with one as that instant. */
function parseIso(text: string): Date | null {
  const m = ISO_DATE.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((v) => (v ? Number(v) : 0));
  const ms = m[7] ? Math.round(Number('0.' + m[7]) * 1000) : 0;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 24 || mi > 59 || s > 59) return null;
  if (!m[8]) return new Date(y, mo - 1, d, h, mi, s, ms);
  let utc = Date.UTC(y, mo - 1, d, h, mi, s, ms);
  const zone = m[8].toUpperCase();
  if (zone !== 'Z') {
    const digits = zone.replace(':', '');
    const offset = (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0')) * 60_000;
    utc += digits[0] === '+' ? -offset : offset;
  }
  return new Date(utc);
}

/** The value of the first line "Name: …" of an unfolded header block, trimmed; "" when none. */
export function _field(block: string, name: string): string {
  let pattern = fieldPatterns.get(name);
  if (pattern === undefined) {
    const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    pattern = new RegExp('^' + escaped + ':(.*)$', 'im');
    // The few names the client asks for, each compiled once.
    if (fieldPatterns.size < 64) fieldPatterns.set(name, pattern);
  }
  const m = pattern.exec(block);
  return m ? m[1].trim() : '';
}

const fieldPatterns = new Map<string, RegExp>();

/** The sender: From, or a name-only From completed by the first later field with an address. */
export function _whoFrom(block: string): string {
  let fallback = '';
  for (const name of ['From', 'Sender', 'Reply-To', 'Return-Path']) {
    const value = decodeWordsOnly(_field(block, name)).trim();
    if (value === '' || value === '<>') continue;
    if (value.includes('@')) {
      if (fallback === '' || fallback.includes('<')) return value;
      const m = /<([^>]+)>/.exec(value);
      return fallback + ' <' + (m ? m[1] : value) + '>';
    }
    if (fallback === '') fallback = value;
  }
  return fallback;
}
