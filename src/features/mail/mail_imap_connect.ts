import type { ImapClient } from './imap/index.ts';

/** The port on which IMAP starts in the clear and is secured by STARTTLS; every other port is TLS from the first byte. */
export const STARTTLS_PORT = 143;

/** Where an account's IMAP server is and how far its certificate is trusted. */
export interface ImapEndpoint {
  readonly imapHost: string;
  readonly imapPort: number;
  readonly trustBadCert: boolean;
}

/** Whether a connection to this port starts in the clear and upgrades with STARTTLS before anything else. */
export function startsInClear(port: number): boolean {
  return port === STARTTLS_PORT;
}

/** Connects the client the one way the mail client and the sync mailbox both use. */
export function connectImap(client: ImapClient, endpoint: ImapEndpoint): Promise<void> {
  return client.connect(endpoint.imapHost, endpoint.imapPort, startsInClear(endpoint.imapPort), endpoint.trustBadCert);
}
