/*
 * Evaluates an expression while reading it, with no syntax tree: each grammar level returns a
 * number. Control descends from parseExpr through _term, _power, _unary and _postfix to _atom,
 * which calls back into parseExpr for brackets and function arguments. The levels share the cursor
 * `pos`, and each leaves it on the first character it did not use. Bad input ends the run with a
 * CalcError. parseExpr stops quietly at a character it cannot continue with, so skipEnd has to
 * follow it to reject leftovers.
 */
import { CalcError } from './calc_error.ts';
import { _fact, _funcs, calcConstants, cPow } from './calc_functions.ts';

/** Deeper nesting than any typed expression needs; beyond it the call stack would run out. */
export const maxDepth = 200;
export const tooDeepMessage = 'слишком глубокая вложенность';

const C_0 = 48;
const C_9 = 57;
const C_DOT = 46;

const maxInt64 = (1n << 63n) - 1n;

function isDigitCode(c: number): boolean {
  return c >= C_0 && c <= C_9;
}

/** Recursive descent over one prepared expression; serves one evaluation. */
export class _Parser {
  pos = 0;
  /**
   * Not wound back when an error is thrown, which is harmless only because an instance serves one
   * evaluation.
   */
  private _depth = 0;

  constructor(readonly src: string) {}

  get _ch(): string {
    return this.src.charAt(this.pos);
  }

  get _end(): boolean {
    return this.pos >= this.src.length;
  }

  /** The character at `pos` for a message: a whole code point, never half a surrogate pair. */
  private get _shown(): string {
    return String.fromCodePoint(this.src.codePointAt(this.pos) ?? 0);
  }

  /**
   * Beyond ASCII, a character counts if its lower case is a single a-z letter, as with the Kelvin
   * sign, which lowers to "k". The empty string gives false.
   */
  static _isLetter(c: string): boolean {
    const code = c.charCodeAt(0);
    if ((code >= 65 && code <= 90) || (code >= 97 && code <= 122)) return c.length === 1;
    if (code < 128) return false;
    const lower = c.toLowerCase();
    return lower.length === 1 && lower >= 'a' && lower <= 'z';
  }

  /**
   * NaN past the end, which equals no character code, so the operator loops stop there without a
   * bounds check.
   */
  private _code(): number {
    return this.src.charCodeAt(this.pos);
  }

  /**
   * The outermost parseExpr takes one level itself, so 199 nested brackets pass and the 200th
   * throws.
   */
  private _deeper(): void {
    if (++this._depth > maxDepth) throw new CalcError(tooDeepMessage);
  }

  /**
   * Folds from the left: 10-3-2 goes 10, 7, 5.
   */
  parseExpr(): number {
    this._deeper();
    let value = this._term();
    for (;;) {
      const c = this._code();
      if (c === 43) {
        this.pos++;
        value += this._term();
      } else if (c === 45) {
        this.pos++;
        value -= this._term();
      } else break;
    }
    this._depth--;
    return value;
  }

  _term(): number {
    let value = this._power();
    for (;;) {
      const c = this._code();
      if (c === 42) {
        this.pos++;
        value *= this._power();
      } else if (c === 47) {
        this.pos++;
        const divisor = this._power();
        // Negative zero is caught here too, since -0 === 0.
        if (divisor === 0) throw new CalcError('деление на ноль');
        value /= divisor;
      } else break;
    }
    return value;
  }

  /**
   * Right-associative through recursion: 2^3^2 reads 3^2 first and then raises 2 to 9. The base
   * comes from _unary, so in -2^2 cPow receives -2 as its base.
   */
  _power(): number {
    const base = this._unary();
    if (this._code() !== 94) return base;
    this.pos++;
    this._deeper();
    const exponent = this._power();
    this._depth--;
    return cPow(base, exponent);
  }

  /**
   * The sign is applied after any "!", so -3! negates _fact(3). Signs may pile up: --5 is 5.
   */
  _unary(): number {
    const c = this._code();
    if (c === 45 || c === 43) {
      this.pos++;
      this._deeper();
      const value = this._unary();
      this._depth--;
      return c === 45 ? -value : value;
    }
    return this._postfix();
  }

