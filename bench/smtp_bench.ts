/**
 * Sending a letter with a 20 MB attachment to smtp-server over implicit TLS on loopback: our
 * SmtpClient (through the real host's socket service) against nodemailer's SMTP transport, same
 * server, same letter. Prints the median of each and the ratio (goal: at most 1.2).
 */
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';
import { startTestHost } from '../tests/support/test_host.ts';
import { SmtpClient } from '../src/features/mail/smtp/index.ts';
import { connectSocket } from '../src/platform/socket/index.ts';
import { startSmtpPeer } from '../tests/peers/smtp_peer.ts';

const SIZE = 20 * 1024 * 1024;
const ROUNDS = 7;

const host = startTestHost();
const peer = await startSmtpPeer();
const bytes = new Uint8Array(randomBytes(SIZE));
const letter = { subject: 'Отчёт', body: 'Во вложении отчёт.\n', to: 'Получатель <rcpt@yarb.test>' };

async function ours(): Promise<void> {
  // Port 465 picks implicit TLS; the connection itself goes to the peer's free port.
  const client = new SmtpClient((o) => connectSocket({ ...o, port: peer.tlsPort }));
  await client.send({
    host: peer.host,
    port: 465,
    user: peer.user,
    password: peer.password,
    from: peer.user,
    trustBadCert: true,
    attachments: [{ name: 'отчёт.bin', contentType: 'application/octet-stream', bytes }],
    ...letter,
  });
}

const transport = nodemailer.createTransport({
  host: peer.host,
  port: peer.tlsPort,
  secure: true,
  auth: { user: peer.user, pass: peer.password },
  tls: { rejectUnauthorized: false },
});
const attachment = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

async function theirs(): Promise<void> {
  await transport.sendMail({
    from: peer.user,
    to: letter.to,
    subject: letter.subject,
    text: letter.body,
    attachments: [{ filename: 'отчёт.bin', contentType: 'application/octet-stream', content: attachment }],
  });
}

async function timed(run: () => Promise<void>): Promise<number> {
  peer.received.length = 0;
  const start = performance.now();
  await run();
  const ms = performance.now() - start;
  if (peer.received.length !== 1 || peer.received[0].raw.length < SIZE) throw new Error('the letter did not arrive whole');
  return ms;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// One warm-up each, then alternating rounds so both see the same machine state.
await timed(ours);
await timed(theirs);
const a: number[] = [];
const b: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  a.push(await timed(ours));
  b.push(await timed(theirs));
}
const oursMs = median(a);
const theirsMs = median(b);
console.log(`SMTP send, 20 MB attachment, implicit TLS, median of ${ROUNDS}`);
console.log(`  SmtpClient:           ${oursMs.toFixed(0)} ms`);
console.log(`  nodemailer transport: ${theirsMs.toFixed(0)} ms`);
console.log(`  ratio: ${(oursMs / theirsMs).toFixed(2)}× (goal ≤ 1.20×)`);

transport.close();
await peer.stop();
host.dispose();
