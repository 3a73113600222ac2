import type { JsonRecord } from '../json/json_value.ts';
import { nowMs } from '../clock.ts';
import { debugPrint } from '../debug.ts';
import { StoreUnreadable } from './store_unreadable.ts';
import { backupIndex } from './sync_backup.ts';
import { OutgoingDocument, PASSWORD_MISMATCH } from './sync_document.ts';
import type { SyncEngineFolder } from './sync_engine_folder.ts';
import { SyncFiles } from './sync_files.ts';
import { SyncError, syncDebugText } from './sync_error.ts';
import { type DeletionGuard, liveItems, markUploaded, mergeRemote, needUpload, scanLocal, type SyncIndex } from './sync_index.ts';
import type { SyncKey } from './sync_key.ts';
import { keyFits } from './sync_key_fits.ts';
import { syncMailbox, type SyncAccount, type SyncConnection } from './sync_mailbox.ts';
import { netBlocked } from './sync_net.ts';
import { bindBox, openMailbox } from './sync_open.ts';
import { SyncTexts } from './sync_record_text.ts';
import { holdRemoteDeletion } from './sync_remote_deletion.ts';
import { stampChangedSince } from './sync_rescan.ts';
import { boundSeen, SeenSet } from './sync_seen.ts';
import type { SyncSettings } from './sync_settings.ts';
import { sealVersion, sendVersion, type SealedVersion } from './sync_upload.ts';
import type { SyncVersion } from './sync_version.ts';
import { fetchVersion, listVersions, trimVersions, versionFault, versionSizes } from './sync_versions.ts';

/** One data set of a module, by item key; keys are user data, so it is a `Map`. */
export type SyncItems = Map<string, JsonRecord>;

export interface SyncProvider {
  id: string;
  title: string;
  /**
   * Every item that exists locally now; receives the live items the engine last indexed. An item
   * that did not change may be given back as the very record it received; records handed in or
   * out are never changed in place afterwards (a changed item is a new record).
   */
  export: (current: SyncItems) => Promise<SyncItems>;
  /** Replaces the local data by the merged state. */
  import: (items: SyncItems) => Promise<void>;
  /** Run at the end of each successful cycle, on its connection: files between devices and the live items. */
  after?: SyncAfterHook;
  /** Module versions kept in the mailbox. */
  keep: number;
}

/** A module's hook at the end of a cycle. */
export type SyncAfterHook = (files: SyncFiles, live: SyncItems) => Promise<void>;

export const NO_KEY = 'не задан пароль синхронизации';

/** What a cycle is given by the engine. */
export interface CycleContext {
  module: string;
  provider: SyncProvider;
  settings: SyncSettings;
  /** Marks the module "busy": called once the cycle has passed its checks. */
  busy(): void;
  /** Runs the module's import with its own change reports ignored. */
  runImport(items: SyncItems): Promise<void>;
}

/** How a cycle that did not throw ended: done ("ok", with a note) or refused by the network ("pending", the reason). */
export interface CycleOutcome {
  state: 'ok' | 'pending';
  message: string;
}

/** One module's cycle; it throws what goes wrong, and the engine turns that into the status. */
export interface SyncCycleRunner {
  /** Nothing returned counts as "ok" without a note. */
  run(context: CycleContext): Promise<CycleOutcome | void>;
}

export interface SyncCycleParts {
  folder: SyncEngineFolder;
  key: SyncKey;
  guard: DeletionGuard;
}

export const RESTORED_FROM_SYNC = 'данные восстановлены из синхронизации';
export const DAMAGED_SKIPPED = 'пропущена повреждённая версия';
/** The note of a cycle that skipped several versions it could not read. */
export const skippedNote = (count: number): string => (count === 1 ? DAMAGED_SKIPPED : `пропущено повреждённых версий: ${count}`);
export const FILES_PREFIX = 'файлы: ';

/** What a failure says where only the engine's own texts may show: a SyncError's text, else its kind. */
export function failureText(error: unknown): string {
  return error instanceof SyncError ? error.message : 'ошибка синхронизации';
}

/**
 * Waits for `work`, and then for `beside` (work begun alongside it) to settle, so that no failure of
 * either is left unheard; `work`'s failure is the one thrown, `beside`'s reaches whoever awaits it.
 */
async function settledAfter(work: Promise<void>, beside: Promise<unknown> | null): Promise<void> {
  try {
    await work;
  } finally {
    await beside?.catch(() => undefined);
  }
}

