import { AppPaths } from '../../../core/app_paths.ts';
import { parseJson } from '../../../core/json/json_read.ts';
import { stringifyJson } from '../../../core/json/json_write.ts';
import { Files, joinPath } from '../../../platform/files/index.ts';
import type { ImapClient, MailHeader } from '../imap/index.ts';
import { cacheName } from './body_cache_names.ts';
import { headerFromRecord } from './header_record.ts';

/** Letters kept; the oldest by the .eml's modification time go first. */
export const BODY_CACHE_LETTERS = 40;
/** Largest letter `prefetch` downloads unless told otherwise: 3 MiB. */
export const PREFETCH_MAX_SIZE = 3_145_728;

/** What tells one letter from another that got the same folder and uid (a folder deleted and made again). */
export type LetterLooks = Pick<MailHeader, 'from' | 'subject' | 'date'>;

/**
 * The raw source of recently read or prefetched letters, with each letter's header beside it, in
 * "mail_msgs" of the support folder. Nothing is held in memory: the app and the background run
 * share the folder, and the modification times of the .eml files are the only bookkeeping.
 *
 * A cached .eml is given out only when its .json names the same letter (account, folder, uid and,
 * when the caller knows them, sender, subject and date), so a letter of a recreated folder that
 * reuses a uid never shows another letter's text.
 */
export class MailBodyCache {
  private constructor() {}

  static async put(header: MailHeader, bytes: Uint8Array): Promise<void> {
    if (header.uid <= 0 || header.acc === '') return;
    try {
      const base = await MailBodyCache._base(header.acc, header.box, header.uid);
      // A .json left from another letter of this name must not vouch for the new .eml meanwhile.
      await Files.remove(base + '.json');
      await Files.writeBytes(base + '.eml', bytes);
      await Files.writeText(base + '.json', stringifyJson(new Map(Object.entries(header.toJson()))));
      await MailBodyCache._prune();
    } catch {
      // A letter that is not cached is fetched again when it is opened.
    }
  }

  /** The letter's raw bytes, or null; a hit counts as a use (the file is touched). */
  static async get(account: string, box: string, uid: number, looks?: LetterLooks): Promise<Uint8Array | null> {
    if (uid < 1) return null;
    try {
      const base = await MailBodyCache._base(account, box, uid);
      if (!(await MailBodyCache._names(base, account, box, uid, looks))) return null;
      const bytes = await Files.readBytes(base + '.eml');
      await Files.setModified(base + '.eml').catch(() => undefined);
      return bytes;
    } catch {
      return null;
    }
  }

  /** Whether the letter is cached (its .eml there, its .json naming it). */
  static async has(account: string, box: string, uid: number, looks?: LetterLooks): Promise<boolean> {
    if (uid < 1) return false;
    try {
      const base = await MailBodyCache._base(account, box, uid);
      return (await Files.exists(base + '.eml')) && (await MailBodyCache._names(base, account, box, uid, looks));
    } catch {
      return false;
    }
  }

  /** The stored header of the letter, or null. */
  static async header(account: string, box: string, uid: number): Promise<MailHeader | null> {
    if (uid < 1) return null;
    try {
      const stored = await MailBodyCache._storedHeader(await MailBodyCache._base(account, box, uid));
      return stored !== null && sameLetter(stored, account, box, uid) ? stored : null;
    } catch {
      return null;
    }
  }

  /**
   * Downloads the letters of the list that are not cached, each at most `maxSize` bytes by the
   * server's RFC822.SIZE, asked for all of them in one command. The client is logged in and has
   * the headers' folder selected. Failures of the connection reach the caller.
   */
  static async prefetch(client: ImapClient, headers: readonly MailHeader[], options: { maxSize?: number } = {}): Promise<void> {
    const maxSize = options.maxSize ?? PREFETCH_MAX_SIZE;
    const wanted: MailHeader[] = [];
    for (const h of headers) {
      if (h.uid > 0 && h.acc !== '' && !(await MailBodyCache.has(h.acc, h.box, h.uid, h))) wanted.push(h);
    }
    if (wanted.length === 0) return;
    const sizes = await client.uidSizes(wanted.map((h) => h.uid));
    for (const h of wanted) {
      const size = sizes.get(h.uid);
      if (size === undefined || size > maxSize) continue;
      const bytes = await client.uidFetchRaw(h.uid);
      if (bytes !== null) await MailBodyCache.put(h, bytes);
    }
  }

  static async _dir(): Promise<string> {
    const dir = await AppPaths.supportFile('mail_msgs');
    await Files.mkdir(dir);
    return dir;
  }

  /** The path of one of a letter's files: the folder, "/", the name, ".", the extension. */
  static async _file(account: string, box: string, uid: number, extension: 'eml' | 'json'): Promise<string> {
    return (await MailBodyCache._base(account, box, uid)) + '.' + extension;
  }

  static _name(account: string, box: string, uid: number): string {
    return cacheName(account, box, uid);
  }

  /** Keeps the 40 most recently written or read letters; a file that will not go is passed over. */
  static async _prune(): Promise<void> {
    const dir = await MailBodyCache._dir();
    const letters = (await Files.list(dir)).filter((e) => !e.isDir && e.name.endsWith('.eml'));
    if (letters.length <= BODY_CACHE_LETTERS) return;
    letters.sort((a, b) => a.mtimeMs - b.mtimeMs || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    for (const old of letters.slice(0, letters.length - BODY_CACHE_LETTERS)) {
      const eml = joinPath(dir, old.name);
      try {
        await Files.remove(eml);
        await Files.remove(eml.slice(0, -4) + '.json');
      } catch {
        // The next prune tries again.
      }
    }
  }

  private static async _base(account: string, box: string, uid: number): Promise<string> {
    return joinPath(await MailBodyCache._dir(), MailBodyCache._name(account, box, uid));
  }

  private static async _storedHeader(base: string): Promise<MailHeader | null> {
    let text: string;
    try {
      text = await AppPaths.read(base + '.json');
    } catch {
      return null;
    }
    return headerFromRecord(parseJson(text));
  }

  /** Whether the .json beside the .eml names this letter. */
  private static async _names(base: string, account: string, box: string, uid: number, looks: LetterLooks | undefined): Promise<boolean> {
    const stored = await MailBodyCache._storedHeader(base);
    if (stored === null || !sameLetter(stored, account, box, uid)) return false;
    return looks === undefined || (stored.from === looks.from && stored.subject === looks.subject && stored.date === looks.date);
  }
}

function sameLetter(stored: MailHeader, account: string, box: string, uid: number): boolean {
  return stored.acc.toLowerCase() === account.toLowerCase() && stored.box === box && stored.uid === uid;
}
