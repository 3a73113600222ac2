// The sync cycle against a real Dovecot, with the system's own IMAP client over the real host.
// Other devices' versions are written straight into the folder with imapflow, sealed with the
// same key; a desktop-like one is the same message with "X-Yarb-Name: Desktop".
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { ImapFlow } from 'imapflow';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../src/core/clock.ts';
import { MAIL_NO_CONNECTION, MAIL_PASSWORD_REFUSED } from '../../src/core/human_mail_error.ts';
import { parseJson } from '../../src/core/json/json_read.ts';
import { stringifyJson } from '../../src/core/json/json_write.ts';
import { zlibSync } from 'fflate';
import { sealSyncBlob } from '../../src/core/sync/sync_crypto_profile.ts';
import { StoreUnreadable } from '../../src/core/sync/store_unreadable.ts';
import type { SyncItems } from '../../src/core/sync/sync_cycle.ts';
import { PASSWORD_MISMATCH, sealDocument, syncDocument, unsealDocument } from '../../src/core/sync/sync_document.ts';
import { SyncEngine } from '../../src/core/sync/sync_engine.ts';
import { SyncEngineFolder } from '../../src/core/sync/sync_engine_folder.ts';
import { SyncError } from '../../src/core/sync/sync_error.ts';
import type { SyncFiles } from '../../src/core/sync/sync_files.ts';
import { deriveKey } from '../../src/core/sync/sync_key.ts';
import { liveItems, newIndex, tombstone, type SyncIndex } from '../../src/core/sync/sync_index.ts';
import { syncMailbox, type SyncAccount, type SyncConnection } from '../../src/core/sync/sync_mailbox.ts';
import { attachment, hdr, latin1Bytes, versionMessage } from '../../src/core/sync/sync_message.ts';
import { defaultSyncSettings, SyncSettingsStore, type SyncSettings } from '../../src/core/sync/sync_settings.ts';
import { mailSyncMailbox } from '../../src/features/mail/mail_sync_mailbox.ts';
import { ImapClient } from '../../src/features/mail/imap/imap_client.ts';
import { setChannelTransport } from '../../src/platform/channel/method_channel.ts';
import { Crypto } from '../../src/platform/crypto/index.ts';
import { resetFilesCache } from '../../src/platform/files/index.ts';
import { resetSocketChannel } from '../../src/platform/socket/index.ts';
import { startDovecot, type Dovecot, type DovecotUser } from '../peers/dovecot.ts';
import { referenceClient } from '../peers/imap_clients.ts';
import { startTestHost, type TestHost } from '../support/test_host.ts';
import { DAMAGES, damagedCopy, junkVersion } from './sync_foreign_support.ts';
import { trimVersions } from '../../src/core/sync/sync_versions.ts';

/**
 * The login goes into the key derivation together with the password, so a peer's version opens
 * here only if both match.
 */
const LOGIN = 'ivan.petrov@gmail.com';
const FOLDER = 'Yarb-Sync';
const PASSWORD = 'общий пароль синхронизации';
const PHONE_B = 'ph-bbbbbbbbbbbb';
const DESKTOP = 'pc-3f9a2c01';

let dovecot: Dovecot;
let ivan: DovecotUser;
/**
 * A second IMAP connection, separate from the engine's, which lets a test change and read the
 * folder without relying on the code under test.
 */
let flow: ImapFlow;
/**
 * Derived in the first `beforeEach` and kept for the later ones, since the password and the login
 * it comes from are constants.
 */
let sharedKey: Uint8Array;
let host: TestHost;
let engine: SyncEngine;
let net: string;
/**
 * The module's own data: the registered export copies it and the import replaces it, so assigning
 * to it is how a test plays the user's edits.
 */
let local: SyncItems;
/**
 * The states handed to the import, one entry per call, so an empty list proves that a cycle
 * brought nothing in.
 */
let imported: SyncItems[];
/** Stands in for the module's export when set: the call number (from 1) and the last state. */
let exportHook: ((call: number, last: SyncItems) => Promise<SyncItems>) | null;
let exportCalls: number;
let restoreCrypto: () => void;

/** Items from plain objects: records are Maps, as the engine hands them over. */
const items = (plain: Record<string, unknown>): SyncItems => parseJson(JSON.stringify(plain)) as SyncItems;
/**
 * The way back from `items`: Maps become plain objects, so expectations can be written as
 * literals.
 */
const plain = (given: SyncItems): Record<string, unknown> => JSON.parse(stringifyJson(given)) as Record<string, unknown>;

const account = (password = ivan.password): SyncAccount => ({
  email: LOGIN,
  imapHost: dovecot.host,
  imapPort: dovecot.imapsPort,
  trustBadCert: true,
  // The password is asked for through a function, so a test gives a wrong one by calling `account`
  // with another argument.
  plainPassword: async () => password,
});

/** The engine's mailbox: the stored account, and the real mail adapter's connection. */
function useMailbox(mailPassword = ivan.password, wrap: (connection: SyncConnection) => SyncConnection = (c) => c): void {
  syncMailbox.override({ account: async () => account(mailPassword), connect: async (a) => wrap(await mailSyncMailbox.connect(a)) });
}

/**
 * `t` is the change stamp that decides which device's value wins. An item with `data` null or left
 * out becomes a tombstone, that is, a recorded deletion.
 */
interface PeerItem {
  t: number;
  data?: Record<string, unknown> | null;
}

/** Another device's version of a module, appended to the folder as that device would. */
async function peerVersion(module: string, device: string, rev: number, given: Record<string, PeerItem>, options: { key?: Uint8Array; name?: string } = {}): Promise<void> {
  const index: SyncIndex = newIndex();
  for (const [key, item] of Object.entries(given)) {
    // The data goes through `items` to become a Map, the form the engine works with, and
    // `get('x')` unwraps the temporary key again.
    index.items.set(key, item.data == null ? tombstone(item.t, device) : { h: '', t: item.t, dev: device, del: false, data: items({ x: item.data }).get('x')! });
  }
  const document = syncDocument(module, index, device, rev, 0);
  const blob = await sealDocument(document, options.key ?? sharedKey, module);
  let text = versionMessage({ login: LOGIN, module, rev, device, blob, now: Date.now() });
  // `versionMessage` writes the name of an Android device, so another name is put in by replacing
  // that header in the finished text.
  if (options.name !== undefined) text = text.replace('X-Yarb-Name: Android', `X-Yarb-Name: ${options.name}`);
  await appendRaw(latin1Bytes(text));
}

