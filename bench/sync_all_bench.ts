/**
 * One `syncAll` of ten registered modules, 10,000 items each, with one unread 10,000-item version
 * of another device per module in the folder of a local Dovecot: the engine in-process on a real
 * host, the mail account stored through `MailAccount`, the system's IMAP client through the mail
 * adapter. Against it, the same IMAP work done by imapflow (UID SEARCH, the header FETCH, the
 * message FETCH of each unread version, the APPEND of the very bytes the engine appended) plus
 * Node's own AES-256-GCM, zlib and JSON.parse on the same documents both ways. The bound is
 * 2.5×. The merge (our JSON reader and `mergeRemote`) and the seal are also timed apart on
 * the same data, each as a share of the cycle and against its Node floor (bound 2×): JSON.parse
 * and SHA-1 of every record; JSON, zlib level 9 and AES-256-GCM.
 * Run: npx tsx bench/sync_all_bench.ts
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { deflateSync, inflateSync } from 'node:zlib';
import type { ImapFlow } from 'imapflow';
import { parseJson } from '../src/core/json/json_read.ts';
import type { JsonRecord } from '../src/core/json/json_value.ts';
import { stringifyJson } from '../src/core/json/json_write.ts';
import { SYNC_BLOB_MAGIC, SYNC_CONTEXT_PREFIX } from '../src/core/sync/sync_crypto_profile.ts';
import { sealDocument, syncDocument } from '../src/core/sync/sync_document.ts';
import { SyncEngine } from '../src/core/sync/sync_engine.ts';
import { SyncEngineFolder } from '../src/core/sync/sync_engine_folder.ts';
import { DeletionGuard, mergeRemote, newIndex, scanLocal, type SyncIndex } from '../src/core/sync/sync_index.ts';
import { deriveKey } from '../src/core/sync/sync_key.ts';
import { syncMailbox, type SyncConnection } from '../src/core/sync/sync_mailbox.ts';
import { attachment, latin1Bytes, versionMessage } from '../src/core/sync/sync_message.ts';
import { SyncTexts } from '../src/core/sync/sync_record_text.ts';
import { backupIndex } from '../src/core/sync/sync_backup.ts';
import { keyStoreCipher } from '../src/core/sync/at_rest.ts';
import { defaultSyncSettings } from '../src/core/sync/sync_settings.ts';
import type { SyncItems } from '../src/core/sync/sync_cycle.ts';
import { MailAccount } from '../src/features/mail/accounts/mail_account.ts';
import { mailSyncMailbox } from '../src/features/mail/mail_sync_mailbox.ts';
import { Crypto } from '../src/platform/crypto/index.ts';
import { startDovecot, type Dovecot, type DovecotUser } from '../tests/peers/dovecot.ts';
import { referenceClient } from '../tests/peers/imap_clients.ts';
import { seededRandom } from '../tests/support/seeded_random.ts';
import { startTestHost, type TestHost } from '../tests/support/test_host.ts';

const MODULES = Array.from({ length: 10 }, (_, i) => `bench${i}`);
const ITEMS = 10_000;
const ROUNDS = 3;
const BOUND = 2.5;
const PASSWORD = 'пароль для замера';
const PEER = 'ph-eeeeeeeeeeee';
const FOLDER = 'Yarb-Sync';
const OTHER_FOLDER = 'Bench-Reference';
const HEADER_FIELDS = ['X-Yarb-Module', 'X-Yarb-Rev', 'X-Yarb-Device', 'X-Yarb-Name'];

const random = seededRandom(21);
const words = ['ключи', 'на полке', 'купить хлеб', 'созвон', 'umbrella', 'кухня', '"кавычки"', 'гараж'];
const word = (): string => words[Math.floor(random() * words.length)];
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function itemsOf(module: string, from: number, count: number, tag: string): SyncItems {
  const items: SyncItems = new Map();
  for (let i = from; i < from + count; i++) {
    items.set(`${module}-${i}`, parseJson(JSON.stringify({ created: 1_700_000_000_000 + i, done: random() < 0.5, tags: [word(), word()], text: `${word()} ${word()} ${tag}`, title: `${word()} ${i}` })) as JsonRecord);
  }
  return items;
}

/** The other device's document: half of the keys edited there later, half its own. */
function peerDocument(module: string): JsonRecord {
  const index = newIndex();
  const edited = itemsOf(module, 0, ITEMS / 2, 'там');
  const own = itemsOf(module, ITEMS, ITEMS / 2, 'своё');
  let t = 1_800_000_000_000;
  for (const [key, data] of [...edited, ...own]) index.items.set(key, { h: '', t: t++, dev: PEER, del: false, data });
  return syncDocument(module, index, PEER, 1_000_000, 0);
}

const aad = (context: string): Buffer => Buffer.from(SYNC_CONTEXT_PREFIX + context, 'utf8');