/** What the merge of the unread versions found. */
interface MergeResult {
  changed: boolean;
  /** Versions left unread this cycle: damaged, or not opening while other devices' versions do. */
  skipped: number;
}

/**
 * The cycle of one module: the local changes are scanned, the unread versions of the mailbox
 * merged in revision order, the merged state imported, a new version uploaded when the mailbox
 * lacks something, old versions trimmed, and the module's after-hook run on the same connection.
 * One connection a cycle, logged out last whatever happened.
 */
export class SyncCycle implements SyncCycleRunner {
  constructor(private readonly _parts: SyncCycleParts) {}

  async run(context: CycleContext): Promise<CycleOutcome> {
    const account = await syncMailbox.value.account();
    const key = account === null ? null : await this._parts.key._getKey(account.email);
    if (key === null) throw new SyncError(NO_KEY);
    const reason = await netBlocked(context.settings);
    if (reason !== null) return { state: 'pending', message: reason };
    context.busy();
    let connection: SyncConnection | null = null;
    try {
      const { indexes, device: deviceFile, backups, cipher } = this._parts.folder;
      const device = await deviceFile.deviceId();
      const index = await indexes.load(context.module);
      // The texts of the records, made once for the backup, the index writes and the upload (most by their digests).
      const texts = new SyncTexts();
      // The mailbox is opened while the module's items are scanned; a failed scan logs it out unused.
      const opening = openMailbox();
      opening.catch(() => undefined);
      let first: Map<string, JsonRecord> | null;
      try {
        first = await this._scan(context, index, device, texts);
      } catch (error) {
        await opening.then(
          (opened) => opened.connection.logout().catch(() => undefined),
          () => undefined,
        );
        throw error;
      }
      const unreadable = first === null;
      const before = liveItems(index);
      const open = await opening;
      connection = open.connection;
      bindBox(index, open.account, connection);
      const versions = await listVersions(connection, context.module);
      const merged = await this._merge(connection, index, versions, key, context.module, device, texts);
      // Other devices deleting every item here waits for the user's word; nothing of this cycle is kept.
      if (merged.changed) holdRemoteDeletion(context.module, before, index, this._parts.guard);
      if (first !== null && merged.changed) {
        // A save made since the first scan must survive the import that replaces the module's data.
        const second = await context.provider.export(liveItems(index));
        stampChangedSince(index, first, second, nowMs(), device, texts);
      }
      let written = false;
      let sealing: Promise<SealedVersion> | null = null;
      if (merged.changed || unreadable) {
        await backupIndex(context.module, index, backups, cipher, nowMs(), texts);
        await context.runImport(liveItems(index));
        // The version to upload is sealed while the index is written; nothing is sent before that write ends.
        if (needUpload(index)) sealing = this._seal(open.account, index, key, context.module, device, texts);
        // Written at once: a stop before the end must not leave the imported data to be stamped as this device's.
        await settledAfter(indexes.save(context.module, index, texts), sealing);
        written = true;
      }
      if (needUpload(index)) {
        await this._upload(connection, index, context, device, await (sealing ?? this._seal(open.account, index, key, context.module, device, texts)));
        written = false;
      }
      // One write a cycle unless an upload followed the import's: then its revision and stamps go in too.
      if (!written) await indexes.save(context.module, index, texts);
      const files = await this._after(context, connection, open.account, key, device, index);
      const message = unreadable ? RESTORED_FROM_SYNC : merged.skipped > 0 ? skippedNote(merged.skipped) : files;
      return { state: 'ok', message };
    } finally {
      if (connection !== null) await connection.logout();
    }
  }

  /**
   * Stamps the module's local changes into the index and gives what the export returned. A store
   * that could not read its file stamps nothing and gives null: the cycle then hands the merged
   * items back to its import.
   */
  private async _scan(context: CycleContext, index: SyncIndex, device: string, texts: SyncTexts): Promise<Map<string, JsonRecord> | null> {
    let exported = new Map<string, JsonRecord>();
    try {
      await scanLocal(index, {
        module: context.module,
        now: nowMs(),
        device,
        export: async (last) => (exported = await context.provider.export(last)),
        guard: this._parts.guard,
        texts,
      });
    } catch (error) {
      if (error instanceof StoreUnreadable) return null;
      throw error;
    }
    return exported;
  }