async function appendRaw(message: Uint8Array | string): Promise<void> {
  // Creating a folder that already exists is refused by the server, and that refusal is expected
  // here from the second message on.
  await flow.mailboxCreate(FOLDER).catch(() => undefined);
  await flow.append(FOLDER, Buffer.from(message), ['\\Seen']);
}

/**
 * One message reduced to its headers and raw bytes. Mail without our headers is kept in the list
 * with an empty `module`, which is how tests count the foreign messages.
 */
interface FolderMessage {
  uid: number;
  module: string;
  rev: number;
  device: string;
  file: string;
  source: Uint8Array;
}

/** Every message of the folder, as imapflow sees it. */
async function folder(): Promise<FolderMessage[]> {
  // The lock cannot be had when the folder does not exist, and that reads as an empty folder.
  const lock = await flow.getMailboxLock(FOLDER).catch(() => null);
  if (lock === null) return [];
  try {
    // Gives the server a chance to report messages that the engine's connection added or deleted,
    // so that `exists` below is up to date.
    await flow.noop();
    if (flow.mailbox === false || flow.mailbox.exists === 0) return [];
    const out: FolderMessage[] = [];
    for await (const m of flow.fetch('1:*', { uid: true, source: true })) {
      const source = new Uint8Array(m.source!);
      const text = new TextDecoder('latin1').decode(source);
      const head = text.slice(0, text.indexOf('\r\n\r\n'));
      out.push({ uid: m.uid, module: hdr(head, 'X-Yarb-Module'), rev: Number(hdr(head, 'X-Yarb-Rev')), device: hdr(head, 'X-Yarb-Device'), file: hdr(head, 'X-Yarb-File'), source });
    }
    return out;
  } finally {
    // Without the release the next `getMailboxLock` on this connection would wait for ever.
    lock.release();
  }
}

const versionsOf = async (module: string): Promise<FolderMessage[]> => (await folder()).filter((m) => m.module === module);

/** The document of a folder message, opened with the shared key. */
async function documentOf(message: FolderMessage): Promise<Record<string, { t: number; dev: string; del: boolean; data: unknown }>> {
  // Unsealing checks the key as well as the content: a version sealed with another key makes this
  // throw, so a test that reads a document also proves which key was used.
  const document = await unsealDocument(attachment(message.source, `${message.module}.ysync`)!, sharedKey, message.module);
  return JSON.parse(stringifyJson(document.get('items')!)) as Record<string, { t: number; dev: string; del: boolean; data: unknown }>;
}

async function emptyFolder(): Promise<void> {
  // Asks for the list first because deleting a missing folder is an error, and the first test of a
  // run may find none.
  if ((await flow.list()).some((box) => box.path === FOLDER)) await flow.mailboxDelete(FOLDER);
}

/**
 * Loads the index through a new `SyncEngineFolder`, so tests see what was stored and not an object
 * the engine still holds.
 */
const index = (module = 'notes'): Promise<SyncIndex> => new SyncEngineFolder().indexes.load(module);

/**
 * Registering a name again replaces the earlier registration, which tests use to add a hook or a
 * `keep` after `beforeEach` has registered `notes`.
 */
function register(module = 'notes', options: { keep?: number; after?: (files: SyncFiles, live: SyncItems) => Promise<void> } = {}): void {
  engine.register(
    module,
    module,
    async (last) => {
      // Counted before the hook runs, so the hook sees 1 on the first export of a test.
      exportCalls++;
      if (exportHook) return exportHook(exportCalls, last);
      // Export and import both copy the Map, so adding or removing keys on one side cannot change
      // the other unnoticed.
      return new Map(local);
    },
    async (given) => {
      imported.push(given);
      local = new Map(given);
    },
    options,
  );
}

async function settings(change: Partial<SyncSettings>): Promise<void> {
  await engine.saveSettings({ ...(await engine.settings()), ...change });
}

beforeAll(async () => {
  // One Dovecot serves all the tests here. They are kept apart by `emptyFolder` and a fresh host
  // before each one.
  dovecot = await startDovecot({ users: 1, named: [LOGIN] });
  ivan = dovecot.named.get(LOGIN)!;
  flow = await referenceClient(dovecot, ivan);
});

afterAll(async () => {
  await flow?.logout().catch(() => undefined);
  await dovecot?.stop();
});

beforeEach(async () => {
  host = startTestHost();
  net = 'wifi';
  // The real facility is copied and just `netType` replaced, so sealing and key derivation stay
  // genuine. The replacement reads `net` when called, which lets a test change the network after
  // this point.
  const real = Crypto.facility;
  restoreCrypto = Crypto.slot.override({ ...real, netType: async () => net });
  sharedKey ??= await deriveKey(PASSWORD, LOGIN);
  local = new Map();
  imported = [];
  exportHook = null;
  exportCalls = 0;
  useMailbox();
  await emptyFolder();
  // A fresh engine over a fresh host has no index, device id or status from the previous test. The
  // mailbox is put in place and the folder emptied before it is used.
  engine = SyncEngine.fresh();
  await engine.saveSettings({ ...defaultSyncSettings, enabled: true });
  await engine.setPassword(PASSWORD, LOGIN);
  register();
});

afterEach(() => {
  // The clock, the facility, the mailbox and the settings slot are shared by the whole process, so
  // each must be put back, or the next test would start with this one's values.
  setClock(null);
  restoreCrypto();
  syncMailbox.reset();
  SyncSettingsStore.slot.reset();
  host.dispose();
});

