import { bestEffort } from '../../core/best_effort.ts';
import { newId } from '../../core/ids.ts';
import type { Observable } from '../../core/observable.ts';
import { BoardCmdKind, parseBoardCommand, type BoardCommand } from './board_command.ts';
import { OnePhraseClaim, type ClaimableRecogniser } from '../../core/voice/one_phrase_claim.ts';
import { VoiceService } from '../../core/voice/voice_service.ts';
import { showSnackBar, type SnackAction } from '../../core/widgets/snack_bar_controller.ts';
import { Haptics, type HapticFeedback } from '../../platform/haptics/index.ts';
import { BoardRepository } from './board_repository.ts';
import { columnNames, filterLabel, type BoardScreenHost } from './board_screen_host.ts';
import { CardMatcher } from './card_match.ts';
import { applyReminder, cancelReminder } from './reminders.ts';
import { TaskCard } from './task_card.ts';

const DONE_COLUMN = 2;
const IN_PROGRESS_COLUMN = 1;
export const undoLabel = 'Вернуть';

/** What the spoken commands use besides the screen; each defaults to the app's own. */
export interface BoardVoiceServices {
  voice?: ClaimableRecogniser;
  haptics?: HapticFeedback;
  /** Shows one outcome for the default time, with its button when it has one. */
  snack?: (text: string, action?: SnackAction) => void;
}

/**
 * The board screen's microphone: one press takes one spoken command for the current board (add,
 * show a period, move, mark done, delete, set progress), performs it on the store and the
 * reminders, and tells the outcome in a snack bar. A spoken delete can be taken back from its
 * snack bar.
 */
export class BoardVoiceCommands {
  /** The recogniser is held for a command: the screen draws the microphone red. */
  readonly listening: Observable<boolean>;
  private readonly _claim: OnePhraseClaim;
  private readonly _haptics: HapticFeedback;
  private readonly _snack: (text: string, action?: SnackAction) => void;
  private readonly _matcher = new CardMatcher();

  constructor(
    private readonly _host: BoardScreenHost,
    { voice = VoiceService.instance, haptics = Haptics, snack = (text, action) => showSnackBar(text, { action }) }: BoardVoiceServices = {},
  ) {
    this._haptics = haptics;
    this._snack = snack;
    // The board's microphone says nothing when it cannot listen: the button just stays inactive.
    const silent = { noMic: '', initFailed: () => '', startFailed: '' };
    this._claim = new OnePhraseClaim(voice, haptics, silent, {
      get mounted() {
        return _host.mounted;
      },
      snack: () => undefined,
      heard: (text) => void bestEffort(this.handleCommand(text), 'Доска задач: голосовая команда не выполнена'),
    });
    this.listening = this._claim.listening;
  }

  /** The microphone button: starts listening for one command, or stops while it listens. */
  voiceAdd(): Promise<void> {
    return this._claim.press();
  }

  /** Ends listening; the recogniser is given back. */
  _stop(): Promise<void> {
    return this._claim.stop();
  }

  /** The screen closes: the recogniser is given back without waiting. */
  dispose(): void {
    this._claim.dispose();
  }

  /** Performs one heard command and tells how it went. Store and notification errors reach the caller. */
  async handleCommand(heard: string): Promise<void> {
    const command = parseBoardCommand(heard);
    switch (command.kind) {
      case BoardCmdKind.add:
        return this._add(command);
      case BoardCmdKind.filter:
        this._host.setFilter(command.filter === '' ? 'все' : command.filter);
        return this._snack(`Показываю: ${filterLabel(command.filter)}`);
      case BoardCmdKind.none:
        return this._snack(`Не понял: «${heard}»`);
      default:
        return this._onCard(command);
    }
  }

  /** The card of the current board that best matches the text, or null. */
  findCard(text: string): TaskCard | null {
    return this._matcher.best(this._host.cards, text);
  }

  private async _add(command: BoardCommand): Promise<void> {
    const card = TaskCard.create(newId(), command.title);
    card.note = command.note === '' ? null : command.note;
    await BoardRepository.instance.save(card);
    this._haptics.mediumImpact();
    await this._host.load();
    if (this._host.mounted && this._host.view !== 'доска') this._host.showFirstTab();
    this._snack(`Добавлено: «${command.title}»`);
  }

  private async _onCard(command: BoardCommand): Promise<void> {
    const card = this.findCard(command.target);
    if (!card) return this._snack(`Не нашёл задачу «${command.target}»`);
    const title = card.title;
    const repo = BoardRepository.instance;
    switch (command.kind) {
      case BoardCmdKind.move:
        await repo.moveTo(card.id, command.column);
        await this._host.applyReminder(card);
        this._haptics.mediumImpact();
        await this._host.load();
        return this._snack(`«${title}» → ${columnNames[command.column] ?? ''}`);
      case BoardCmdKind.done:
        await repo.moveTo(card.id, DONE_COLUMN);
        await cancelReminder(card.id);
        this._haptics.mediumImpact();
        await this._host.load();
        return this._snack(`«${title}» — готово ✓`);
      case BoardCmdKind.delete: {
        const board = this._host.current;
        const index = this._host.cards.indexOf(card);
        await cancelReminder(card.id);
        await repo.delete(card.id);
        this._haptics.heavyImpact();
        await this._host.load();
        const undo: SnackAction = { label: undoLabel, onPressed: () => void bestEffort(this._restore(board, index, card), 'Доска задач: задача не возвращена') };
        return this._snack(`Удалено: «${title}»`, undo);
      }
      case BoardCmdKind.progress:
        card.percent = command.percent;
        if (card.percent >= 100) card.column = DONE_COLUMN;
        else if (card.column === DONE_COLUMN) card.column = IN_PROGRESS_COLUMN;
        await repo.save(card);
        await this._host.applyReminder(card);
        this._haptics.mediumImpact();
        await this._host.load();
        return this._snack(`«${title}» — ${command.percent}%`);
    }
  }

  /**
   * "Вернуть": the deleted card goes back to its place on its board, and its reminders come back
   * by the reminder rule. The snack bar outlives the screen, so the rule is applied here rather
   * than through the screen, and the screen reloads only while it is open.
   */
  private async _restore(board: string, index: number, card: TaskCard): Promise<void> {
    await BoardRepository.instance.restoreAt(board, index, card);
    await applyReminder(card);
    if (this._host.mounted) await this._host.load();
  }
}
