import { BoardRepository } from '../../../src/features/board/board_repository.ts';
import type { BoardFilter, BoardScreenHost, BoardView } from '../../../src/features/board/board_screen_host.ts';
import { BoardVoiceCommands } from '../../../src/features/board/board_voice_commands.ts';
import { applyReminder } from '../../../src/features/board/reminders.ts';
import type { TaskCard } from '../../../src/features/board/task_card.ts';

/** Lets a test press the board's microphone in the page, over the real store and the app's snack bar. */
export interface BoardVoiceHook {
  press?: () => Promise<void>;
  listening?: () => boolean;
}

declare global {
  interface Window {
    __yarbBoardVoice?: BoardVoiceHook;
  }
}

/** The board screen as far as its spoken commands see it, reading the store as the screen does. */
class StoreBackedBoard implements BoardScreenHost {
  cards: TaskCard[] = [];
  boards: string[] = [];
  current = '';
  view: BoardView = 'строка';
  mounted = true;
  filter: BoardFilter = 'все';

  setFilter(filter: BoardFilter): void {
    this.filter = filter;
  }

  async load(): Promise<void> {
    const repo = BoardRepository.instance;
    this.cards = await repo.getAll();
    this.boards = await repo.boardNames();
    this.current = await repo.currentName();
  }

  showFirstTab(): void {}

  applyReminder(card: TaskCard): Promise<void> {
    return applyReminder(card);
  }
}

function installBoardVoiceHook(): void {
  const hook = globalThis.window?.__yarbBoardVoice;
  if (!hook) return;
  let commands: BoardVoiceCommands | null = null;
  hook.press = async () => {
    if (!commands) {
      const board = new StoreBackedBoard();
      await board.load();
      commands = new BoardVoiceCommands(board);
    }
    await commands.voiceAdd();
  };
  hook.listening = () => commands?.listening.value ?? false;
}

// Importing this module installs the hook: the test entry imports it before the app.
installBoardVoiceHook();