describe('a new device', () => {
  it('merges two other devices\' versions in revision order, imports once and uploads past the folder\'s highest revision', async () => {
    // The desktop's later version stands first in the folder: the cycle goes by revision, not UID.
    await peerVersion('notes', DESKTOP, 2_000_000, { a: { t: 200, data: { text: 'с компьютера' } }, b: { t: 200, data: { text: 'b' } } }, { name: 'Desktop' });
    await peerVersion('notes', PHONE_B, 1_000_000, { a: { t: 100, data: { text: 'старое' } }, c: { t: 100, data: null } });
    await appendRaw('From: x@example.org\r\nSubject: обычное письмо\r\n\r\nтекст\r\n');
    await appendRaw('From: x@example.org\r\nX-Yarb-File: ZmlsZS5tcDM=\r\nX-Yarb-For: ph-cccccccccccc\r\n\r\nданные\r\n');
    // The clock stands below the desktop's revision on purpose: a revision taken from the time
    // alone would be 1500000 and sort before a version already in the folder. The upload must be
    // 2000000 + 1.
    setClock(1_500_000);
    local = items({ d: { text: 'своё' } });
    const fetched: number[] = [];
    useMailbox(ivan.password, (connection) => {
      const watched = Object.create(connection) as SyncConnection;
      // Notes the UID and then calls the original on the real connection. The other methods are
      // inherited through the prototype.
      Object.defineProperty(watched, 'uidFetchRaw', { value: (uid: number) => (fetched.push(uid), connection.uidFetchRaw(uid)) });
      return watched;
    });

    expect(await engine.sync('notes')).toBe(true);
    expect(engine.statusOf('notes')).toMatchObject({ state: 'ok', message: '' });
    expect(imported).toHaveLength(1);
    expect(plain(imported[0])).toEqual({ d: { text: 'своё' }, a: { text: 'с компьютера' }, b: { text: 'b' } });

    const notes = await versionsOf('notes');
    expect(notes.map((m) => m.device)).toEqual([DESKTOP, PHONE_B, await engine.deviceId()]);
    // The phone's version is second in the folder but has the lower revision, so it is fetched
    // first. For `a` the stamp 200 then beats 100.
    expect(fetched).toEqual([notes[1].uid, notes[0].uid]);
    const own = notes[2];
    expect(own.rev).toBe(2_000_001);
    const document = await documentOf(own);
    // The deletion of `c` is not handed to the import but does go up again, or a device that still
    // has `c` would not learn of it. Merged items keep the stamp and device of their origin.
    expect(document.c).toMatchObject({ t: 100, dev: PHONE_B, del: true, data: null });
    expect(document.a).toMatchObject({ t: 200, dev: DESKTOP, data: { text: 'с компьютера' } });
    expect((await folder()).filter((m) => m.module === '')).toHaveLength(2);
    // An entry is revision and device together. The own upload is listed too, so the next cycle
    // does not fetch it back.
    expect((await index()).seen).toEqual([`1000000:${PHONE_B}`, `2000000:${DESKTOP}`, `2000001:${await engine.deviceId()}`]);
  });

  it('takes two versions of one revision from two devices', async () => {
    await peerVersion('notes', PHONE_B, 1_000_000, { a: { t: 100, data: { text: 'от Б' } } });
    await peerVersion('notes', DESKTOP, 1_000_000, { b: { t: 100, data: { text: 'от ПК' } } });
    expect(await engine.sync('notes')).toBe(true);
    // Both arrive because versions are told apart by revision and device: with the revision alone,
    // the second would pass for one already seen.
    expect(plain(local)).toEqual({ a: { text: 'от Б' }, b: { text: 'от ПК' } });
  });
});

describe('a device that has synced', () => {
  it('with nothing new imports nothing, uploads nothing, runs the hook and ends "ok"', async () => {
    let hooks = 0;
    // The hook runs in both cycles, also in the one that moved no data, which is why the count
    // below is 2.
    register('notes', { after: async () => void hooks++ });
    local = items({ a: { text: 'a' } });
    await engine.sync('notes');
    const before = await folder();
    imported = [];
    expect(await engine.sync('notes')).toBe(true);
    expect(engine.statusOf('notes')).toMatchObject({ state: 'ok', message: '' });
    expect(imported).toEqual([]);
    expect((await folder()).map((m) => m.uid)).toEqual(before.map((m) => m.uid));
    expect(hooks).toBe(2);
  });

  it.each([
    ['notes', 10, undefined],
    ['learnimg', 3, 3],
  ])('%s: a new version past %i deletes the oldest, whoever wrote it; file messages and other mail stay', async (module, keep, option) => {
    register(module, option === undefined ? {} : { keep: option });
    await appendRaw('From: x@example.org\r\nSubject: обычное письмо\r\n\r\nтекст\r\n');
    await appendRaw('From: x@example.org\r\nX-Yarb-File: ZmlsZS5tcDM=\r\n\r\nданные\r\n');
    // Fills the module exactly to its limit, with the two devices taking turns. The own upload is
    // then one too many, for example the eleventh with a limit of 10, and the lowest revision,
    // 1000, has to go.
    for (let i = 0; i < keep; i++) await peerVersion(module, i % 2 === 0 ? PHONE_B : DESKTOP, 1_000 + i, { [`k${i}`]: { t: 10 + i, data: { n: i } } });
    const oldest = (await versionsOf(module))[0];
    local = items({ own: { n: -1 } });
    expect(await engine.sync(module)).toBe(true);
    const after = await versionsOf(module);
    expect(after).toHaveLength(keep);
    expect(after.map((m) => m.uid)).not.toContain(oldest.uid);
    expect(after[after.length - 1].device).toBe(await engine.deviceId());
    // The ordinary letter and the file message have no module header, so they neither count
    // towards the limit nor get deleted.
    expect((await folder()).filter((m) => m.module === '')).toHaveLength(2);
  });

  it('a save between the scan and the import is imported and uploaded, over what the merge brought', async () => {
    await peerVersion('notes', PHONE_B, 1_000_000, { a: { t: 100, data: { text: 'от Б' } }, b: { t: 100, data: { text: 'b от Б' } } });
    local = items({ b: { text: 'b' } });
    // The cycle exports twice, first for the scan and again just before the import. Without the
    // second export, what the user saved in between would be overwritten by the merged state.
    exportHook = async (call) => {
      // The user saves while the cycle reads the mailbox: "b" edited, "n" new.
      if (call === 2) local = items({ b: { text: 'b правка' }, n: { text: 'новая' } });
      return new Map(local);
    };
    expect(await engine.sync('notes')).toBe(true);
    expect(plain(local)).toEqual({ b: { text: 'b правка' }, a: { text: 'от Б' }, n: { text: 'новая' } });
    const own = (await versionsOf('notes')).find((m) => m.device !== PHONE_B)!;
    const document = await documentOf(own);
    // The edit of `b` was made during the cycle, so it gets this device's newer stamp and wins
    // over the peer's 100.
    expect(document.b).toMatchObject({ dev: await engine.deviceId(), data: { text: 'b правка' } });
    expect(document.n).toMatchObject({ data: { text: 'новая' } });
  });

  it('writes the index right after the import: an upload that fails leaves the merged stamps, not new ones of this device', async () => {
    await peerVersion('notes', PHONE_B, 1_000_000, { a: { t: 100, data: { text: 'от Б' } } });
    local = items({ own: { text: 'своё' } });
    // The upload fails after the import: the connection refuses every APPEND.
    useMailbox(ivan.password, (connection) => {
      const failing = Object.create(connection) as SyncConnection;
      // Everything up to the upload works, so the failure falls between the import and the end of
      // the cycle.
      Object.defineProperty(failing, 'append', { value: async () => Promise.reject(new Error('обрыв связи')) });
      return failing;
    });
    expect(await engine.sync('notes')).toBe(false);
    expect(engine.statusOf('notes')).toMatchObject({ state: 'error', message: 'ошибка синхронизации' });
    const written = await index();
    // The index already describes the imported data. Were it written after the upload, the next
    // scan would find `a` unknown, stamp it as a change made here, and let an old value win over
    // newer ones elsewhere.
    expect(written.items.get('a')).toMatchObject({ t: 100, dev: PHONE_B });
    expect(written.seen).toEqual([`1000000:${PHONE_B}`]);
    // The next cycle finds the imported data as it was indexed: nothing of it is stamped as this device's.
    useMailbox();
    expect(await engine.sync('notes')).toBe(true);
    expect((await index()).items.get('a')).toMatchObject({ t: 100, dev: PHONE_B });
  });

  it('a re-created folder (new UIDVALIDITY) resets "remote" and "seen": the whole state goes up again', async () => {
    local = items({ a: { text: 'a' } });
    await engine.sync('notes');
    const first = await index();
    // Deleting and creating the folder gives it a new UIDVALIDITY, after which the remembered UIDs
    // and versions mean nothing.
    await emptyFolder();
    await flow.mailboxCreate(FOLDER);
    expect(await engine.sync('notes')).toBe(true);
    const second = await index();
    expect(second.box).not.toBe(first.box);
    // `box` joins the login and the UIDVALIDITY, so another account or a re-created folder both
    // count as a new mailbox.
    expect(second.box!.startsWith(`${LOGIN}|`)).toBe(true);
    const versions = await versionsOf('notes');
    // The local data did not change between the two cycles, so an upload here comes from the reset
    // alone. Otherwise the new folder would stay empty.
    expect(versions).toHaveLength(1);
    expect(second.seen).toEqual([`${versions[0].rev}:${await engine.deviceId()}`]);
    expect(Object.keys(await documentOf(versions[0]))).toEqual(['a']);
  });
});

