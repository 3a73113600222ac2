import { latin1Encode } from '../mime/mime.ts';
import { numberItem, parseFetches } from './fetch_response.ts';
import { buildHeaders, headerBlock, LIST_ITEMS, PREVIEW_ITEMS } from './header_list.ts';
import { ImapConnection, LINE_TIMEOUT } from './imap_connection.ts';
import { ImapException } from './imap_exception.ts';
import { parseList, type MailFolder } from './mail_folder.ts';
import type { MailHeader } from './mail_header.ts';

const PREVIEW_TIMEOUT = 60_000;
const RAW_TIMEOUT = 90_000;
/** The one mailbox `append` writes to. */
const SYNC_FOLDER = 'Yarb-Sync';
/** Large messages go out in pieces, so no single platform call carries megabytes. */
const WRITE_CHUNK = 1 << 20;

/**
 * The system's own IMAP client: one logged-in conversation on one connection, used for one piece
 * of work and then logged out. The mailbox operations sit on the command layer of `ImapConnection`.
 */
export class ImapClient extends ImapConnection {
  /** UIDVALIDITY of the last successful SELECT; "" when it sent none. */
  uidValidity = '';

  /** Selects a folder; gives its EXISTS count. */
  async select(box: string): Promise<number> {
    const lines = await this._cmd('SELECT ' + this._quote(box));
    this.uidValidity = '';
    for (const line of lines) {
      const m = /\[UIDVALIDITY (\d+)\]/.exec(line);
      if (m) this.uidValidity = m[1];
    }
    for (const line of lines) {
      const m = /^\* (\d+) EXISTS/.exec(line);
      if (m) return Number(m[1]);
    }
    return 0;
  }

  /** Creates a folder; an existing folder, like any failure, is no error. */
  async create(name: string): Promise<void> {
    try {
      await this._cmd('CREATE ' + this._quote(name));
    } catch {
      // Ignored by design: callers select afterwards and see whether it is there.
    }
  }

  /** The `count` newest letters of a folder of `exists` messages, newest first. */
  async headers(exists: number, count: number): Promise<MailHeader[]> {
    // A count below 1 would make the range exists+1:exists, which servers read as the last message.
    if (exists < 1 || count < 1) return [];
    return this._headers('FETCH', `${Math.max(1, exists - count + 1)}:${exists}`);
  }

  /** The letters of these UIDs, highest sequence number first. */
  async headersByUid(uids: readonly number[]): Promise<MailHeader[]> {
    if (uids.length === 0) return [];
    return this._headers('UID FETCH', uids.join(','));
  }

  protected async _headers(word: string, set: string): Promise<MailHeader[]> {
    const listed = parseFetches(await this._run(word + ' ' + set + LIST_ITEMS));
    let previews: ReturnType<typeof parseFetches> = [];
    try {
      previews = parseFetches(await this._run(word + ' ' + set + PREVIEW_ITEMS, PREVIEW_TIMEOUT));
    } catch {
      // Without previews the list is still complete (a silence has already closed the connection,
      // so the rest of that reply can never pass for an answer to a later command).
    }
    return buildHeaders(listed, previews);
  }

  /** UID SEARCH with criteria sent as given (texts in them must already be quoted); ascending. */
  async uidSearch(criteria: string): Promise<number[]> {
    return searchUids(await this._cmd('UID SEARCH ' + criteria)).sort((a, b) => a - b);
  }

  /** Every UID of the selected folder, in the server's order. */
  async uidSearchAll(): Promise<number[]> {
    return searchUids(await this._cmd('UID SEARCH ALL'));
  }

  /** The folder's UNSEEN count; 0 when absent or on any failure. */
  async unseen(box: string): Promise<number> {
    try {
      const entries = await this._run('STATUS ' + this._quote(box) + ' (UNSEEN)');
      for (let i = 0; i < entries.length; i++) {
        if (!entries[i].head.startsWith('* STATUS ')) continue;
        // A name sent as a literal ends its entry: the counts follow in the next one, and the
        // name's own text is never read for them.
        const line = entries[i].literal ? (entries[i + 1]?.head ?? '') : entries[i].head;
        // The counts are the last parenthesised list; the name before it may hold anything.
        const m = /UNSEEN (\d+)/.exec(line.slice(line.lastIndexOf('(')));
        if (m) return Number(m[1]);
      }
    } catch {
      // A count is a nicety; the caller shows none.
    }
    return 0;
  }

  /** UID → RFC822.SIZE of these messages, in one command; a message the server gave no size for is absent. */
  async uidSizes(uids: readonly number[]): Promise<Map<number, number>> {
    const sizes = new Map<number, number>();
    if (uids.length === 0) return sizes;
    for (const r of parseFetches(await this._run('UID FETCH ' + uids.join(',') + ' (RFC822.SIZE)'))) {
      const uid = numberItem(r.items, 'UID');
      const size = r.items.get('RFC822.SIZE');
      if (uid > 0 && typeof size === 'string' && /^\d+$/.test(size)) sizes.set(uid, Number(size));
    }
    return sizes;
  }

