import { withRoom } from './byte_room.ts';

/**
 * Writes the UTF-8 of a JSON text piece by piece into one growing buffer: the sync files are mostly
 * long runs of item texts already made (see SyncTexts), joined by short ASCII pieces, so a file is
 * put together at the speed of copying bytes instead of as one long string that is then encoded.
 * Every piece is whole JSON tokens, so no surrogate pair is split between two of them, and the
 * bytes are those of TextEncoder on the joined text.
 */
export class JsonBytes {
  private _bytes: Uint8Array;
  private _at = 0;

  constructor(capacity = 4096) {
    this._bytes = new Uint8Array(Math.max(16, capacity));
  }

  /** A copy of the bytes written, exactly as long as they are. */
  result(): Uint8Array {
    return this._bytes.slice(0, this._at);
  }

  /** Text known to be ASCII: punctuation, names of the format, numbers and booleans. */
  ascii(text: string): this {
    this._room(text.length);
    const bytes = this._bytes;
    let at = this._at;
    for (let i = 0; i < text.length; i++) bytes[at++] = text.charCodeAt(i);
    this._at = at;
    return this;
  }

  /** A string in quotes, as JSON.stringify writes it. */
  quoted(text: string): this {
    // Most names and ids are printable ASCII with nothing to escape: written as they are.
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c < 0x20 || c > 0x7e || c === 0x22 || c === 0x5c) return this.text(JSON.stringify(text));
    }
    this._room(text.length + 2);
    const bytes = this._bytes;
    let at = this._at;
    bytes[at++] = 0x22;
    for (let i = 0; i < text.length; i++) bytes[at++] = text.charCodeAt(i);
    bytes[at++] = 0x22;
    this._at = at;
    return this;
  }

  /** Any text, as its UTF-8. */
  text(text: string): this {
    // Three bytes at most per UTF-16 code unit.
    this._room(text.length * 3);
    this._at += encoder.encodeInto(text, this._bytes.subarray(this._at)).written;
    return this;
  }

  /** Bytes made before, such as an item text's. */
  bytes(bytes: Uint8Array): this {
    this._room(bytes.length);
    this._bytes.set(bytes, this._at);
    this._at += bytes.length;
    return this;
  }

  private _room(count: number): void {
    this._bytes = withRoom(this._bytes, this._at, count);
  }
}

const encoder = new TextEncoder();

/** The UTF-8 of many short texts, each kept as a view into a few large blocks rather than an array of its own. */
export class Utf8Blocks {
  private _block = new Uint8Array(0);
  private _at = 0;

  /** The text's UTF-8, valid for as long as the view is kept. */
  encode(text: string): Uint8Array {
    const most = text.length * 3;
    if (most > BLOCK_BYTES / 4) return encoder.encode(text);
    const start = this._start(most);
    this._at += encoder.encodeInto(text, this._block.subarray(start)).written;
    return this._block.subarray(start, this._at);
  }

  /** A copy of the bytes, kept as the encoded texts are. */
  copy(bytes: Uint8Array): Uint8Array {
    if (bytes.length > BLOCK_BYTES / 4) return bytes.slice();
    const start = this._start(bytes.length);
    this._block.set(bytes, start);
    this._at += bytes.length;
    return this._block.subarray(start, this._at);
  }

  /** Where `count` bytes go: in the block being filled, or at the start of a new one. */
  private _start(count: number): number {
    if (this._at + count > this._block.length) {
      this._block = new Uint8Array(BLOCK_BYTES);
      this._at = 0;
    }
    return this._at;
  }
}

const BLOCK_BYTES = 1024 * 1024;