describe('the network', () => {
  it.each([
    ['none', {}, 'нет интернета'],
    ['mobile', { mobile: false }, 'ждёт Wi-Fi (мобильный интернет выключен)'],
    ['wifi', { wifi: false }, 'по Wi-Fi выключено в настройках'],
  ])('%s with %o: "pending" with the reason, nothing opened', async (type, change, reason) => {
    await settings(change);
    net = type;
    let connects = 0;
    // Counts the attempts to connect, to show that the network is judged before the mailbox is
    // touched.
    syncMailbox.override({ account: async () => account(), connect: async (a) => (connects++, mailSyncMailbox.connect(a)) });
    expect(await engine.sync('notes')).toBe(false);
    expect(engine.statusOf('notes')).toMatchObject({ state: 'pending', message: reason });
    expect(connects).toBe(0);
  });

  it.each([
    ['ethernet', { wifi: false }, true],
    ['other', { wifi: false, mobile: false }, true],
    ['mobile', { songsMobile: false }, false],
    ['mobile', { songsMobile: true }, true],
    ['wifi', {}, true],
  ])('%s with %o runs; the hook is allowed files: %s', async (type, change, allowed) => {
    await settings(change);
    net = type;
    const seen: boolean[] = [];
    // `files.allowed` is a separate question from whether the cycle runs: with `songsMobile` off,
    // a mobile connection still syncs the items. The rows also show that the Wi-Fi switch does not
    // hold back ethernet, and that `other` runs with both switches off.
    register('notes', { after: async (files) => void seen.push(files.allowed) });
    expect(await engine.sync('notes')).toBe(true);
    expect(seen).toEqual([allowed]);
  });

  it('a failing net type counts as "other"', async () => {
    // The override from `beforeEach` is undone first, so that the new one is built on the real
    // facility, and the new restore function takes its place for `afterEach`.
    restoreCrypto();
    restoreCrypto = Crypto.slot.override({ ...Crypto.facility, netType: async () => Promise.reject(new Error('нет канала')) });
    expect(await engine.netType()).toBe('other');
    expect(await engine.netBlocked({ ...defaultSyncSettings, wifi: false, mobile: false })).toBeNull();
  });
});

