/*
 * Exercises the calculator screen state without any component: keys are run through the keypad
 * definitions or fed in as keyboard events, and the resulting expression, result, sheet and
 * message are read back. A fresh state is built before each test on reset settings and voice
 * context, with one recorder standing in for both haptics and key feedback and an array taking the
 * copied text. An edit goes through the expression controller, whose listener evaluates the text
 * at once, so results can be checked right after a key without "=". Messages run on a faked
 * timeout clock that a test advances by hand. Closing comes before the wait for the history,
 * because closing hands the current expression to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { VoiceContext } from '../../core/voice/voice_context.ts';
import { voiceBarDark, voiceHooks } from '../../core/voice/voice_hooks.ts';
import { dismissTopDialog, showDialog } from '../../core/widgets/dialogs.tsx';
import type { CalcKeyboardKey } from './calc_keyboard.ts';
import { calcKeypad } from './calc_keys.ts';
import { CalcScreenState } from './calc_screen_state.ts';
import { keyOf, Recorder, tap } from '../../../tests/support/calc_fakes.ts';

let host: TestHost;
let state: CalcScreenState;
/**
 * Passed as haptics and as feedback, so clicks, bursts, sounds and buzzes land in one list in the
 * order they happened.
 */
let rec: Recorder;
let copied: string[];

beforeEach(() => {
  // Just the two timeout functions are replaced, enough to step the message timer by hand; other
  // clocks stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  host = startTestHost();
  // The state takes SettingsStore.instance as a default argument and enters VoiceContext in
  // initState, so both slots are reset before it is built.
  SettingsStore.slot.reset();
  VoiceContext.slot.reset();
  rec = new Recorder();
  copied = [];
  state = new CalcScreenState({
    haptics: rec,
    feedback: rec,
    clipboard: { setText: async (text) => void copied.push(text) },
  });
  // Sets mounted. Before that openSheet, _snack, keyboard and the voice hook return early and the
  // tests below would see nothing.
  state.initState();
});

afterEach(async () => {
  // Harmless for tests that already closed the state: dispose returns at once when mounted is
  // false.
  state.dispose();
  // dispose has just called history._remember, so this wait has to follow it and precede the end
  // of the host.
  await state.history.savesIdle();
  vi.useRealTimers();
  host.dispose();
});

/**
 * These readers are functions because the state is replaced before each test and its values change
 * with each key.
 */
const text = (): string => state._expr.text;
const caret = (): number | undefined => state._expr.selection?.base;
const snackText = (): string | undefined => state.snack.value?.text;

