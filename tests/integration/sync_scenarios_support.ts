// What the cross-device scenarios see of the shared mailbox, from outside every device: imapflow
// lists, appends and damages the sync folder; Node's own crypto and zlib open and seal versions
// the way any other party of the folder would.
import { createCipheriv, createDecipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';
import { deflateSync, inflateSync } from 'node:zlib';
import type { ImapFlow } from 'imapflow';
import { SYNC_BLOB_MAGIC, SYNC_CONTEXT_PREFIX, SYNC_KEY_BYTES, SYNC_PBKDF2_ITERATIONS } from '../../src/core/sync/sync_crypto_profile.ts';
import { normLogin } from '../../src/core/sync/sync_key.ts';
import { attachment, hdr, latin1Bytes, versionMessage } from '../../src/core/sync/sync_message.ts';
import { referenceClient } from '../peers/imap_clients.ts';
import type { Dovecot, DovecotUser } from '../peers/dovecot.ts';
import { askPython, hex, unhex, utf8Hex } from '../support/sync_crypto_peer.ts';

export const FOLDER = 'Yarb-Sync';

/** An item of a version document. */
export interface DocItem {
  t: number;
  dev: string;
  del: boolean;
  data: Record<string, unknown> | null;
}

export interface FolderMessage {
  uid: number;
  subject: string;
  module: string;
  rev: number;
  device: string;
  name: string;
  /** "X-Yarb-File" of a file message, else "". */
  file: string;
  source: Uint8Array;
}

/** The sync key of a password for a login, derived here as every party of the folder derives it. */
export function keyOf(password: string, login: string): Uint8Array {
  return new Uint8Array(pbkdf2Sync(Buffer.from(password, 'utf8'), Buffer.from(SYNC_CONTEXT_PREFIX + normLogin(login), 'utf8'), SYNC_PBKDF2_ITERATIONS, SYNC_KEY_BYTES, 'sha256'));
}

const aad = (context: string): Buffer => Buffer.from(SYNC_CONTEXT_PREFIX + context, 'utf8');

/** The items of a version message, opened with the key. */
export function openVersion(message: FolderMessage, key: Uint8Array): { rev: number; device: string; items: Record<string, DocItem> } {
  const blob = attachment(message.source, `${message.module}.ysync`);
  if (blob === null) throw new Error(`message ${message.uid} holds no version`);
  const body = Buffer.from(blob.subarray(SYNC_BLOB_MAGIC.length));
  const decipher = createDecipheriv('aes-256-gcm', key, body.subarray(0, 12));
  decipher.setAAD(aad(message.module));
  decipher.setAuthTag(body.subarray(body.length - 16));
  const packed = Buffer.concat([decipher.update(body.subarray(12, body.length - 16)), decipher.final()]);
  const document = JSON.parse(inflateSync(packed).toString('utf8')) as { rev: number; device: string; items: Record<string, DocItem> };
  return document;
}

function documentBytes(module: string, rev: number, device: string, items: Record<string, DocItem>): Buffer {
  return deflateSync(Buffer.from(JSON.stringify({ format: 1, module, rev, device, items }), 'utf8'), { level: 9 });
}

/** Another phone's version, sealed here with Node's AES-256-GCM. */
export function peerVersionMessage(login: string, key: Uint8Array, module: string, rev: number, device: string, items: Record<string, DocItem>): Uint8Array {
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  cipher.setAAD(aad(module));
  const sealed = Buffer.concat([cipher.update(documentBytes(module, rev, device, items)), cipher.final(), cipher.getAuthTag()]);
  const blob = new Uint8Array(Buffer.concat([Buffer.from(SYNC_BLOB_MAGIC, 'latin1'), nonce, sealed]));
  return latin1Bytes(versionMessage({ login, module, rev, device, blob, now: Date.now() }));
}

/**
 * A desktop's version: the key derived and the document sealed by Python's `cryptography`, the
 * message named "Desktop" as the desktop names its own.
 */
export function desktopVersionMessage(login: string, password: string, module: string, rev: number, device: string, items: Record<string, DocItem>): Uint8Array {
  const [{ key }] = askPython([{ op: 'pbkdf2', password, salt: SYNC_CONTEXT_PREFIX + normLogin(login), iter: SYNC_PBKDF2_ITERATIONS }]);
  const [{ sealed }] = askPython([{ op: 'seal', key, aad: utf8Hex(SYNC_CONTEXT_PREFIX + module), data: hex(documentBytes(module, rev, device, items)) }]);
  const blob = new Uint8Array(Buffer.concat([Buffer.from(SYNC_BLOB_MAGIC, 'latin1'), unhex(sealed)]));
  const text = versionMessage({ login, module, rev, device, blob, now: Date.now() }).replace('X-Yarb-Name: Android', 'X-Yarb-Name: Desktop');
  return latin1Bytes(text);
}

/** imapflow on one Dovecot user's mailbox. */
export class Inspector {
  private constructor(private readonly _flow: ImapFlow) {}

  static async open(dovecot: Dovecot, user: DovecotUser): Promise<Inspector> {
    return new Inspector(await referenceClient(dovecot, user));
  }

  async close(): Promise<void> {
    await this._flow.logout().catch(() => undefined);
  }

  async append(message: Uint8Array | string): Promise<void> {
    await this._flow.mailboxCreate(FOLDER).catch(() => undefined);
    await this._flow.append(FOLDER, Buffer.from(message), ['\\Seen']);
  }

  /** Deletes the whole sync folder: the next cycle creates it with a new UIDVALIDITY. */
  async deleteFolder(): Promise<void> {
    if ((await this._flow.list()).some((box) => box.path === FOLDER)) await this._flow.mailboxDelete(FOLDER);
  }

  async uidValidity(): Promise<bigint> {
    const status = await this._flow.status(FOLDER, { uidValidity: true });
    return status === false ? 0n : BigInt(status.uidValidity ?? 0);
  }

  /** Every message of the folder in UID order. */
  async messages(): Promise<FolderMessage[]> {
    const lock = await this._flow.getMailboxLock(FOLDER).catch(() => null);
    if (lock === null) return [];
    try {
      await this._flow.noop();
      if (this._flow.mailbox === false || this._flow.mailbox.exists === 0) return [];
      const out: FolderMessage[] = [];
      for await (const m of this._flow.fetch('1:*', { uid: true, source: true, envelope: true })) {
        const source = new Uint8Array(m.source!);
        const text = new TextDecoder('latin1').decode(source);
        const head = text.slice(0, text.indexOf('\r\n\r\n'));
        out.push({
          uid: m.uid,
          subject: m.envelope?.subject ?? '',
          module: hdr(head, 'X-Yarb-Module'),
          rev: Number(hdr(head, 'X-Yarb-Rev')),
          device: hdr(head, 'X-Yarb-Device'),
          name: hdr(head, 'X-Yarb-Name'),
          file: hdr(head, 'X-Yarb-File'),
          source,
        });
      }
      return out;
    } finally {
      lock.release();
    }
  }

  /** The module's version messages in UID order. */
  async versions(module: string): Promise<FolderMessage[]> {
    return (await this.messages()).filter((m) => m.module === module && m.file === '');
  }
}
