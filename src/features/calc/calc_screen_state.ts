import { Observable } from '../../core/observable.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { VoiceContext, type VoiceScreenState } from '../../core/voice/voice_context.ts';
import { voiceBarDark, voiceHooks } from '../../core/voice/voice_hooks.ts';
import { openDialogCount } from '../../core/widgets/dialogs.tsx';
import { SnackBarController } from '../../core/widgets/snack_bar_controller.ts';
import { calcEval, calcFormat, calcToBase } from './calc_engine.ts';
import { CalcExprController } from './calc_expr_controller.ts';
import { CalcHistory } from './calc_history.ts';
import type { CalcKeyAction } from './calc_key_gesture.ts';
import { calcKeyboardPress, type CalcKeyboardKey } from './calc_keyboard.ts';
import { calcKeypad, type CalcKeypadActions, type CalcSheetKind } from './calc_keys.ts';
import { CalcLook, tapVolume } from './calc_look.ts';
import { readNumber } from './calc_number_text.ts';
import { calcPalette, keyColors, type CalcPalette } from './calc_palette.ts';
import { defaultCalcServices, type CalcServices } from './calc_services.ts';
import { CalcVoiceInput } from './calc_voice_input.ts';

export const snackMs = 1600;

/** An open sheet; the tool sheets carry the value they start from. */
export interface CalcOpenSheet {
  kind: CalcSheetKind;
  start: string;
}

/** Focus of the expression field: the component keeps `hasFocus` and follows the requests. */
export class CalcFocusNode {
  hasFocus = false;
  readonly requests = new Observable(0);

  requestFocus(): void {
    this.requests.value++;
  }
}

/**
 * Everything the calculator screen holds and does; the component only draws it. `version` changes
 * whenever something to draw changed.
 */
export class CalcScreenState implements VoiceScreenState, CalcKeypadActions {
  readonly _settings: SettingsStore;
  readonly services: CalcServices;
  readonly _expr = new CalcExprController();
  readonly _focus = new CalcFocusNode();
  _result = '';
  _isError = false;
  _lastGood = '';
  _radix = 10;
  _memory: number | null = null;

  readonly history: CalcHistory;
  readonly voice: CalcVoiceInput;
  readonly look: CalcLook;

  readonly version = new Observable(0);
  /** The calculator's own messages, shown at its bottom edge. */
  readonly snack = new SnackBarController();
  readonly sheet = new Observable<CalcOpenSheet | null>(null);

  mounted = false;
  private readonly _inputHook = (text: string): void => this._voiceHook(text);

  constructor(services: Partial<CalcServices> = {}, settings: SettingsStore = SettingsStore.instance) {
    const state = this;
    this._settings = settings;
    this.services = { ...defaultCalcServices, ...services };
    this.history = new CalcHistory(
      () => this._expr.text,
      () => this._changed(),
    );
    this.voice = new CalcVoiceInput(this.services.voice, this.services.haptics, {
      get mounted(): boolean {
        return state.mounted;
      },
      _snack: (text) => this._snack(text),
      dictated: (expr) => {
        this._setExpr(expr);
        this._equals();
      },
      changed: () => this._changed(),
    });
    this.look = new CalcLook(settings, this.services.feedback, () => this._changed());
    this._expr.addListener(() => this._preview());
  }

  // ---- lifecycle -----------------------------------------------------------------------------

  initState(): void {
    if (this.mounted) return;
    this.mounted = true;
    void this.history._loadHistory();
    this._focus.requestFocus();
    VoiceContext.enter('calc', this);
    voiceBarDark.value = this._settings.calcDark;
    voiceHooks.calcInput = this._inputHook;
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.voice.dispose();
    VoiceContext.leave(this);
    voiceBarDark.value = null;
    if (voiceHooks.calcInput === this._inputHook) voiceHooks.calcInput = null;
    this.history._remember();
    this.snack.hide();
    this.sheet.value = null;
  }