describe('the keypad', () => {
  it('has five rows of five keys with their labels, hints and bottom texts', () => {
    const pad = calcKeypad(state);
    expect(pad.map((row) => row.map((k) => k.label))).toEqual([
      ['‹', '›', '%', '⌫', 'C'],
      ['7', '8', '9', '÷', 'M'],
      ['4', '5', '6', '×', 'π'],
      ['1', '2', '3', '−', 'ƒ'],
      ['( )', '0', ',', '+', '='],
    ]);
    expect(pad.map((row) => row.map((k) => k.hint))).toEqual([
      ['⇤ в начало', 'в конец ⇥', '√', 'очистить', 'MC'],
      ['0b', '0d', '0x', '√', 'MS'],
      ['!', 'lg', 'ln', '^', 'e'],
      ['sin', 'cos', 'tan', '^2', 'функции'],
      [')', '00', '000', '°', 'история'],
    ]);
    const downs = pad.flat().filter((k) => k.down !== null);
    expect(downs.map((k) => [k.label, k.down])).toEqual([
      ['9', 'ВЕС'],
      ['4', 'СКИДКА'],
      ['5', 'НДС'],
      ['6', 'ДЕЛИМ'],
      ['( )', '('],
    ]);
    // pressKey finds a key by its id and takes the first match, so a repeated id would leave the
    // later key out of reach of the keyboard.
    expect(new Set(pad.flat().map((k) => k.id)).size).toBe(25);
    expect(pad.flat().filter((k) => k.look === 'accent').map((k) => k.label)).toEqual(['⌫', '÷', '×', '−', '+', '=']);
  });

  // Columns are the key id, the text a tap inserts, the text a swipe up inserts and the sheet a
  // swipe down opens, null where there is no such swipe. The inserted text may differ from what is
  // printed on the key: "−" inserts "-", "," inserts ".", "lg" inserts "log(" and "°" inserts
  // "rad(".
  it.each([
    ['percent', '%', '√', null],
    ['7', '7', '0b', null],
    ['8', '8', '0d', null],
    ['9', '9', '0x', 'weight'],
    ['divide', '÷', '√', null],
    ['4', '4', '!', 'discount'],
    ['5', '5', 'log(', 'vat'],
    ['6', '6', 'ln(', 'split'],
    ['multiply', '×', '^', null],
    ['pi', 'π', 'e', null],
    ['1', '1', 'sin(', null],
    ['2', '2', 'cos(', null],
    ['3', '3', 'tan(', null],
    ['minus', '-', '^2', null],
    ['0', '0', '00', null],
    ['point', '.', '000', null],
    ['plus', '+', 'rad(', null],
  ])('%s: a tap inserts %j, a swipe up %j, a swipe down opens %j', (id, tapped, up, sheet) => {
    const key = keyOf(state, id);
    key.onTap();
    expect(text()).toBe(tapped);
    // Without this the swipe's text would be appended to the tapped one.
    state._clear();
    key.onUp();
    expect(text()).toBe(up);
    expect(key.onDown === null).toBe(sheet === null);
    key.onDown?.();
    expect(state.sheet.value?.kind ?? null).toBe(sheet);
  });

  // _brackets counts the brackets of the whole text, wherever the caret is. "(2" has one open and
  // none closed, so the key closes it; "(2)" is balanced, so the next press opens. The two swipes
  // skip the count.
  it('"( )" closes an open bracket and opens otherwise; its swipes insert ")" and "("', () => {
    tap(state, 'brackets');
    expect(text()).toBe('(');
    tap(state, '2', 'brackets');
    expect(text()).toBe('(2)');
    tap(state, 'brackets');
    expect(text()).toBe('(2)(');
    keyOf(state, 'brackets').onUp();
    keyOf(state, 'brackets').onDown!();
    expect(text()).toBe('(2)()(');
  });

  it('"ƒ" opens the function sheet by tap and swipe; "=" swiped up opens the history', () => {
    for (const run of [() => keyOf(state, 'functions').onTap(), () => keyOf(state, 'functions').onUp()]) {
      run();
      expect(state.sheet.value?.kind).toBe('functions');
      // Closed between the two runs, so that the second one has to open the sheet itself.
      state.closeSheet();
    }
    keyOf(state, 'equals').onUp();
    expect(state.sheet.value?.kind).toBe('history');
  });
});

describe('editing at the caret', () => {
  it('inserts at the caret and moves it after the text', () => {
    tap(state, '1', '2', '3');
    // The caret goes from 3 to 1, "+" lands between "1" and "23", and the caret ends at 1 + 1 = 2.
    tap(state, 'left', 'left');
    tap(state, 'plus');
    expect(text()).toBe('1+23');
    expect(caret()).toBe(2);
    keyOf(state, 'left').onUp();
    tap(state, 'minus');
    expect(text()).toBe('-1+23');
    keyOf(state, 'right').onUp();
    tap(state, 'percent');
    expect(text()).toBe('-1+23%');
  });

  it('stops the caret at both ends', () => {
    tap(state, '4', '2');
    tap(state, 'right');
    expect(caret()).toBe(2);
    // Three steps left from 2 would give -1; _moveTo clamps the position to 0 … text length.
    tap(state, 'left', 'left', 'left');
    expect(caret()).toBe(0);
  });

  it('replaces a selection, and a caret move drops it', () => {
    tap(state, '1', '2', '3', '4');
    state.selectionFromField(1, 3);
    tap(state, '9');
    expect(text()).toBe('194');
    state.selectionFromField(0, 2);
    // _move counts from the base of the selection, not its extent: 0 + 1 = 1, and the selection
    // collapses there.
    tap(state, 'right');
    expect(state._expr.selection).toEqual({ base: 1, extent: 1 });
  });

  // With no selection the caret counts as standing at the end, so "123" loses its "3". The last
  // two rows select the same characters in opposite directions and must give the same text and
  // caret.
  it.each<[string, [number, number] | null, string, number]>([
    ['', null, '', 0],
    ['12', [0, 0], '12', 0],
    ['123', [2, 2], '13', 1],
    ['123', null, '12', 2],
    ['12345', [1, 4], '15', 1],
    ['12345', [4, 1], '15', 1],
  ])('backspace on %j with selection %j leaves %j, caret at %d', (start, sel, left, at) => {
    state._expr.setValue(start, sel ? { base: sel[0], extent: sel[1] } : null);
    state._backspace();
    expect(text()).toBe(left);
    // On an empty text _backspace returns before it sets a caret, so there is none to compare.
    if (start !== '') expect(caret()).toBe(at);
  });

  it('"⌫" swiped up and "C" both clear', () => {
    tap(state, '7');
    keyOf(state, 'backspace').onUp();
    expect(text()).toBe('');
    tap(state, '8', 'clear');
    expect(text()).toBe('');
  });
});

