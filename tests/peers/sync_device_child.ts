// One device of the sync scenarios, as a child process: its own data folder, the real host
// in-process, the app's sync engine with the mail client's mailbox, and test modules that keep
// their items in JSON files. Started by tests/peers/sync_device.ts with `node <bundle> <config>`
// and driven over its IPC channel. It stops at a named point by wrapping its own host's router:
// the engine runs as it does in the app.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { setClock, nowMs } from '../../src/core/clock.ts';
import { setDebugSink } from '../../src/core/debug.ts';
import { parseJson } from '../../src/core/json/json_read.ts';
import { isJsonRecord, type JsonRecord, type JsonValue } from '../../src/core/json/json_value.ts';
import { stringifyJson } from '../../src/core/json/json_write.ts';
import { AppPaths } from '../../src/core/app_paths.ts';
import { StoreFile } from '../../src/core/store/store_file.ts';
import { isSealed, keyStoreCipher } from '../../src/core/sync/at_rest.ts';
import { StoreUnreadable } from '../../src/core/sync/store_unreadable.ts';
import { SyncEngine, type SyncItems } from '../../src/core/sync/sync_engine.ts';
import { DEVICE_FILE } from '../../src/core/sync/sync_device.ts';
import { SyncEngineFolder } from '../../src/core/sync/sync_engine_folder.ts';
import type { SyncFiles } from '../../src/core/sync/sync_files.ts';
import { indexFileName } from '../../src/core/sync/sync_index_file.ts';
import { indexFromJson, indexToJson } from '../../src/core/sync/sync_index_json.ts';
import { syncMailbox } from '../../src/core/sync/sync_mailbox.ts';
import type { SyncStatus, SyncStatusMap } from '../../src/core/sync/sync_status.ts';
import { BoardCloud } from '../../src/features/board/board_cloud.ts';
import { BoardRepository } from '../../src/features/board/board_repository.ts';
import { TaskCard } from '../../src/features/board/task_card.ts';
import { LearnCloud } from '../../src/features/learn/learn_cloud.ts';
import { LearnCard, LearnRepository, LearnSet } from '../../src/features/learn/learn_repository.ts';
import { MailAccount } from '../../src/features/mail/accounts/mail_account.ts';
import { MailLabels } from '../../src/features/mail/labels/mail_labels.ts';
import { MailCloud } from '../../src/features/mail/mail_cloud.ts';
import { PlayerCloud } from '../../src/features/player/player_cloud.ts';
import { PlayerRepository } from '../../src/features/player/player_repository.ts';
import { mailSyncMailbox } from '../../src/features/mail/mail_sync_mailbox.ts';
import { Crypto, hostCrypto } from '../../src/platform/crypto/index.ts';
import { Files, joinPath } from '../../src/platform/files/index.ts';
import { WebNotifications } from '../../src/platform/notifications/web_notifications.ts';
import { startTestHost, type TestHost } from '../support/test_host.ts';
import type { DeviceConfig, DeviceFolders, DeviceMessage, DeviceModule, DeviceRequest, DeviceRequests, DeviceStatus, HookRun, IndexView, LearnOp, MailOp, PlayerOp, PlayerView, RequestName } from './sync_device_protocol.ts';
import { StopWatch } from './sync_device_stops.ts';

/**
 * Ties each handler to its name's entry in DeviceRequests, so a request added there without a
 * handler, or with another argument or answer type, fails the type check.
 */
type Handlers = { [N in RequestName]: (args: DeviceRequests[N]['args']) => Promise<DeviceRequests[N]['answer']> };

const engine = SyncEngine.instance;
/** The app modules a device can carry instead of a test module of that id. */
const BOARD = 'kanban';
const PLAYER = 'player';
const MAIL_MODULES = new Set(['mailacc', 'maillabels']);
const LEARN_MODULES = new Set(['learn', 'learnimg']);

