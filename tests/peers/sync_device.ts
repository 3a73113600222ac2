/**
 * Devices for the sync scenarios: each one a child `node` process with its own data folder, the real
 * host in-process, the app's `SyncEngine.instance` (sync on, the mail account written through
 * `MailAccount.saveAll`, the mail client's mailbox in place as at start-up) and test modules whose
 * items live in "<module>.json" of its documents folder. The test drives it over IPC; nothing in the
 * engine knows it is a test.
 *
 * A scenario test:
 *
 *   const dovecot = await startDovecot({ users: 2 });
 *   const account = dovecotAccount(dovecot, dovecot.users[0]);
 *   const a = await SyncDevice.start({ account, modules: ['notes'], deviceId: 'ph-aaaaaaaaaaaa' });
 *   const b = await SyncDevice.start({ account, modules: ['notes'], clockOffsetMs: -3_600_000 });
 *   await a.setPassword('secret1'); await b.setPassword('secret1');
 *   await a.edit('notes', 'n1', { text: 'хлеб' });          // into the store file, then `changed`
 *   expect((await a.sync('notes')).status.state).toBe('ok');
 *   await b.sync('notes');
 *   expect(await b.items('notes')).toEqual({ n1: { text: 'хлеб' } });
 *   await SyncDevice.stopAll();                               // in afterAll / afterEach
 *
 * A kill at a named point, and the restart on the same data folder:
 *
 *   await a.stopAt({ point: 'append', module: 'notes' });   // or 'index write', 'import write', 'take write'
 *   const run = a.sync('notes');                            // never completes: the child waits there
 *   expect((await a.stopped()).point).toBe('append');
 *   await a.kill();                                         // SIGKILL; `run` rejects with DeviceGone
 *   await a.restart();                                      // same folder and options, a new process
 *
 * A pause holds the operation until `resume`, for a change in the middle of a cycle (a save
 * between the scan and the import: the cycle scans, then opens its connection):
 *
 *   await a.pauseAt('connect');
 *   const run = a.sync('notes');
 *   await a.stopped();                                       // { point: 'connect', paused: true, … }
 *   await a.edit('notes', 'n9', { text: 'во время цикла' });
 *   await a.resume();
 *   await run;
 *
 * A stop point is reached on the device's own host calls: "index write" is the files write of
 * "<module>.index.json", "append" the socket write that carries the first bytes of an APPEND
 * literal, "import write" the files write of the module's store file during its import, "take write"
 * any files write, rename or copy into `folders.take` (the files hook takes into it), "connect" the
 * opening of a socket. `skip: n` lets n of them through first.
 *
 * Options: a fixed device id (else the engine makes one), a clock offset, the network type the host
 * answers (`netType`, as `--net-type`; `setNetType` changes it later), the change delay (long, so
 * only the test starts cycles). A module with `files: true` has an after-hook
 * that puts what `putFile` queued, takes every incoming file, and records each run (`hookRuns`).
 * `indexFile` opens the sealed index as the engine reads it; `debugLines` gives the app's debug lines;
 * `appendMessage` puts a message into the sync folder through the device's own mailbox connection.
 * Calls left waiting when a device is killed reject with `DeviceGone`, never as unhandled failures.
 * A device is plain Node: a Playwright test runs one beside the page the same way.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { bundleNodeScript, projectRoot } from '../support/node_bundle.ts';
import type { Dovecot, DovecotUser } from './dovecot.ts';
import type {
  DeviceAccount,
  DeviceConfig,
  DeviceFolders,
  DeviceMessage,
  DeviceModule,
  DeviceRequests,
  LearnOp,
  MailOp,
  PlayerOp,
  PlayerView,
  RequestName,
  StopPoint,
  StopPointName,
} from './sync_device_protocol.ts';

export type { DeviceAccount, DeviceMailAccount, DeviceModule, LearnOp, MailOp, PlayerOp, PlayerView, DeviceStatus, HookRun, IndexItem, IndexView, StopPoint, StopPointName, SyncResult } from './sync_device_protocol.ts';

export interface SyncDeviceOptions {
  account: DeviceAccount;
  /** Test modules: an id alone, or with options. */
  modules: ReadonlyArray<string | DeviceModule>;
  /** A data folder to use (kept afterwards); a new temporary one, removed by `stopAll`, unless told. */
  dataDir?: string;
  deviceId?: string;
  clockOffsetMs?: number;
  /** What the host answers for the network type ("wifi", "mobile", "none", "ethernet" …). */
  netType?: string;
  /** Seconds from a change report to its cycle. */
  delay?: number;
}