  /** While one of the calculator's own sheets is open, the calculator is not in front. */
  isTopRoute(): boolean | null {
    if (this.sheet.value !== null) return false;
    return this.services.isTopRoute();
  }

  private _changed(): void {
    this.version.value++;
  }

  // ---- palette -------------------------------------------------------------------------------

  get palette(): CalcPalette {
    return calcPalette(this._settings.calcDark);
  }

  // ---- editing -------------------------------------------------------------------------------

  get textLength(): number {
    return this._expr.text.length;
  }

  _insert(text: string): void {
    const e = this._expr;
    const start = e.selectionStart;
    const end = e.selectionEnd;
    const next = e.text.slice(0, start) + text + e.text.slice(end);
    e.setValue(next, { base: start + text.length, extent: start + text.length });
    this._keepFocus();
  }

  /** The whole expression replaced, the caret at its end. */
  _setExpr(text: string): void {
    this._expr.setText(text);
  }

  _backspace(): void {
    const e = this._expr;
    if (e.text === '') return;
    if (e.collapsed) {
      const p = e.selectionStart;
      if (p === 0) return;
      e.setValue(e.text.slice(0, p - 1) + e.text.slice(p), { base: p - 1, extent: p - 1 });
    } else {
      const start = e.selectionStart;
      e.setValue(e.text.slice(0, start) + e.text.slice(e.selectionEnd), { base: start, extent: start });
    }
  }

  _move(delta: number): void {
    const e = this._expr;
    const base = e.selection ? e.selection.base : e.text.length;
    this._moveTo(base + delta);
  }

  _moveTo(position: number): void {
    const p = Math.max(0, Math.min(this._expr.text.length, position));
    this._expr.select(p);
    this._keepFocus();
    this._changed();
  }

  _brackets(): void {
    let open = 0;
    let close = 0;
    for (const c of this._expr.text) {
      if (c === '(') open++;
      else if (c === ')') close++;
    }
    this._insert(close < open ? ')' : '(');
  }

  private _keepFocus(): void {
    if (!this._focus.hasFocus) this._focus.requestFocus();
  }

  /** The field's own selection changed (a touch placed the caret or selected text). */
  selectionFromField(base: number, extent: number): void {
    this._expr.select(base, extent);
  }

  // ---- evaluation ----------------------------------------------------------------------------

  /** Runs after every change of the expression or its caret. */
  _preview(): void {
    this.history._rememberLater();
    const t = this._expr.text.trim();
    if (t === '') {
      this._result = '';
      this._isError = false;
    } else {
      try {
        const r = calcFormat(calcEval(t));
        this._result = r;
        this._lastGood = r;
        this._isError = false;
      } catch {
        this._result = this._lastGood;
        this._isError = true;
      }
    }
    this._changed();
  }

  _equals(): void {
    const t = this._expr.text.trim();
    if (t === '') return;
    try {
      const r = calcFormat(calcEval(t));
      this._result = r;
      this._lastGood = r;
      this._isError = false;
      this.history._remember(t);
      this.history._close();
      this.services.haptics.selectionClick();
    } catch (error) {
      this._result = this._lastGood;
      this._isError = true;
      this.services.haptics.heavyImpact();
      this._snack(error instanceof Error ? error.message : String(error));
    }
    this._changed();
  }

  _clear(): void {
    this.history._remember();
    this._expr.setText('');
    this._result = '';
    this._isError = false;
    this._changed();
  }

  /** The starting value of the tool sheets. */
  get _fromDisplay(): string {
    return this._result !== '' && !this._isError ? this._result : this._expr.text.trim();
  }

  // ---- memory, radix, copy -------------------------------------------------------------------

  _memSave(): void {
    const value = readNumber(this._result);
    if (value === null) {
      this._snack('Нечего запомнить');
      return;
    }
    this._memory = value;
    this._snack(`В памяти: ${calcFormat(value)}`);
    this._changed();
  }

