import { ImapClient, type ImapConnect } from './imap/index.ts';
import { connectImap, type ImapEndpoint } from './mail_imap_connect.ts';

/** What `withImap` needs of an account: its server, its login name and its password in plain form. */
export interface ImapAccount extends ImapEndpoint {
  readonly email: string;
  readonly plainPassword: string;
}

export interface WithImapOptions {
  /** The socket to use; the platform's by default (tests put a recording or a redirecting one here). */
  connect?: ImapConnect;
}

/**
 * Runs one piece of IMAP work on a fresh connection of the account, logged in, and logs out after
 * it. When connecting, the login or the work fails, the connection is dropped at once (no LOGOUT
 * on a connection in an unknown state) and the same failure reaches the caller. Nothing is reused
 * or queued: every call is a connection of its own.
 */
export async function withImap<T>(account: ImapAccount, action: (client: ImapClient) => Promise<T>, options: WithImapOptions = {}): Promise<T> {
  const client = new ImapClient(options.connect);
  let result: T;
  try {
    await connectImap(client, account);
    await client.login(account.email, account.plainPassword);
    result = await action(client);
  } catch (error) {
    client.close();
    throw error;
  }
  await client.logout();
  return result;
}
