import { MAX_FRAME_BYTES } from '../../common/wire/wire.ts';
import type { Observable } from '../../core/observable.ts';
import { errorText } from '../../core/timeout.ts';
import type { VoiceScreenState } from '../../core/voice/voice_context.ts';
import type { PickedFile } from '../../platform/file_picker/index.ts';
import { Files } from '../../platform/files/index.ts';
import type { ShareFile, ShareMessage } from '../../platform/share/index.ts';
import { LearnAllSetsState } from './learn_all_sets_state.ts';
import type { LearnSet } from './learn_repository.ts';
import { BUNDLE_FILE_NAME, LearnSync, NO_CARDS_IN_FILE } from './learn_sync.ts';

/** The most bytes of a file that travel in one channel message, with room left for the message's head. */
export const ONE_MESSAGE_BYTES = MAX_FRAME_BYTES - 64 * 1024;
/** What the share sheet says beside the bundle. */
export const BUNDLE_SHARE_MESSAGE: ShareMessage = { text: 'yarb-cards.zip — на ПК: «Учить язык» → 📥 Импорт.', subject: 'Карточки «Ярб» (с фото)' };
/** How long "Файл создан" stays: long enough to read the path. */
export const FILE_MADE_MS = 8000;

export type LearnSetAction = 'rename' | 'delete';

/** What the sets screen needs of the page around it; the screen gives the real ones, tests their own. */
export interface LearnSetsServices {
  /** The name dialog: the text as typed, or null when it was cancelled or dismissed. */
  askName(title: string, text: string, hint: string): Promise<string | null>;
  /** The set's menu sheet (its rename entry in Russian or not); null when dismissed. */
  setMenu(setName: string, ru: boolean): Promise<LearnSetAction | null>;
  /** Pushes the set's decks; settles when that page is gone. */
  openDecks(setName: string): Promise<unknown>;
  openStats(): void;
  /** The file chooser for one file of any type; null when closed without one. */
  pickFile(): Promise<PickedFile | null>;
  /** Hands a picked browser file too large for one message to the host; the path of its copy. */
  uploadFile(file: File): Promise<string>;
  /** The folder the bundle is written into. */
  exportFolder(): Promise<string>;
  shareFile(file: ShareFile, message: ShareMessage): Promise<unknown>;
  /** An address of the host from which the page downloads the file at `path`. */
  hostAddress(path: string): Promise<string>;
  snack(text: string, durationMs?: number): void;
  syncSoon(): void;
  isTopRoute(): boolean | null;
  /** Registers and unregisters the screen as voice screen "learn". */
  enterVoice(state: VoiceScreenState): void;
  leaveVoice(state: VoiceScreenState): void;
}

/**
 * What the sets screen holds and does: the store's sets, the name dialog's effects, the set menu,
 * and the collection's export and import as one bundle. `version` changes whenever there is
 * something new to draw.
 */
export class LearnSetsState extends LearnAllSetsState implements VoiceScreenState {
  constructor(
    private readonly _services: LearnSetsServices,
    /** Larger files go by the host's addresses instead of a message. */
    private readonly _oneMessageBytes = ONE_MESSAGE_BYTES,
  ) {
    super();
  }

  isTopRoute(): boolean | null {
    return this._services.isTopRoute();
  }

  protected _changes(): Observable<number> {
    return this.repository.changes;
  }

  /** Registered as voice screen "learn" while open; each opening asks a sync. */
  protected override _opened(): void {
    this._services.enterVoice(this);
    this._services.syncSoon();
  }

  protected override _closed(): void {
    this._services.leaveVoice(this);
  }

  _askName(title: string, text: string, hint: string): Promise<string | null> {
    return this._services.askName(title, text, hint);
  }

  async _addSet(): Promise<void> {
    const name = await this._askName('Новый набор', '', 'Английский / Немецкий …');
    if (name === null) return;
    const set = await this.repository.addSet(name);
    await this._load();
    if (this.mounted) await this._open(set.name);
  }

  async _open(setName: string): Promise<void> {
    await this._services.openDecks(setName);
    await this._load();
  }

  openStats(): void {
    this._services.openStats();
  }

  /** The set menu and what its entry does; `ru` picks the rename dialog's title. */
  async _setMenu(setName: string, ru: boolean): Promise<void> {
    const action = await this._services.setMenu(setName, ru);
    if (action === 'rename') {
      if (!this.mounted) return;
      const typed = await this._askName(ru ? 'Переименовать набор' : 'Rename the set', setName, '');
      const name = typed?.trim() ?? '';
      if (name === '') return;
      await this.repository.renameSet(setName, name);
      await this._load();
    } else if (action === 'delete') {
      await this.repository.deleteSet(setName);
      await this._load();
    }
  }

  /** Writes the bundle into the export folder, hands it to the share sheet, and says where it is. */
  async _export(): Promise<void> {
    const snack = this._services.snack;
    let path: string;
    try {
      const folder = await this._services.exportFolder();
      path = await LearnSync.exportBundle(this.sets, await this.repository.currentSet(), folder);
    } catch (error) {
      snack(`Не удалось создать файл: ${errorText(error)}`);
      return;
    }
    // The sheet's outcome is the user's business: the file is made either way.
    await this._shareBundle(path).catch(() => undefined);
    if (this.mounted) snack(`Файл создан:\n${path}`, FILE_MADE_MS);
  }

  /** The bundle's bytes to the share sheet; one too large for a message is downloaded from the host instead. */
  private async _shareBundle(path: string): Promise<void> {
    const file: ShareFile = { name: BUNDLE_FILE_NAME, mimeType: 'application/zip', text: '' };
    if ((await Files.stat(path)).size > this._oneMessageBytes) file.url = await this._services.hostAddress(path);
    else file.bytes = await Files.readBytes(path);
    await this._services.shareFile(file, BUNDLE_SHARE_MESSAGE);
  }

  /** Merges the sets of a picked bundle or JSON file into the store. */
  async _import(): Promise<void> {
    const snack = this._services.snack;
    try {
      const picked = await this._services.pickFile();
      if (picked === null) return;
      const sets = await this._setsOf(picked, await this.repository.imagesDir());
      if (sets.size === 0) {
        snack(NO_CARDS_IN_FILE);
        return;
      }
      const count = await this.repository.importMerge(sets);
      await this._load();
      snack(`Импортировано карточек: ${count}`);
    } catch (error) {
      snack(`Ошибка импорта: ${errorText(error)}`);
    }
  }

  /** A file that fits a message comes as bytes; a larger one goes to the host first and is read there. */
  private async _setsOf(picked: PickedFile, imagesDir: string): Promise<Map<string, LearnSet>> {
    if (picked.error !== undefined) throw picked.error;
    if (picked.file === undefined || (await picked.size()) <= this._oneMessageBytes) return LearnSync.importBundleBytes(await picked.bytes(), imagesDir);
    const path = await this._services.uploadFile(picked.file);
    try {
      return await LearnSync.importBundle(path, imagesDir);
    } finally {
      await Files.remove(path).catch(() => undefined);
    }
  }
}