describe('passwords', () => {
  it('checkPassword: no other device yet, the right one, a wrong one', async () => {
    local = items({ a: { text: 'a' } });
    await engine.sync('notes');
    // The folder has just this device's own version by now, and that says nothing about a shared
    // password, so whatever is typed is accepted.
    expect(await engine.checkPassword('что угодно')).toEqual([true, 'в ящике ещё нет данных с компьютера — этот пароль станет общим']);
    // `kanban` is not registered in this test: the check looks at versions of other devices
    // whatever module they belong to.
    await peerVersion('kanban', DESKTOP, 5_000, { k: { t: 1, data: { title: 'к' } } }, { name: 'Desktop' });
    expect(await engine.checkPassword(PASSWORD)).toEqual([true, 'пароль подходит к данным с компьютера']);
    expect(await engine.checkPassword('другой пароль')).toEqual([false, PASSWORD_MISMATCH]);
  });

  it.each(DAMAGES)('checkPassword with the newest version of another device damaged (%s): the right password fits, a wrong one does not', async (damage) => {
    await peerVersion('kanban', DESKTOP, 5_000, { k: { t: 1, data: { title: 'к' } } }, { name: 'Desktop' });
    const [good] = await versionsOf('kanban');
    // The damaged copy has revision 9000 against 5000, so it is the newest. A check that tried the
    // newest alone would turn the right password down.
    await appendRaw(damagedCopy(good.source, 'kanban', PHONE_B, 9_000, damage));
    expect(await engine.checkPassword(PASSWORD)).toEqual([true, 'пароль подходит к данным с компьютера']);
    expect(await engine.checkPassword('другой пароль')).toEqual([false, PASSWORD_MISMATCH]);
  });

  it('checkPassword when all another device left is damaged whatever the key: nothing to differ from, the password becomes shared', async () => {
    // Neither message can be opened with any key, so a failure to open them is no evidence against
    // the password.
    await appendRaw(junkVersion(LOGIN, 'kanban', PHONE_B, 9_000));
    await appendRaw(junkVersion(LOGIN, 'notes', DESKTOP, 9_001, new Uint8Array(0)));
    expect(await engine.checkPassword('что угодно')).toEqual([true, 'в ящике ещё нет данных с компьютера — этот пароль станет общим']);
  });

  it('checkPassword without a mail account asks for one first', async () => {
    syncMailbox.override({ account: async () => null, connect: mailSyncMailbox.connect });
    expect(await engine.checkPassword(PASSWORD)).toEqual([false, 'сначала подключите почту']);
  });

  it('a password changed on a device with only its own versions: the next cycle is "ok"', async () => {
    local = items({ a: { text: 'a' } });
    expect(await engine.sync('notes')).toBe(true);
    await engine.setPassword('новый пароль', LOGIN);
    // The version already in the folder is sealed with the former key. It is this device's own, so
    // it must neither be read as a mismatch nor stop the upload, and the folder ends with two
    // versions.
    local = items({ a: { text: 'a2' } });
    expect(await engine.sync('notes')).toBe(true);
    expect(engine.statusOf('notes')).toMatchObject({ state: 'ok', message: '' });
    expect(await versionsOf('notes')).toHaveLength(2);
    expect(await engine.sync('notes')).toBe(true);
  });

  it('an old version of a device whose later one opens is skipped', async () => {
    // The same device later wrote revision 2000 with the shared key, which shows that it has
    // changed its password since. The version that does not open is then merely out of date.
    await peerVersion('notes', PHONE_B, 1_000, { a: { t: 1, data: { text: 'старый ключ' } } }, { key: await deriveKey('старый', LOGIN) });
    await peerVersion('notes', PHONE_B, 2_000, { a: { t: 2, data: { text: 'новый ключ' } } });
    expect(await engine.sync('notes')).toBe(true);
    expect(plain(local)).toEqual({ a: { text: 'новый ключ' } });
  });

  it('a wrong password shows the mismatch on every cycle until it is right', async () => {
    await peerVersion('notes', PHONE_B, 1_000, { a: { t: 1, data: { text: 'от Б' } } });
    await engine.setPassword('не тот', LOGIN);
    // The second round shows that a version which failed to open was not marked as seen; if it
    // were, the error would vanish and data under the wrong key would go up.
    for (let i = 0; i < 2; i++) {
      expect(await engine.sync('notes')).toBe(false);
      expect(engine.statusOf('notes')).toMatchObject({ state: 'error', message: PASSWORD_MISMATCH });
    }
    expect(await versionsOf('notes')).toHaveLength(1);
    await engine.setPassword(PASSWORD, LOGIN);
    expect(await engine.sync('notes')).toBe(true);
    expect(plain(local)).toEqual({ a: { text: 'от Б' } });
  });

  it('a wrong mail password shows the mail screens\' password sentence, never the password', async () => {
    useMailbox('неверный-пароль-почты');
    expect(await engine.sync('notes')).toBe(false);
    const { state, message } = engine.statusOf('notes');
    expect(state).toBe('error');
    expect(message).toBe(MAIL_PASSWORD_REFUSED);
    // The message comes from a fixed sentence, and this check makes sure that no part of the typed
    // password is carried into it.
    expect(message).not.toContain('неверный');
  });
});