function nodeOpen(blob: Uint8Array, key: Uint8Array, module: string): Buffer {
  const body = Buffer.from(blob.buffer, blob.byteOffset + SYNC_BLOB_MAGIC.length, blob.length - SYNC_BLOB_MAGIC.length);
  const decipher = createDecipheriv('aes-256-gcm', key, body.subarray(0, 12));
  decipher.setAAD(aad(module));
  decipher.setAuthTag(body.subarray(body.length - 16));
  return Buffer.concat([decipher.update(body.subarray(12, body.length - 16)), decipher.final()]);
}

function nodeSeal(plain: Buffer, key: Uint8Array, module: string): Buffer {
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  cipher.setAAD(aad(module));
  return Buffer.concat([Buffer.from(SYNC_BLOB_MAGIC), nonce, cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
}

/** The Base64 body of a message's attachment, decoded by Node. */
function nodeAttachment(source: Buffer, fileName: string): Buffer {
  const text = source.toString('latin1');
  const start = text.indexOf('\r\n\r\n', text.indexOf(`filename="${fileName}"`)) + 4;
  const end = text.indexOf('\r\n--', start);
  return Buffer.from(text.slice(start, end), 'base64');
}

async function time(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

interface Round {
  host: TestHost;
  user: DovecotUser;
  key: Uint8Array;
  engine: SyncEngine;
  /** What the engine appended, by module. */
  appended: Map<string, Uint8Array>;
}

/** A fresh data folder and mailbox: the account stored, the password set, the modules registered, the peer's versions in the folder. */
async function prepare(dovecot: Dovecot, user: DovecotUser, flow: ImapFlow, documents: Map<string, JsonRecord>): Promise<Round> {
  const host = startTestHost();
  const real = Crypto.facility;
  Crypto.slot.override({ ...real, netType: async () => 'wifi' });
  await MailAccount.saveAll([MailAccount.manual({ email: user.user, password: user.password, imapHost: dovecot.host, imapPort: dovecot.imapsPort, smtpHost: dovecot.host, smtpPort: 465, trustBadCert: true })]);
  const appended = new Map<string, Uint8Array>();
  syncMailbox.override({
    account: () => mailSyncMailbox.account(),
    connect: async (account) => {
      const connection = await mailSyncMailbox.connect(account);
      const watched = Object.create(connection) as SyncConnection;
      Object.defineProperty(watched, 'append', {
        value: (message: Uint8Array) => {
          const module = /^X-Yarb-Module: (.*)\r$/m.exec(new TextDecoder('latin1').decode(message.subarray(0, 4096)))?.[1] ?? '';
          appended.set(module, message);
          return connection.append(message);
        },
      });
      return watched;
    },
  });
  const engine = SyncEngine.fresh();
  await engine.saveSettings({ ...defaultSyncSettings, enabled: true });
  await engine.setPassword(PASSWORD, user.user);
  const key = await deriveKey(PASSWORD, user.user);
  await flow.mailboxCreate(FOLDER).catch(() => undefined);
  for (const module of MODULES) {
    const local = itemsOf(module, 0, ITEMS, 'здесь');
    engine.register(module, module, async () => new Map(local), async () => undefined);
    const blob = await sealDocument(documents.get(module)!, key, module);
    await flow.append(FOLDER, Buffer.from(latin1Bytes(versionMessage({ login: user.user, module, rev: 1_000_000, device: PEER, blob, now: Date.now() }))), ['\\Seen']);
  }
  return { host, user, key, engine, appended };
}

/** imapflow's share of the same cycle, plus Node's crypto, zlib and JSON on the same documents. */
async function reference(flow: ImapFlow, round: Round): Promise<void> {
  const lock = await flow.getMailboxLock(FOLDER);
  const peerUids = new Map<string, number>();
  try {
    for (let m = 0; m < MODULES.length; m++) {
      const uids = (await flow.search({ all: true }, { uid: true })) || [];
      for await (const message of flow.fetch(uids.join(','), { uid: true, headers: HEADER_FIELDS }, { uid: true })) {
        const head = message.headers?.toString('latin1') ?? '';
        const module = /X-Yarb-Module: (.*)\r/.exec(head)?.[1];
        if (module !== undefined && /X-Yarb-Device: ph-e/.test(head)) peerUids.set(module, message.uid);
      }
      const module = MODULES[m];
      const fetched = await flow.fetchOne(String(peerUids.get(module)), { source: true }, { uid: true });
      if (!fetched || !fetched.source) throw new Error('imapflow fetched nothing');
      const document = JSON.parse(inflateSync(nodeOpen(nodeAttachment(fetched.source, `${module}.ysync`), round.key, module)).toString('utf8')) as unknown;
      if (document === null) throw new Error('no document');
      const outgoing = outgoingText.get(module)!;
      nodeSeal(deflateSync(Buffer.from(outgoing, 'utf8'), { level: 9 }), round.key, module);
      await flow.append(OTHER_FOLDER, Buffer.from(round.appended.get(module)!), ['\\Seen']);
    }
  } finally {
    lock.release();
  }
}

/** The JSON text of the version the engine uploaded, by module (opened once, outside the timing). */
const outgoingText = new Map<string, string>();

async function main(): Promise<void> {
  const dovecot = await startDovecot({ users: ROUNDS + 1 });
  const documents = new Map(MODULES.map((module) => [module, peerDocument(module)]));
  const ourTimes: number[] = [];
  const theirTimes: number[] = [];
  let mergeMs = 0;
  let sealMs = 0;
  let parseFloorMs = 0;
  let sealFloorMs = 0;
  let indexWriteMs = 0;
  let ok = false;
  try {
    for (let r = 0; r <= ROUNDS; r++) {
      const user = dovecot.users[r];
      const flow = await referenceClient(dovecot, user);
      await flow.mailboxCreate(OTHER_FOLDER).catch(() => undefined);
      const round = await prepare(dovecot, user, flow, documents);
      try {
        const ours = await time(() => round.engine.syncAll());
        for (const [module, status] of round.engine.status.value) {
          if (status.state !== 'ok') throw new Error(`${module}: ${status.state} ${status.message}`);
        }
        if (round.appended.size !== MODULES.length) throw new Error(`the engine uploaded ${round.appended.size} versions`);
        for (const [module, message] of round.appended) {
          outgoingText.set(module, inflateSync(nodeOpen(attachment(message, `${module}.ysync`)!, round.key, module)).toString('utf8'));
        }
        const theirs = await time(() => reference(flow, round));
        // The first round warms both up.
        if (r > 0) {
          ourTimes.push(ours);
          theirTimes.push(theirs);
        }
        if (r === ROUNDS) {
          // The merge and the seal of the same data, apart from the cycle.
          for (const module of MODULES) {
            const index: SyncIndex = newIndex();
            const local = itemsOf(module, 0, ITEMS, 'здесь');
            await scanLocal(index, { module, now: 0, device: 'ph-aaaaaaaaaaaa', export: async () => local, guard: new DeletionGuard() });
            const peerText = stringifyJson(documents.get(module)!);
            mergeMs += await time(async () => mergeRemote(index, parseJson(peerText)));
            parseFloorMs += await time(async () => {
              const peer = JSON.parse(peerText) as { items: Record<string, { data: unknown }> };
              for (const record of Object.values(peer.items)) createHash('sha1').update(JSON.stringify(record.data)).digest('hex');
            });
            // A cycle writes its index once, right after the import, with the record texts the
            // upload and the backup made before it.
            const { indexes } = new SyncEngineFolder();
            const texts = new SyncTexts();
            await backupIndex(module, index, new SyncEngineFolder().backups, keyStoreCipher, Date.now(), texts);
            indexWriteMs += await time(() => indexes.save(module, index, texts));
            const outgoing = syncDocument(module, index, 'ph-aaaaaaaaaaaa', Date.now());
            sealMs += await time(() => sealDocument(outgoing, round.key, module));
            sealFloorMs += await time(async () => nodeSeal(deflateSync(Buffer.from(JSON.stringify(JSON.parse(stringifyJson(outgoing))), 'utf8'), { level: 9 }), round.key, module));
          }
        }
      } finally {
        await flow.logout().catch(() => undefined);
        syncMailbox.reset();
        Crypto.slot.reset();
        round.host.dispose();
      }
    }
    const ourMedian = median(ourTimes);
    const theirMedian = median(theirTimes);
    const ratio = ourMedian / theirMedian;
    ok = ratio <= BOUND;
    const over = (value: number, bound: number): string => `(bound ${bound}×)${value > bound ? '  OVER' : ''}`;
    console.log(
      `syncAll of ${MODULES.length} modules × ${ITEMS} items, one unread ${ITEMS}-item version of another device each: ` +
        `ours ${ourMedian.toFixed(0)} ms, imapflow + Node crypto/zlib/JSON ${theirMedian.toFixed(0)} ms (medians of ${ROUNDS}), ` +
        `ratio ${ratio.toFixed(2)}× ${over(ratio, BOUND)}`,
    );
    console.log(
      `  merge (reading the version and merging it): ${mergeMs.toFixed(0)} ms, ${((mergeMs / ourMedian) * 100).toFixed(0)}% of the cycle, ` +
        `${(mergeMs / parseFloorMs).toFixed(2)}× JSON.parse + SHA-1 of every record of the same documents ${over(mergeMs / parseFloorMs, 2)}`,
    );
    console.log(`  index writes (one a cycle, sealed at rest): ${indexWriteMs.toFixed(0)} ms, ${((indexWriteMs / ourMedian) * 100).toFixed(0)}% of the cycle`);
    console.log(
      `  seal: ${sealMs.toFixed(0)} ms, ${((sealMs / ourMedian) * 100).toFixed(0)}% of the cycle, ${(sealMs / sealFloorMs).toFixed(2)}× Node JSON + zlib 9 + AES-256-GCM ${over(sealMs / sealFloorMs, 2)}`,
    );
  } finally {
    await dovecot.stop();
  }
  if (!ok) process.exitCode = 1;
}

await main();
