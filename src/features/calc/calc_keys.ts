/** The keypad: five rows of five keys, each with a tap, a swipe up and sometimes a swipe down. */

export type CalcKeyLook = 'plain' | 'accent' | 'secondary';

/**
 * The keypad below opens all of these except 'look', which has no key there.
 */
export type CalcSheetKind = 'functions' | 'history' | 'look' | 'split' | 'vat' | 'discount' | 'weight';

/** What the keys do to the screen. */
export interface CalcKeypadActions {
  /**
   * Takes the text for the expression, which may differ from the key's label: "," inserts ".",
   * "lg" inserts "log(" and "°" inserts "rad(".
   */
  _insert(text: string): void;
  _backspace(): void;
  _clear(): void;
  _move(delta: number): void;
  _moveTo(position: number): void;
  /**
   * Read when the swipe to the end runs, not when the keypad is built, so it must give the current
   * length at that moment.
   */
  readonly textLength: number;
  /**
   * The tap on "( )" names no bracket and leaves the choice to the implementation; the two swipes
   * over that key insert a definite one.
   */
  _brackets(): void;
  _equals(): void;
  _memSave(): void;
  _memRecall(): void;
  _memClear(): void;
  openSheet(kind: CalcSheetKind): void;
}

/**
 * `CalcKey` draws the text fields and runs one of the three handlers, picked by the gesture's
 * result.
 */
export interface CalcKeyDef {
  /** Stable name of the key for tests and automation (data-key). */
  id: string;
  label: string;
  hint: string;
  /**
   * Only the caption and its part of the tooltip; null leaves both out. It does not enable the
   * swipe, `onDown` does.
   */
  down: string | null;
  look: CalcKeyLook;
  /** Base label size before the font scale. */
  size: number;
  onTap: () => void;
  onUp: () => void;
  /**
   * Null makes the gesture return null for a long downward drag, so the key does nothing instead
   * of falling back to its tap.
   */
  onDown: (() => void) | null;
}

type Opts = { look?: CalcKeyLook; size?: number; down?: string; onDown?: () => void };

/**
 * Fills in what most keys share: plain look, size 40, no swipe down. `down` and `onDown` are
 * independent options, so a key that swipes down needs both to show it and to do it.
 */
function k(id: string, label: string, onTap: () => void, onUp: () => void, hint: string, opts: Opts = {}): CalcKeyDef {
  return {
    id,
    label,
    hint,
    down: opts.down ?? null,
    look: opts.look ?? 'plain',
    size: opts.size ?? 40,
    onTap,
    onUp,
    onDown: opts.onDown ?? null,
  };
}

/**
 * Only wraps the actions in handlers; none of them is called until a key is used. The result is
 * indexed by row, then by key from left to right.
 */
export function calcKeypad(a: CalcKeypadActions): CalcKeyDef[][] {
  // Returns a handler rather than inserting at once: `ins('7')` in the table becomes the key's
  // `onTap`, and `a._insert('7')` runs at the press.
  const ins = (text: string) => () => a._insert(text);
  const sheet = (kind: CalcSheetKind) => () => a.openSheet(kind);
  // The physical keyboard map refers to these ids and swipes: "^" is the swipe up of `multiply`,
  // "(" the swipe down of `brackets` and ")" its swipe up. Renaming an id or moving such a swipe
  // needs the same change there.
  return [
    [
      k('left', '‹', () => a._move(-1), () => a._moveTo(0), '⇤ в начало', { size: 38 }),
      k('right', '›', () => a._move(1), () => a._moveTo(a.textLength), 'в конец ⇥', { size: 38 }),
      k('percent', '%', ins('%'), ins('√'), '√'),
      k('backspace', '⌫', () => a._backspace(), () => a._clear(), 'очистить', { look: 'accent' }),
      k('clear', 'C', () => a._clear(), () => a._memClear(), 'MC', { look: 'secondary' }),
    ],
    [
      k('7', '7', ins('7'), ins('0b'), '0b'),
      k('8', '8', ins('8'), ins('0d'), '0d'),
      k('9', '9', ins('9'), ins('0x'), '0x', { down: 'ВЕС', onDown: sheet('weight') }),
      k('divide', '÷', ins('÷'), ins('√'), '√', { look: 'accent' }),
      k('memory', 'M', () => a._memRecall(), () => a._memSave(), 'MS'),
    ],
    [
      k('4', '4', ins('4'), ins('!'), '!', { down: 'СКИДКА', onDown: sheet('discount') }),
      k('5', '5', ins('5'), ins('log('), 'lg', { down: 'НДС', onDown: sheet('vat') }),
      k('6', '6', ins('6'), ins('ln('), 'ln', { down: 'ДЕЛИМ', onDown: sheet('split') }),
      k('multiply', '×', ins('×'), ins('^'), '^', { look: 'accent' }),
      k('pi', 'π', ins('π'), ins('e'), 'e'),
    ],
    [
      k('1', '1', ins('1'), ins('sin('), 'sin'),
      k('2', '2', ins('2'), ins('cos('), 'cos'),
      k('3', '3', ins('3'), ins('tan('), 'tan'),
      k('minus', '−', ins('-'), ins('^2'), '^2', { look: 'accent' }),
      k('functions', 'ƒ', sheet('functions'), sheet('functions'), 'функции'),
    ],
    [
      k('brackets', '( )', () => a._brackets(), ins(')'), ')', { size: 34, down: '(', onDown: ins('(') }),
      k('0', '0', ins('0'), ins('00'), '00'),
      k('point', ',', ins('.'), ins('000'), '000'),
      k('plus', '+', ins('+'), ins('rad('), '°', { look: 'accent' }),
      k('equals', '=', () => a._equals(), sheet('history'), 'история', { look: 'accent' }),
    ],
  ];
}

/** The function sheet's entries: the text inserted and its description. */
export const calcFunctionEntries: ReadonlyArray<readonly [string, string]> = [
  ['sin(', 'синус'],
  ['cos(', 'косинус'],
  ['tan(', 'тангенс'],
  ['asin(', 'арксинус'],
  ['acos(', 'арккосинус'],
  ['atan(', 'арктангенс'],
  ['ln(', 'нат. логарифм'],
  ['log(', 'десятичный log'],
  ['log2(', 'log₂'],
  ['exp(', 'экспонента'],
  ['abs(', 'модуль'],
  ['round(', 'округление'],
  ['floor(', 'вниз'],
  ['ceil(', 'вверх'],
  ['rad(', 'градусы→радианы'],
  ['deg(', 'радианы→градусы'],
];

/** The radix chips: 10 is the ordinary system (no extra line). */
export const calcRadixChoices: ReadonlyArray<readonly [number, string]> = [
  [10, 'обычная'],
  [2, '2-я'],
  [8, '8-я'],
  [16, '16-я'],
];
