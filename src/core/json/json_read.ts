import { createScanner, type JSONScanner } from 'jsonc-parser';
import { JsonNumber, type JsonRecord, type JsonValue } from './json_value.ts';

/** The text is not one JSON value. */
export class JsonSyntaxError extends Error {
  constructor(
    message: string,
    /** Where in the text it went wrong. */
    readonly offset: number,
  ) {
    super(message);
    this.name = 'JsonSyntaxError';
  }
}

/** jsonc-parser's token kinds: its types declare them as a const enum, which cannot be imported as a value. */
export const Token = {
  OpenBrace: 1,
  CloseBrace: 2,
  OpenBracket: 3,
  CloseBracket: 4,
  Comma: 5,
  Colon: 6,
  Null: 7,
  True: 8,
  False: 9,
  String: 10,
  Number: 11,
  LineComment: 12,
  BlockComment: 13,
  LineBreak: 14,
  Blank: 15,
  Unknown: 16,
  End: 17,
} as const;

/** Integer forms: only these lose digits past 2^53; decimals are doubles in every reader. */
const INTEGER = /^-?\d+$/;

/**
 * Reads one JSON value with its objects as ordered `Map`s (see json_value.ts). Strict JSON only, as
 * JSON.parse takes it: a comment, a trailing comma, a bad escape or a second value is a
 * `JsonSyntaxError`. The tokens come from jsonc-parser's scanner, which gives each number's own
 * text; its tree would cost four times JSON.parse before a single record is made. Nesting is kept
 * on a list of our own, not on the call stack, so any depth JSON.parse reads is read here too.
 */
export function parseJson(text: string): JsonValue {
  const reader = new TokenReader(text);
  /** Open containers, innermost last, each record with the name whose value comes next. */
  const open: Array<{ into: JsonValue[] | JsonRecord; name: string }> = [];
  let result: JsonValue | undefined;
  const put = (value: JsonValue): void => {
    const top = open[open.length - 1];
    if (top === undefined) result = value;
    else if (Array.isArray(top.into)) top.into.push(value);
    // A repeated name keeps its first place and takes the last value, as JSON.parse does.
    else top.into.set(top.name, value);
  };
  reader.next();
  for (;;) {
    // A value starts here.
    if (reader.at(Token.OpenBrace) || reader.at(Token.OpenBracket)) {
      const record = reader.at(Token.OpenBrace);
      const into: JsonValue[] | JsonRecord = record ? new Map() : [];
      put(into);
      open.push({ into, name: '' });
      reader.next();
      if (!reader.at(record ? Token.CloseBrace : Token.CloseBracket)) {
        if (record) open[open.length - 1].name = reader.name();
        continue;
      }
    } else {
      put(reader.scalar());
    }
    // After a value: close what ends here, then either the next member or the end of the text.
    for (;;) {
      const top = open[open.length - 1];
      if (top === undefined) {
        if (!reader.at(Token.End)) reader.fail('more than one JSON value');
        return result as JsonValue;
      }
      const record = !Array.isArray(top.into);
      if (reader.at(record ? Token.CloseBrace : Token.CloseBracket)) {
        open.pop();
        reader.next();
        continue;
      }
      if (!reader.at(Token.Comma)) reader.fail(record ? '"," or "}" expected' : '"," or "]" expected');
      reader.next();
      if (record) top.name = reader.name();
      break;
    }
  }
}

class TokenReader {
  private readonly _scanner: JSONScanner;
  private _token: number = Token.Unknown;

  constructor(text: string) {
    this._scanner = createScanner(text, false);
  }

  at(kind: number): boolean {
    return this._token === kind;
  }

  fail(what: string): never {
    const offset = this._scanner.getTokenOffset();
    throw new JsonSyntaxError(`not JSON at ${offset}: ${what}`, offset);
  }

  /** Moves to the next token past blanks; comments and broken tokens fail. */
  next(): void {
    const scanner = this._scanner;
    let token: number = scanner.scan();
    while (token === Token.Blank || token === Token.LineBreak) token = scanner.scan();
    if (scanner.getTokenError() !== 0) this.fail('broken token');
    if (token === Token.LineComment || token === Token.BlockComment) this.fail('comment');
    this._token = token;
  }

  /** A member's name and its colon; the token after them is the member's value. */
  name(): string {
    if (!this.at(Token.String)) this.fail('property name expected');
    const name = this._scanner.getTokenValue();
    this.next();
    if (!this.at(Token.Colon)) this.fail('":" expected');
    this.next();
    return name;
  }

  /** A value that is not a container. */
  scalar(): JsonValue {
    const scanner = this._scanner;
    let value: JsonValue;
    switch (this._token) {
      case Token.String:
        value = scanner.getTokenValue();
        break;
      case Token.Number: {
        const raw = scanner.getTokenValue();
        const number = Number(raw);
        // Only a whole number written past 2^53, or one out of range, loses its text as a double.
        const exact = Number.isFinite(number) && (!Number.isInteger(number) || Number.isSafeInteger(number) || !INTEGER.test(raw));
        value = exact ? number : new JsonNumber(raw);
        break;
      }
      case Token.True:
        value = true;
        break;
      case Token.False:
        value = false;
        break;
      case Token.Null:
        value = null;
        break;
      case Token.End:
        return this.fail('no JSON value');
      default:
        return this.fail('value expected');
    }
    this.next();
    return value;
  }
}