  _memRecall(): void {
    if (this._memory === null) this._snack('Память пуста');
    else this._insert(calcFormat(this._memory));
  }

  _memClear(): void {
    this._memory = null;
    this._changed();
  }

  get memoryLine(): string {
    return this._memory === null ? '' : `M: ${calcFormat(this._memory)}`;
  }

  setRadix(radix: number): void {
    this._radix = radix;
    this.sheet.value = null;
    this._changed();
  }

  get radixLine(): string {
    if (this._radix === 10 || this._isError || this._result === '') return '';
    return calcToBase(readNumber(this._result) ?? Number.NaN, this._radix);
  }

  async _copyResult(): Promise<void> {
    if (this._result === '' || this._isError) return;
    const result = this._result;
    try {
      await this.services.clipboard.setText(result);
    } catch {
      return;
    }
    this._snack(`Скопировано: ${result}`);
  }

  // ---- sheets --------------------------------------------------------------------------------

  openSheet(kind: CalcSheetKind): void {
    if (!this.mounted) return;
    this.sheet.value = { kind, start: this._fromDisplay };
  }

  closeSheet(): void {
    this.sheet.value = null;
  }

  /** A value from a tool sheet or the history: it replaces the expression. */
  useValue(text: string): void {
    this.closeSheet();
    this._setExpr(text);
  }

  /** The history row chosen: its expression comes back, the result follows from it. */
  useHistoryEntry(entry: string): void {
    const at = entry.indexOf(' = ');
    this.useValue(at < 0 ? entry : entry.slice(0, at));
  }

  clearHistory(): void {
    this.closeSheet();
    this.history.clear();
  }

  /** Runs the key feedback of the settings of this moment. */
  _fx(x: number, y: number, color: string, strong = false): void {
    const s = this._settings;
    const f = this.services.feedback;
    f.burst(x, y, s.tapFx, color);
    f.play(s.tapSfx, tapVolume(s));
    if (s.tapVibro) f.buzz(strong);
  }

  // ---- the physical keyboard -----------------------------------------------------------------

  /**
   * A physical key while the calculator is in front (its page on top, none of its sheets and no
   * dialog open): the calculator key it stands for is pressed. True when the key was taken;
   * `locate` tells where that key is on the page, for the particles.
   */
  keyboard(event: CalcKeyboardKey, locate: (id: string) => { x: number; y: number } = () => ({ x: 0, y: 0 })): boolean {
    if (!this.mounted || this.isTopRoute() === false || openDialogCount() > 0) return false;
    const press = calcKeyboardPress(event);
    if (press === null) return false;
    const { x, y } = locate(press.id);
    return this.pressKey(press.id, press.action, x, y);
  }

  /** A key worked as its button's gesture works it: the same feedback, then the same action. */
  pressKey(id: string, action: CalcKeyAction, x: number, y: number): boolean {
    const def = calcKeypad(this)
      .flat()
      .find((k) => k.id === id);
    const run = action === 'tap' ? def?.onTap : action === 'up' ? def?.onUp : def?.onDown;
    if (!def || !run) return false;
    this._fx(x, y, keyColors(def.look, this.palette).fg, action !== 'tap');
    run();
    return true;
  }

  // ---- messages ------------------------------------------------------------------------------

  _snack(text: string): void {
    if (!this.mounted) return;
    if (this.services.snack) {
      this.services.snack(text, snackMs);
      return;
    }
    this.snack.show(text, snackMs);
  }

  // ---- voice ---------------------------------------------------------------------------------

  /** The router's hook: "__clear__" clears; any other text continues the expression. */
  _voiceHook(text: string): void {
    if (!this.mounted) return;
    if (text === '__clear__') {
      this._clear();
      return;
    }
    const current = this._expr.text.trim();
    this._setExpr(current === '' ? text : current + text);
    this._equals();
  }
}