  /** The whole message, byte for byte, without setting \Seen; null when no body came back. */
  async uidFetchRaw(uid: number): Promise<Uint8Array | null> {
    for (const r of parseFetches(await this._run('UID FETCH ' + uid + ' (BODY.PEEK[])', RAW_TIMEOUT))) {
      if (!r.items.has('BODY[]')) continue;
      const body = r.items.get('BODY[]');
      if (body instanceof Uint8Array) return body.byteLength === body.buffer.byteLength ? body : body.slice();
      return typeof body === 'string' ? latin1Encode(body) : null;
    }
    return null;
  }

  /** Sets or clears \Seen; failures are ignored. */
  async uidSeen(uids: readonly number[], options: { seen?: boolean } = {}): Promise<void> {
    if (uids.length === 0) return;
    try {
      await this._cmd(`UID STORE ${uids.join(',')} ${options.seen === false ? '-' : '+'}FLAGS.SILENT (\\Seen)`);
    } catch {
      // Read state follows on the next listing.
    }
  }

  async uidFlag(uids: readonly number[], on: boolean): Promise<void> {
    if (uids.length === 0) return;
    await this._cmd(`UID STORE ${uids.join(',')} ${on ? '+' : '-'}FLAGS.SILENT (\\Flagged)`);
  }

  /** Deletes these messages, and only these where the server can expunge by UID. */
  async uidDelete(uids: readonly number[]): Promise<void> {
    if (uids.length === 0) return;
    const set = uids.join(',');
    await this._cmd(`UID STORE ${set} +FLAGS.SILENT (\\Deleted)`);
    // A plain EXPUNGE also removes every message another client marked \Deleted.
    await this._cmd((await this._hasCapability('UIDPLUS')) ? 'UID EXPUNGE ' + set : 'EXPUNGE');
  }

  /** MOVE; a server that refuses it gets COPY and a delete. */
  async uidMove(uids: readonly number[], destination: string): Promise<void> {
    if (uids.length === 0) return;
    const set = uids.join(',');
    const target = this._quote(destination);
    try {
      await this._cmd(`UID MOVE ${set} ${target}`);
    } catch (error) {
      if (!(error instanceof ImapException)) throw error;
      await this._cmd(`UID COPY ${set} ${target}`);
      await this.uidDelete(uids);
    }
  }

  /** UID → the chosen header fields, each text beginning with a line feed. */
  async uidHeaders(uids: readonly number[], fields: string): Promise<Map<number, string>> {
    const out = new Map<number, string>();
    if (uids.length === 0) return out;
    const entries = await this._run(`UID FETCH ${uids.join(',')} (UID BODY.PEEK[HEADER.FIELDS (${fields})])`);
    for (const r of parseFetches(entries)) {
      const uid = numberItem(r.items, 'UID');
      const block = headerBlock(r.items);
      if (uid > 0 && block !== null) out.set(uid, '\n' + block);
    }
    return out;
  }

  /** Stores a service message in the sync folder, flagged \Seen. */
  async append(message: Uint8Array): Promise<void> {
    const tag = this._nextTag();
    await this._writeUtf8(`${tag} APPEND "${SYNC_FOLDER}" (\\Seen) {${message.length}}\r\n`);
    for (;;) {
      const line = await this._skipLiteral(await this._readLine({ timeout: LINE_TIMEOUT }), LINE_TIMEOUT);
      if (line.startsWith('+')) break;
      if (line.startsWith(tag + ' ')) throw new ImapException(line.slice(tag.length + 1));
    }
    for (let at = 0; at < message.length; at += WRITE_CHUNK) {
      await this._write(message.slice(at, at + WRITE_CHUNK));
    }
    await this._write(new Uint8Array([13, 10]));
    for (;;) {
      const line = await this._skipLiteral(await this._readLine({ timeout: RAW_TIMEOUT }), RAW_TIMEOUT);
      if (!line.startsWith(tag + ' ')) continue;
      const status = line.slice(tag.length + 1);
      if (status.startsWith('OK')) return;
      throw new ImapException(status);
    }
  }

  /** Every folder, in the server's order. */
  async listFolders(): Promise<MailFolder[]> {
    return parseList(await this._run('LIST "" "*"'));
  }

  /** An untagged line that announces a literal: its bytes are read past, so they are not taken for lines. */
  private async _skipLiteral(line: string, timeout: number): Promise<string> {
    const marker = /\{(\d+)\}$/.exec(line);
    if (marker) await this._readBytes(this._literalSize(marker[1]), timeout);
    return line;
  }
}

function searchUids(lines: readonly string[]): number[] {
  const uids: number[] = [];
  for (const line of lines) {
    if (!line.startsWith('* SEARCH')) continue;
    for (const piece of line.slice(8).trim().split(' ')) if (/^\d+$/.test(piece)) uids.push(Number(piece));
  }
  return uids;
}
