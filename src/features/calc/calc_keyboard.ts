import type { CalcKeyAction } from './calc_key_gesture.ts';

/** A physical key as the calculator key it works and the gesture it stands for. */
export interface CalcKeyboardPress {
  /** The key's id on the keypad (its data-key). */
  id: string;
  action: CalcKeyAction;
}

/** What the calculator reads of a keyboard event. */
export interface CalcKeyboardKey {
  key: string;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
  /** Part of an input method's composition: the composition's, not ours. */
  isComposing?: boolean;
}

const tap = (id: string): CalcKeyboardPress => ({ id, action: 'tap' });

/**
 * The physical keys by their `KeyboardEvent.key`, the same on the main block and the number pad.
 * Keys the keypad has only as a swipe are worked by that swipe: "^" is the swipe up over "×", and
 * the brackets are the two swipes over "( )", so each inserts the bracket typed.
 */
const presses: ReadonlyMap<string, CalcKeyboardPress> = new Map<string, CalcKeyboardPress>([
  ...[...'0123456789'].map((digit): [string, CalcKeyboardPress] => [digit, tap(digit)]),
  ['+', tap('plus')],
  ['-', tap('minus')],
  ['−', tap('minus')],
  ['*', tap('multiply')],
  ['×', tap('multiply')],
  ['/', tap('divide')],
  ['÷', tap('divide')],
  ['^', { id: 'multiply', action: 'up' }],
  ['%', tap('percent')],
  ['(', { id: 'brackets', action: 'down' }],
  [')', { id: 'brackets', action: 'up' }],
  ['.', tap('point')],
  [',', tap('point')],
  ['=', tap('equals')],
  ['Enter', tap('equals')],
  ['Backspace', tap('backspace')],
  ['Escape', tap('clear')],
  ['Delete', tap('clear')],
]);

/**
 * The calculator key a physical key works, or null for a key the calculator leaves alone: any key
 * held with Ctrl, Alt or Meta stays the browser's (copy, paste, the browser's own shortcuts).
 */
export function calcKeyboardPress(event: CalcKeyboardKey): CalcKeyboardPress | null {
  if (event.ctrlKey || event.altKey || event.metaKey || event.isComposing) return null;
  return presses.get(event.key) ?? null;
}