/** The account of a Dovecot user over implicit TLS, its self-signed certificate accepted. */
export function dovecotAccount(dovecot: Dovecot, user: DovecotUser, email: string = user.user): DeviceAccount {
  return { email, password: user.password, imapHost: dovecot.host, imapPort: dovecot.imapsPort, trustBadCert: true };
}

/** A stop or pause point the device reached. */
export interface Reached {
  point: StopPointName;
  /** The file, or the socket's address, of the held operation. */
  detail: string;
  paused: boolean;
}

/** A call made to a device that was killed or ended before it answered. */
export class DeviceGone extends Error {
  constructor(what: string) {
    super(what);
    this.name = 'DeviceGone';
  }
}

/** An error the device's engine gave; `name` is the engine's (SyncError, MassDeletionRefused …). */
export class DeviceFailure extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

const START_TIMEOUT_MS = 15_000;
/** Long enough that a change report never starts a cycle by itself during a test. */
const NO_AUTO_SYNC_S = 86_400;

let bundle: Promise<string> | null = null;
let bundleDir: string | null = null;
const running = new Set<SyncDevice>();
const madeDirs = new Set<string>();

/** The child bundled once per test run. */
function childBundle(): Promise<string> {
  if (bundle === null) {
    mkdirSync(path.join(projectRoot, '.tmp'), { recursive: true });
    const dir = mkdtempSync(path.join(projectRoot, '.tmp', 'sync-device-'));
    bundleDir = dir;
    bundle = bundleNodeScript('tests/peers/sync_device_child.ts', dir, 'device.mjs');
  }
  return bundle;
}

