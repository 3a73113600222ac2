import type { SyncAccount, SyncConnection, SyncMailbox } from '../../core/sync/sync_mailbox.ts';
import { MailAccount } from './accounts/mail_account.ts';
import { ImapClient } from './imap/index.ts';

/** The port on which IMAP starts in the clear and is secured by STARTTLS; every other port is TLS from the start. */
const STARTTLS_PORT = 143;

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
    await client.connect(account.imapHost, account.imapPort, account.imapPort === STARTTLS_PORT, account.trustBadCert);
    return client;
  },
};