describe('live result and "="', () => {
  it('typing 2+3×4 then "=" shows 14 and keeps the expression', () => {
    tap(state, '2', 'plus', '3', 'multiply', '4');
    expect(state._result).toBe('14');
    tap(state, 'equals');
    expect(state._result).toBe('14');
    expect(state._isError).toBe(false);
    expect(text()).toBe('2+3×4');
    expect(rec.calls).toContain('selection');
  });

  it('a trailing operator keeps the old result as an error; "=" shows the message for 1600 ms', () => {
    // "2+3" gave 5. "2+3×" fails to evaluate, so _preview puts _lastGood, still 5, back as the
    // result and raises the error flag.
    tap(state, '2', 'plus', '3', 'multiply');
    expect(state._result).toBe('5');
    expect(state._isError).toBe(true);
    tap(state, 'equals');
    expect(snackText()).toBe('не хватает числа');
    expect(rec.calls).toContain('heavy');
    expect(text()).toBe('2+3×');
    // 1599 ms and then 1 more check both sides of the limit, snackMs = 1600.
    vi.advanceTimersByTime(1599);
    expect(snackText()).toBe('не хватает числа');
    vi.advanceTimersByTime(1);
    expect(state.snack.value).toBeNull();
    tap(state, '4');
    expect([state._result, state._isError]).toEqual(['14', false]);
  });

  // _clear empties _result but leaves _lastGood at 42, and the failing "×" then falls back to it.
  it('after "C" an expression that does not evaluate shows the result from before the clear', () => {
    tap(state, '6', 'multiply', '7', 'clear');
    expect([state._result, state._isError]).toEqual(['', false]);
    tap(state, 'multiply');
    expect([state._result, state._isError]).toEqual(['42', true]);
  });

  // _equals returns on a blank text before it evaluates, so not even a haptic click is recorded.
  it('"=" on an empty expression does nothing', () => {
    tap(state, 'equals');
    expect(state.snack.value).toBeNull();
    expect(rec.calls).toEqual([]);
  });
});

describe('memory, radix line and copy', () => {
  it('"MS" right after opening has nothing to save; "M" with an empty register says so', () => {
    keyOf(state, 'memory').onUp();
    expect(snackText()).toBe('Нечего запомнить');
    tap(state, 'memory');
    expect(snackText()).toBe('Память пуста');
  });

  // 5÷2 stores 2.5. "C" does not touch the memory, so recall can insert 2.5 after "1+".
  it('saves the shown result, shows it and recalls it at the caret; "MC" forgets it', () => {
    tap(state, '5', 'divide', '2');
    keyOf(state, 'memory').onUp();
    expect(snackText()).toBe('В памяти: 2.5');
    expect(state.memoryLine).toBe('M: 2.5');
    tap(state, 'clear', '1', 'plus', 'memory');
    expect(text()).toBe('1+2.5');
    keyOf(state, 'clear').onUp();
    expect(state.memoryLine).toBe('');
  });

  // _memSave reads _result without asking for the error flag: "3×3+" fails, but _result still
  // holds the 9 of "3×3". _copyResult, by contrast, refuses while the flag is up.
  it('saves the last good result while an error stands', () => {
    tap(state, '3', 'multiply', '3', 'plus');
    keyOf(state, 'memory').onUp();
    expect(snackText()).toBe('В памяти: 9');
  });

  // 2.5 has no whole-number form, hence the dash; radix 10 would repeat the result, so its line is
  // empty.
  it.each<[number, string, string]>([
    [16, '255', '0xFF'],
    [2, '10', '0b1010'],
    [8, '8', '0o10'],
    [16, '5÷2', '—'],
    [10, '255', ''],
  ])('radix %d with %s shows %j', (radix, expr, line) => {
    // Opened first so that the check below shows setRadix closing the sheet.
    state.openSheet('functions');
    state.setRadix(radix);
    expect(state.sheet.value).toBeNull();
    state._setExpr(expr);
    expect(state.radixLine).toBe(line);
  });

  it('hides the radix line while an error stands', () => {
    state.setRadix(16);
    state._setExpr('255+');
    expect(state.radixLine).toBe('');
  });

  it('copies the result and says so; without a result, or on an error, nothing happens', async () => {
    await state._copyResult();
    state._setExpr('6×7');
    await state._copyResult();
    expect(copied).toEqual(['42']);
    expect(snackText()).toBe('Скопировано: 42');
    // _result still reads 42 here; it is the error flag that stops a second copy.
    state._setExpr('6×');
    await state._copyResult();
    expect(copied).toEqual(['42']);
  });
});