interface StopWaiter {
  resolve(stop: Reached): void;
  reject(error: Error): void;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export class SyncDevice {
  private _child: ChildProcess | null = null;
  private _exited: Promise<void> = Promise.resolve();
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  private _stops: Reached[] = [];
  private _stopWaiters: StopWaiter[] = [];
  private _stderr = '';
  private _folders: DeviceFolders | null = null;
  private _id = '';

  private constructor(private readonly _config: DeviceConfig, private readonly _netType: string | undefined) {}

  /** Starts a device and waits until its engine is set up. */
  static async start(options: SyncDeviceOptions): Promise<SyncDevice> {
    const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'yarb-device-'));
    if (options.dataDir === undefined) madeDirs.add(dataDir);
    const device = new SyncDevice(
      {
        dataDir,
        account: options.account,
        modules: options.modules.map((m) => (typeof m === 'string' ? { id: m } : m)),
        deviceId: options.deviceId,
        clockOffsetMs: options.clockOffsetMs ?? 0,
        delay: options.delay ?? NO_AUTO_SYNC_S,
      },
      options.netType,
    );
    await device._spawn();
    return device;
  }

  /** Ends every device still running (SIGKILL), removes the data folders made here and the bundle. */
  static async stopAll(): Promise<void> {
    await Promise.all([...running].map((device) => device.kill()));
    for (const dir of madeDirs) rmSync(dir, { recursive: true, force: true });
    madeDirs.clear();
    if (bundleDir !== null) rmSync(bundleDir, { recursive: true, force: true });
    bundle = null;
    bundleDir = null;
  }

  get dataDir(): string {
    return this._config.dataDir;
  }

  /** The device's folders (documents, support, take), known once it started. */
  get folders(): DeviceFolders {
    if (this._folders === null) throw new Error('the device has not started');
    return this._folders;
  }

  /** The device id the engine had at the start. */
  get id(): string {
    return this._id;
  }

  /** The module's store file. */
  storeFile(module: string): string {
    return path.join(this.folders.documents, `${module}.json`);
  }

  /** The module's index file in the engine's folder (sealed at rest). */
  indexPath(module: string): string {
    return path.join(this.folders.support, 'sync', `${module}.index.json`);
  }

  get alive(): boolean {
    return this._child !== null;
  }

  /** What the child wrote to stderr, for failure messages. */
  get stderr(): string {
    return this._stderr;
  }

  setPassword(password: string, login?: string): Promise<void> {
    return this._call('setPassword', { password, login }).then(() => undefined);
  }

  hasPassword(): Promise<boolean> {
    return this._call('hasPassword', {});
  }

  /** Sets (or with null deletes) an item in the module's store file, then reports the change. */
  edit(module: string, key: string, record: Record<string, unknown> | null): Promise<void> {
    return this._call('edit', { module, key, record }).then(() => undefined);
  }

  /** One change to, or a look into, the device's mail accounts and labels (the modules carried with `app`). */
  mail(op: MailOp): Promise<unknown> {
    return this._call('mail', op);
  }

  /** One change to, or a look into, the device's music library (the module "player" carried with `app`). */
  player(op: PlayerOp): Promise<PlayerView | null> {
    return this._call('player', op);
  }

  /** One change to the device's flash cards (the modules "learn" and "learnimg" carried with `app`). */
  learn(op: LearnOp): Promise<string | null> {
    return this._call('learn', op);
  }

  /** The host's scheduled notifications, each chain's entries by payload and title. */
  notifications(): Promise<DeviceRequests['notifications']['answer']> {
    return this._call('notifications', {});
  }

  /** The module's store file as its export reads it; a StoreUnreadable when it cannot. */
  items(module: string): Promise<DeviceRequests['items']['answer']> {
    return this._call('items', { module });
  }

  sync(module: string): Promise<DeviceRequests['sync']['answer']> {
    return this._call('sync', { module });
  }

  /** Every module's cycle in turn; gives the statuses after it. */
  syncAll(): Promise<DeviceRequests['syncAll']['answer']> {
    return this._call('syncAll', {});
  }

  status(): Promise<DeviceRequests['status']['answer']> {
    return this._call('status', {});
  }

  history(module: string): Promise<DeviceRequests['history']['answer']> {
    return this._call('history', { module });
  }

  restore(module: string, uid: number): Promise<void> {
    return this._call('restore', { module, uid }).then(() => undefined);
  }

  checkPassword(password: string): Promise<[boolean, string]> {
    return this._call('checkPassword', { password });
  }

  confirmDeletion(module: string): Promise<void> {
    return this._call('confirmDeletion', { module }).then(() => undefined);
  }

  /** The id in "device.json" now. */
  deviceId(): Promise<string> {
    return this._call('deviceId', {});
  }

  /** The module's index as the engine would read it, or null when there is no index file. */
  indexFile(module: string): Promise<DeviceRequests['indexFile']['answer']> {
    return this._call('indexFile', { module });
  }

  /** The module's newest backup in the engine's folder (the live items a cycle or restore replaced). */
  lastBackup(module: string): Promise<DeviceRequests['lastBackup']['answer']> {
    return this._call('lastBackup', { module });
  }

  /** The network type as the engine and as the platform's crypto facility tell it. */
  netType(): Promise<DeviceRequests['netType']['answer']> {
    return this._call('netType', {});
  }

  /** Changes the network type the device sees from now on; null gives the host's answer back. */
  setNetType(type: string | null): Promise<void> {
    return this._call('setNetType', { type }).then(() => undefined);
  }

  /** Queues a file that the module's files hook puts on its next run. */
  putFile(module: string, name: string, forDevice: string, bytes: Uint8Array): Promise<void> {
    return this._call('putFile', { module, name, forDevice, bytes }).then(() => undefined);
  }

  hookRuns(module: string): Promise<DeviceRequests['hookRuns']['answer']> {
    return this._call('hookRuns', { module });
  }

  /** The app's debug lines since this process started, oldest first. */
  debugLines(): Promise<string[]> {
    return this._call('debugLines', {});
  }

  /** The device's clock. */
  now(): Promise<number> {
    return this._call('now', {});
  }

  /**
   * Appends a message to the sync folder through the device's own mailbox and connection, as an
   * upload does (for checks of the folder and of the "append" stop point without a whole cycle).
   */
  appendMessage(message: Uint8Array): Promise<void> {
    return this._call('appendMessage', { message }).then(() => undefined);
  }

  /** Arms a stop point; `stopped` tells when the device reached it. */
  stopAt(point: StopPoint | StopPointName): Promise<void> {
    return this._call('stopAt', typeof point === 'string' ? { point } : point).then(() => undefined);
  }

  /** Arms a pause: the operation at the point waits until `resume`, then goes on. */
  pauseAt(point: StopPoint | StopPointName): Promise<void> {
    return this.stopAt({ ...(typeof point === 'string' ? { point } : point), pause: true });
  }

  /** Lets the operations held at a pause go on. */
  resume(): Promise<void> {
    return this._call('resume', {}).then(() => undefined);
  }

  /** The next stop or pause point the device reaches (or has reached since the last call). */
  stopped(timeoutMs = 15_000): Promise<Reached> {
    const reached = this._stops.shift();
    if (reached !== undefined) return Promise.resolve(reached);
    if (this._child === null) return Promise.reject(new DeviceGone(`the device is not running${this._stderrTail()}`));
    return new Promise((resolve, reject) => {
      const waiter: StopWaiter = {
        resolve: (stop) => {
          clearTimeout(timer);
          resolve(stop);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      };
      const timer = setTimeout(() => {
        this._stopWaiters = this._stopWaiters.filter((w) => w !== waiter);
        reject(new Error(`the device reached no stop point in ${timeoutMs} ms${this._stderrTail()}`));
      }, timeoutMs);
      this._stopWaiters.push(waiter);
    });
  }

  /** Ends the device as it stands (SIGKILL) and waits until it is gone. */
  async kill(): Promise<void> {
    this._child?.kill('SIGKILL');
    await this._exited;
  }

  /** Lets the device end by itself: its host closes, the process exits. */
  async stop(): Promise<void> {
    if (this._child === null) return;
    await this._call('stop', {});
    await this._exited;
  }

  /** A new process on the same data folder with the same options; a running one is killed first. */
  async restart(): Promise<void> {
    await this.kill();
    await this._spawn();
  }

  private async _spawn(): Promise<void> {
    const script = await childBundle();
    const env = { ...process.env };
    if (this._netType !== undefined) env.YARB_NET_TYPE = this._netType;
    else delete env.YARB_NET_TYPE;
    const child = fork(script, [JSON.stringify(this._config)], {
      execArgv: [],
      env,
      serialization: 'advanced',
      stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
    });
    this._child = child;
    this._stderr = '';
    this._stops = [];
    running.add(this);
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (this._stderr = (this._stderr + chunk).slice(-20_000)));
    this._exited = new Promise((resolve) => {
      child.on('exit', (code, signal) => {
        if (this._child === child) this._child = null;
        running.delete(this);
        const gone = new DeviceGone(`the device ended (${signal ?? code}) before it answered${this._stderrTail()}`);
        for (const pending of this._pending.values()) pending.reject(gone);
        this._pending.clear();
        for (const waiter of this._stopWaiters.splice(0)) waiter.reject(gone);
        resolve();
      });
    });
    const ready = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        reject(new Error(`the device did not start in ${START_TIMEOUT_MS} ms${this._stderrTail()}`));
      }, START_TIMEOUT_MS);
      child.on('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`the device ended at its start (${signal ?? code})${this._stderrTail()}`));
      });
      child.on('message', (message: DeviceMessage) => {
        if (message.kind === 'ready') {
          clearTimeout(timer);
          this._folders = message.folders;
          this._id = message.deviceId;
          resolve();
        } else if (message.kind === 'broken') {
          clearTimeout(timer);
          reject(new Error(`the device failed at its start: ${message.message}`));
        } else this._receive(message);
      });
    });
    await ready;
  }

  private _receive(message: DeviceMessage): void {
    if (message.kind === 'answer' || message.kind === 'failure') {
      const pending = this._pending.get(message.id);
      this._pending.delete(message.id);
      if (message.kind === 'answer') pending?.resolve(message.value);
      else pending?.reject(new DeviceFailure(message.name, message.message));
    } else if (message.kind === 'stopped') {
      const stop = { point: message.point, detail: message.detail, paused: message.paused };
      const waiter = this._stopWaiters.shift();
      if (waiter !== undefined) waiter.resolve(stop);
      else this._stops.push(stop);
    }
  }

  private _call<N extends RequestName>(name: N, args: DeviceRequests[N]['args']): Promise<DeviceRequests[N]['answer']> {
    const child = this._child;
    if (child === null) return Promise.reject(new DeviceGone(`the device is not running (${name})`));
    const id = this._nextId++;
    const answer = new Promise<DeviceRequests[N]['answer']>((resolve, reject) => {
      this._pending.set(id, { resolve: (value) => resolve(value as DeviceRequests[N]['answer']), reject });
    });
    // A call left waiting at a stop point rejects when the device is killed: that is no unhandled failure.
    answer.catch(() => undefined);
    child.send({ id, name, args });
    return answer;
  }

  private _stderrTail(): string {
    const tail = this._stderr.trim().split('\n').slice(-10).join('\n');
    return tail === '' ? '' : `\n${tail}`;
  }
}
