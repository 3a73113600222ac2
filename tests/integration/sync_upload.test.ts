/*
 * Runs upload() against a live Dovecot and checks the result from two sides. Our own client sends,
 * with its append wrapped so the outgoing bytes are kept, while a second imapflow connection to
 * the same user's mailbox reads back what the server stored. The tests share one mailbox and one
 * folder, and messages are not removed between them, so their order matters: the first expects no
 * messages, the later ones look at the newest message or at a count taken beforehand. The refusal
 * cases also count calls to the crypto facility's seal.
 */
import type { ImapFlow } from 'imapflow';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ImapClient } from '../../src/features/mail/imap/imap_client.ts';
import type { SyncAccount } from '../../src/core/sync/sync_mailbox.ts';
import { syncDocument, unsealDocument } from '../../src/core/sync/sync_document.ts';
import { newIndex, type SyncIndex } from '../../src/core/sync/sync_index.ts';
import { attachment, hdr, latin1Bytes } from '../../src/core/sync/sync_message.ts';
import { ID_NOT_WRITABLE, LOGIN_NOT_WRITABLE, upload } from '../../src/core/sync/sync_upload.ts';
import { stringifyJson } from '../../src/core/json/json_write.ts';
import { SyncError } from '../../src/core/sync/sync_error.ts';
import { Crypto } from '../../src/platform/crypto/index.ts';
import { startDovecot, type Dovecot, type DovecotUser } from '../peers/dovecot.ts';
import { loginOurs, referenceClient } from '../peers/imap_clients.ts';
import { startTestHost, type TestHost } from '../support/test_host.ts';

const FOLDER = 'Yarb-Sync';
const KEY = new Uint8Array(32).fill(7);
/**
 * Months count from zero, so 11 is December. The odd 123 ms make the revision check exact to the
 * millisecond: a time cut to whole seconds would not equal NOW.
 */
const NOW = Date.UTC(2026, 11, 26, 19, 22, 54, 123);

let dovecot: Dovecot;
let host: TestHost;
let owner: DovecotUser;
let other: ImapFlow;

const account = (email: string): SyncAccount => ({
  email,
  imapHost: dovecot.host,
  imapPort: dovecot.imapsPort,
  trustBadCert: true,
  // Read when called, since owner is only assigned in beforeAll.
  plainPassword: async () => owner.password,
});

function index(): SyncIndex {
  const made = newIndex();
  made.fresh = false;
  made.items.set('card-1', { h: 'a'.repeat(40), t: 1700000000000, dev: 'ph-aaaaaaaaaaaa', del: false, data: new Map([['title', 'Купить хлеб']]) });
  // Math.random() makes the texts differ on every call, so a test must build its document once and
  // compare against that same object; a second index() would not match. The random digits also
  // limit how far the bulk can be compressed.
  for (let i = 0; i < 2000; i++) made.items.set(`bulk-${i}`, { h: 'c'.repeat(40), t: 1700000000000 + i, dev: 'ph-bbbbbbbbbbbb', del: false, data: new Map([['text', `заметка ${i} ${Math.random()}`]]) });
  // A deleted item: it keeps its time and device but has an empty hash and null data.
  made.items.set('card-2', { h: '', t: 1700000000100, dev: 'ph-aaaaaaaaaaaa', del: true, data: null });
  return made;
}

/** Our client logged in, the sync folder made and selected; every appended message kept. */
async function syncConnection(): Promise<{ client: ImapClient; sent: Uint8Array[] }> {
  const client = await loginOurs(dovecot, owner);
  await client.create(FOLDER);
  await client.select(FOLDER);
  const sent: Uint8Array[] = [];
  // Bound before the property is replaced; calling client.append inside the wrapper would recurse
  // into itself.
  const append = client.append.bind(client);
  client.append = (message) => {
    sent.push(message);
    return append(message);
  };
  return { client, sent };
}

async function folderMessages(): Promise<{ source: Uint8Array; flags: string[] }[]> {
  // No folder yet (our client makes it on the first upload) is no message.
  const lock = await other.getMailboxLock(FOLDER).catch(() => null);
  if (lock === null) return [];
  try {
    // Gives the server a chance to report messages that the other connection appended, so that
    // exists below is current.
    await other.noop();
    const out: { source: Uint8Array; flags: string[] }[] = [];
    if (other.mailbox === false || other.mailbox.exists === 0) return out;
    for await (const m of other.fetch('1:*', { source: true, flags: true })) out.push({ source: new Uint8Array(m.source!), flags: [...(m.flags ?? [])] });
    return out;
  } finally {
    // Released on the early return and on errors too; a lock left held would block the next
    // getMailboxLock on this connection.
    lock.release();
  }
}