describe('damage and failures', () => {
  it.each([
    ['no blob of ours', (m: string) => m.replace(/(filename="notes\.ysync"\r\nContent-Transfer-Encoding: base64\r\n\r\n)[^-]+/, '$1bm90IGEgYmxvYg==\r\n')],
    ['no attachment', (m: string) => m.replace(/filename="notes\.ysync"/, 'filename="other.bin"')],
    ['a sealed blob that does not inflate', (m: string) => m, 'not zlib'],
    ['a sealed blob that inflates to no object', (m: string) => m, '[1,2,3]'],
  ])('a version with %s is skipped for good: "ok", "пропущена повреждённая версия"', async (_name, damage, inside?: string) => {
    const index0 = newIndex();
    index0.items.set('bad', { h: '', t: 1, dev: DESKTOP, del: false, data: items({ x: { v: 1 } }).get('x')! });
    const blob =
      inside === undefined
        ? await sealDocument(syncDocument('notes', index0, DESKTOP, 500, 0), sharedKey, 'notes')
        : await sealSyncBlob(sharedKey, 'notes', inside === 'not zlib' ? new TextEncoder().encode(inside) : zlibSync(new TextEncoder().encode(inside)));
    await appendRaw(latin1Bytes(damage(versionMessage({ login: LOGIN, module: 'notes', rev: 500, device: DESKTOP, blob, now: Date.now() }))));
    await peerVersion('notes', PHONE_B, 1_000, { a: { t: 1, data: { text: 'от Б' } } });
    expect(await engine.sync('notes')).toBe(true);
    expect(engine.statusOf('notes')).toMatchObject({ state: 'ok', message: 'пропущена повреждённая версия' });
    expect(plain(local)).toEqual({ a: { text: 'от Б' } });
    // A version that can be recognised as damaged is marked as seen, so the second cycle no longer
    // mentions it and its message is empty.
    expect((await index()).seen).toContain(`500:${DESKTOP}`);
    expect(await engine.sync('notes')).toBe(true);
    expect(engine.statusOf('notes').message).toBe('');
  });

  it('two versions that do not open, under other device ids and past the newest: skipped and counted, left unseen; the rest merges and goes up', async () => {
    await peerVersion('notes', PHONE_B, 1_000, { a: { t: 1, data: { text: 'от Б' } } });
    const [good] = await versionsOf('notes');
    // These two versions cannot be opened, which looks the same as a wrong password. The intact
    // version of the other phone opens with the key, so the password is right and the failure must
    // lie in the copies.
    await appendRaw(damagedCopy(good.source, 'notes', 'ph-cccccccccccc', 5_000, 'one letter changed'));
    await appendRaw(damagedCopy(good.source, 'notes', DESKTOP, 6_000, 'attachment cut'));
    local = items({ own: { text: 'своё' } });
    // They are left unseen, since they might have failed for another reason, and so are tried and
    // counted again in each cycle. The second round must still not upload a second version.
    for (let cycle = 0; cycle < 2; cycle++) {
      expect(await engine.sync('notes')).toBe(true);
      expect(engine.statusOf('notes')).toMatchObject({ state: 'ok', message: 'пропущено повреждённых версий: 2' });
    }
    expect(plain(local)).toEqual({ own: { text: 'своё' }, a: { text: 'от Б' } });
    expect((await index()).seen).not.toContain(`5000:ph-cccccccccccc`);
    const device = await engine.deviceId();
    const own = (await versionsOf('notes')).filter((m) => m.device === device);
    expect(own).toHaveLength(1);
    expect(Object.keys(await documentOf(own[0])).sort()).toEqual(['a', 'own']);
  });

  it('a version that does not open, read in a cycle with nothing else new: a version of another device read before vouches for the password', async () => {
    await peerVersion('kanban', DESKTOP, 1_000, { k: { t: 1, data: { v: 1 } } });
    register('kanban');
    // This cycle opens the desktop's version. In the next one that version is already seen and
    // nothing new opens, so without a memory of the earlier success the damaged copy would be
    // reported as a wrong password.
    await engine.sync('kanban');
    const [good] = await versionsOf('kanban');
    await appendRaw(damagedCopy(good.source, 'kanban', PHONE_B, 3_000_000_000_000, 'one letter changed'));
    expect(await engine.sync('kanban')).toBe(true);
    expect(engine.statusOf('kanban')).toMatchObject({ state: 'ok', message: 'пропущена повреждённая версия' });
  });

  it('a version too large for any device to fetch is not uploaded: "error" with its size, the folder as it was', async () => {
    // Random bytes in base64 deflate back to about their raw 38 MB, and the mail's own base64 adds
    // a third, which makes about 51 before line breaks and exceeds the limit of 48. Repetitive
    // text of this length would shrink and pass.
    local = items({ big: { text: randomBytes(38 * 1024 * 1024).toString('base64') } });
    expect(await engine.sync('notes')).toBe(false);
    expect(engine.statusOf('notes')).toMatchObject({ state: 'error', message: expect.stringMatching(/^данные слишком велики для синхронизации: 5\d(,\d)? МБ \(можно до 48 МБ\)$/) });
    expect(await folder()).toEqual([]);
  });

  it('the trim never deletes the version just uploaded, though versions of higher revisions fill the folder', async () => {
    for (const rev of [200, 300, 400]) await peerVersion('notes', PHONE_B, rev, { a: { t: rev, data: { v: rev } } });
    await peerVersion('notes', 'ph-000000000000', 100, { a: { t: 1, data: { v: 1 } } });
    const connection = await mailSyncMailbox.connect(account());
    try {
      await connection.login(LOGIN, ivan.password);
      await connection.select(FOLDER);
      // Four versions with a limit of 3. By revision the one to go would be 100, but it is named
      // as just uploaded, so 200 is deleted instead. What remains is listed in folder order.
      await trimVersions(connection, 'notes', 3, { rev: 100, device: 'ph-000000000000' });
    } finally {
      await connection.logout();
    }
    expect((await versionsOf('notes')).map((m) => m.rev)).toEqual([300, 400, 100]);
  });

  it('a server that cannot be reached shows the no-connection sentence, not the socket\'s own text', async () => {
    // Takes the port after the IMAPS one, or the next if that is the plain IMAP port, to find one
    // where nothing is expected to listen.
    const closed = { ...account(), imapPort: dovecot.imapsPort + 1 === dovecot.imapPort ? dovecot.imapsPort + 2 : dovecot.imapsPort + 1 };
    // Connects directly first, to show that the raw socket text does reach the mail layer. If the
    // connection succeeded, the null would fail the match below.
    const direct = await new ImapClient().connect(closed.imapHost, closed.imapPort, false, true).then(
      () => null,
      (error: unknown) => (error as Error).message,
    );
    expect(direct).toMatch(/ECONNREFUSED/);
    syncMailbox.override({ account: async () => closed, connect: mailSyncMailbox.connect });
    expect(await engine.sync('notes')).toBe(false);
    expect(engine.statusOf('notes')).toMatchObject({ state: 'error', message: MAIL_NO_CONNECTION });
  });

  it.each([
    ['a cycle that ends "ok" after its hook', true],
    ['a cycle that fails on another device\'s password', false],
  ])('%s: one connection, logged out last', async (_name, ok) => {
    const calls: string[] = [];
    useMailbox(ivan.password, (connection) => {
      calls.push('connect');
      const counted = Object.create(connection) as SyncConnection;
      for (const name of ['login', 'select', 'create', 'uidSearchAll', 'uidHeaders', 'uidFetchRaw', 'append', 'uidDelete', 'logout'] as const) {
        // The method is taken from the real connection and applied to it, so calls the adapter
        // makes on itself are not recorded a second time.
        const real = connection[name] as (...args: unknown[]) => Promise<unknown>;
        Object.defineProperty(counted, name, { value: (...args: unknown[]) => (calls.push(name), real.apply(connection, args)) });
      }
      return counted;
    });
    register('notes', { after: async () => void calls.push('after') });
    // With a foreign key the cycle fails in the middle, after login and select, and the connection
    // must still be logged out, last of all calls. The hook is not reached then.
    await peerVersion('notes', PHONE_B, 1_000, { a: { t: 1, data: { v: 1 } } }, ok ? {} : { key: await deriveKey('чужой', LOGIN) });
    local = items({ own: { v: 2 } });
    expect(await engine.sync('notes')).toBe(ok);
    expect(calls.filter((c) => c === 'connect')).toHaveLength(1);
    expect(calls.filter((c) => c === 'logout')).toHaveLength(1);
    expect(calls.at(-1)).toBe('logout');
    expect(calls.includes('after')).toBe(ok);
  });

  it('a failing after-hook: "ok" with "файлы: " and its text', async () => {
    register('notes', {
      after: async () => {
        // By the time the hook runs the items are already synced, so its failure is shown in the
        // message but does not turn the cycle into an error.
        throw new SyncError('недопустимое имя файла');
      },
    });
    expect(await engine.sync('notes')).toBe(true);
    expect(engine.statusOf('notes')).toMatchObject({ state: 'ok', message: 'файлы: недопустимое имя файла' });
  });

  it('a store that could not read its file: the folder is left as it is, and the items come back', async () => {
    const five = items(Object.fromEntries(['a', 'b', 'c', 'd', 'e'].map((k) => [k, { text: k }])));
    local = five;
    await engine.sync('notes');
    const before = await folder();
    imported = [];
    exportHook = async () => {
      // The export says that it could not read, which is different from returning nothing: an
      // empty Map would mean five deletions. The cycle gives the known items back to the import
      // and uploads nothing.
      throw new StoreUnreadable('notes');
    };
    expect(await engine.sync('notes')).toBe(true);
    expect(engine.statusOf('notes')).toMatchObject({ state: 'ok', message: 'данные восстановлены из синхронизации' });
    expect(imported.map(plain)).toEqual([plain(five)]);
    const after = await folder();
    expect(after.map((m) => m.uid)).toEqual(before.map((m) => m.uid));
    expect(Object.keys(await documentOf(after[0]))).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(liveItems(await index()).size).toBe(5);
  });
});

