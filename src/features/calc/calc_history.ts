import { AppPaths } from '../../core/app_paths.ts';
import { debugPrint } from '../../core/debug.ts';
import { textOf } from '../../core/json/json_text.ts';
import { SerialQueue } from '../../core/serial_queue.ts';
import { readStoreJson } from '../../core/store_file.ts';
import { Files } from '../../platform/files/index.ts';
import { calcEval, calcFormat } from './calc_engine.ts';

export const historyFileName = 'calc_history.json';
export const historyLimit = 100;
export const rememberDelayMs = 1500;

/**
 * Writes of the file by every calculator screen, in order. A screen that opens reads the file only
 * after the writes asked for before it, so a screen closed a moment ago cannot be read half-saved.
 */
const fileWrites = new SerialQueue();

/** A plain number is not a calculation. */
const plainNumber = /^[-+]?[\d\s.,]*$/;

/** An element of the stored array in its text form; a null element reads as the text "null". */
function textForm(element: unknown): string {
  return element === null ? 'null' : textOf(element);
}

/**
 * The calculator's finished calculations ("expression = result", oldest first) and the rules that
 * make one entry per calculation: the open calculation owns the last entry and rewrites it while
 * the first three characters of the expression stay the same.
 *
 * The file is read once; entries made before it arrives are kept after the stored ones, and no save
 * writes before the read is done, so neither side is lost.
 */
export class CalcHistory {
  _history: string[] = [];
  _openEntry: string | null = null;
  _openExpr = '';
  _rememberTimer: ReturnType<typeof setTimeout> | null = null;

  private _loading: Promise<void> | null = null;
  private _loadDone = false;
  private _clearedBeforeLoad = false;

  constructor(
    /** The expression as it stands now. */
    private readonly _currentText: () => string,
    /** Called whenever the list changes. */
    private readonly _onChange: () => void,
  ) {}

  _histFile(): Promise<string> {
    return AppPaths.documentsFile(historyFileName);
  }

  /** Makes or updates the entry of the expression (the current one when none is given). */
  _remember(text?: string): void {
    this._cancelTimer();
    const t = (text ?? this._currentText()).trim();
    if (t === '' || plainNumber.test(t)) return;
    let result: string;
    try {
      result = calcFormat(calcEval(t));
    } catch {
      return;
    }
    const entry = `${t} = ${result}`;
    const h = this._history;
    const last = h.length > 0 ? h[h.length - 1] : null;
    if (this._openEntry !== null && last === this._openEntry) {
      if (entry === this._openEntry) return;
      h[h.length - 1] = entry;
    } else if (last !== entry) {
      h.push(entry);
    }
    this._openEntry = entry;
    this._openExpr = t;
    void this._saveHistory();
    this._onChange();
  }

  /** After every change of the expression: the entry follows 1.5 s after the last change. */
  _rememberLater(): void {
    const t = this._currentText().trim();
    if (t === '') this._close();
    else if (this._openExpr !== '' && t.slice(0, 3) !== this._openExpr.slice(0, 3)) this._close();
    this._cancelTimer();
    this._rememberTimer = setTimeout(() => {
      this._rememberTimer = null;
      this._remember();
    }, rememberDelayMs);
  }

  /** Ends the open calculation: the next entry is a new one. */
  _close(): void {
    this._openEntry = null;
    this._openExpr = '';
  }

  /** The sheet's "Очистить". */
  clear(): void {
    this._history = [];
    if (!this._loadDone) this._clearedBeforeLoad = true;
    void this._saveHistory();
    this._onChange();
  }

  /** Reads the file once; later calls share the first read. */
  _loadHistory(): Promise<void> {
    this._loading ??= this._load().finally(() => {
      this._loadDone = true;
    });
    return this._loading;
  }

  private async _load(): Promise<void> {
    await fileWrites.idle();
    let path: string;
    try {
      path = await this._histFile();
    } catch {
      return;
    }
    // Not a list of entries: the history starts empty, and what was there is kept beside it.
    const decoded = await readStoreJson(path, Array.isArray);
    if (decoded === null) return;
    if (this._clearedBeforeLoad) return;
    const stored = decoded.map(textForm);
    const made = this._history;
    const fresh = made.length > 0 && made[0] === stored[stored.length - 1] ? made.slice(1) : made;
    this._history = [...stored, ...fresh];
    this._onChange();
  }

  /** Writes the list whole, after the read; the newest 100 are kept. Errors are only printed. */
  _saveHistory(): Promise<void> {
    this._cut();
    // The read starts before this write is queued: it waits only for the writes before it.
    const loaded = this._loadHistory();
    return fileWrites.run(async () => {
      await loaded;
      this._cut();
      try {
        await Files.writeText(await this._histFile(), JSON.stringify(this._history));
      } catch (error) {
        debugPrint(`История калькулятора не сохранена: ${String(error)}`);
      }
    });
  }

  /** Settles when every save asked for so far has finished. */
  savesIdle(): Promise<void> {
    return fileWrites.idle();
  }

  private _cut(): void {
    if (this._history.length > historyLimit) this._history = this._history.slice(-historyLimit);
  }

  private _cancelTimer(): void {
    if (this._rememberTimer !== null) {
      clearTimeout(this._rememberTimer);
      this._rememberTimer = null;
    }
  }
}
