/*
 * Passes files between two device ids of one mailbox on a real Dovecot server and checks what
 * `SyncFiles` lists, stores, removes and refuses. Files enter the folder through `put`, or as
 * messages a separate imapflow connection appends the way a foreign writer might. They leave
 * through `take` into a folder on disk, and the tests then compare the disk, the listings of both
 * ids and the raw mailbox. Server, host and imapflow connection are shared by the whole suite, so
 * the sync folder is emptied before each test. A test that needs to see another connection's
 * change opens a new device for it.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { ImapFlow } from 'imapflow';
import PostalMime from 'postal-mime';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ImapClient } from '../../src/features/mail/imap/imap_client.ts';
import { PASSWORD_MISMATCH } from '../../src/core/sync/sync_document.ts';
import { SyncError } from '../../src/core/sync/sync_error.ts';
import { sealFileDocument } from '../../src/core/sync/sync_file_document.ts';
import { encodeFileName } from '../../src/core/sync/sync_file_name.ts';
import { BAD_FILE_NAME, NO_FILE_IN_MESSAGE, SyncFiles } from '../../src/core/sync/sync_files.ts';
import type { SyncAccount } from '../../src/core/sync/sync_mailbox.ts';
import { FILE_SERVICE_TEXT, fileMessage, hdr, latin1Bytes } from '../../src/core/sync/sync_message.ts';
import { ID_NOT_WRITABLE, LOGIN_NOT_WRITABLE } from '../../src/core/sync/sync_upload.ts';
import { Files } from '../../src/platform/files/index.ts';
import { startDovecot, type Dovecot, type DovecotUser } from '../peers/dovecot.ts';
import { loginOurs, referenceClient } from '../peers/imap_clients.ts';
import { startTestHost, type TestHost } from '../support/test_host.ts';

const FOLDER = 'Yarb-Sync';
/**
 * Both devices get this same key, so a `take` that fails to open a file here fails over the name
 * or the content, not over differing keys.
 */
const KEY = new Uint8Array(32).fill(9);
const A = 'ph-aaaaaaaaaaaa';
const B = 'ph-bbbbbbbbbbbb';
/**
 * Holds Cyrillic, an em dash, spaces and brackets: it cannot stand in a Latin-1 header as it is,
 * yet must come out unchanged as a file name on disk.
 */
const SONG = 'Кино — Группа крови (1988).mp3';

let dovecot: Dovecot;
let host: TestHost;
let owner: DovecotUser;
let other: ImapFlow;
let documents: string;
/**
 * Every connection `device` opens is kept here until `afterAll` logs it out; none is closed
 * between tests.
 */
const open: ImapClient[] = [];

/**
 * The default address is worked out at each call, because `owner` has no value until `beforeAll`
 * has run. Calling this while the module loads would throw.
 */
const account = (email = `${owner.user}@example.org`): SyncAccount => ({
  email,
  imapHost: dovecot.host,
  imapPort: dovecot.imapsPort,
  trustBadCert: true,
  plainPassword: async () => owner.password,
});

/**
 * One device's SyncFiles on a new connection of our client with the sync folder selected, as one
 * cycle has it. A selected folder shows what other connections did since only after a NOOP, and
 * a cycle never keeps its connection, so each step of a device below opens its own.
 */
async function device(id: string, email?: string): Promise<SyncFiles> {
  // The login is the owner's whatever `email` says. A test can thus give `SyncFiles` an address
  // that no server would accept and still have a working connection.
  const client = await loginOurs(dovecot, owner);
  open.push(client);
  // `beforeAll` has already made the folder, so this also relies on our client's `create`
  // accepting one that exists.
  await client.create(FOLDER);
  await client.select(FOLDER);
  return new SyncFiles(client, account(email), KEY, id, true);
}

/** A fresh, empty folder of the host's documents, by its path on disk. */
function freshFolder(name: string): string {
  // The random suffix gives repeated cases with the same `name` separate folders; `mkdirSync`
  // without `recursive` would throw on a folder that exists.
  const dir = path.join(documents, `${name}-${randomBytes(4).toString('hex')}`);
  mkdirSync(dir);
  return dir;
}

