import { AppPaths } from '../../core/app_paths.ts';
import { textOf } from '../../core/json/json_text.ts';
import { type JsonValue } from '../../core/json/json_value.ts';
import { stringifyJson } from '../../core/json/json_write.ts';
import { JsonStore } from '../../core/store/json_store.ts';
import { StoreFile } from '../../core/store/store_file.ts';
import { calcEval, calcFormat } from './calc_engine.ts';

export const historyFileName = 'calc_history.json';
export const historyLimit = 100;
export const rememberDelayMs = 1500;

/**
 * The one file of every calculator screen: its reads and writes run in order, so a screen that
 * opens reads it only after the writes asked for before it, and one closed a moment ago cannot be
 * read half-saved.
 */
const historyFile = new StoreFile(historyFileName, () => AppPaths.documentsFile(historyFileName));

/** A plain number is not a calculation. */
const plainNumber = /^[-+]?[\d\s.,]*$/;

/** An element of the stored array in its text form; a null element reads as the text "null". */
function textForm(element: JsonValue): string {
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

  private _clearedBeforeLoad = false;
  private readonly _store = new JsonStore(historyFile, {
    decode: (value) => this._take(value),
    encode: () => {
      this._cut();
      return stringifyJson(this._history);
    },
  });

  constructor(
    /** The expression as it stands now. */
    private readonly _currentText: () => string,
    /** Called whenever the list changes. */
    private readonly _onChange: () => void,
  ) {}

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
    if (!this._store.loaded) this._clearedBeforeLoad = true;
    void this._saveHistory();
    this._onChange();
  }

  /** Reads the file once; later calls share the first read. */
  _loadHistory(): Promise<void> {
    return this._store.load();
  }

  _histFile(): Promise<string> {
    return historyFile.path();
  }

  /** Not a list of entries: the history starts empty, and what was there is kept beside it. */
  private _take(decoded: JsonValue): boolean {
    if (!Array.isArray(decoded)) return false;
    if (this._clearedBeforeLoad) return true;
    const stored = decoded.map(textForm);
    const made = this._history;
    const fresh = made.length > 0 && made[0] === stored[stored.length - 1] ? made.slice(1) : made;
    this._history = [...stored, ...fresh];
    this._onChange();
    return true;
  }

  /** Writes the list whole, after the read; the newest 100 are kept. */
  _saveHistory(): Promise<void> {
    this._cut();
    return this._store.save();
  }

  /** Settles when every save asked for so far has finished. */
  savesIdle(): Promise<void> {
    return historyFile.idle();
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
