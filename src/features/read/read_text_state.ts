import { bestEffort } from '../../core/best_effort.ts';
import { Observable } from '../../core/observable.ts';
import { SpeechService } from '../../core/tts/speech_service.ts';
import { VoiceBarVisibility } from '../../core/voice/voice_bar_visibility.ts';
import { VoiceContext, type VoiceScreenState } from '../../core/voice/voice_context.ts';
import { voiceHooks } from '../../core/voice/voice_hooks.ts';
import { Clipboard } from '../../platform/clipboard/index.ts';
import { showSnackBar } from '../../core/widgets/snack_bar_controller.ts';
import { ReadEditText } from './read_edit_text.ts';
import { textTooLarge } from './read_text_limit.ts';
import type { ReadMarkColor } from './read_mark_colors.ts';

export type ReadMode = 'letters' | 'words' | 'whole';

/** The speech output as the reader uses it. */
export type ReaderSpeech = Pick<SpeechService, 'speak' | 'stop'>;

/**
 * The large-text view as the state needs it to keep the mark in view. Heights and offsets are
 * in the view's pixels; the text's own top is 0.
 */
export interface ReadTextView {
  /** The width the text is laid out in; not positive before the view has a size. */
  readonly usableWidth: number;
  /** The scroll offset; null while the view has no scroll position. */
  readonly scrollOffset: number | null;
  readonly viewportHeight: number;
  readonly maxScrollExtent: number;
  /** The height the text from its start up to (not including) `pos` takes in the base style. */
  heightBefore(pos: number): number;
  /** Scrolls to `offset` with an ease-out over `durationMs`; `arrived` runs when it is there. */
  animateTo(offset: number, durationMs: number, arrived?: () => void): void;
}

export const readSizeBounds = { min: 16, max: 400 } as const;
export const readDelayBounds = { min: 60, max: 2000 } as const;
const DELAY_STEP_MS = 120;
const SCROLL_MS = 220;

const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

/** "Крупнее": 6 points at a time below 80, 20 from there. */
export function largerSize(size: number): number {
  return clamp(size < 80 ? size + 6 : size + 20, readSizeBounds.min, readSizeBounds.max);
}

/** "Мельче": 6 points at a time up to 80, 20 above. */
export function smallerSize(size: number): number {
  return clamp(size <= 80 ? size - 6 : size - 20, readSizeBounds.min, readSizeBounds.max);
}

export function slowerDelay(ms: number): number {
  return clamp(ms + DELAY_STEP_MS, readDelayBounds.min, readDelayBounds.max);
}

export function fasterDelay(ms: number): number {
  return clamp(ms - DELAY_STEP_MS, readDelayBounds.min, readDelayBounds.max);
}

/** Whether a UTF-16 unit is white space as the pattern "\\s" has it. */
function isBlankCode(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 || code === 0x1680 || (code >= 0x2000 && code <= 0x200a) || code === 0x2028 || code === 0x2029 || code === 0x202f || code === 0x205f || code === 0x3000 || code === 0xfeff
  );
}

/** The words of a text: each maximal run of non-blank characters ("[^\\s]+") as [start, end). */
export function wordsOf(text: string): Array<[number, number]> {
  // A scan of the units rather than a pattern: several times faster on a book-length text.
  const words: Array<[number, number]> = [];
  let start = -1;
  for (let i = 0; i < text.length; i++) {
    if (isBlankCode(text.charCodeAt(i))) {
      if (start >= 0) words.push([start, i]);
      start = -1;
    } else if (start < 0) start = i;
  }
  if (start >= 0) words.push([start, text.length]);
  return words;
}

const isBlank = (ch: string): boolean => /\s/.test(ch);
const isLowSurrogate = (code: number): boolean => code >= 0xdc00 && code <= 0xdfff;

/**
 * The text reader: what it shows, where the mark is and the read loop that walks it. The
 * component draws it and lends it its view; `version` changes whenever something to draw changed.
 */
export class _ReadTextScreenState implements VoiceScreenState {
  readonly _speech: ReaderSpeech;
  readonly _editText = new ReadEditText();
  _shownText = '';
  _pos = 0;
  _readMode: ReadMode = 'letters';
  _fontSize = 44;
  _bold = true;
  _color: ReadMarkColor = 'red';
  _delayMs = 600;
  _reading = false;
  _editing = false;
  _panel = true;
  _lastWord = -1;
  _loopRun = 0;
  private _wordList: Array<[number, number]> | null = null;

  /** The words of `_shownText`, found when first asked for: a long text is shown without waiting for them. */
  get _words(): Array<[number, number]> {
    return (this._wordList ??= wordsOf(this._shownText));
  }