beforeAll(async () => {
  dovecot = await startDovecot({ users: 2 });
  host = startTestHost();
  owner = dovecot.users[0];
  other = await referenceClient(dovecot, owner);
});

afterAll(async () => {
  // Optional calls, because a failed beforeAll can leave these unset.
  await other?.logout().catch(() => undefined);
  host?.dispose();
  await dovecot?.stop();
});

describe('upload to a real Dovecot', () => {
  it('makes the folder, appends the version message \\Seen; its attachment opens to the document', async () => {
    expect(await folderMessages()).toEqual([]);
    const document = syncDocument('kanban', index(), 'ph-0123456789ab', NOW);
    const { client, sent } = await syncConnection();
    expect(await upload(client, account(`${owner.user}@example.org`), document, KEY, 'kanban', () => NOW)).toBe(NOW);
    await client.logout();

    const messages = await folderMessages();
    expect(messages).toHaveLength(1);
    const [{ source, flags }] = messages;
    expect(sent).toHaveLength(1);
    // The stored message must match the sent one byte for byte.
    expect(Buffer.from(source).equals(Buffer.from(sent[0]))).toBe(true);
    expect(flags).toEqual(['\\Seen']);

    const text = new TextDecoder('latin1').decode(source);
    const head = text.slice(0, text.indexOf('\r\n\r\n'));
    expect(hdr(head, 'x-yarb-rev')).toBe(String(NOW));
    expect(hdr(head, 'X-Yarb-Module')).toBe('kanban');
    expect(hdr(head, 'From')).toBe(`${owner.user}@example.org`);
    const blob = attachment(source, 'kanban.ysync');
    expect(blob).not.toBeNull();
    expect(stringifyJson(await unsealDocument(blob!, KEY, 'kanban'))).toBe(stringifyJson(document));
  });

  it('a login written in Latin-1 goes out as Latin-1 bytes', async () => {
    const document = syncDocument('notes', index(), 'ph-0123456789ab', NOW);
    const { client } = await syncConnection();
    await upload(client, account('josé@example.org'), document, KEY, 'notes', () => NOW);
    await client.logout();
    const messages = await folderMessages();
    const { source } = messages[messages.length - 1];
    // Here é must be the single byte E9, not the UTF-8 pair C3 A9.
    expect(Buffer.from(source).includes(Buffer.from(latin1Bytes('From: josé@example.org\r\n')))).toBe(true);
  });

  it.each([
    ['a login with CR LF', `me@example.org\r\nBcc: them@example.org`, 'kanban', 'ph-0123456789ab', LOGIN_NOT_WRITABLE, 'Bcc'],
    ['a login with a bare LF', 'me@example.org\nX-Yarb-Rev: 1', 'kanban', 'ph-0123456789ab', LOGIN_NOT_WRITABLE, 'X-Yarb-Rev'],
    ['a login past Latin-1', 'иван@почта.рф', 'kanban', 'ph-0123456789ab', LOGIN_NOT_WRITABLE, 'иван'],
    ['a module id with CR', 'me@example.org', 'kan\rban', 'ph-0123456789ab', ID_NOT_WRITABLE, 'kan'],
    ['a device id with LF', 'me@example.org', 'kanban', 'ph-01\nX: y', ID_NOT_WRITABLE, 'ph-01'],
  ])('%s: refused before anything is sealed or sent, without quoting it', async (_name, email, module, device, text, quoted) => {
    const before = (await folderMessages()).length;
    const document = syncDocument(module, index(), device, NOW);
    const { client, sent } = await syncConnection();
    let sealed = 0;
    // Counts each seal and still performs it. The override replaces a shared slot, so the finally
    // block must restore it for later code.
    const restore = Crypto.slot.override({ ...Crypto.facility, seal: (...args) => (sealed++, Crypto.facility.seal(...args)) });
    try {
      // Turns a rejection into a value. An upload that wrongly succeeds gives null, which fails
      // the SyncError check.
      const error = await upload(client, account(email), document, KEY, module).then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(SyncError);
      expect((error as SyncError).message).toBe(text);
      expect(String(error)).not.toContain(quoted);
    } finally {
      restore();
      await client.logout();
    }
    expect(sealed).toBe(0);
    expect(sent).toEqual([]);
    expect(await folderMessages()).toHaveLength(before);
  });
});
