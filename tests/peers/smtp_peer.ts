import type { AddressInfo, Socket } from 'node:net';
import { SMTPServer, type SMTPServerOptions, type SMTPServerSession } from 'smtp-server';
import type { SmtpConnect } from '../../src/features/mail/smtp/index.ts';
import { connectSocket } from '../../src/platform/socket/index.ts';
import { selfSignedCertificate } from './self_signed.ts';

/** One letter as the server took it: the envelope and the raw bytes after DATA (dots unstuffed). */
export interface ReceivedLetter {
  from: string;
  to: string[];
  user: string | undefined;
  secure: boolean;
  raw: Uint8Array;
}

export interface SmtpPeer {
  host: string;
  /** Implicit TLS, like 465. */
  tlsPort: number;
  /** Plain with STARTTLS, like 587. */
  startTlsPort: number;
  user: string;
  password: string;
  received: ReceivedLetter[];
  /** The client's command lines as the server logged them (AUTH arguments redacted by the server). */
  commands: string[];
  /** Recipients answered with 550 at RCPT TO. */
  rejected: Set<string>;
  /** Answer STARTTLS as an unknown command. */
  refuseStartTls: boolean;
  /** Answer every AUTH with 535. */
  failAuth: boolean;
  /** How QUIT is met: "221 Bye" and a close, the connection dropped unanswered, or "500" as if unknown. */
  atQuit: 'bye' | 'drop' | 'refuse';
  /** Forget the letters, the commands and the switches. */
  reset(): void;
  stop(): Promise<void>;
}

interface LogMeta {
  tnx?: string;
  /** The connection's id, as in `SMTPConnection.id`. */
  cid?: string;
  command?: string;
}

/** smtp-server on two free loopback ports with a self-signed certificate, AUTH LOGIN and PLAIN. */
export async function startSmtpPeer(): Promise<SmtpPeer> {
  const cert = selfSignedCertificate();
  const peer: SmtpPeer = {
    host: '127.0.0.1',
    tlsPort: 0,
    startTlsPort: 0,
    user: 'sender@yarb.test',
    password: 'Пароль "с" \\кавычками',
    received: [],
    commands: [],
    rejected: new Set(),
    refuseStartTls: false,
    failAuth: false,
    atQuit: 'bye',
    reset() {
      peer.received.length = 0;
      peer.commands.length = 0;
      peer.rejected.clear();
      peer.refuseStartTls = false;
      peer.failAuth = false;
      peer.atQuit = 'bye';
    },
    stop: async () => {
      await Promise.all(servers.map((s) => new Promise<void>((resolve) => s.close(() => resolve()))));
    },
  };

  const logger = {
    level: () => undefined,
    trace: () => undefined,
    info: () => undefined,
    warn: () => undefined,
    error: () => undefined,
    fatal: () => undefined,
    // The server logs each command before it handles it, so a drop here comes before any answer.
    debug: (meta: LogMeta, _label: string, line: string) => {
      if (meta?.tnx !== 'command') return;
      peer.commands.push(String(line));
      if (meta.command === 'QUIT' && peer.atQuit === 'drop') dropConnection(meta.cid);
    },
  };

  const options = (secure: boolean): SMTPServerOptions => ({
    secure,
    key: cert.key,
    cert: cert.cert,
    authMethods: ['LOGIN', 'PLAIN'],
    disableReverseLookup: true,
    closeTimeout: 100,
    logger,
    onConnect(session, callback) {
      const disabled = [...(peer.refuseStartTls ? ['STARTTLS'] : []), ...(peer.atQuit === 'refuse' ? ['QUIT'] : [])];
      if (disabled.length > 0) (session as SMTPServerSession & { disabledCommands?: string[] }).disabledCommands = disabled;
      callback();
    },
    onAuth(auth, _session, callback) {
      if (peer.failAuth || auth.username !== peer.user || auth.password !== peer.password) {
        callback(new Error('Authentication credentials invalid'));
      } else callback(null, { user: auth.username });
    },
    onRcptTo(address, _session, callback) {
      if (peer.rejected.has(address.address)) {
        const error = new Error('mailbox unavailable') as Error & { responseCode: number };
        error.responseCode = 550;
        callback(error);
      } else callback();
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const raw = Buffer.concat(chunks);
        peer.received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          user: session.user,
          secure: session.secure,
          raw: new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength),
        });
        callback();
      });
    },
  });

  const servers = [new SMTPServer(options(true)), new SMTPServer(options(false))];
  /** The accepted TCP sockets by the client's port, to drop one without a word. */
  const sockets = new Map<number, Socket>();
  for (const server of servers) {
    server.server.on('connection', (socket: Socket) => {
      const port = socket.remotePort;
      if (port === undefined) return;
      sockets.set(port, socket);
      socket.once('close', () => sockets.delete(port));
    });
  }
  const dropConnection = (cid: string | undefined): void => {
    for (const server of servers) {
      for (const connection of server.connections) {
        if (connection.id === cid) sockets.get(connection.remotePort)?.destroy();
      }
    }
  };
  const ports = await Promise.all(
    servers.map(
      (server) =>
        new Promise<number>((resolve, reject) => {
          server.on('error', () => undefined);
          server.server.once('error', reject);
          server.listen(0, '127.0.0.1', () => resolve((server.server.address() as AddressInfo).port));
        }),
    ),
  );
  peer.tlsPort = ports[0];
  peer.startTlsPort = ports[1];
  return peer;
}

/** How the client connects in tests: the platform socket, sent to a loopback port of our choice. */
export interface Redirect {
  connect: SmtpConnect;
  /** The connections asked for, with the port and TLS choice the client made. */
  asked: Array<{ port: number; tls: boolean }>;
}

/**
 * The client decides by its port (465: TLS from the start); the peer listens on free ports, so
 * port 465 goes to the peer's TLS listener and any other port to `otherPort` (its STARTTLS one unless given).
 */
export function redirect(peer: Pick<SmtpPeer, 'tlsPort' | 'startTlsPort'>, otherPort = peer.startTlsPort): Redirect {
  const asked: Redirect['asked'] = [];
  return {
    asked,
    connect: (options) => {
      asked.push({ port: options.port, tls: options.tls === true });
      return connectSocket({ ...options, port: options.port === 465 ? peer.tlsPort : otherPort });
    },
  };
}