  mounted = false;
  readonly version = new Observable(0);
  private _scroll: ReadTextView | null = null;

  private readonly _readSource = (): string => (this._editing ? this._editText.text : this._shownText);
  private readonly _readSelectAll = (): void => this._selectAll();
  private readonly _dictationSink = (text: string): void => this._dictate(text);

  constructor(
    private readonly _options: {
      initialText?: string;
      /** Whether the reader's page is the topmost route; null outside any page. */
      isTopRoute?: () => boolean | null;
      speech?: ReaderSpeech;
      /** A short message to the user (a refused text); the app's snack bar unless told. */
      notify?: (text: string) => void;
    } = {},
  ) {
    this._speech = _options.speech ?? SpeechService.instance;
  }

  initState(): void {
    if (this.mounted) return;
    this.mounted = true;
    const text = (this._options.initialText ?? '').trim();
    const refused = textTooLarge(text);
    if (refused !== null) {
      this._notify(refused);
    } else if (text !== '') {
      this._editText.text = text;
      this._shownText = text;
      this._setText(text);
    } else {
      void this._pasteFromClipboard();
    }
    VoiceContext.enter('read', this);
    voiceHooks.readSource = this._readSource;
    voiceHooks.readSelectAll = this._readSelectAll;
    voiceHooks.dictationSink = this._dictationSink;
  }

  dispose(): void {
    if (!this.mounted) return;
    VoiceContext.leave(this);
    if (voiceHooks.readSource === this._readSource) voiceHooks.readSource = null;
    if (voiceHooks.readSelectAll === this._readSelectAll) voiceHooks.readSelectAll = null;
    if (voiceHooks.dictationSink === this._dictationSink) voiceHooks.dictationSink = null;
    this._loopRun++;
    void bestEffort(this._speech.stop(), 'Reader: stopping the speech');
    this.mounted = false;
    this._reading = false;
    this._scroll = null;
    VoiceBarVisibility.instance.value = true;
  }

  isTopRoute(): boolean | null {
    return this._options.isTopRoute?.() ?? null;
  }

  /** The component lends its large view while it is on screen, and takes it back with null. */
  attachView(view: ReadTextView | null): void {
    this._scroll = view;
  }

  private _redraw(): void {
    this.version.value++;
  }

  private _notify(text: string): void {
    (this._options.notify ?? showSnackBar)(text);
  }

  /**
   * A text pasted into the edit view: false (and the user told its size) when it is larger than
   * the reader takes, so the view leaves it out.
   */
  _takesPaste(pasted: string): boolean {
    const refused = textTooLarge(pasted);
    if (refused !== null) this._notify(refused);
    return refused === null;
  }

  // ---- the text ------------------------------------------------------------------------------

  _setText(text: string): void {
    this._shownText = text;
    this._pos = 0;
    this._lastWord = -1;
    this._wordList = null;
    this._redraw();
  }

  async _pasteFromClipboard(): Promise<void> {
    const pasted = ((await bestEffort(Clipboard.getText(), 'Reader: reading the clipboard')) ?? '').trim();
    if (pasted === '' || !this.mounted) return;
    const refused = textTooLarge(pasted);
    if (refused !== null) {
      this._notify(refused);
      return;
    }
    this._editText.text = pasted;
    this._setText(pasted);
  }

  /** The index in `_words` of the word holding `pos`; −1 in blanks and past the end. */
  _wordAt(pos: number): number {
    let low = 0;
    let high = this._words.length - 1;
    while (low <= high) {
      const mid = (low + high) >> 1;
      const [start, end] = this._words[mid];
      if (pos < start) high = mid - 1;
      else if (pos >= end) low = mid + 1;
      else return mid;
    }
    return -1;
  }

  /** The position the mark is drawn at: `_pos` held on the last character; −1 for no text. */
  get markPos(): number {
    return Math.min(this._pos, this._shownText.length - 1);
  }

  // ---- reading -------------------------------------------------------------------------------

  _start(): void {
    if (this._reading || this._shownText === '') return;
    this._reading = true;
    this._redraw();
    this._lastWord = -1;
    if (this._readMode === 'whole') {
      const run = this._loopRun + 1;
      this._speech.speak(this._shownText).catch(() => this._failed(run));
    }
    void this._readLoop();
  }

  async _readLoop(): Promise<void> {
    const run = ++this._loopRun;
    const current = (): boolean => this.mounted && this._reading && this._loopRun === run;
    try {
      while (current()) {
        if (this._pos >= this._shownText.length) {
          this._stop();
          return;
        }
        await this._say(this._pos);
        if (!current()) return;
        this._pos++;
        this._redraw();
        this._ensureVisible();
        await new Promise((resolve) => setTimeout(resolve, this._delayMs));
      }
    } catch {
      this._failed(run);
    }
  }