describe('history and restore', () => {
  it('history is newest first; none for a module without versions', async () => {
    expect(await engine.history('notes')).toEqual([]);
    // The desktop's version was added first but has the higher revision, so the order below comes
    // from the revision and not from the place in the folder.
    await peerVersion('notes', DESKTOP, 2_000, { a: { t: 1, data: { v: 1 } } }, { name: 'Desktop' });
    await peerVersion('notes', PHONE_B, 1_000, { a: { t: 1, data: { v: 1 } } });
    expect((await engine.history('notes')).map((v) => [v.rev, v.device, v.name])).toEqual([
      [2_000, DESKTOP, 'Desktop'],
      [1_000, PHONE_B, 'Android'],
    ]);
  });

  it('restore deletes a key the version lacks, even one changed later; the backup holds the replaced state', async () => {
    await peerVersion('notes', PHONE_B, 1_000, { a: { t: 1, data: { text: 'a старый' } } });
    local = items({ a: { text: 'a' }, later: { text: 'позже' } });
    await engine.sync('notes');
    // This edit is not synced before the restore. The folder does not have it, and so the backup
    // made by the restore is what keeps it.
    local = items({ a: { text: 'a' }, later: { text: 'позже, правка' } });
    const chosen = (await engine.history('notes')).find((v) => v.device === PHONE_B)!;
    await engine.restore('notes', chosen.uid);
    expect(engine.statusOf('notes')).toMatchObject({ state: 'ok', message: 'восстановлена версия' });
    expect(plain(local)).toEqual({ a: { text: 'a старый' } });

    const newest = (await versionsOf('notes')).at(-1)!;
    expect(newest.device).toBe(await engine.deviceId());
    const document = await documentOf(newest);
    // `later` is recorded as deleted and not merely left out: if it were missing from the
    // document, other devices would keep it and send it back.
    expect(document.later).toMatchObject({ del: true, dev: await engine.deviceId() });
    expect(document.a).toMatchObject({ del: false, dev: await engine.deviceId(), data: { text: 'a старый' } });

    const backups = new SyncEngineFolder();
    const names = (await backups.backups.list()).filter((n) => n.startsWith('notes_')).sort();
    // Takes the last name in sorted order as the newest backup. The backup is sealed, and opening
    // it needs its name as well as its content.
    const last = names[names.length - 1];
    const opened = await backups.cipher.open((await backups.backups.read(last))!, last);
    expect(JSON.parse(new TextDecoder().decode(opened))).toEqual({ a: { text: 'a' }, later: { text: 'позже, правка' } });
  });

  it('restore stamps past a stamp from a clock ahead of this one, so it still wins everywhere', async () => {
    // One hour ahead. A restore stamped with the current time would lose to this item at the next
    // merge, so the new stamp must lie past the highest one known.
    const ahead = Date.now() + 3_600_000;
    await peerVersion('notes', PHONE_B, 1_000, { a: { t: 1, data: { text: 'выбранная' } } });
    await peerVersion('notes', DESKTOP, 2_000, { a: { t: ahead, data: { text: 'с часами впереди' } } });
    await engine.sync('notes');
    const chosen = (await engine.history('notes')).find((v) => v.device === PHONE_B)!;
    await engine.restore('notes', chosen.uid);
    const document = await documentOf((await versionsOf('notes')).at(-1)!);
    expect(document.a).toMatchObject({ data: { text: 'выбранная' }, dev: await engine.deviceId() });
    expect((document.a as { t: number }).t).toBeGreaterThan(ahead);
  });

  it('restore without a key fails to the caller and leaves the status', async () => {
    // The password was set for another login, so there is no key for this account. The caller gets
    // the error directly and the status stays as it was before any cycle.
    syncMailbox.override({ account: async () => ({ ...account(), email: 'other@example.org' }), connect: mailSyncMailbox.connect });
    await expect(engine.restore('notes', 1)).rejects.toThrow('не задан пароль синхронизации');
    expect(engine.statusOf('notes').state).toBe('off');
  });
});

