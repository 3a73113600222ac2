import { humanMailError } from '../../../core/human_mail_error.ts';
import type { ImapClient, ImapConnect, MailFolder, MailHeader } from '../imap/index.ts';
import { MailLabels } from '../labels/mail_labels.ts';
import { withImap, type ImapAccount } from '../mail_imap.ts';

/** The letters "@all" takes of each inbox: its newest. */
export const ALL_NEWEST = 25;
/** The highest UIDs a search box keeps per account. */
export const SEARCH_LAST = 60;
/** The newest letters "@att" scans when the server will not search by Content-Type. */
export const ATT_SCAN = 150;
/** The addresses of a label searched at most. */
export const LABEL_ADDRESSES = 25;

export const LABEL_PREFIX = '@lab:';
export const NO_LABEL_ADDRESSES = 'В папке пока нет адресов. Долгое нажатие на письмо → «В мою папку».';

const ATT_SEARCH = 'HEADER Content-Type "multipart/mixed"';

/** Every box key that begins with "@" is built on the fly from inboxes. */
export function isVirtualBox(box: string): boolean {
  return box.startsWith('@');
}

/** Which accounts a virtual box reads: all of them for "@all" and labels, else only the current one. */
export function readsAllAccounts(box: string): boolean {
  return box === '@all' || box.startsWith(LABEL_PREFIX);
}

/** An IMAP quoted string, backslash and double quote escaped. */
export function imapQuoted(text: string): string {
  return '"' + text.replace(/\\/g, '\\\\').replace(/"/g, '\\"') + '"';
}

/** Search criteria matching a letter from any of the addresses: OR FROM "a" OR FROM "b" FROM "c". */
export function fromAny(addresses: readonly string[]): string {
  // Built from the end, so a long label costs no deep recursion.
  let criteria = 'FROM ' + imapQuoted(addresses[addresses.length - 1]);
  for (let i = addresses.length - 2; i >= 0; i--) criteria = 'OR FROM ' + imapQuoted(addresses[i]) + ' ' + criteria;
  return criteria;
}

/** The 60 highest of an ascending UID list. */
export function last(uids: readonly number[]): number[] {
  return uids.length <= SEARCH_LAST ? [...uids] : uids.slice(uids.length - SEARCH_LAST);
}

/** A header's time for ordering; an unreadable date counts as 1 January 1970, 00:00 local time. */
function orderTime(header: MailHeader): number {
  return header.time?.getTime() ?? new Date(1970, 0, 1).getTime();
}

/** What one virtual box is read from. */
export interface VirtualBoxRequest<A extends ImapAccount = ImapAccount> {
  /** "@all", "@unseen", "@flag", "@att", "@lab:" + label id, or any other "@" key. */
  readonly box: string;
  /** Every stored account, in stored order. */
  readonly accounts: readonly A[];
  /** The current account. */
  readonly current: A;
  /** Whether the screen already holds the folder list of this account (then LIST is skipped). */
  readonly hasFolders?: (email: string) => boolean;
  /** The labels the addresses of a label box come from; the app's store by default. */
  readonly labels?: Pick<MailLabels, 'addressesOf'>;
  /** The socket to use; the platform's by default. */
  readonly connect?: ImapConnect;
}

/** What a virtual box gave. */
export interface VirtualBoxResult {
  /** The letters of every account that answered, newest first, each with `acc` and `box` = "INBOX". */
  readonly headers: MailHeader[];
  /**
   * "" when every account answered; else the last failing account's e-mail, ": " and its sentence.
   * For a label without addresses: the notice to show.
   */
  readonly error: string;
  /** True for a label without addresses: nothing was fetched; show an empty list, leave the cache alone. */
  readonly noAddresses: boolean;
  /** Folder lists fetched on the way, by account e-mail. */
  readonly folders: ReadonlyMap<string, MailFolder[]>;
  /** INBOX unread counts gathered on the way, by account e-mail. */
  readonly unread: ReadonlyMap<string, number>;
}

/** Whether the result replaces the list and the cache: it found letters, or nothing failed. */
export function virtualBoxTakes(result: VirtualBoxResult): boolean {
  return !result.noAddresses && (result.headers.length > 0 || result.error === '');
}

/** The letters of one account's INBOX for the box, on a selected INBOX of `exists` letters. */
async function boxLetters(client: ImapClient, box: string, exists: number, addresses: readonly string[]): Promise<MailHeader[]> {
  switch (box) {
    case '@all':
      return client.headers(exists, ALL_NEWEST);
    case '@unseen':
      return client.headersByUid(last(await client.uidSearch('UNSEEN')));
    case '@flag':
      return client.headersByUid(last(await client.uidSearch('FLAGGED')));
    case '@att': {
      let uids: number[] = [];
      try {
        uids = await client.uidSearch(ATT_SEARCH);
      } catch (error) {
        if (client.closed) throw error;
        // A server that will not search headers gets the scan below instead.
      }
      if (uids.length > 0) return client.headersByUid(last(uids));
      return (await client.headers(exists, ATT_SCAN)).filter((h) => h.att);
    }
    default:
      if (box.startsWith(LABEL_PREFIX)) return client.headersByUid(last(await client.uidSearch(fromAny(addresses))));
      return client.headers(exists, ALL_NEWEST);
  }
}

/**
 * Reads a virtual box: for each chosen account in turn, on a connection of its own, LIST (only when
 * the screen has no folder list of it yet), SELECT "INBOX", the box's search and header fetch, and
 * STATUS of "INBOX". An account that fails does not stop the others; its e-mail and sentence become
 * the error (a later failure replaces an earlier one). The letters are merged newest first.
 *
 * The caller then stores the headers in the header cache when `virtualBoxTakes`, and, while its
 * refresh is still the newest, shows them (again only when `virtualBoxTakes`), the error, and the
 * folder lists and counts gathered.
 */
export async function loadVirtualBox<A extends ImapAccount>(request: VirtualBoxRequest<A>): Promise<VirtualBoxResult> {
  const { box } = request;
  const folders = new Map<string, MailFolder[]>();
  const unread = new Map<string, number>();
  let addresses: string[] = [];
  if (box.startsWith(LABEL_PREFIX)) {
    addresses = (request.labels ?? MailLabels.instance).addressesOf(box.slice(LABEL_PREFIX.length)).slice(0, LABEL_ADDRESSES);
    if (addresses.length === 0) return { headers: [], error: NO_LABEL_ADDRESSES, noAddresses: true, folders, unread };
  }
  const accounts = readsAllAccounts(box) ? request.accounts : [request.current];
  const hasFolders = request.hasFolders ?? (() => false);
  const headers: MailHeader[] = [];
  let error = '';
  for (const account of accounts) {
    try {
      const got = await withImap(
        account,
        async (client) => {
          const list = hasFolders(account.email) ? null : await client.listFolders();
          const exists = await client.select('INBOX');
          const letters = await boxLetters(client, box, exists, addresses);
          const count = await client.unseen('INBOX');
          return { list, letters, count };
        },
        { connect: request.connect },
      );
      for (const h of got.letters) {
        h.acc = account.email;
        h.box = 'INBOX';
        headers.push(h);
      }
      if (got.list !== null) folders.set(account.email, got.list);
      unread.set(account.email, got.count);
    } catch (failure) {
      error = account.email + ': ' + humanMailError(failure);
    }
  }
  // A stable sort: letters of one time keep their account order.
  const timed = headers.map((h) => [orderTime(h), h] as const);
  timed.sort((a, b) => b[0] - a[0]);
  return { headers: timed.map(([, h]) => h), error, noAddresses: false, folders, unread };
}