  /** What the mode says at `pos`; completes when it has been said. */
  private async _say(pos: number): Promise<void> {
    const text = this._shownText;
    if (this._readMode === 'letters') {
      const code = text.charCodeAt(pos);
      if (isBlank(text[pos]) || isLowSurrogate(code)) return;
      await this._speech.speak(String.fromCodePoint(text.codePointAt(pos) ?? code));
    } else if (this._readMode === 'words') {
      const word = this._wordAt(pos);
      if (word < 0 || word === this._lastWord) return;
      this._lastWord = word;
      const [start, end] = this._words[word];
      await this._speech.speak(text.slice(start, end));
    }
  }

  /** An utterance failed: the reading of that start ends as a stop would end it. */
  private _failed(run: number): void {
    if (this.mounted && this._reading && this._loopRun === run) this._stop();
  }

  _stop(): void {
    this._loopRun++;
    void bestEffort(this._speech.stop(), 'Reader: stopping the speech');
    if (this.mounted && this._reading) {
      this._reading = false;
      this._redraw();
    }
  }

  _toggleReading(): void {
    if (this._reading) this._stop();
    else this._start();
  }

  _move(delta: -1 | 1): void {
    this._stop();
    this._pos = clamp(this._pos + delta, 0, Math.max(0, this._shownText.length - 1));
    this._redraw();
    this._ensureVisible();
  }

  _setMode(mode: ReadMode): void {
    this._stop();
    this._readMode = mode;
    this._redraw();
  }

  // ---- the panel -----------------------------------------------------------------------------

  _setPanel(show: boolean): void {
    this._panel = show;
    this._redraw();
    VoiceBarVisibility.instance.value = show;
  }

  _larger(): void {
    this._fontSize = largerSize(this._fontSize);
    this._redraw();
  }

  _smaller(): void {
    this._fontSize = smallerSize(this._fontSize);
    this._redraw();
  }

  _slower(): void {
    this._delayMs = slowerDelay(this._delayMs);
    this._redraw();
  }

  _faster(): void {
    this._delayMs = fasterDelay(this._delayMs);
    this._redraw();
  }

  _toggleBold(): void {
    this._bold = !this._bold;
    this._redraw();
  }

  _setColor(color: ReadMarkColor): void {
    this._color = color;
    this._redraw();
  }

  /** The panel's status: "44 пт · 600 мс". */
  get statusLine(): string {
    return `${Math.round(this._fontSize)} пт · ${this._delayMs} мс`;
  }

  // ---- the views -----------------------------------------------------------------------------

  /** Leaving the edit view shows its text from the start; entering it leaves reading running. */
  _toggleEditing(): void {
    if (this._editing) {
      // Typed or pasted past the size the reader takes: the edit view stays, and says why.
      const refused = textTooLarge(this._editText.text);
      if (refused !== null) {
        this._notify(refused);
        return;
      }
      this._setText(this._editText.text);
    }
    this._editing = !this._editing;
    this._redraw();
  }

  /** The edit view's text as typed. */
  _editChanged(text: string): void {
    this._editText.text = text;
    this._redraw();
  }

  private _showEditor(): void {
    if (this._editing) return;
    this._editing = true;
    this._redraw();
  }

  private _selectAll(): void {
    this._showEditor();
    this._editText.select(0, this._editText.text.length);
    this._editText.requestFocus();
  }

  private _dictate(text: string): void {
    this._showEditor();
    const before = this._editText.text;
    const blank = before !== '' && !/\s$/.test(before);
    this._editText.text = blank ? `${before} ${text}` : before + text;
    this._editText.cursorToEnd();
    this._setText(this._editText.text);
  }

  /**
   * Scrolls the large view when the mark has left its middle half. Blocks out of view are laid
   * out only when they come near it, and may then take another height than guessed: once there,
   * the mark is looked at again (`again` more times).
   */
  _ensureVisible(again = 2): void {
    const view = this._scroll;
    if (!view) return;
    const offset = view.scrollOffset;
    if (offset === null || view.usableWidth <= 0) return;
    const h = view.heightBefore(this._pos);
    const v = view.viewportHeight;
    if (offset + 0.25 * v < h && h < offset + 0.75 * v) return;
    const target = clamp(h - 0.4 * v, 0, Math.max(0, view.maxScrollExtent));
    if (target !== offset) view.animateTo(target, SCROLL_MS, again > 0 ? () => this._scroll === view && this._ensureVisible(again - 1) : undefined);
  }
}