/** The UIDs and raw messages of the sync folder, as imapflow sees them. */
async function folderMessages(): Promise<{ uid: number; source: Uint8Array }[]> {
  const lock = await other.getMailboxLock(FOLDER);
  try {
    // The messages were written through other connections, and the server reports them to this one
    // on a command such as NOOP. Without it `exists` could be stale.
    await other.noop();
    // An empty folder ends here because `1:*` has no message to name in it. The `finally` still
    // releases the lock, without which the next `getMailboxLock` would wait forever.
    if (other.mailbox === false || other.mailbox.exists === 0) return [];
    const out: { uid: number; source: Uint8Array }[] = [];
    for await (const m of other.fetch('1:*', { uid: true, source: true })) out.push({ uid: m.uid, source: new Uint8Array(m.source!) });
    return out;
  } finally {
    lock.release();
  }
}

/** A message put into the folder by another party, as it wrote it. */
async function appendRaw(message: Uint8Array | string): Promise<void> {
  await other.append(FOLDER, Buffer.from(typeof message === 'string' ? latin1Bytes(message) : message), ['\\Seen']);
}

/** A file message as another device would have written it, under any name, sealed under `sealedAs`. */
async function foreignFileMessage(name: string, sealedAs = name, forDevice = B): Promise<void> {
  // The name in the header and the name sealed into the blob are separate inputs. Left equal, as
  // by default, the blob opens under its listed name, so a refusal by `take` is about the name
  // itself.
  const blob = await sealFileDocument(sealedAs, new Uint8Array(randomBytes(300)), KEY);
  await appendRaw(fileMessage({ login: account().email, encodedName: encodeFileName(name), forDevice, fromDevice: A, blob, now: Date.now() }));
}

/**
 * Turns a rejection into a value. A run that succeeds gives null, which then fails the caller's
 * `toBeInstanceOf` check, so an unexpected success cannot pass unnoticed.
 */
async function failure(run: Promise<unknown>): Promise<unknown> {
  return run.then(
    () => null,
    (error: unknown) => error,
  );
}

beforeAll(async () => {
  dovecot = await startDovecot({ users: 1 });
  host = startTestHost();
  owner = dovecot.users[0];
  other = await referenceClient(dovecot, owner);
  // An error is dropped here, but a folder that is really missing still shows when `beforeEach`
  // asks for its lock.
  await other.mailboxCreate(FOLDER).catch(() => undefined);
  documents = await Files.documentsDir();
});

beforeEach(async () => {
  const lock = await other.getMailboxLock(FOLDER);
  try {
    await other.noop();
    // Deletes by sequence number, so `1:*` covers the whole folder. UIDs are not handed out again
    // afterwards, which is why tests compare them with each other and never with fixed numbers.
    if (other.mailbox !== false && other.mailbox.exists > 0) await other.messageDelete('1:*');
  } finally {
    lock.release();
  }
});

// Clients log out while the server still runs. The optional calls cover a `beforeAll` that failed
// halfway and left some of these variables unset.
afterAll(async () => {
  for (const client of open) await client.logout();
  await other?.logout().catch(() => undefined);
  host?.dispose();
  await dovecot?.stop();
});

