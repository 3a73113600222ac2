import type { JsonValue } from './json_value.ts';

const hasOwn = Object.hasOwn;

/**
 * Where an object of the parser's keeps the record made of it. The objects stay as the parser
 * made them, inside one another, so that a tree nobody changed is written by JSON.stringify as it
 * is (a symbol-named property is not written); the records are what the app is handed.
 */
export const RECORD: unique symbol = Symbol('record');

type Members = Record<string, JsonValue>;

/** The record made of one of the parser's objects; undefined for any other value. */
export function recordOf(value: unknown): ParsedRecord | undefined {
  return typeof value === 'object' && value !== null ? ((value as { [RECORD]?: ParsedRecord })[RECORD]) : undefined;
}

/** A member as the app sees it: the record of one of the parser's objects, anything else as it is. */
function memberValue(value: JsonValue): JsonValue {
  return recordOf(value) ?? value;
}

/**
 * A record read by the engine's parser: a `Map` to everyone, whose members stay in the plain
 * object the parser made until the first change or the first walk over them in order. Making a
 * `Map` of every object of a long file costs more than the parse itself, and most records are only
 * ever asked for a few members by name. The plain object holds no array-index name (those files go
 * to the scanner), so its order is the written one. What reads a Map's inside without its methods
 * (structuredClone) sees it empty: values cross the channels as bytes or text, never as Maps.
 */
export class ParsedRecord extends Map<string, JsonValue> {
  #members: Members | null;

  /**
   * `linked`: the parser's object gets the link to its record (RECORD), for an object that stays
   * in its place in the object holding it. An element of a list is replaced by its record in the
   * list, so nothing looks for its link, and a long list of records goes without: adding a member
   * to each of the parser's objects costs about as much as the parse of the list.
   */
  constructor(members: Members, linked = true) {
    super();
    this.#members = members;
    if (linked) (members as { [RECORD]?: ParsedRecord })[RECORD] = this;
  }

  override get(key: string): JsonValue | undefined {
    const members = this.#members;
    if (members === null) return super.get(key);
    return hasOwn(members, key) ? memberValue(members[key]) : undefined;
  }

  override has(key: string): boolean {
    const members = this.#members;
    return members === null ? super.has(key) : hasOwn(members, key);
  }

  override get size(): number {
    const members = this.#members;
    if (members === null) return super.size;
    let count = 0;
    for (const _ in members) count++;
    return count;
  }

  override set(key: string, value: JsonValue): this {
    this._own();
    return super.set(key, value);
  }

  override delete(key: string): boolean {
    this._own();
    return super.delete(key);
  }

  override clear(): void {
    this.#members = null;
    super.clear();
  }

  override forEach(callback: (value: JsonValue, key: string, map: Map<string, JsonValue>) => void, thisArg?: unknown): void {
    this._own();
    super.forEach(callback, thisArg);
  }

  override entries(): MapIterator<[string, JsonValue]> {
    this._own();
    return super.entries();
  }

  override keys(): MapIterator<string> {
    this._own();
    return super.keys();
  }

  override values(): MapIterator<JsonValue> {
    this._own();
    return super.values();
  }

  override [Symbol.iterator](): MapIterator<[string, JsonValue]> {
    return this.entries();
  }

  /** What JSON.stringify writes: the members, in their order (as a Map it would write "{}"). */
  toJSON(): unknown {
    return Object.fromEntries(this.entries());
  }

  /** The parser's object with the members (records in it as the parser's objects), or null once they moved into the map. */
  get _parsedMembers(): Readonly<Record<string, JsonValue>> | null {
    return this.#members;
  }

  /** Moves the members into the map itself, in their order; from then on it is a plain `Map`. */
  private _own(): void {
    const members = this.#members;
    if (members === null) return;
    this.#members = null;
    for (const key in members) super.set(key, memberValue(members[key]));
  }
}

/** A record's members as the parser left them, for a writer that walks them in order; null for any other record. */
export function parsedMembers(record: ReadonlyMap<string, unknown>): Readonly<Record<string, JsonValue>> | null {
  return record instanceof ParsedRecord ? record._parsedMembers : null;
}

// To whoever asks what kind of map it is (a deep comparison, `new record.constructor()`), it is a Map.
Object.defineProperty(ParsedRecord.prototype, 'constructor', { value: Map, writable: true, configurable: true });
