import { Observable } from '../../core/observable.ts';
import { LearnedCommands } from '../assistant/learned_commands.ts';
import { clipboardTextForImport, exportLearnedToClipboard } from '../assistant/learned_commands_clipboard.ts';
import { actionDescription } from '../assistant/learned_commands_tables.ts';
import { showSnackBar } from '../../core/widgets/snack_bar_controller.ts';

/** One row of the list: the stored phrase and what it does. */
export interface LearnedRow {
  readonly phrase: string;
  readonly action: string;
  /** The action's description, or the key itself for one the table does not know. */
  readonly description: string;
}

/** What the screen needs from outside: the import dialog and the snack bar. */
export interface LearnedScreenPorts {
  /** Shows the import dialog filled with `initial`; the text on "Загрузить", null on "Отмена" or when dismissed. */
  askImport(initial: string): Promise<string | null>;
  snack(text: string): void;
}

export const exportedSnack = 'База скопирована в буфер — вставьте куда нужно';

/** The learned-commands screen's logic: the list, forgetting, export and import. */
export class _LearnedCommandsScreenState {
  readonly rows = new Observable<readonly LearnedRow[]>([]);
  /** False once the screen has closed: late answers then change nothing on it. */
  mounted = true;

  constructor(
    private readonly _ports: LearnedScreenPorts,
    readonly store: LearnedCommands = LearnedCommands.instance,
  ) {
    this._redraw();
  }

  /** Loads the store (the settings screen has mostly done it already) and shows what it holds. */
  async start(): Promise<void> {
    await this.store.ensure();
    if (this.mounted) this._redraw();
  }

  dispose(): void {
    this.mounted = false;
  }

  async forget(phrase: string): Promise<void> {
    await this.store.forget(phrase);
    if (this.mounted) this._redraw();
  }

  async _export(): Promise<void> {
    await exportLearnedToClipboard(this.store);
    if (this.mounted) this._ports.snack(exportedSnack);
  }

  async _import(): Promise<void> {
    const initial = await clipboardTextForImport();
    if (!this.mounted) return;
    const text = await this._ports.askImport(initial);
    if (text === null) return;
    const added = await this.store.import(text);
    if (!this.mounted) return;
    this._redraw();
    this._ports.snack(`Добавлено команд: ${added}`);
  }

  private _redraw(): void {
    this.rows.value = [...this.store.all].map(([phrase, action]) => ({ phrase, action, description: actionDescription(action) }));
  }
}

/** The app's snack bar, for four seconds. */
export const appSnack = (text: string): void => showSnackBar(text, 4000);