describe('sheets and their values', () => {
  it('tool sheets start from the shown result, or from the expression while it does not evaluate', () => {
    state._setExpr('2×50');
    state.openSheet('vat');
    expect(state.sheet.value).toEqual({ kind: 'vat', start: '100' });
    // _result is still 100 from "2×50", but with the error flag up _fromDisplay gives the
    // expression instead.
    state._setExpr('2×');
    state.openSheet('split');
    expect(state.sheet.value).toEqual({ kind: 'split', start: '2×' });
  });

  it('a value from a sheet replaces the whole expression, caret at the end', () => {
    state._setExpr('1+2');
    state.selectionFromField(0, 1);
    state.openSheet('discount');
    state.useValue('225');
    expect([text(), caret(), state.sheet.value]).toEqual(['225', 3, null]);
  });

  it('a history row brings back only its expression', () => {
    // The entry is cut at " = " with its spaces. The 18 is not taken from the row: _preview works
    // it out again as 12 + 6.
    state.useHistoryEntry('12+3×2 = 18');
    expect([text(), state._result]).toEqual(['12+3×2', '18']);
    state.useHistoryEntry('no separator');
    expect(text()).toBe('no separator');
  });
});

describe('key feedback', () => {
  // _fx reads the settings on each call. The volume is 0.3 when it does not follow the player and
  // 1 when it does, and the second call has no buzz because vibration was turned off in between.
  it('follows the settings of the moment', () => {
    const s = SettingsStore.instance;
    s.tapFx = 'confetti';
    s.tapSfx = 'coin';
    s.sfxFollowPlayer = false;
    s.sfxVolume = 0.3;
    state._fx(1, 2, '#fff', true);
    s.tapVibro = false;
    s.sfxFollowPlayer = true;
    state._fx(1, 2, '#fff');
    expect(rec.calls).toEqual(['burst confetti #fff', 'play coin 0.3', 'buzz strong', 'burst confetti #fff', 'play coin 1']);
  });
});

describe('the physical keyboard', () => {
  // The default for `on` is evaluated at each call, so it picks up the current test's state. The
  // answer is true when the key was taken.
  const press = (key: string, held: Partial<CalcKeyboardKey> = {}, on = state): boolean =>
    on.keyboard({ key, ctrlKey: false, altKey: false, metaKey: false, ...held });

  it('presses the key each character stands for, as a tap or the swipe that gives it', () => {
    // key, "12" with the caret at its end afterwards
    const cases: ReadonlyArray<readonly [string, string]> = [
      ['7', '127'], ['0', '120'], ['+', '12+'], ['-', '12-'], ['−', '12-'],
      ['*', '12×'], ['×', '12×'], ['/', '12÷'], ['÷', '12÷'], ['^', '12^'], ['%', '12%'],
      ['(', '12('], [')', '12)'], ['.', '12.'], [',', '12.'],
      ['Backspace', '1'], ['Escape', ''], ['Delete', ''],
    ];
    for (const [key, after] of cases) {
      state._setExpr('12');
      expect(press(key), key).toBe(true);
      expect(text(), key).toBe(after);
    }
    // "(" and ")" insert what was typed, where "( )" would have balanced the brackets.
    state._setExpr('(1');
    press('(');
    expect(text()).toBe('(1(');
  });

  it('"2+3*4" and Enter show 14 and end the calculation in the history, as "=" does', async () => {
    // initState starts this load without waiting for it; awaiting it here settles the list before
    // rows are added and compared.
    await state.history._loadHistory();
    for (const key of '2+3*4') press(key);
    expect([text(), state._result]).toEqual(['2+3×4', '14']);
    expect(press('Enter')).toBe(true);
    expect(state.history._history).toEqual(['2+3×4 = 14']);
    // _equals remembers the entry and then closes it, so the next calculation gets a row of its
    // own instead of rewriting this one.
    expect(state.history._openEntry).toBeNull();
    expect(rec.calls).toContain('selection');
    press('Escape');
    for (const key of '6/4=') press(key);
    expect([text(), state._result]).toEqual(['6÷4', '1.5']);
    expect(state.history._history).toEqual(['2+3×4 = 14', '6÷4 = 1.5']);
  });

  it('leaves keys held with Ctrl, Alt or Meta, compositions and keys without a calculator key alone', () => {
    state._setExpr('12');
    const left: ReadonlyArray<readonly [string, Partial<CalcKeyboardKey>]> = [
      ['c', { ctrlKey: true }], ['v', { ctrlKey: true }], ['a', { metaKey: true }], ['1', { altKey: true }],
      ['Backspace', { ctrlKey: true }], ['Enter', { metaKey: true }], ['2', { isComposing: true }],
      ['a', {}], ['x', {}], [' ', {}], ['Tab', {}], ['ArrowLeft', {}], ['F5', {}], ['Shift', {}],
    ];
    // False means the key was not taken. The modifiers rule out even keys the calculator knows,
    // such as Backspace with Ctrl.
    for (const [key, held] of left) expect(press(key, held), `${key} ${JSON.stringify(held)}`).toBe(false);
    expect(text()).toBe('12');
  });

  it('gives the feedback of a tap, and of a swipe where the key is worked by a swipe', () => {
    const s = SettingsStore.instance;
    s.tapFx = 'confetti';
    s.tapSfx = 'coin';
    s.sfxFollowPlayer = true;
    s.tapVibro = true;
    press('7');
    press('^');
    // "7" is a tap on a plain key, so the buzz is light. "^" is the swipe up on "×", so the buzz
    // is strong and the colour is that of an accent key.
    expect(rec.calls).toEqual(['burst confetti #ededed', 'play coin 1', 'buzz', 'burst confetti #ffffff', 'play coin 1', 'buzz strong']);
  });

  it('is not the calculator\'s while a sheet or a dialog is open, another page is on top, or the screen has closed', () => {
    state.openSheet('history');
    expect(press('7')).toBe(false);
    expect(press('Escape')).toBe(false);
    expect(state.sheet.value?.kind).toBe('history');
    state.closeSheet();
    // Not awaited: the dialog has to stay open while the next key is pressed.
    void showDialog(() => null);
    expect(press('7')).toBe(false);
    dismissTopDialog();
    expect(press('7')).toBe(true);
    expect(text()).toBe('7');

    // Only an exact false blocks the keys; the default service answers null, which lets them
    // through.
    const under = new CalcScreenState({ isTopRoute: () => false });
    under.initState();
    expect(press('7', {}, under)).toBe(false);
    under.dispose();
    state.dispose();
    expect(press('8')).toBe(false);
    expect(text()).toBe('7');
  });
});

