import { WebSocket } from 'ws';
import type { RunningServer } from '../../host/server.ts';
import { encodeBinaryMessage } from '../../src/common/wire/binary_codec.ts';
import { encodeMessage } from '../../src/common/wire/codec.ts';
import { FrameReader } from '../../src/common/wire/frame_reader.ts';
import { MAX_FRAME_BYTES, sendsPieces } from '../../src/common/wire/wire.ts';

/**
 * An answer of the host, whether it came in binary frames, and in how many messages (more than one:
 * its bytes followed its head apart, on a link that takes pieces perhaps in pieces).
 */
export type Answer = ({ t: 'ok'; id: number; r: unknown } | { t: 'err'; id: number; code: string; message: string }) & { binary: boolean; messages: number; largest: number };

export interface RawPageOptions {
  /** The subprotocols the link asks for (none: a page that reads text frames only). */
  protocols?: string[];
  /** How `send` writes a call: JSON text, or the binary form. */
  calls?: 'text' | 'binary';
}

/**
 * A page's link to the host as a browser holds it, taking no frame larger than the wire allows and
 * reading answers of either form; a test may also send whatever frame it makes on `ws`.
 */
export class RawPageLink {
  readonly answers = new Map<number, Answer>();
  closeCode: number | null = null;
  private _nextId = 1;
  private _wake: Array<() => void> = [];

  private constructor(
    readonly ws: WebSocket,
    private readonly _calls: 'text' | 'binary',
  ) {
    const reader = new FrameReader(MAX_FRAME_BYTES, sendsPieces(ws.protocol));
    let messages = 0;
    let largest = 0;
    ws.on('message', (data: Buffer, isBinary) => {
      messages++;
      largest = Math.max(largest, data.length);
      const message = reader.read(isBinary ? data : data.toString()) as Answer | undefined;
      if (message === undefined) return;
      this.answers.set(message.id, { ...message, binary: isBinary, messages, largest });
      messages = 0;
      largest = 0;
      this._notify();
    });
    ws.on('close', (code) => {
      this.closeCode = code;
      this._notify();
    });
  }

  static async open(server: RunningServer, { protocols = [], calls = 'text' }: RawPageOptions = {}): Promise<RawPageLink> {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws?t=${server.token}`, protocols, {
      origin: `http://127.0.0.1:${server.port}`,
      maxPayload: MAX_FRAME_BYTES,
    });
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    return new RawPageLink(ws, calls);
  }

  send(ch: string, m: string, a: unknown): number {
    const id = this._nextId++;
    const call = { t: 'call', id, ch, m, a };
    this.ws.send(this._calls === 'binary' ? encodeBinaryMessage(call) : encodeMessage(call));
    return id;
  }

  async answer(id: number): Promise<Answer> {
    for (;;) {
      const found = this.answers.get(id);
      if (found) return found;
      if (this.closeCode !== null) throw new Error(`the link closed (${this.closeCode}) before answer ${id}`);
      await new Promise<void>((resolve) => this._wake.push(resolve));
    }
  }

  call(ch: string, m: string, a: unknown): Promise<Answer> {
    return this.answer(this.send(ch, m, a));
  }

  /** The link is up when it still answers. */
  async stillAnswers(): Promise<boolean> {
    const answer = await this.call('host/files', 'folders', {});
    return answer.t === 'ok' && this.closeCode === null;
  }

  /** Closes the link and waits until the host has let the page go (the next page then owns the data). */
  async close(server: RunningServer): Promise<void> {
    const linked = server.services.router.peers.size;
    this.ws.close();
    while (server.services.router.peers.size >= linked) await new Promise((r) => setTimeout(r, 10));
  }

  private _notify(): void {
    for (const wake of this._wake.splice(0)) wake();
  }
}
