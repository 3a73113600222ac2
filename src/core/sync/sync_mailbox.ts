import { Slot } from '../../common/slot.ts';

/** The mail account the engine syncs through: the first stored one. */
export interface SyncAccount {
  /** The e-mail address as stored: the login and the version messages' From and To. */
  email: string;
  imapHost: string;
  imapPort: number;
  /** A bad server certificate is accepted only when the account says so. */
  trustBadCert: boolean;
  /** The account's password in the clear, for the LOGIN only. */
  plainPassword(): Promise<string>;
}

/** The IMAP operations a cycle uses on its one connection to the mailbox. */
export interface SyncConnection {
  login(user: string, password: string): Promise<void>;
  /** Selects a folder; gives its EXISTS count and leaves its UIDVALIDITY in `uidValidity`. */
  select(box: string): Promise<number>;
  readonly uidValidity: string;
  /** Creates a folder; a failure is no error. */
  create(box: string): Promise<void>;
  uidSearchAll(): Promise<number[]>;
  /** UID → the raw header block of the named fields, for all the UIDs in one command. */
  uidHeaders(uids: readonly number[], fields: string): Promise<Map<number, string>>;
  /** UID → RFC822.SIZE, the message's size in bytes, for all the UIDs in one command; a UID the server gave no size is absent. */
  uidSizes(uids: readonly number[]): Promise<Map<number, number>>;
  /** The whole raw message, or null when the server has none under that UID. */
  uidFetchRaw(uid: number): Promise<Uint8Array | null>;
  /** Appends a message (Latin-1 bytes, CR LF lines) to the sync folder with the \Seen flag. */
  append(message: Uint8Array): Promise<void>;
  /** Flags the messages \Deleted and expunges them. */
  uidDelete(uids: readonly number[]): Promise<void>;
  /** LOGOUT with a short limit; never fails, and the connection is closed afterwards. */
  logout(): Promise<void>;
}

/**
 * The mail side the engine stands on. The mail feature provides it at start-up; the engine only
 * sees these two operations, so it knows nothing of how accounts are stored or how IMAP is spoken.
 */
export interface SyncMailbox {
  /** The first stored mail account, or null when there is none. */
  account(): Promise<SyncAccount | null>;
  /** A new connection to the account's IMAP server: STARTTLS on port 143, TLS from the start otherwise. */
  connect(account: SyncAccount): Promise<SyncConnection>;
}

const noMailbox: SyncMailbox = {
  account: async () => null,
  connect: async () => {
    throw new Error('no mail client');
  },
};

export const syncMailbox = new Slot<SyncMailbox>(() => noMailbox);
