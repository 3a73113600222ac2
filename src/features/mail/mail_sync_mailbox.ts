import { humanMailError, mailErrorTextForm } from '../../core/human_mail_error.ts';
import { SyncError } from '../../core/sync/sync_error.ts';
import type { SyncAccount, SyncConnection, SyncMailbox } from '../../core/sync/sync_mailbox.ts';
import { MailAccount } from './accounts/mail_account.ts';
import { ImapClient } from './imap/index.ts';
import { connectImap } from './mail_imap_connect.ts';

/**
 * The failure as the sync status shows it: the mail screens' sentence for its kind (no connection,
 * a silent server, a refused password), else the IMAP client's own text (a refused command's
 * server reply). The raw text form goes along for the debug line alone. A LOGIN's reply never
 * holds the command, so the password is never in either.
 */
function asSyncError(error: unknown): SyncError {
  if (error instanceof SyncError) return error;
  const shown = humanMailError(error);
  return new SyncError(shown !== '' ? shown : 'ошибка почтового сервера', mailErrorTextForm(error));
}

async function mailCall<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw asSyncError(error);
  }
}

/** The client's operations, each failure turned into a SyncError with the same text. */
function syncConnection(client: ImapClient): SyncConnection {
  return {
    login: (user, password) => mailCall(() => client.login(user, password)),
    select: (box) => mailCall(() => client.select(box)),
    get uidValidity() {
      return client.uidValidity;
    },
    create: (box) => mailCall(() => client.create(box)),
    uidSearchAll: () => mailCall(() => client.uidSearchAll()),
    uidHeaders: (uids, fields) => mailCall(() => client.uidHeaders(uids, fields)),
    uidSizes: (uids) => mailCall(() => client.uidSizes(uids)),
    uidFetchRaw: (uid) => mailCall(() => client.uidFetchRaw(uid)),
    append: (message) => mailCall(() => client.append(message)),
    uidDelete: (uids) => mailCall(() => client.uidDelete(uids)),
    logout: () => mailCall(() => client.logout()),
  };
}

/** The sync engine's view of the mail client: the first stored account and the system's own IMAP client. */
export const mailSyncMailbox: SyncMailbox = {
  async account(): Promise<SyncAccount | null> {
    const account = await MailAccount.load();
    if (account === null) return null;
    return {
      email: account.email,
      imapHost: account.imapHost,
      imapPort: account.imapPort,
      trustBadCert: account.trustBadCert,
      plainPassword: async () => account.plainPassword,
    };
  },

  async connect(account: SyncAccount): Promise<SyncConnection> {
    const client = new ImapClient();
    await mailCall(() => connectImap(client, account));
    return syncConnection(client);
  },
};