describe('a file between two devices through a real Dovecot', () => {
  it('a file message larger than the reader takes: take refuses it by its size before fetching, and the connection goes on', async () => {
    // Base64 turns 3 bytes into 4, so 48 MiB becomes 64 MiB before line breaks and headers: over
    // the 62 the refusal names, and within the 60 to 69 the pattern accepts.
    const blob = new Uint8Array(randomBytes(48 * 1024 * 1024));
    // Only the first four bytes look like a sealed file; the rest is noise. Had `take` fetched and
    // tried to open it, the error would be a different one from the size refusal.
    blob.set(new TextEncoder().encode('YSY1'));
    await appendRaw(fileMessage({ login: account().email, encodedName: encodeFileName('огромный.bin'), forDevice: B, fromDevice: A, blob, now: Date.now() }));
    const b = await device(B);
    const [listed] = await b.incoming();
    const error = await failure(b.take(listed, freshFolder('big')));
    expect(error).toBeInstanceOf(SyncError);
    expect((error as SyncError).message).toMatch(/^письмо с файлом слишком большое: 6\d(,\d)? МБ \(можно до 62 МБ\)$/);
    // Asked on the same connection on purpose: a body left half read would upset this command. The
    // equal entry also shows that the message was kept.
    expect(await b.incoming()).toEqual([listed]);
  });

  it('a Cyrillic name round-trips: put by A, listed for B, taken into a folder, then gone', async () => {
    const bytes = new Uint8Array(randomBytes(1_500_000));
    await (await device(A)).put(SONG, B, bytes);

    const [a, b] = [await device(A), await device(B)];
    const [listed] = await b.incoming();
    expect(listed).toMatchObject({ name: SONG, forDevice: B, fromDevice: A });
    // Both ends see the same entry, UID included; the two listings differ just in which device id
    // they match.
    expect(await a.outgoing()).toEqual([listed]);
    expect(await a.incoming()).toEqual([]);
    expect(await b.outgoing()).toEqual([]);

    const folder = freshFolder('music');
    const taken = await b.take(listed, folder);
    expect(Buffer.from(taken).equals(Buffer.from(bytes))).toBe(true);
    // The exact listing also rules out a temporary file left beside the song.
    expect(readdirSync(folder)).toEqual([SONG]);
    expect(readFileSync(path.join(folder, SONG)).equals(Buffer.from(bytes))).toBe(true);

    // New devices again, since the connections above may not have heard of each other's deletions.
    expect(await (await device(B)).incoming()).toEqual([]);
    expect(await (await device(A)).outgoing()).toEqual([]);
    expect(await folderMessages()).toEqual([]);
  });

  it('the message as stored: file headers in order, no version header, postal-mime finds "file.ysync"', async () => {
    await (await device(A)).put(SONG, B, new Uint8Array(randomBytes(2_000)));
    const [{ source }] = await folderMessages();
    // Latin-1 maps each byte to one character, so the header can be cut at the blank line without
    // decoding changing anything.
    const text = Buffer.from(source).toString('latin1');
    const head = text.slice(0, text.indexOf('\r\n\r\n'));
    // A folded header would add a line of its own to this list, so the exact match also proves
    // that each header sits on one line.
    expect(head.split('\r\n').map((line) => line.slice(0, line.indexOf(':')))).toEqual(['From', 'To', 'Subject', 'Date', 'MIME-Version', 'X-Yarb-File', 'X-Yarb-For', 'X-Yarb-From', 'Content-Type']);
    expect(hdr(head, 'Subject')).toBe('Yarb-Sync: file');
    // Node's base64url leaves the padding off, and the header carries it. The name is 47 bytes of
    // UTF-8, two over a multiple of 3, so exactly one `=` is missing.
    expect(hdr(head, 'X-Yarb-File')).toBe(Buffer.from(SONG, 'utf8').toString('base64url') + '=');

    // What the version listing fetches of every message: a file message has none of it.
    const a = await device(A);
    const versionFields = await a.connection.uidHeaders(await a.connection.uidSearchAll(), 'X-YARB-SYNC X-YARB-MODULE X-YARB-REV X-YARB-DEVICE X-YARB-NAME');
    // The message still yields a block though none of the fields are in it. Without this check the
    // loop below could pass by running zero times.
    expect(versionFields.size).toBe(1);
    for (const block of versionFields.values()) {
      for (const name of ['X-Yarb-Sync', 'X-Yarb-Module', 'X-Yarb-Rev', 'X-Yarb-Device', 'X-Yarb-Name']) expect(hdr(block, name)).toBe('');
    }

    const parsed = await PostalMime.parse(source);
    expect(parsed.subject).toBe('Yarb-Sync: file');
    // Mail lines end in CRLF, so they are brought to LF before the comparison.
    expect(parsed.text?.replace(/\r\n/g, '\n')).toBe(FILE_SERVICE_TEXT);
    expect(parsed.attachments.map((file) => file.filename)).toEqual(['file.ysync']);
  });

  it('the listing: every file message in the server\'s order; other mail and names that do not decode left out', async () => {
    await (await device(A)).put('первый.ogg', B, new Uint8Array([1]));
    await appendRaw('From: x@example.org\r\nSubject: hello\r\n\r\nJust mail.\r\n');
    await appendRaw('Subject: Yarb-Sync: file\r\nX-Yarb-File: !!not-base64!!\r\nX-Yarb-For: ph-bbbbbbbbbbbb\r\n\r\nx\r\n');
    // `/w==` decodes to the single byte 0xFF, which is not valid UTF-8: the base64 is fine but
    // there is no name in it.
    await appendRaw('Subject: Yarb-Sync: file\r\nX-Yarb-File: /w==\r\nX-Yarb-For: ph-bbbbbbbbbbbb\r\n\r\nx\r\n');
    await appendRaw('Subject: Yarb-Sync: file\r\nX-Yarb-File:\r\nX-Yarb-For: ph-bbbbbbbbbbbb\r\n\r\nx\r\n');
    // Padding left off, as another writer may do.
    await appendRaw(`Subject: Yarb-Sync: file\r\nX-Yarb-File: ${Buffer.from('второй.ogg').toString('base64url')}\r\nX-Yarb-For: ${A}\r\nX-Yarb-From: ${B}\r\n\r\nx\r\n`);
    await (await device(B)).put('третий.ogg', A, new Uint8Array([3]));

    const [a, b] = [await device(A), await device(B)];
    const all = await a._all();
    expect(all.map((file) => [file.name, file.forDevice, file.fromDevice])).toEqual([
      ['первый.ogg', B, A],
      ['второй.ogg', A, B],
      ['третий.ogg', A, B],
    ]);
    const uids = all.map((file) => file.uid);
    // Sorts a copy, because `sort` works in place and would otherwise change the array it is
    // compared with.
    expect([...uids].sort((x, y) => x - y)).toEqual(uids);
    expect((await a.incoming()).map((file) => file.name)).toEqual(['второй.ogg', 'третий.ogg']);
    expect((await b.outgoing()).map((file) => file.name)).toEqual(['второй.ogg', 'третий.ogg']);
    // Three listed files, one ordinary mail and three undecodable names: listing leaves all seven
    // in place.
    expect(await folderMessages()).toHaveLength(7);
  });
});