describe('the voice side of the screen', () => {
  it('enters "calc", sets the voice bar palette and the hook while open, and clears them on close', () => {
    // Set before initState, which copies it to the voice bar once.
    SettingsStore.instance.calcDark = false;
    const other = new CalcScreenState();
    other.initState();
    expect(VoiceContext.screen).toBe('calc');
    expect(voiceBarDark.value).toBe(false);
    expect(voiceHooks.calcInput).not.toBeNull();
    other.dispose();
    expect(voiceBarDark.value).toBeNull();
    // There is one hook slot: the second screen's initState replaced the first screen's function,
    // and its dispose empties the slot because the function there is its own.
    expect(voiceHooks.calcInput).toBeNull();
    expect(VoiceContext.screen).toBe('calc'); // the first screen is still open
    state.dispose();
    expect(VoiceContext.screen).toBe('');
  });

  // An open sheet makes isTopRoute answer false, and the voice context then reports no screen.
  it('is not the current voice screen while one of its sheets is open', () => {
    state.openSheet('history');
    expect(VoiceContext.screen).toBe('');
    state.closeSheet();
    expect(VoiceContext.screen).toBe('calc');
  });

  it('"__clear__" clears; other text continues the expression and is evaluated', () => {
    voiceHooks.calcInput!('+3');
    expect([text(), state._result]).toEqual(['+3', '3']);
    state._setExpr('2');
    voiceHooks.calcInput!('+3');
    expect([text(), state._result]).toEqual(['2+3', '5']);
    // The current text is trimmed and joined with no operator in between, so " 2 " and "3" make
    // 23.
    state._setExpr(' 2 ');
    voiceHooks.calcInput!('3');
    expect([text(), state._result]).toEqual(['23', '23']);
    state._setExpr('2+');
    // Hook text goes in as it is: "*" is not turned into "×" as a typed key is, so evaluation
    // rejects it.
    voiceHooks.calcInput!('*');
    expect(snackText()).toBe('непонятный символ «*»');
    voiceHooks.calcInput!('__clear__');
    expect(text()).toBe('');
  });

  it('drops hook calls and messages after closing', () => {
    // Kept before closing, since dispose sets the shared slot to null; the kept function then
    // meets the mounted check and does nothing.
    const hook = voiceHooks.calcInput!;
    state.dispose();
    hook('5');
    expect(text()).toBe('');
    state._snack('late');
    expect(state.snack.value).toBeNull();
  });
});
