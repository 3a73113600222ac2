import { debugPrint } from '../../core/debug.ts';
import { errorText } from '../../core/timeout.ts';
import type { ShareFacility } from '../../platform/share/index.ts';
import { sizeRefusal } from '../../core/text_size.ts';
import { yieldToPage } from '../../platform/frame/index.ts';
import { BOARD_IMPORT_MAX_BYTES, BoardFormatError, BoardSync, importBoardInSlices } from './board_file.ts';
import { BoardRepository } from './board_repository.ts';
import type { BoardScreenHost } from './board_screen_host.ts';
import { cancelReminders, qualifiesForReminder, scheduleReminders } from './reminders.ts';
import type { TaskCard } from './task_card.ts';

/** The export's file in the temporary folder, and its type. */
export const BOARD_EXPORT_FILE = 'yarb-board.json';
export const BOARD_EXPORT_MIME = 'application/json';

/** The import's failure; a text that is JSON but no board adds why. */
const IMPORT_FAILED = 'Ошибка импорта — проверьте JSON.';

/** The values of the "Ещё" menu's entries. */
export type BoardMoreValue = 'stats' | 'export' | 'import';

/** What the menus show and open; the screen gives the app's own, a test gives fakes. */
export interface BoardMenuServices {
  /** The name dialog: the text as typed when confirmed, null when cancelled. */
  askName(title: string, initial: string): Promise<string | null>;
  /** The confirmation: true only when confirmed. */
  confirm(question: string): Promise<boolean>;
  /** The import dialog: the field's text when "Импортировать" was pressed, null otherwise. */
  askImportText(): Promise<string | null>;
  /** A snack bar for 4 s. */
  snack(text: string): void;
  share: ShareFacility;
  /** Pushes the statistics screen. */
  openStats(): void;
  /** Writes the export to the temporary folder, replacing an earlier one. */
  writeTemporary(name: string, text: string): Promise<void>;
  /** Removes a file of the temporary folder if it is there; never fails. */
  removeTemporary(name: string): Promise<void>;
}

/**
 * What the board screen's switcher and "Ещё" menu do. Every change ends with the screen reading
 * the store again (`host.load`); the switcher's store operations are not caught here.
 */
export class BoardMenuActions {
  constructor(
    private readonly host: BoardScreenHost,
    private readonly services: BoardMenuServices,
  ) {}

  askName(title: string, initial: string): Promise<string | null> {
    return this.services.askName(title, initial);
  }

  confirm(question: string): Promise<boolean> {
    return this.services.confirm(question);
  }

  /** The switcher: "switch:<name>", "add", "rename" or "delete"; anything else does nothing. */
  async onBoardMenu(value: string): Promise<void> {
    const repo = BoardRepository.instance;
    if (value.startsWith('switch:')) {
      await repo.setCurrent(value.slice(7));
      await this.host.load();
    } else if (value === 'add') {
      const name = await this.askName('Новая доска', '');
      if (name === null) return;
      await repo.addBoard(name);
      await this.host.load();
    } else if (value === 'rename') {
      const current = this.host.current;
      const name = await this.askName('Переименовать доску', current);
      if (name === null || name.trim() === '') return;
      await repo.renameBoard(current, name.trim());
      await this.host.load();
    } else if (value === 'delete') {
      await this._deleteCurrent();
    }
  }

  /** The "Ещё" menu. */
  async onMoreMenu(value: BoardMoreValue): Promise<void> {
    if (value === 'stats') this.services.openStats();
    else if (value === 'export') await this.exportBoard();
    else await this.importBoard();
  }

  /** The current board as the desktop's board file, to the share sheet. */
  async exportBoard(): Promise<void> {
    const cards = this.host.cards;
    if (cards.length === 0) {
      this.services.snack('Доска пуста');
      return;
    }
    try {
      const text = BoardSync.export(cards);
      await this.services.writeTemporary(BOARD_EXPORT_FILE, text);
      await this.services.share.shareFile(
        { name: BOARD_EXPORT_FILE, mimeType: BOARD_EXPORT_MIME, text },
        { text: `Доска задач «Ярб» — ${cards.length} шт.`, subject: 'Доска «Ярб»' },
      );
    } catch (error) {
      this.services.snack(`Не удалось отправить: ${errorText(error)}`);
    } finally {
      // The share sheet or the download has the file's text by now.
      await this.services.removeTemporary(BOARD_EXPORT_FILE);
    }
  }

  /**
   * A pasted board file added to the current board: cards with the same id are replaced in place,
   * so the same file twice does not double them. A text past the size any board file reaches is
   * refused before it is read; a long one is read in slices, so the page paints meanwhile. The
   * reminders go to the platform in one call; a card that got none is counted in the snack bar. A
   * card the import replaced whose reminder no longer applies (now done, or its time gone) loses it,
   * so no reminder stays for what the board no longer shows; no other card's is cancelled.
   */
  async importBoard(): Promise<void> {
    const text = await this.services.askImportText();
    if (text === null || !this.host.mounted) return;
    const refusal = sizeRefusal(text, BOARD_IMPORT_MAX_BYTES);
    if (refusal !== null) {
      this.services.snack(refusal);
      return;
    }
    try {
      const cards = await importBoardInSlices(text, yieldToPage);
      if (cards.length === 0) {
        this.services.snack('Не найдено ни одной задачи');
        return;
      }
      const repo = BoardRepository.instance;
      const reminded = new Set<string>();
      for (const list of (await repo.allBoards()).values()) for (const c of list) if (qualifiesForReminder(c)) reminded.add(c.id);
      await repo.saveAll(cards);
      const missing = await this._remind(cards, reminded);
      await this.host.load();
      const imported = `Импортировано задач: ${cards.length}`;
      this.services.snack(missing > 0 ? `${imported}. Напоминания не поставлены: ${missing}` : imported);
    } catch (error) {
      debugPrint(`Импорт доски: ${errorText(error)}`);
      // The reader's own words (English, with an offset) are for the debug line; the user reads Russian.
      this.services.snack(error instanceof BoardFormatError ? `${IMPORT_FAILED} ${error.message}` : IMPORT_FAILED);
    }
  }

  /** The reminders of imported cards: how many qualifying ones got none. The cards are stored by now. */
  private async _remind(cards: readonly TaskCard[], remindedBefore: ReadonlySet<string>): Promise<number> {
    const stale = cards.filter((c) => remindedBefore.has(c.id) && !qualifiesForReminder(c)).map((c) => c.id);
    try {
      await cancelReminders(stale);
    } catch (error) {
      debugPrint(`Импорт доски: напоминания не отменены: ${errorText(error)}`);
    }
    try {
      return (await scheduleReminders(cards)).length;
    } catch (error) {
      debugPrint(`Импорт доски: напоминания не запланированы: ${errorText(error)}`);
      return new Set(cards.filter((c) => qualifiesForReminder(c)).map((c) => c.id)).size;
    }
  }

  private async _deleteCurrent(): Promise<void> {
    if (this.host.boards.length <= 1) {
      this.services.snack('Нельзя удалить единственную доску');
      return;
    }
    const current = this.host.current;
    if (!(await this.confirm(`Удалить доску «${current}» со всеми задачами?`))) return;
    const removed = await BoardRepository.instance.deleteBoard(current);
    // The board's reminders go in one call to the platform, however many cards it held.
    await cancelReminders(removed.map((card) => card.id));
    await this.host.load();
  }
}
