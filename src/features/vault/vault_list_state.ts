import { KeyedListScreenState } from '../../core/store/keyed_list_screen_state.ts';
import { ListSearch } from '../../core/store/list_search.ts';
import { errorText } from '../../core/timeout.ts';
import type { HapticFeedback } from '../../platform/haptics/index.ts';
import type { ShareFacility } from '../../platform/share/index.ts';
import type { VaultEntryView, VaultFileFormat, VaultStoreView } from './vault_store_view.ts';

/** The export's file in the temporary folder, its type and the subject it is shared with. */
export const VAULT_EXPORT_FILE = 'yarb-passwords.txt';
export const VAULT_EXPORT_MIME = 'text/plain';
export const VAULT_EXPORT_SUBJECT = 'Пароли «Ярб» (зашифровано)';

/** The two entries of the overflow menu. */
export type VaultMenuValue = 'export' | 'import';

export const vaultListTexts = {
  empty: 'Пока пусто.\nНажмите «+», чтобы добавить пароль.',
  nothingFound: 'Ничего не найдено',
  noPasswords: 'Нет паролей',
  exportTitle: 'Отправить пароли',
  exportExplanation: 'Придумайте пароль. Он понадобится при импорте.',
  importTitle: 'Импорт паролей',
  importExplanation: 'Пароль, которым шифровали при отправке.',
  noLogin: 'без логина',
  copied: (title: string): string => `Пароль «${title}» скопирован`,
  imported: (count: number): string => `Импортировано паролей: ${count}`,
  importFailed: (error: unknown): string => `Ошибка: ${errorText(error)}`,
  exportFailed: (error: unknown): string => `Не удалось: ${errorText(error)}`,
} as const;

/** What the list uses beyond its store; the feature gives the app's own, tests their own. */
export interface VaultListServices {
  repo: VaultStoreView;
  format: VaultFileFormat;
  haptics: HapticFeedback;
  /** Puts a password on the clipboard and takes it off again later. */
  copyPassword(password: string): Promise<void>;
  /** Opens the editor on an entry, or on a new one; settles with its page's result (true after a save or a delete). */
  openEditor(entry: VaultEntryView | null): Promise<unknown>;
  /** The password prompt: the text as typed, null when cancelled. */
  askPass(title: string, explanation: string): Promise<string | null>;
  /** The import dialog: the field's text on "Далее", null otherwise. */
  askImportText(): Promise<string | null>;
  /** Writes a file of the temporary folder, replacing an earlier one. */
  writeTemporary(name: string, text: string): Promise<void>;
  /** Removes a file of the temporary folder if it is there; never fails. */
  removeTemporary(name: string): Promise<void>;
  share: Pick<ShareFacility, 'shareFile'>;
  syncSoon(): void;
  snack(text: string): void;
}

/** What the search looks in: the title and the login (not the password, not the note). */
export const entrySearchTexts = (entry: Pick<VaultEntryView, 'title' | 'login'>): readonly string[] => [entry.title, entry.login];

/** The entries a query keeps, in store order: all for a blank query, else a title or login holding it (lower-cased, untrimmed). */
export function filterEntries<T extends Pick<VaultEntryView, 'title' | 'login'>>(entries: readonly T[], query: string): readonly T[] {
  const search = new ListSearch<T>(entrySearchTexts);
  search.load(entries);
  return search.filter(query);
}

let graphemes: Intl.Segmenter | null = null;

/** The card's badge: the title's first user-perceived character upper-cased, "?" for a blank title. */
export function badgeOf(title: string): string {
  const text = title.trimStart();
  if (text === '') return '?';
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const first = graphemes.segment(text)[Symbol.iterator]().next();
  return first.done ? '?' : first.value.segment.toUpperCase();
}

/** Whether a card offers its password: there is one and it opens on this device. */
export function canCopyPassword(entry: Pick<VaultEntryView, 'password' | 'locked'>): boolean {
  return !entry.locked && entry.password !== '';
}

/**
 * The vault list's state: the store's list, the query, copying, deleting (a swipe whose deletion
 * could not be written is not reported), the export and the import. The component renders it;
 * every change bumps `version`.
 */
export class VaultListScreenState extends KeyedListScreenState<VaultEntryView, VaultListServices> {
  constructor(services: VaultListServices) {
    super(services, { nothingFound: vaultListTexts.nothingFound, empty: vaultListTexts.empty }, entrySearchTexts);
  }

  /** The store's list, in title order. */
  get _entries(): readonly VaultEntryView[] {
    return this._list;
  }

  async _copyPassword(entry: VaultEntryView): Promise<void> {
    if (!canCopyPassword(entry)) return;
    await this.services.copyPassword(entry.password);
    this.services.haptics.selectionClick();
    this.services.snack(vaultListTexts.copied(entry.title));
  }

  async onMenu(value: VaultMenuValue): Promise<void> {
    if (value === 'export') await this._export();
    else await this._import();
  }

  /**
   * Every entry whose password opens, enciphered with a password the user makes up, shared as a
   * file. Entries that do not open here are left out, and the user is told how many.
   */
  async _export(): Promise<void> {
    const { services } = this;
    const all = this._list;
    if (all.length === 0) {
      services.snack(vaultListTexts.noPasswords);
      return;
    }
    const openable = all.filter((entry) => !entry.locked);
    const leftOut = services.format.lockedLeftOut(all);
    if (openable.length === 0 && leftOut !== null) {
      services.snack(leftOut);
      return;
    }
    const password = await services.askPass(vaultListTexts.exportTitle, vaultListTexts.exportExplanation);
    if (password === null || password === '') return;
    try {
      const text = services.format.export(openable, password);
      await services.writeTemporary(VAULT_EXPORT_FILE, text);
      await services.share.shareFile({ name: VAULT_EXPORT_FILE, mimeType: VAULT_EXPORT_MIME, text }, { subject: VAULT_EXPORT_SUBJECT });
    } catch (error) {
      services.snack(vaultListTexts.exportFailed(error));
      return;
    } finally {
      // The share sheet or the download has the file's text by now: the enciphered vault does not stay behind.
      await services.removeTemporary(VAULT_EXPORT_FILE);
    }
    if (leftOut !== null) services.snack(leftOut);
  }

  /** A pasted export text: its entries replace those with the same id, the others are added. */
  async _import(): Promise<void> {
    const { services } = this;
    const text = await services.askImportText();
    if (text === null || !this.mounted) return;
    const password = await services.askPass(vaultListTexts.importTitle, vaultListTexts.importExplanation);
    if (password === null || password === '' || !this.mounted) return;
    try {
      const entries = services.format.import(text, password);
      if (entries.length === 0) {
        services.snack(vaultListTexts.nothingFound);
        return;
      }
      await services.repo.saveAll(entries);
      await this._load();
      services.snack(vaultListTexts.imported(entries.length));
    } catch (error) {
      services.snack(vaultListTexts.importFailed(error));
    }
  }
}