  _postfix(): number {
    let value = this._atom();
    while (this._code() === 33) {
      this.pos++;
      value = _fact(value);
    }
    return value;
  }

  skipEnd(): void {
    if (!this._end) throw new CalcError(`лишний символ «${this._shown}»`);
  }

  _atom(): number {
    if (this._end) throw new CalcError('не хватает числа');
    const c = this._code();
    if (c === 40) {
      this.pos++;
      const value = this.parseExpr();
      this._close();
      return value;
    }
    // A lone "0" or "0.5" has no radix letter after the zero and falls through to _decimal.
    if (c === C_0 && this.pos + 1 < this.src.length) {
      const radix = radixOf(this.src.charCodeAt(this.pos + 1));
      if (radix !== 0) return this._radixLiteral(radix);
    }
    if (isDigitCode(c) || c === C_DOT) return this._decimal();
    if (_Parser._isLetter(this._ch)) return this._name();
    throw new CalcError(`непонятный символ «${this._shown}»`);
  }

  private _close(): void {
    if (this._code() !== 41) throw new CalcError('не закрыта скобка');
    this.pos++;
  }

  private _radixLiteral(radix: number): number {
    const letter = this.src.charAt(this.pos + 1).toLowerCase();
    this.pos += 2;
    const start = this.pos;
    // Stops at the first digit too large for the radix: "0b102" reads 0b10 and leaves the "2" for
    // the caller.
    while (!this._end && digitValue(this._code()) < radix) this.pos++;
    if (this.pos === start) throw new CalcError(`нет цифр после 0${letter}`);
    const digits = this.src.slice(start, this.pos);
    // Read as a signed 64-bit integer: a longer literal has no value, so it fails as unreadable.
    const value = BigInt(radix === 10 ? digits : `0${letter}${digits}`);
    // Compared as BigInt because a double cannot hold 2^63-1 exactly. 0x7fffffffffffffff passes;
    // 0x8000000000000000 throws.
    if (value > maxInt64) throw new CalcError(`непонятное число «0${letter}${digits}»`);
    return Number(value);
  }

  private _decimal(): number {
    const start = this.pos;
    // Takes every point in the run, so "1.2.3" is reported whole instead of being split. "5." and
    // ".5" are valid, a lone "." is not.
    for (let c = this._code(); isDigitCode(c) || c === C_DOT; c = this._code()) this.pos++;
    const run = this.src.slice(start, this.pos);
    const value = Number(run);
    if (Number.isNaN(value)) throw new CalcError(`непонятное число «${run}»`);
    return value;
  }

  private _name(): number {
    const start = this.pos;
    while (!this._end && (isDigitCode(this._code()) || _Parser._isLetter(this._ch))) this.pos++;
    const name = this.src.slice(start, this.pos).toLowerCase();
    // An opening bracket right after the name makes it a function call; otherwise it must be a
    // constant.
    if (this._code() === 40) {
      const fn = _funcs().get(name);
      if (!fn) throw new CalcError(`нет функции «${name}»`);
      this.pos++;
      const argument = this.parseExpr();
      this._close();
      const value = fn(argument);
      if (Number.isNaN(value)) throw new CalcError('недопустимый аргумент');
      return value;
    }
    const constant = calcConstants.get(name);
    if (constant === undefined) throw new CalcError(`непонятно «${name}»`);
    return constant;
  }
}

/** 2, 8, 16 or 10 for the prefix letters b, o, x, d in either case; 0 otherwise. */
function radixOf(code: number): number {
  // Setting bit 32 lowers an ASCII capital: "X" is 88 and becomes 120.
  switch (code | 32) {
    case 98:
      return 2;
    case 111:
      return 8;
    case 120:
      return 16;
    case 100:
      return 10;
    default:
      return 0;
  }
}

/** Value of 0-9 and a-f (either case); 99 for anything else. */
function digitValue(code: number): number {
  if (isDigitCode(code)) return code - C_0;
  const lower = code | 32;
  if (lower >= 97 && lower <= 102) return lower - 87;
  return 99;
}
