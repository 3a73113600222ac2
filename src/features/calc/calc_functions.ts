import { CalcError } from './calc_error.ts';

/** Nearest whole number, halves away from zero (JavaScript's Math.round sends -2.5 to -2). */
export function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

let factorials: Float64Array | null = null;

/** n! for the whole number nearest x; 170! is the largest that a double holds. */
export function _fact(x: number): number {
  const n = roundHalfAway(x);
  if (!Number.isFinite(x) || n < 0 || n > 170) throw new CalcError('факториал вне диапазона');
  if (!factorials) {
    // The same products as a loop 1·2·…·n in doubles, built once.
    factorials = new Float64Array(171);
    factorials[0] = 1;
    for (let i = 1; i <= 170; i++) factorials[i] = factorials[i - 1] * i;
  }
  return factorials[n];
}

/**
 * Power as C's pow defines it. JavaScript differs only where the base is ±1: it gives NaN for
 * 1^∞, 1^NaN and (−1)^±∞, where C gives 1.
 */
export function cPow(x: number, y: number): number {
  if (y === 0 || x === 1) return 1;
  if (x === -1 && (y === Infinity || y === -Infinity)) return 1;
  return x ** y;
}

const PI = 3.141592653589793;

type Fn = (x: number) => number;

let table: ReadonlyMap<string, Fn> | null = null;

/** The functions by lower-case name; trigonometry in radians. */
export function _funcs(): ReadonlyMap<string, Fn> {
  table ??= new Map<string, Fn>([
    ['sqrt', Math.sqrt],
    ['sin', Math.sin],
    ['cos', Math.cos],
    ['tan', Math.tan],
    ['asin', Math.asin],
    ['acos', Math.acos],
    ['atan', Math.atan],
    // Exact base-10 and base-2 logarithms: ln(x)/ln(10) gives log(1000) = 2.9999999999999996.
    ['log', Math.log10],
    ['lg', Math.log10],
    ['ln', Math.log],
    ['log2', Math.log2],
    ['exp', Math.exp],
    ['abs', Math.abs],
    ['fact', _fact],
    ['rad', (x) => (x * PI) / 180],
    ['deg', (x) => (x * 180) / PI],
    ['floor', Math.floor],
    ['ceil', Math.ceil],
    ['round', roundHalfAway],
  ]);
  return table;
}

export const calcConstants: ReadonlyMap<string, number> = new Map([
  ['pi', 3.141592653589793],
  ['e', 2.718281828459045],
  ['tau', 6.283185307179586],
]);
