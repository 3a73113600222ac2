// What a test and a device child say to each other over the child's IPC channel (Node's
// "advanced" serialisation: Maps, Uint8Arrays and Dates pass as they are).
import type { SyncState } from '../../src/core/sync/sync_status.ts';
import type { SyncVersion } from '../../src/core/sync/sync_version.ts';

/** The mail account a device syncs through: a Dovecot user, or any IMAP server on loopback. */
export interface DeviceAccount {
  email: string;
  password: string;
  imapHost: string;
  imapPort: number;
  trustBadCert: boolean;
}

/**
 * A test module: a JSON file "<id>.json" in the documents folder, item key → record; or, with
 * `app`, the app's own module of that id: "kanban", the task board (`edit` saves a card in its
 * "board.json" form on the current board, or deletes the card whose id is the key), the mail
 * client's "mailacc" and "maillabels" (changed through `mail`), or "player", the music library
 * with its own after-hook that moves song files (changed through `player`, its songs in the
 * device's Music and Download folders), or the flash cards' "learn" and "learnimg" (changed through
 * `learn`); `items` is what the module exports.
 */
export interface DeviceModule {
  id: string;
  app?: boolean;
  /** "Тест <id>" unless told. */
  title?: string;
  /** Versions kept in the mailbox (the engine's default unless told). */
  keep?: number;
  /**
   * An after-hook: each run is recorded (see `hookRuns`); it sends the files queued with `putFile`
   * and takes every incoming file into the device's take folder.
   */
  files?: boolean;
}

export interface DeviceConfig {
  dataDir: string;
  account: DeviceAccount;
  modules: DeviceModule[];
  /** Written into "device.json" before the engine starts; the engine makes one when absent. */
  deviceId?: string;
  /** Added to the real time on the device's clock. */
  clockOffsetMs: number;
  /** Seconds from a change report to its cycle: long unless told, so only the test starts cycles. */
  delay: number;
}

/** Where a device stops: the operation is not completed, and the test kills the child there (or lets it go on). */
export type StopPointName = 'index write' | 'append' | 'import write' | 'take write' | 'connect';

export interface StopPoint {
  point: StopPointName;
  /** Only the operation of this module ("take write" and "connect": of any module). */
  module?: string;
  /** Lets this many matching operations through first. */
  skip?: number;
  /** The operation waits until `resume` and then goes on, instead of waiting for ever. */
  pause?: boolean;
}

/** A module's status as the engine publishes it; `at` in milliseconds. */
export interface DeviceStatus {
  state: SyncState;
  at: number;
  message: string;
}

export interface SyncResult {
  ok: boolean;
  status: DeviceStatus;
}

/** One run of a module's after-hook. */
export interface HookRun {
  allowed: boolean;
  /** The keys of the live items it was given. */
  live: string[];
  /** Names of the files it sent. */
  put: string[];
  /** Names of the files it took. */
  taken: string[];
  /** What failed in it, or null. */
  error: string | null;
}

/** An item record of the index as written: "data" null for a tombstone. */
export interface IndexItem {
  h: string;
  t: number;
  dev: string;
  del: boolean;
  data: Record<string, unknown> | null;
}

/** The index file as the engine would read it; null when there is none. */
export interface IndexView {
  items: Record<string, IndexItem>;
  remote: Record<string, [number, string]>;
  seen: number[];
  box?: string;
}

export interface DeviceFolders {
  documents: string;
  support: string;
  /** Where the files-hook takes incoming files. */
  take: string;
  /** The device's Music and Download folders, made at its start (its host's music folders). */
  music: string;
  downloads: string;
}

/** A change to, or a look into, the device's music library (module "player"). */
export type PlayerOp =
  /** Adds the paths to the album (and to "Все песни"). */
  | { op: 'addSongs'; paths: string[]; album: string }
  | { op: 'setAlbumSync'; album: string; sync: boolean }
  /** Answers the albums in order and the resume point. */
  | { op: 'library' };

/** The library as `player` answers it. */
export interface PlayerView {
  albums: Record<string, string[]>;
  /** The album names in the library's order. */
  order: string[];
  lastPath: string;
  lastPos: number;
}

