/**
 * Bytes received and not yet consumed. Chunks stay in a list with a read offset, and the search for
 * the next line end resumes where it stopped, so a large reply is read in linear time: nothing is
 * re-scanned or shifted from the front per line.
 */
/** Packets below this size are copied together; larger ones are kept as they came. */
const SMALL = 1024;
const TAIL_BLOCK = 16 * 1024;

export class ByteQueue {
  private _chunks: Uint8Array[] = [];
  /** Index of the first live chunk in `_chunks`. */
  private _first = 0;
  /** Read position inside the first live chunk. */
  private _offset = 0;
  private _length = 0;
  /** Bytes from the read position already known to hold no LF, and where that scan stopped. */
  private _scanned = 0;
  private _scanChunk = 0;
  private _scanPos = 0;
  /** The block that small packets are copied into (never overwritten: taken views stay valid). */
  private _tail: Uint8Array | null = null;
  private _tailUsed = 0;

  get length(): number {
    return this._length;
  }

  push(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    this._length += bytes.length;
    if (bytes.length >= SMALL) {
      this._chunks.push(bytes);
      return;
    }
    // A server that trickles its reply a byte per packet would otherwise cost an object per byte,
    // hundreds of times the data: small packets are gathered into one block of our own.
    const last = this._chunks.length - 1;
    const tail = this._tail;
    if (tail && last >= this._first && this._chunks[last].buffer === tail.buffer && this._chunks[last].length === this._tailUsed && this._tailUsed + bytes.length <= tail.length) {
      const before = this._tailUsed;
      tail.set(bytes, before);
      this._tailUsed += bytes.length;
      this._chunks[last] = tail.subarray(0, this._tailUsed);
      // A search that had run past this chunk resumes at its new bytes.
      if (this._scanned > 0 && this._scanChunk > last) {
        this._scanChunk = last;
        this._scanPos = before;
      }
      return;
    }
    this._tail = new Uint8Array(TAIL_BLOCK);
    this._tail.set(bytes);
    this._tailUsed = bytes.length;
    this._chunks.push(this._tail.subarray(0, bytes.length));
  }

  clear(): void {
    this._chunks = [];
    this._tail = null;
    this._first = 0;
    this._offset = 0;
    this._length = 0;
    this._resetScan();
  }

  /** Position of the first byte `value` counted from the read position, or -1. */
  indexOf(value: number): number {
    if (this._scanned === 0) {
      this._scanChunk = this._first;
      this._scanPos = this._offset;
    }
    while (this._scanChunk < this._chunks.length) {
      const chunk = this._chunks[this._scanChunk];
      const at = chunk.indexOf(value, this._scanPos);
      if (at >= 0) return this._scanned + (at - this._scanPos);
      this._scanned += chunk.length - this._scanPos;
      this._scanChunk++;
      this._scanPos = 0;
    }
    return -1;
  }

  /** Takes the next `n` bytes (n ≤ length) from the front. */
  take(n: number): Uint8Array {
    if (n > this._length) throw new RangeError('not enough bytes');
    this._resetScan();
    if (n === 0) return new Uint8Array(0);
    const head = this._chunks[this._first];
    if (head.length - this._offset >= n) {
      const part = head.subarray(this._offset, this._offset + n);
      this._advance(n);
      return part;
    }
    const out = new Uint8Array(n);
    let filled = 0;
    while (filled < n) {
      const chunk = this._chunks[this._first];
      const piece = Math.min(chunk.length - this._offset, n - filled);
      out.set(chunk.subarray(this._offset, this._offset + piece), filled);
      filled += piece;
      this._advance(piece);
    }
    return out;
  }

  /** Moves the read position by `n` bytes that lie within the first live chunk. */
  private _advance(n: number): void {
    this._offset += n;
    this._length -= n;
    if (this._offset === this._chunks[this._first].length) {
      this._first++;
      this._offset = 0;
      if (this._first === this._chunks.length) {
        this._chunks = [];
        this._first = 0;
      } else if (this._first >= 1024) {
        // Drop consumed slots now and then, not on every chunk.
        this._chunks = this._chunks.slice(this._first);
        this._first = 0;
      }
    }
  }

  private _resetScan(): void {
    this._scanned = 0;
    this._scanChunk = this._first;
    this._scanPos = this._offset;
  }
}