describe('take keeps the message whenever the file is not stored', () => {
  it('under another name than it was sealed with: the password mismatch, nothing written', async () => {
    await (await device(A)).put('настоящее.mp3', B, new Uint8Array(randomBytes(1000)));
    const b = await device(B);
    const [file] = await b.incoming();
    const folder = freshFolder('renamed');
    // Just the entry's name is changed. The UID still leads to the real message, whose content was
    // sealed under the first name and so does not open under this one.
    const error = await failure(b.take({ ...file, name: 'другое.mp3' }, folder));
    expect(error).toBeInstanceOf(SyncError);
    expect((error as SyncError).message).toBe(PASSWORD_MISMATCH);
    expect(readdirSync(folder)).toEqual([]);
    // Equality includes the UID, so the message was neither removed nor written anew.
    expect(await (await device(B)).incoming()).toEqual([file]);
  });

  it('a message that says it is a file but carries none: "в письме нет файла"', async () => {
    // All the file headers are there, so the message gets listed; the lack of an attachment comes
    // out when `take` reads the body.
    await appendRaw(`Subject: Yarb-Sync: file\r\nX-Yarb-File: ${encodeFileName('пусто.mp3')}\r\nX-Yarb-For: ${B}\r\nX-Yarb-From: ${A}\r\n\r\nno attachment\r\n`);
    const b = await device(B);
    const [file] = await b.incoming();
    const folder = freshFolder('none');
    const error = await failure(b.take(file, folder));
    expect((error as SyncError).message).toBe(NO_FILE_IN_MESSAGE);
    expect(readdirSync(folder)).toEqual([]);
    expect(await (await device(B)).incoming()).toEqual([file]);
  });

  // The last row is 128 characters but 256 bytes, one over the limit, so a check that counted
  // characters would let it through.
  it.each([
    ['../x', 'up out of the folder'],
    ['../../escape.mp3', 'two levels up'],
    ['sub/x.mp3', 'into a subfolder'],
    ['..\\x', 'a backslash'],
    ['.', 'the folder itself'],
    ['..', 'its parent'],
    ['a\0b', 'a NUL'],
    ['я'.repeat(128), 'over 255 bytes of UTF-8'],
  ])('a name %j (%s) as another device wrote it: "недопустимое имя файла", nothing written', async (name) => {
    await foreignFileMessage(name);
    const b = await device(B);
    const [file] = await b.incoming();
    // The listing passes a bad name on unchanged; refusing it is left to `take`.
    expect(file.name).toBe(name);
    const parent = freshFolder('parent');
    // One level below `parent`, so that `../x` would land in `parent` and show in its listing.
    const folder = path.join(parent, 'music');
    mkdirSync(folder);
    const error = await failure(b.take(file, folder));
    expect(error).toBeInstanceOf(SyncError);
    expect((error as SyncError).message).toBe(BAD_FILE_NAME);
    expect(readdirSync(parent)).toEqual(['music']);
    expect(readdirSync(folder)).toEqual([]);
    expect(existsSync(path.join(documents, 'x'))).toBe(false);
    expect(await (await device(B)).incoming()).toEqual([file]);
  });

  it.each([
    ['the name is taken by a folder', (folder: string, name: string) => {
      // A file cannot replace a folder of the same name, and the file inside keeps that folder
      // from being removed as an empty one.
      mkdirSync(path.join(folder, name));
      writeFileSync(path.join(folder, name, 'keep.txt'), 'mine');
      return folder;
    }],
    ['the folder lies outside the app\'s folders', () => path.join(path.dirname(documents), '..', 'elsewhere')],
    ['a file stands where the folder should be', (folder: string) => {
      // A path below a regular file cannot be created, so the write has nowhere to go.
      writeFileSync(path.join(folder, 'not-a-folder'), 'x');
      return path.join(folder, 'not-a-folder');
    }],
  ])('the write fails (%s): the message stays for the next try', async (_case, target) => {
    const bytes = new Uint8Array(randomBytes(5000));
    await (await device(A)).put(SONG, B, bytes);
    const b = await device(B);
    const [file] = await b.incoming();
    const folder = target(freshFolder('fails'), SONG);
    // Any `Error` will do, as the three cases fail for different reasons; what matters is the
    // message still being there.
    expect(await failure(b.take(file, folder))).toBeInstanceOf(Error);
    expect(await (await device(B)).incoming()).toEqual([file]);
    expect(await folderMessages()).toHaveLength(1);

    // Once the file can be stored, the same message gives it.
    const good = freshFolder('retry');
    // Uses the same device and the same entry as the failed try, so a failure must leave both
    // usable.
    expect(Buffer.from(await b.take(file, good)).equals(Buffer.from(bytes))).toBe(true);
    expect(await folderMessages()).toEqual([]);
  });

  it('a file already there is replaced whole', async () => {
    const folder = freshFolder('replace');
    // 3200 bytes against the 3 that arrive: writing over the start without cutting the rest would
    // leave 3197 old bytes.
    writeFileSync(path.join(folder, SONG), 'old and longer than the new one '.repeat(100));
    await (await device(A)).put(SONG, B, new Uint8Array([1, 2, 3]));
    const b = await device(B);
    const [file] = await b.incoming();
    await b.take(file, folder);
    expect([...readFileSync(path.join(folder, SONG))]).toEqual([1, 2, 3]);
    expect(readdirSync(folder)).toEqual([SONG]);
  });
});

