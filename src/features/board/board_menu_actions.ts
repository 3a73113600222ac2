import { debugPrint } from '../../core/debug.ts';
import { errorText } from '../../core/timeout.ts';
import { Files } from '../../platform/files/index.ts';
import type { ShareFacility } from '../../platform/share/index.ts';
import { BoardSync } from './board_file.ts';
import { BoardRepository } from './board_repository.ts';
import type { BoardScreenHost } from './board_screen_host.ts';
import { cancelReminder, scheduleIfQualifies } from './reminders.ts';

/** The export's file in the temporary folder, and its type. */
export const BOARD_EXPORT_FILE = 'yarb-board.json';
export const BOARD_EXPORT_MIME = 'application/json';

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
}

/** The host's temporary folder, through its atomic write. */
export async function writeTemporaryFile(name: string, text: string): Promise<void> {
  const dir = await Files.temporaryDir();
  await Files.writeText(`${dir.replace(/\/+$/, '')}/${name}`, text);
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
    }
  }

  /**
   * A pasted board file added to the current board: cards with the same id are replaced in place,
   * so the same file twice does not double them. Reminders are scheduled, never cancelled; one that
   * cannot be scheduled is passed over, since the cards are already stored.
   */
  async importBoard(): Promise<void> {
    const text = await this.services.askImportText();
    if (text === null || !this.host.mounted) return;
    try {
      const cards = BoardSync.import(text);
      if (cards.length === 0) {
        this.services.snack('Не найдено ни одной задачи');
        return;
      }
      await BoardRepository.instance.saveAll(cards);
      for (const card of cards) {
        try {
          await scheduleIfQualifies(card);
        } catch (error) {
          debugPrint(`Импорт доски: напоминание ${card.id} не запланировано: ${errorText(error)}`);
        }
      }
      await this.host.load();
      this.services.snack(`Импортировано задач: ${cards.length}`);
    } catch (error) {
      this.services.snack(`Ошибка импорта — проверьте JSON. ${errorText(error)}`);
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
    for (const card of removed) await cancelReminder(card.id);
    await this.host.load();
  }
}