  /**
   * Merges every version not yet seen, oldest first, and leaves "seen" bounded. Anyone with the
   * mail password can put messages into the folder, so a version that cannot be read stops nothing:
   * a damaged one (no blob of ours, no attachment, contents that do not parse, a message too large
   * to fetch) is marked seen and skipped for good. One that does not open with the key (another
   * password, or any byte of it changed) is skipped and left unseen, so a later password can still
   * open it; this device's own, sealed before a password change, is marked seen. The cycle fails
   * with the mismatch only when no version of another device opens with the key at all.
   */
  private async _merge(
    connection: SyncConnection,
    index: SyncIndex,
    versions: readonly SyncVersion[],
    key: Uint8Array,
    module: string,
    device: string,
    texts: SyncTexts,
  ): Promise<MergeResult> {
    const seen = new SeenSet(index.seen);
    const result: MergeResult = { changed: false, skipped: 0 };
    const unread = versions.filter((version) => !seen.has(version.rev, version.device));
    const sizes = await versionSizes(connection, unread);
    const unopened: SyncVersion[] = [];
    /** UIDs that failed to open or were damaged in this cycle. */
    const failed = new Set<number>();
    /** Whether a version of another device opened with the key in this cycle. */
    let fits = false;
    for (const version of unread) {
      // Two versions of one revision and device: the second is skipped once the first was read.
      if (seen.has(version.rev, version.device)) continue;
      let document: JsonRecord;
      try {
        document = await fetchVersion(connection, version, key, sizes);
      } catch (error) {
        const fault = versionFault(error);
        if (fault === null) throw error;
        failed.add(version.uid);
        if (fault === 'mismatch') {
          if (version.device === device) seen.add(version.rev, version.device);
          else unopened.push(version);
          continue;
        }
        if (fault === 'corrupt' && version.device !== device) fits = true;
        debugPrint(`Синхронизация ${module}: версия ${version.rev} пропущена (${failureText(error)})`);
        result.skipped++;
        seen.add(version.rev, version.device);
        continue;
      }
      if (mergeRemote(index, document, texts)) result.changed = true;
      seen.add(version.rev, version.device);
      if (version.device !== device) fits = true;
    }
    if (unopened.length > 0) {
      if (!fits && !(await this._othersFit(connection, key, device, failed))) throw new SyncError(PASSWORD_MISMATCH);
      for (const version of unopened) debugPrint(`Синхронизация ${module}: версия ${version.rev} не открылась, пропущена`);
      result.skipped += unopened.length;
    }
    index.seen = boundSeen(seen.entries);
    return result;
  }

  /**
   * Whether the key opens some other version of another device, of this module or any other (one
   * read in an earlier cycle): the versions this cycle could not open then prove nothing against it.
   */
  private async _othersFit(connection: SyncConnection, key: Uint8Array, device: string, failed: ReadonlySet<number>): Promise<boolean> {
    const others = (await listVersions(connection)).filter((version) => version.device !== device && !failed.has(version.uid));
    return (await keyFits(connection, key, others)) === 'fits';
  }

  /** The index as the next version of the module, sealed. */
  private _seal(account: SyncAccount, index: SyncIndex, key: Uint8Array, module: string, device: string, texts: SyncTexts): Promise<SealedVersion> {
    return sealVersion(account, new OutgoingDocument(module, index, device, nowMs()), key, module, texts);
  }

  private async _upload(connection: SyncConnection, index: SyncIndex, context: CycleContext, device: string, version: SealedVersion): Promise<void> {
    const rev = await sendVersion(connection, version, nowMs);
    markUploaded(index, rev, device);
    await trimVersions(connection, context.module, context.provider.keep, { rev, device });
  }

  /** Runs the module's after-hook; a failure only notes "файлы: " and its text, and the cycle still ends "ok". */
  private async _after(
    context: CycleContext,
    connection: SyncConnection,
    account: SyncAccount,
    key: Uint8Array,
    device: string,
    index: SyncIndex,
  ): Promise<string> {
    const hook = context.provider.after;
    if (hook === undefined) return '';
    try {
      const allowed = (await netBlocked(context.settings, { files: true })) === null;
      await hook(new SyncFiles(connection, account, key, device, allowed), liveItems(index));
      return '';
    } catch (error) {
      debugPrint(`Синхронизация ${context.module} (файлы): ${syncDebugText(error)}`);
      return FILES_PREFIX + failureText(error);
    }
  }
}