describe('put refuses what cannot be written, before anything is sealed or sent', () => {
  // An undefined login falls through `device` to the default address in `account`. Each row thus
  // has one bad value, and the expected text tells which check refused it.
  it.each([
    ['a login with CR LF', 'me@example.org\r\nBcc: them@example.org', A, B, 'ok.mp3', LOGIN_NOT_WRITABLE],
    ['a login past Latin-1', 'иван@почта.рф', A, B, 'ok.mp3', LOGIN_NOT_WRITABLE],
    ['a receiving device id with LF', undefined, A, 'ph-b\nX-Yarb-For: ph-c', 'ok.mp3', ID_NOT_WRITABLE],
    ['an own device id with CR', undefined, 'ph-a\rX', B, 'ok.mp3', ID_NOT_WRITABLE],
    ['a name that could not be taken', undefined, A, B, '../ok.mp3', BAD_FILE_NAME],
    ['an empty name', undefined, A, B, '', BAD_FILE_NAME],
  ])('%s', async (_case, email, from, to, name, text) => {
    // Not wrapped in `failure`: building a device with a bad id or login must succeed, and the
    // refusal has to come from `put`.
    const a = await device(from, email);
    const error = await failure(a.put(name, to, new Uint8Array([1])));
    expect(error).toBeInstanceOf(SyncError);
    expect((error as SyncError).message).toBe(text);
    expect(await folderMessages()).toEqual([]);
  });
});
