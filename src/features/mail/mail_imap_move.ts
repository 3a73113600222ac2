import type { ImapClient, MailHeader } from './imap/index.ts';
import { withImap, type ImapAccount, type WithImapOptions } from './mail_imap.ts';
import { ROLE_TITLES } from './mail_imap_titles.ts';

/** The folder "В архив" creates when the account has no archive folder. */
export const ARCHIVE_FOLDER = 'Archive';

/** The account has no folder of the role a letter was to go to: nothing was moved or deleted. */
export class MailFolderMissing extends Error {
  constructor(readonly role: string) {
    super(`В ящике нет папки «${ROLE_TITLES.get(role) ?? role}»`);
    this.name = 'MailFolderMissing';
  }
}

export interface MailMoveOptions extends WithImapOptions {
  /** A folder chosen by its raw name; `kind` is not looked at then. */
  raw?: string;
}

/**
 * Moves one letter to the folder of a role ("inbox", "spam", "archive", "trash", …) or to a named
 * folder, on one connection. True when the letter was deleted for good, false when it was moved or
 * already lay there. Only the trash deletes: a letter with no trash folder to go to, or already in
 * the trash, is expunged. "archive" without an archive folder creates "Archive"; any other role
 * without a folder fails with `MailFolderMissing` and the letter stays where it is.
 */
export function mailMove(account: ImapAccount, header: MailHeader, kind: string | null, options: MailMoveOptions = {}): Promise<boolean> {
  return withImap(
    account,
    async (client) => {
      const destination = options.raw ?? (await roleFolder(client, kind));
      if (destination !== null && !sameFolder(destination, header.box)) {
        await client.select(header.box);
        await client.uidMove([header.uid], destination);
        return false;
      }
      if (kind !== 'trash' || options.raw !== undefined) {
        // Already where it was to go.
        if (destination !== null) return false;
        throw new MailFolderMissing(kind ?? '');
      }
      await client.select(header.box);
      await client.uidDelete([header.uid]);
      return true;
    },
    options,
  );
}

/** Sets (`seen`) or clears the seen flag of one letter. */
export function mailSeen(account: ImapAccount, header: MailHeader, seen: boolean, options: WithImapOptions = {}): Promise<void> {
  return withImap(
    account,
    async (client) => {
      await client.select(header.box);
      await client.uidSeen([header.uid], { seen });
    },
    options,
  );
}

/** The raw name of the account's folder of this role; null when it has none ("Archive" is made). */
async function roleFolder(client: ImapClient, kind: string | null): Promise<string | null> {
  if (kind === null) return null;
  if (kind === 'inbox') return 'INBOX';
  const found = (await client.listFolders()).find((f) => f.selectable && f.special === kind);
  if (found) return found.name;
  if (kind !== 'archive') return null;
  await client.create(ARCHIVE_FOLDER);
  return ARCHIVE_FOLDER;
}

/** INBOX is one folder in any letter case; every other name is exact. */
function sameFolder(a: string, b: string): boolean {
  return a === b || (a.toUpperCase() === 'INBOX' && b.toUpperCase() === 'INBOX');
}