/** A card in its "board.json" form, as the test sends it. */
function cardOf(record: Record<string, unknown>): TaskCard {
  // The plain object that came over IPC goes through JSON text because fromJson takes the core's
  // JSON values, in which records are maps and not objects.
  const card = TaskCard.fromJson(parseJson(JSON.stringify(record)));
  if (card === null) throw new Error('not a card');
  return card;
}
const SYNC_FOLDER = 'Yarb-Sync';
/**
 * Fatal decoding throws on invalid UTF-8 instead of putting in replacement characters, so a
 * damaged index or backup fails the request rather than showing altered text.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

function send(message: DeviceMessage): void {
  process.send?.(message);
}

/** A module's items: its JSON file through the core store file, read anew by every export. */
class ModuleStore {
  readonly file: StoreFile;

  constructor(readonly id: string) {
    this.file = new StoreFile(`${id}.json`, () => AppPaths.documentsFile(`${id}.json`));
  }

  /** Inside `file.run`. A file that is not a map of records, or cannot be read, is StoreUnreadable. */
  async read(): Promise<SyncItems> {
    // A failed read becomes null and then falls into the StoreUnreadable case below. Only a
    // missing file counts as an empty module, so unreadable data never passes for a module without
    // items.
    const found = await this.file.read().catch(() => null);
    if (found?.kind === 'missing') return new Map();
    if (found?.kind !== 'json' || !isJsonRecord(found.value)) throw new StoreUnreadable(this.id);
    const items: SyncItems = new Map();
    for (const [key, record] of found.value) {
      // One bad record rejects the whole file: leaving it out would make the item look as if it
      // were gone.
      if (!isJsonRecord(record)) throw new StoreUnreadable(this.id);
      items.set(key, record);
    }
    return items;
  }

  /**
   * Takes the complete map, not a change: a key absent from `items` is gone from the file. Both
   * callers hold `file.run` around it.
   */
  write(items: SyncItems): Promise<void> {
    return this.file.write(stringifyJson(items, 2));
  }
}

/** Plain JSON of the engine's JSON values, for the test's side. */
function plain<T>(value: JsonValue): T {
  // The text round trip turns the maps into plain objects. T is only asserted, nothing checks the
  // shape.
  return JSON.parse(stringifyJson(value)) as T;
}

function statusOf(status: SyncStatus): DeviceStatus {
  return { state: status.state, at: status.at.getTime(), message: status.message };
}

