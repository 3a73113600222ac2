import { connectSocket } from '../../../platform/socket/index.ts';

/** What the IMAP client needs of a connection; the platform socket is one, a scripted fake another. */
export interface ImapTransport {
  write(bytes: Uint8Array): Promise<void>;
  /** Upgrades this same connection to TLS (STARTTLS). */
  startTls(options: { trustBadCert: boolean; timeoutMs: number }): Promise<void>;
  end(): void;
  destroy(): void;
  onData(listener: (bytes: Uint8Array) => void): void;
  onClose(listener: () => void): void;
  onError(listener: (error: Error) => void): void;
}

export interface ImapConnectOptions {
  host: string;
  port: number;
  /** TLS from the first byte. */
  tls: boolean;
  trustBadCert: boolean;
  /** Limit for the TCP connection and, with `tls`, the handshake. */
  timeoutMs: number;
}

export type ImapConnect = (options: ImapConnectOptions) => Promise<ImapTransport>;

/** The platform's socket: the host's TCP/TLS service in Node and in the page. */
export const platformConnect: ImapConnect = (options) => connectSocket(options);
