export { ImapClient } from './imap_client.ts';
export { ImapException } from './imap_exception.ts';
export type { ImapConnect, ImapConnectOptions, ImapTransport } from './imap_transport.ts';
export { MailFolder } from './mail_folder.ts';
export { MailHeader, type MailHeaderJson } from './mail_header.ts';
export { utf7Decode } from './utf7.ts';