describe('the index a cycle leaves', () => {
  // Items come in the order the index keeps them, so the expected lists below depend on that order
  // too.
  const stamps = async (module = 'notes'): Promise<Array<[string, number, boolean]>> =>
    [...(await index(module)).items].map(([key, record]) => [key, record.t, record.del]);
  const fiveNotes = items(Object.fromEntries(['a', 'b', 'c', 'd', 'e'].map((key) => [key, { text: key }])));

  it('is sealed: a fresh index stamps 0, later changes the time and this device', async () => {
    setClock(1_000_000);
    local = items({ a: { text: 'a' }, b: { text: 'b' } });
    expect(await engine.sync('notes')).toBe(true);
    expect(engine.statusOf('notes').state).toBe('ok');
    // Items found with no earlier index get the stamp 0 and not 1000000: nobody knows when they
    // were changed, and with 0 they give way to a real change from another device.
    expect(await stamps()).toEqual([
      ['a', 0, false],
      ['b', 0, false],
    ]);
    const file = readFileSync(path.join(host.folders.support, 'sync', 'notes.index.json'));
    expect(file.subarray(0, 4).toString('latin1')).toBe('YLS1');
    // The word is a key in every item, so finding it in the file would mean that the index was
    // stored readable.
    expect(file.includes(Buffer.from('text'))).toBe(false);

    setClock(2_000_000);
    local = items({ a: { text: 'a2' }, c: { text: 'c' } });
    expect(await engine.sync('notes')).toBe(true);
    // `b` disappeared from the export and became a tombstone with the time of this scan. It keeps
    // its place between `a` and `c`.
    expect(await stamps()).toEqual([
      ['a', 2_000_000, false],
      ['b', 2_000_000, true],
      ['c', 2_000_000, false],
    ]);
    const device = await engine.deviceId();
    expect(device).toMatch(/^ph-[0-9a-f]{12}$/);
    expect([...(await index()).items.values()].every((record) => record.dev === device)).toBe(true);
  });

  it('an export of nothing for five live items is refused until the deletion is confirmed', async () => {
    local = fiveNotes;
    await engine.sync('notes');
    local = new Map();
    // The refusal comes before anything is recorded: the index below still has five live items, so
    // the same question is asked again until `confirmDeletion` lets the next cycle through.
    expect(await engine.sync('notes')).toBe(false);
    expect(engine.statusOf('notes')).toMatchObject({
      state: 'error',
      message: 'пропали все записи (5) — синхронизация остановлена, чтобы не удалить их на других устройствах',
    });
    expect(liveItems(await index()).size).toBe(5);
    engine.confirmDeletion('notes');
    expect(await engine.sync('notes')).toBe(true);
    expect((await stamps()).map(([, , del]) => del)).toEqual([true, true, true, true, true]);
  });

  it('a new password resets every index after a running cycle wrote its own, and keeps the items', async () => {
    await engine.setPassword('первый', LOGIN);
    local = items({ a: { text: 'a' } });
    await engine.sync('notes');
    const known = await index();
    expect(known.seen).toHaveLength(1);
    expect(known.box).toMatch(/^ivan\.petrov@gmail\.com\|\d+$/);

    let release: () => void = () => undefined;
    // Keeps the export of the next cycle waiting, so that the password is changed while the cycle
    // is in the middle of its work.
    const held = new Promise<void>((resolve) => (release = resolve));
    engine.register('notes', 'Заметки', async () => {
      await held;
      return items({ a: { text: 'a' } });
    }, async () => undefined);
    const cycle = engine.sync('notes');
    // Not awaited, because the cycle is still held: waiting here for a reset that is queued behind
    // it would block the test for good.
    const password = engine.setPassword('второй', LOGIN);
    // Held until the new key file is written, or for long enough that a reset made outside the
    // queue would be done: the cycle then writes the index it loaded before the reset.
    const keyFile = path.join(host.folders.support, 'sync', 'key.json');
    const firstKey = readFileSync(keyFile, 'utf8');
    for (let waited = 0; waited < 1_000 && readFileSync(keyFile, 'utf8') === firstKey; waited += 20) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    release();
    expect(await cycle).toBe(true);
    await password;

    const after = await index();
    // What was known about the mailbox is forgotten, so the next cycle will go through the folder
    // again under the new key. The items stay, since a reset that dropped them would lose their
    // stamps and deletions.
    expect(after.remote.size).toBe(0);
    expect(after.seen).toEqual([]);
    expect(after.box).toBe('');
    expect([...liveItems(after)]).toEqual([['a', new Map([['text', 'a']])]]);
    expect(Object.keys(JSON.parse(readFileSync(keyFile, 'utf8')) as object)).toEqual(['login', 'norm', 'blob']);
    expect(await engine.hasPassword()).toBe(true);
  });
});

describe('two devices, one after the other', () => {
  // What differs between two devices in one process: the host with its files, the engine, and the
  // module's data.
  interface Device {
    host: TestHost;
    engine: SyncEngine;
    local: SyncItems;
  }

  /** Puts the device's host behind the channels, as if its page were the one running. */
  function use(device: Device): void {
    // The transport, the files cache, the socket channel and the settings store are shared by the
    // process. Any of them left from the other device would let one engine read the other's files
    // or settings.
    setChannelTransport(device.host.transport);
    resetFilesCache();
    resetSocketChannel();
    SyncSettingsStore.slot.reset();
  }

  async function secondDevice(): Promise<Device> {
    const device: Device = { host: startTestHost(), engine: SyncEngine.fresh(), local: new Map() };
    // The store may still hold the first device's settings, so it is reset before anything is
    // saved for the second.
    SyncSettingsStore.slot.reset();
    await device.engine.saveSettings({ ...defaultSyncSettings, enabled: true });
    await device.engine.setPassword(PASSWORD, LOGIN);
    device.engine.register('notes', 'notes', async () => new Map(device.local), async (given) => void (device.local = new Map(given)));
    return device;
  }

  async function cycle(device: Device): Promise<void> {
    use(device);
    expect(await device.engine.sync('notes')).toBe(true);
  }

  it('an edit, a concurrent edit, a deletion and a re-creation reach the other device', async () => {
    const a: Device = {
      host,
      engine,
      // The engine of the first device was registered in `beforeEach` with functions that use the
      // outer `local`. The accessors pass through to it, as a plain property would be a copy that
      // the engine does not see.
      get local() {
        return local;
      },
      set local(value) {
        local = value;
      },
    };
    const b = await secondDevice();
    try {
      setClock(1_000_000);
      a.local = items({ x: { text: 'x' } });
      await cycle(a);
      await cycle(b);
      expect(plain(b.local)).toEqual({ x: { text: 'x' } });

      setClock(2_000_000);
      a.local = items({ x: { text: 'x от А' } });
      setClock(2_000_000);
      await cycle(a);
      setClock(3_000_000);
      // This edit is made before the second device has seen the one from 2000000. Both changed
      // `x`, and the later stamp, 3000000, wins on both sides.
      b.local = items({ x: { text: 'x от Б, позже' } });
      await cycle(b);
      await cycle(a);
      expect(plain(a.local)).toEqual({ x: { text: 'x от Б, позже' } });
      expect(plain(b.local)).toEqual({ x: { text: 'x от Б, позже' } });

      setClock(4_000_000);
      // An empty export is accepted here without `confirmDeletion`, as just one item is lost,
      // unlike the five in the test of the refusal.
      a.local = new Map();
      await cycle(a);
      await cycle(b);
      expect(b.local.size).toBe(0);

      setClock(5_000_000);
      // The re-creation is stamped 5000000, past the tombstone's 4000000, so the item comes back
      // on the other device and is not deleted again.
      a.local = items({ x: { text: 'снова' } });
      await cycle(a);
      await cycle(b);
      expect(plain(b.local)).toEqual({ x: { text: 'снова' } });
    } finally {
      b.host.dispose();
      // The first device is put back behind the channels even after a failure, so `afterEach`
      // resets and disposes of the host it belongs to.
      use(a);
    }
  });
});
