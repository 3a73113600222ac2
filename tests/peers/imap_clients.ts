import { randomBytes } from 'node:crypto';
import { ImapFlow } from 'imapflow';
import { ImapClient } from '../../src/features/mail/imap/imap_client.ts';
import type { ImapConnect } from '../../src/features/mail/imap/imap_transport.ts';
import type { Dovecot, DovecotUser } from './dovecot.ts';

/** Our client, logged in over implicit TLS (the test server's certificate is self-signed). */
export async function loginOurs(
  dovecot: Dovecot,
  user: DovecotUser,
  { port = dovecot.imapsPort, connect }: { port?: number; connect?: ImapConnect } = {},
): Promise<ImapClient> {
  const client = new ImapClient(connect);
  await client.connect(dovecot.host, port, false, true);
  await client.login(user.user, user.password);
  return client;
}

/** imapflow on the same mailbox: the reference client, and a second client that changes things meanwhile. */
export async function referenceClient(dovecot: Dovecot, user: DovecotUser): Promise<ImapFlow> {
  const flow = new ImapFlow({
    host: dovecot.host,
    port: dovecot.imapsPort,
    secure: true,
    tls: { rejectUnauthorized: false },
    auth: { user: user.user, pass: user.password },
    logger: false,
  });
  await flow.connect();
  return flow;
}

/** A message of about `size` bytes after `head`: CRLF lines of random 8-bit bytes (no NUL, CR or LF). */
export function eightBitMessage(size: number, head: string): Uint8Array {
  const headBytes = Buffer.from(head, 'utf8');
  const out = new Uint8Array(size);
  out.set(headBytes);
  const noise = randomBytes(size);
  let at = headBytes.length;
  while (at < size - 80) {
    for (let i = 0; i < 76; i++) {
      const b = noise[at];
      out[at++] = b === 0 || b === 10 || b === 13 ? 0xd0 : b;
    }
    out[at++] = 13;
    out[at++] = 10;
  }
  return out.subarray(0, at);
}

/** The subjects of the letters in `box`, sorted, as imapflow finds them; [] when the box is not there. */
export async function subjectsIn(flow: ImapFlow, box: string): Promise<string[]> {
  const lock = await flow.getMailboxLock(box);
  try {
    await flow.noop();
    const out: string[] = [];
    for await (const m of flow.fetch('1:*', { envelope: true })) out.push(m.envelope?.subject ?? '');
    return out.sort();
  } catch {
    return [];
  } finally {
    lock.release();
  }
}
