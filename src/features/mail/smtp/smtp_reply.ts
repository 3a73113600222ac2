import { latin1Decode } from '../mime/mime.ts';

/**
 * Bytes received and not yet taken as a reply. A reply is complete once one of its lines (its LF
 * arrived) begins with three digits and a blank, or is three digits alone, which RFC 5321 also
 * allows for the last line; lines with a hyphen after the code only continue it.
 */
export class ReplyBuffer {
  private _bytes = new Uint8Array(512);
  private _length = 0;
  /** Start of the first line not yet checked; earlier lines are known to continue the reply. */
  private _scanned = 0;
  private _complete = false;

  get length(): number {
    return this._length;
  }

  append(chunk: Uint8Array): void {
    if (this._length + chunk.length > this._bytes.length) {
      const grown = new Uint8Array(Math.max(this._bytes.length * 2, this._length + chunk.length));
      grown.set(this._bytes.subarray(0, this._length));
      this._bytes = grown;
    }
    this._bytes.set(chunk, this._length);
    this._length += chunk.length;
  }

  clear(): void {
    this._length = 0;
    this._scanned = 0;
    this._complete = false;
  }

  /** The whole buffer as Latin-1 text (lines as received, CRs kept) when a reply is complete, else null. */
  takeReply(): string | null {
    if (!this._complete) this._scan();
    return this._complete ? this.takeAll() : null;
  }

  /** Everything received, as text, and the buffer empty. */
  takeAll(): string {
    const text = latin1Decode(this._bytes.slice(0, this._length));
    this.clear();
    return text;
  }

  private _scan(): void {
    const b = this._bytes.subarray(0, this._length);
    for (let lf = b.indexOf(10, this._scanned); lf !== -1; lf = b.indexOf(10, this._scanned)) {
      const start = this._scanned;
      this._scanned = lf + 1;
      let end = lf;
      if (end > start && b[end - 1] === 13) end--;
      if (end - start >= 3 && isDigit(b[start]) && isDigit(b[start + 1]) && isDigit(b[start + 2])) {
        if (end - start === 3 || b[start + 3] === 32) {
          this._complete = true;
          return;
        }
      }
    }
  }
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** The reply's code: its first piece up to a blank, line break or hyphen, read as a number; 0 if none. */
export function replyCode(reply: string): number {
  const first = reply.trim().split(/[\s-]/, 1)[0];
  return /^\+?\d+$/.test(first) ? Number.parseInt(first, 10) : 0;
}
