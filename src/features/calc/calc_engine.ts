import { CalcError } from './calc_error.ts';
import { _Parser } from './calc_parser.ts';
import { rewriteBarePercent, rewritePercentAfterSign } from './calc_percent.ts';

export { CalcError } from './calc_error.ts';

const rootOfNumber = /√(\d+\.?\d*)/g;

/** The screen's symbols, roots and percent forms rewritten into the parser's alphabet. */
export function calcPrepare(text: string): string {
  let s = text;
  if (/[×÷−,π ]/.test(s)) {
    s = s.replaceAll('×', '*').replaceAll('÷', '/').replaceAll('−', '-').replaceAll(',', '.').replaceAll('π', 'pi').replaceAll(' ', '');
  }
  if (s.includes('√')) s = s.replace(rootOfNumber, 'sqrt($1)').replaceAll('√', 'sqrt');
  return rewriteBarePercent(rewritePercentAfterSign(s));
}

/** The value of an expression: always a finite number, or a `CalcError`. */
export function calcEval(text: string): number {
  const prepared = calcPrepare(text);
  if (prepared === '') throw new CalcError('пусто');
  const parser = new _Parser(prepared);
  const value = parser.parseExpr();
  parser.skipEnd();
  // Every way to leave the finite numbers (0^-1, ln(0), 10^400, (-8)^(1/3), ∞-∞) reads the same.
  if (!Number.isFinite(value)) throw new CalcError('деление на ноль');
  return value;
}

/** The decimal display form of a result. */
export function calcFormat(value: number): string {
  if (Object.is(value, -0)) return '-0';
  if (!Number.isFinite(value)) return String(value);
  const magnitude = Math.abs(value);
  if (Number.isInteger(value) && magnitude < 1e15) return String(value);
  // Shortest digits that read back as the same double, with a signed exponent (1e+21).
  if (magnitude >= 1e21) return String(value);
  // toFixed rounds the exact binary value, halves away from zero, and keeps "-" on -0.00…
  const fixed = value.toFixed(10);
  let end = fixed.length;
  while (fixed.charCodeAt(end - 1) === 48) end--;
  if (fixed.charCodeAt(end - 1) === 46) end--;
  return fixed.slice(0, end);
}

/** A whole value as a literal in radix 2, 8 or 16 ("0xFF", "-0b101"); "—" when it has none. */
export function calcToBase(value: number, radix: number): string {
  if (!Number.isInteger(value) || Math.abs(value) >= 9e15) return '—';
  const prefix = radix === 2 ? '0b' : radix === 8 ? '0o' : '0x';
  const digits = Math.abs(value).toString(radix).toUpperCase();
  return `${value < 0 ? '-' : ''}${prefix}${digits}`;
}