function statuses(map: SyncStatusMap): Record<string, DeviceStatus> {
  return Object.fromEntries([...map].map(([module, status]) => [module, statusOf(status)]));
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Builds the device in a fixed order: clock and debug sink, host, router wrapper, mail account and
 * mailbox, device id, settings, modules. The message listener comes after all of these and "ready"
 * is sent last, so a test that waits for it never talks to a half-built device.
 */
async function main(config: DeviceConfig): Promise<void> {
  // The offset is added at every reading, so the device's clock keeps running: 3600000 puts it one
  // hour ahead, -60000 one minute behind.
  setClock(() => Date.now() + config.clockOffsetMs);
  const debug: string[] = [];
  setDebugSink((line) => debug.push(line));
  // The device's own music folders, in place of the desktop's.
  const music = path.join(config.dataDir, 'Music');
  const downloads = path.join(config.dataDir, 'Download');
  // With `recursive`, a folder that exists already is no error, so a device can be started again
  // on the data folder of a killed one.
  mkdirSync(music, { recursive: true });
  mkdirSync(downloads, { recursive: true });
  const host: TestHost = startTestHost(config.dataDir, { musicDir: music, downloadsDir: downloads });
  const folders: DeviceFolders = {
    documents: path.normalize(host.folders.documents),
    support: path.normalize(host.folders.support),
    take: path.join(path.normalize(host.folders.documents), 'received'),
    music,
    downloads,
  };

  // Modules whose import is writing right now. An import and a test's `edit` write the same
  // "<id>.json", so the file path alone can't tell the watch which of them a write belongs to.
  const importing = new Set<string>();
  const watch = new StopWatch(folders, (module) => importing.has(module));
  // Taken before the wrapper below replaces `handle`, or the wrapper would call itself. It is
  // bound because it is called later without its router.
  const handle = host.router.handle.bind(host.router);
  /** Calls held at a pause, each going on when resumed. */
  const held: Array<() => void> = [];
  host.router.handle = async (channel, method, args, peer) => {
    const reached = watch.reached({ channel, method, args });
    if (reached === null) return handle(channel, method, args, peer);
    // Reported before the wait, while the operation has not yet been carried out: what the test
    // then finds on disk or in the mailbox is the state just before it.
    send({ kind: 'stopped', ...reached });
    // A stop is never completed: the test kills the device here.
    await new Promise<void>((resume) => {
      // Without `paused` the resolver is dropped, so the promise stays pending and the real call
      // below is never made. With it, `resume` settles the promise and the call goes on with its
      // original arguments.
      if (reached.paused) held.push(resume);
    });
    return handle(channel, method, args, peer);
  };

  // The network type: the host's own answer (YARB_NET_TYPE, set by the test) unless changed later.
  const platformCrypto = hostCrypto();
  let netType: string | null = null;
  // The function reads `netType` at each call, so `setNetType` works at once without another
  // override, and null gives the host's answer back. `platformCrypto` was fetched before the
  // override, so falling back to it does not lead here again.
  Crypto.slot.override({ ...platformCrypto, netType: () => (netType === null ? platformCrypto.netType() : Promise.resolve(netType)) });

  const { account } = config;
  // The device's configuration has no SMTP server, but a manual account has fields for one, so the
  // IMAP host is filled in there.
  await MailAccount.saveAll([
    MailAccount.manual({ ...account, smtpHost: account.imapHost, smtpPort: 465 }),
  ]);
  syncMailbox.override(mailSyncMailbox);
  // Has to happen before the engine is first asked for its id. Without a configured id nothing is
  // written, so a restarted device keeps the "device.json" its data folder already has.
  if (config.deviceId !== undefined) {
    await Files.writeText(path.join(folders.support, 'sync', DEVICE_FILE), stringifyJson(new Map([['id', config.deviceId]])));
  }
  // Only these two settings are replaced; the others stay as the engine holds them, including
  // those from an earlier start on the same folder.
  await engine.updateSettings((current) => ({ ...current, enabled: true, delay: config.delay }));

  const stores = new Map<string, ModuleStore>();
  const hookRuns = new Map<string, HookRun[]>();
  const toPut = new Map<string, Array<{ name: string; forDevice: string; bytes: Uint8Array }>>();
  /** The app's own modules this device carries. */
  const appModules = new Set<string>();
  // `register` is hoisted, but the maps and the set it fills are constants, so this loop must stay
  // below their declarations.
  for (const module of config.modules) register(module);

  function register(module: DeviceModule): void {
    if (module.app === true && MAIL_MODULES.has(module.id)) {
      appModules.add(module.id);
      // Both at once, as at start-up.
      MailCloud.register();
      return;
    }
    if (module.app === true && LEARN_MODULES.has(module.id)) {
      appModules.add(module.id);
      // Both at once, as at start-up.
      LearnCloud.register();
      return;
    }
    if (module.app === true && module.id === PLAYER) {
      appModules.add(module.id);
      // The real module and its own after-hook, in place of the test's put/take hook.
      PlayerCloud.register();
      return;
    }
    if (module.app === true) {
      // Thrown during start-up, this rejects `main`: the test gets a "broken" message and the
      // child exits with code 1.
      if (module.id !== BOARD) throw new Error(`no app module "${module.id}" on a test device`);
      appModules.add(module.id);
      // The page's notification permission, as granted on a phone.
      WebNotifications.slot.override({ permission: () => 'granted', requestPermission: async () => 'granted', show: () => true, close: () => undefined });
      BoardCloud.register();
      return;
    }
    const store = new ModuleStore(module.id);
    stores.set(module.id, store);
    hookRuns.set(module.id, []);
    toPut.set(module.id, []);
    engine.register(
      module.id,
      module.title ?? `Тест ${module.id}`,
      () => store.file.run(() => store.read()),
      async (items) => {
        // Marked only for the time of the import and cleared in `finally`, so that after a failed
        // import the test's own edits are not taken for import writes.
        importing.add(module.id);
        try {
          await store.file.run(() => store.write(items));
        } finally {
          importing.delete(module.id);
        }
      },
      { keep: module.keep, after: module.files === true ? (files, live) => filesHook(module.id, files, live) : undefined },
    );
  }

  async function filesHook(module: string, files: SyncFiles, live: SyncItems): Promise<void> {
    const run: HookRun = { allowed: files.allowed, live: [...live.keys()], put: [], taken: [], error: null };
    // Recorded before any work and filled in place, so a run that fails or is stopped halfway
    // still shows what it had done until then.
    hookRuns.get(module)?.push(run);
    try {
      const queued = toPut.get(module) ?? [];
      while (queued.length > 0) {
        const next = queued[0];
        await files.put(next.name, next.forDevice, next.bytes);
        // Removed only once the file has been sent. With a, b and c queued and b failing, `put`
        // holds a, the queue keeps b and c, and the next run starts with b. No incoming file is
        // taken in the failed run.
        queued.shift();
        run.put.push(next.name);
      }
      for (const file of await files.incoming()) {
        await files.take(file, folders.take);
        run.taken.push(file.name);
      }
    } catch (error) {
      run.error = errorText(error);
      // Thrown on after being recorded, so the engine sees the failure of its hook as well as the
      // test.
      throw error;
    }
  }

  function storeOf(module: string): ModuleStore {
    const store = stores.get(module);
    if (store === undefined) throw new Error(`no test module "${module}"`);
    return store;
  }

  async function indexFile(module: string): Promise<IndexView | null> {
    const name = indexFileName(module);
    const file = path.join(folders.support, 'sync', name);
    if (!(await Files.exists(file))) return null;
    const bytes = await Files.readBytes(file);
    // The index may be on disk sealed or as plain JSON, and both are accepted. The cipher is given
    // the file's name along with the bytes, so the name must be the one the index was sealed
    // under.
    const open = isSealed(bytes) ? await keyStoreCipher.open(bytes, name) : bytes;
    const index = indexFromJson(parseJson(utf8.decode(open)));
    if (index === null) throw new Error(`${name} holds no index`);
    // Written out again from the parsed index, so the test sees what the engine's own reader makes
    // of the file, not its raw text.
    return plain<IndexView>(indexToJson(index));
  }

  async function lastBackup(module: string): Promise<Record<string, Record<string, unknown>> | null> {
    const { backups, cipher } = new SyncEngineFolder();
    // The underscore belongs to the prefix: "learn_" does not match the backups of "learnimg". The
    // last name in string order is taken as the newest.
    const names = (await backups.list()).filter((name) => name.startsWith(`${module}_`)).sort();
    const last = names.at(-1);
    if (last === undefined) return null;
    const sealed = await backups.read(last);
    if (sealed === null) return null;
    return plain(parseJson(utf8.decode(await cipher.open(sealed, last))));
  }

  /** A message put into the sync folder the way the engine reaches the mailbox: its account, its connection. */
  async function appendMessage(message: Uint8Array): Promise<void> {
    const mailbox = syncMailbox.value;
    const found = await mailbox.account();
    if (found === null) throw new Error('no mail account');
    const connection = await mailbox.connect(found);
    // The connection is open from here on, so `finally` logs out even when the login or the append
    // fails. The folder is created before it is selected, since no device may have synced into
    // this mailbox yet.
    try {
      await connection.login(found.email, await found.plainPassword());
      await connection.create(SYNC_FOLDER);
      await connection.select(SYNC_FOLDER);
      await connection.append(message);
    } finally {
      await connection.logout();
    }
  }

  async function mail(op: MailOp): Promise<unknown> {
    const labels = MailLabels.instance;
    switch (op.op) {
      case 'addLabel':
        return (await labels.add(op.name, op.color)).id;
      case 'removeLabel':
        await labels.remove(op.id);
        return null;
      case 'assign':
        await labels.assign(op.address, op.id);
        return null;
      case 'labels':
        await labels.load();
        return { labels: labels.labels.map(({ id, name, color }) => ({ id, name, color })), addr: Object.fromEntries(labels.addr), state: labels.state };
      case 'saveAccount':
        await MailAccount.manual(op.account).save();
        return null;
      case 'removeAccount': {
        // Addresses are compared without regard to case, and removing an unknown account does
        // nothing and is no error.
        const found = (await MailAccount.loadAll()).find((a) => a.email.toLowerCase() === op.email.toLowerCase());
        await found?.remove();
        return null;
      }
      case 'accounts':
        // `password` stands after the spread, so the plain password replaces whatever `toJson`
        // gives under that key.
        return {
          accounts: (await MailAccount.loadAll()).map((a) => ({ ...a.toJson(), password: a.plainPassword })),
          changed: MailAccount.changed.value,
        };
    }
  }

  async function player(op: PlayerOp): Promise<PlayerView | null> {
    const repo = PlayerRepository.instance;
    await repo.ensure();
    switch (op.op) {
      case 'addSongs':
        await repo.addSongs(op.paths, { album: op.album });
        return null;
      case 'setAlbumSync':
        await repo.setAlbumSync(op.album, op.sync);
        return null;
      case 'library':
        // The order is sent separately because an object puts integer-like keys first: albums
        // "Rock", "2024" become an object with the keys "2024", "Rock", while `order` keeps
        // "Rock", "2024".
        return { albums: Object.fromEntries(repo.albums), order: [...repo.albums.keys()], lastPath: repo.lastPath, lastPos: repo.lastPos };
    }
  }

  async function learn(op: LearnOp): Promise<string | null> {
    const repo = LearnRepository.instance;
    const sets = await repo.allSets();
    switch (op.op) {
      case 'addCard': {
        let set = sets.get(op.set);
        // A new set is made with its deck already in it, so the deck check below only matters for
        // a set that existed. `repo.save()` is given no data, so changes must be made in the very
        // maps `allSets` returned.
        if (set === undefined) sets.set(op.set, (set = new LearnSet(op.set, new Map([[op.deck, []]]))));
        let deck = set.decks.get(op.deck);
        if (deck === undefined) set.decks.set(op.deck, (deck = []));
        const card = LearnCard.fromJson(parseJson(JSON.stringify(op.card)) as JsonRecord);
        if (op.picture !== undefined) {
          // The picture is written before the card joins the deck and is saved, so no saved card
          // points to a picture that is still to be written.
          card.image = joinPath(await repo.imagesDir(), op.picture.name);
          await Files.writeBytes(card.image, op.picture.bytes);
        }
        deck.push(card);
        await repo.save();
        return card.image;
      }
      case 'editCard':
        for (const set of sets.values()) {
          for (const cards of set.decks.values()) {
            const at = cards.findIndex((card) => card.id === op.id);
            if (at < 0) continue;
            // Edited in its JSON form, since `op.fields` uses the keys of "learn.json". Fields not
            // named keep their values, and the rebuilt card takes the old one's place in the deck.
            const json = cards[at].toJson();
            for (const [key, value] of Object.entries(op.fields)) json.set(key, parseJson(JSON.stringify(value)));
            cards[at] = LearnCard.fromJson(json);
            await repo.save();
            return cards[at].image;
          }
        }
        throw new Error(`no card ${op.id}`);
    }
  }

  const handlers: Handlers = {
    mail,
    player,
    learn,
    setPassword: async ({ password, login }) => {
      await engine.setPassword(password, login ?? account.email);
      return null;
    },
    hasPassword: () => engine.hasPassword(),
    edit: async ({ module, key, record }) => {
      if (appModules.has(module)) {
        if (record === null) await BoardRepository.instance.delete(key);
        else await BoardRepository.instance.save(cardOf(record));
        return null;
      }
      const store = storeOf(module);
      // Read and write share one `file.run`, so an import can't write between them and then be
      // overwritten with older items.
      await store.file.run(async () => {
        const items = await store.read();
        if (record === null) items.delete(key);
        else items.set(key, parseJson(JSON.stringify(record)) as JsonRecord);
        await store.write(items);
      });
      // Reported only after the write has finished, so the cycle it leads to exports the new
      // content. It stays outside `file.run`, which the export takes itself.
      await engine.changed(module);
      return null;
    },
    items: async ({ module }) => {
      if (module === 'mailacc' && appModules.has(module)) return plain(await MailCloud._export(new Map()));
      if (module === 'maillabels' && appModules.has(module)) return plain(await MailCloud._labelsExport(new Map()));
      if (module === PLAYER && appModules.has(module)) return plain(await PlayerCloud._export(new Map()));
      if (module === 'learn' && appModules.has(module)) return plain(await LearnCloud._export(new Map()));
      if (module === 'learnimg' && appModules.has(module)) return plain(await LearnCloud._imgExport(new Map()));
      // Only the board is left here, because `register` refuses any other app module.
      if (appModules.has(module)) return plain(await BoardCloud._export(new Map()));
      const store = storeOf(module);
      return plain(await store.file.run(() => store.read()));
    },
    sync: async ({ module }) => {
      const ok = await engine.sync(module);
      // Read after the cycle has ended, so the status is the one it left behind.
      return { ok, status: statusOf(engine.statusOf(module)) };
    },
    syncAll: async () => {
      await engine.syncAll();
      return statuses(engine.status.value);
    },
    status: async () => statuses(engine.status.value),
    history: ({ module }) => engine.history(module),
    restore: async ({ module, uid }) => {
      await engine.restore(module, uid);
      return null;
    },
    checkPassword: ({ password }) => engine.checkPassword(password),
    confirmDeletion: async ({ module }) => {
      engine.confirmDeletion(module);
      return null;
    },
    deviceId: () => engine.deviceId(),
    indexFile: ({ module }) => indexFile(module),
    lastBackup: ({ module }) => lastBackup(module),
    netType: async () => ({ engine: await engine.netType(), platform: await Crypto.facility.netType() }),
    setNetType: async ({ type }) => {
      netType = type;
      return null;
    },
    putFile: async ({ module, name, forDevice, bytes }) => {
      // Called only for its error: for an unknown module the optional call below would drop the
      // file without a word.
      storeOf(module);
      toPut.get(module)?.push({ name, forDevice, bytes });
      return null;
    },
    hookRuns: async ({ module }) => {
      storeOf(module);
      return hookRuns.get(module) ?? [];
    },
    notifications: async () => (await host.notifications.pending()).map((p) => ({ payload: p.payload ?? '', title: p.title })),
    now: async () => nowMs(),
    debugLines: async () => [...debug],
    appendMessage: async ({ message }) => {
      await appendMessage(message);
      return null;
    },
    stopAt: async (point) => {
      watch.arm(point);
      return null;
    },
    resume: async () => {
      // `splice(0)` empties the list while handing out its resolvers, so each is used once, and a
      // call paused later waits for the next `resume`.
      for (const resume of held.splice(0)) resume();
      return null;
    },
    stop: async () => {
      // The timer runs after the pending promise callbacks, so the answer is handed to the IPC
      // channel before the host is disposed of and the process exits.
      setTimeout(() => {
        host.dispose();
        process.exit(0);
      }, 0);
      return null;
    },
  };

  // Requests are not queued: each starts on arrival, and the id matches its answer to it. This is
  // what lets `resume` or `status` get through while a `sync` is held at a pause. A failing
  // handler answers with "failure" and leaves the device running.
  process.on('message', (message: DeviceRequest) => {
    const handler = handlers[message.name] as (args: unknown) => Promise<unknown>;
    handler(message.args).then(
      (value) => send({ kind: 'answer', id: message.id, value }),
      (error: unknown) => send({ kind: 'failure', id: message.id, name: error instanceof Error ? error.name : 'Error', message: errorText(error) }),
    );
  });
  // Asking for the id here also settles it: without a configured or stored one, the engine makes
  // it now.
  send({ kind: 'ready', folders, deviceId: await engine.deviceId() });
}

// With this listener Node does not end the process on an unhandled rejection; it is only written
// to stderr, and the device goes on.
process.on('unhandledRejection', (reason) => process.stderr.write(`device: unhandled ${errorText(reason)}\n`));
const configText = process.argv[2];
// `process.send` exists only in a child with an IPC channel. Without it nobody could drive the
// device, so it exits with code 2, apart from code 1 for a failed start.
if (configText === undefined || process.send === undefined) {
  process.stderr.write('usage: started by SyncDevice over IPC, with its configuration as JSON\n');
  process.exit(2);
}
// Catches start-up errors only, since later ones are answered per request. The stack is sent along
// because the process ends right after.
main(JSON.parse(configText) as DeviceConfig).catch((error: unknown) => {
  send({ kind: 'broken', message: error instanceof Error ? (error.stack ?? error.message) : String(error) });
  process.exit(1);
});