/** A change to the device's flash cards (the modules "learn" and "learnimg"), saved as the screens save. */
export type LearnOp =
  /**
   * Appends a card (its "learn.json" form) to the deck of the set, each made when missing; with a
   * picture, its bytes are written into the picture folder under its name and the card points there.
   */
  | { op: 'addCard'; set: string; deck: string; card: Record<string, unknown>; picture?: { name: string; bytes: Uint8Array } }
  /** Sets fields (by their "learn.json" keys) of the card of this id. */
  | { op: 'editCard'; id: string; fields: Record<string, unknown> };

/** The mail client's stores on a device, as the screens change them. */
export type MailOp =
  | { op: 'addLabel'; name: string; color: string }
  | { op: 'removeLabel'; id: string }
  | { op: 'assign'; address: string; id: string | null }
  /** Answers the labels in order and the address map. */
  | { op: 'labels' }
  | { op: 'saveAccount'; account: DeviceMailAccount }
  | { op: 'removeAccount'; email: string }
  /** Answers the stored accounts, plain passwords, and `MailAccount.changed`. */
  | { op: 'accounts' };

/** A stored mail account with its plain password. */
export interface DeviceMailAccount {
  email: string;
  password: string;
  imapHost: string;
  imapPort: number;
  smtpHost: string;
  smtpPort: number;
  trustBadCert: boolean;
}

/** Each request's arguments and answer. */
export interface DeviceRequests {
  setPassword: { args: { password: string; login?: string }; answer: null };
  hasPassword: { args: Record<string, never>; answer: boolean };
  edit: { args: { module: string; key: string; record: Record<string, unknown> | null }; answer: null };
  items: { args: { module: string }; answer: Record<string, Record<string, unknown>> };
  /** `addLabel` answers the new id, `labels` and `accounts` what they hold, the others null. */
  mail: { args: MailOp; answer: unknown };
  /** `library` answers a `PlayerView`, the others null. */
  player: { args: PlayerOp; answer: PlayerView | null };
  /** Answers the card's picture path (null when it has none). */
  learn: { args: LearnOp; answer: string | null };
  sync: { args: { module: string }; answer: SyncResult };
  syncAll: { args: Record<string, never>; answer: Record<string, DeviceStatus> };
  status: { args: Record<string, never>; answer: Record<string, DeviceStatus> };
  history: { args: { module: string }; answer: SyncVersion[] };
  restore: { args: { module: string; uid: number }; answer: null };
  checkPassword: { args: { password: string }; answer: [boolean, string] };
  confirmDeletion: { args: { module: string }; answer: null };
  deviceId: { args: Record<string, never>; answer: string };
  indexFile: { args: { module: string }; answer: IndexView | null };
  /** The module's newest backup (key → data), opened as the engine sealed it; null when there is none. */
  lastBackup: { args: { module: string }; answer: Record<string, Record<string, unknown>> | null };
  netType: { args: Record<string, never>; answer: { engine: string; platform: string } };
  setNetType: { args: { type: string | null }; answer: null };
  putFile: { args: { module: string; name: string; forDevice: string; bytes: Uint8Array }; answer: null };
  hookRuns: { args: { module: string }; answer: HookRun[] };
  now: { args: Record<string, never>; answer: number };
  debugLines: { args: Record<string, never>; answer: string[] };
  appendMessage: { args: { message: Uint8Array }; answer: null };
  stopAt: { args: StopPoint; answer: null };
  resume: { args: Record<string, never>; answer: null };
  stop: { args: Record<string, never>; answer: null };
  /** The host's scheduled notifications: the payload (a card id) and title of each. */
  notifications: { args: Record<string, never>; answer: Array<{ payload: string; title: string }> };
}

export type RequestName = keyof DeviceRequests;

export interface DeviceRequest<N extends RequestName = RequestName> {
  id: number;
  name: N;
  args: DeviceRequests[N]['args'];
}

/** What the child sends: answers, its start and a reached stop point. */
export type DeviceMessage =
  | { kind: 'ready'; folders: DeviceFolders; deviceId: string }
  | { kind: 'answer'; id: number; value: unknown }
  | { kind: 'failure'; id: number; name: string; message: string }
  | { kind: 'stopped'; point: StopPointName; detail: string; paused: boolean }
  | { kind: 'broken'; message: string };
