/*
 * Checks that a letter parsed through a worker, or inline when there is none, comes out the same
 * as from a direct parseMessage call. The first group runs the worker's side by itself; the second
 * drives the page's side, with FakeWorker put in place of the global Worker where a test wants
 * one. The code under test keeps its worker and its failure flag at module level, so those tests
 * import a fresh copy first. The global must be stubbed before the first letter is parsed, because
 * that is when it is looked up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { latin1Encode } from './latin1.ts';
import { answerParseRequest } from './mime_worker_protocol.ts';
import type { ParseReply, ParseRequest } from './mime_worker_protocol.ts';
import { parseMessage } from './parse_message.ts';

const letter = latin1Encode(
  [
    'Content-Type: multipart/mixed; boundary=w',
    '',
    '--w',
    'Content-Type: text/plain; charset=utf-8',
    '',
    'hello',
    '--w',
    'Content-Type: image/png; name=a.png',
    'Content-ID: <a@x>',
    'Content-Transfer-Encoding: base64',
    '',
    'iVBORw0KGgo=',
    '--w',
    'Content-Type: application/pdf; name=b.pdf',
    'Content-Transfer-Encoding: base64',
    '',
    'JVBERg==',
    '--w--',
  ].join('\r\n'),
);

/** A stand-in for a module worker: it runs the worker's side and answers by structured clone. */
class FakeWorker {
  static created = 0;
  /**
   * Read when a request is answered, not in the constructor: the worker starts normally and fails
   * later, with letters already waiting.
   */
  static failToLoad = false;
  onmessage: ((event: MessageEvent<ParseReply>) => void) | null = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  constructor(readonly url: URL, readonly options: WorkerOptions) {
    FakeWorker.created++;
  }
  postMessage(request: ParseRequest): void {
    // Cloned at the call, as a real postMessage does, so later writes to the sender's buffer do
    // not show here.
    const copy = structuredClone(request);
    // Answering from a timer lets two letters posted in a row both be pending before the first
    // reply or failure.
    setTimeout(() => {
      if (FakeWorker.failToLoad) {
        this.onerror?.({ preventDefault() {} });
        return;
      }
      const { reply, transfer } = answerParseRequest(copy);
      this.onmessage?.({ data: structuredClone(reply, { transfer }) } as MessageEvent<ParseReply>);
    }, 0);
  }
  terminate(): void {
    this.terminated = true;
  }
}

async function freshModule() {
  // Without the reset, a worker that failed in one test would leave the next one parsing inline.
  vi.resetModules();
  return import('./mime_background.ts');
}

afterEach(() => {
  vi.unstubAllGlobals();
  FakeWorker.created = 0;
  FakeWorker.failToLoad = false;
});

describe('the worker side', () => {
  it('the reply survives structured cloning with its buffers transferred, each once', () => {
    const { reply, transfer } = answerParseRequest({ id: 7, bytes: letter });
    // Two buffers, although the image is both listed and inline: naming a buffer twice in a
    // transfer list makes structuredClone throw.
    expect(transfer).toHaveLength(2);
    const received = structuredClone(reply, { transfer });
    expect(received).toEqual({ id: 7, message: parseMessage(letter) });
    if (!('message' in received)) throw new Error('no message');
    // One part listed and inline stays one object on the other side.
    expect(received.message.inline.get('a@x')).toBe(received.message.attachments[0]);
  });
});

describe('parseMessageInBackground', () => {
  it('parses inline where there are no workers', async () => {
    const { parseMessageInBackground } = await freshModule();
    expect(await parseMessageInBackground(letter)).toEqual(parseMessage(letter));
  });

  it('uses one module worker for all letters and leaves the caller its bytes', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const { parseMessageInBackground } = await freshModule();
    const [a, b] = await Promise.all([parseMessageInBackground(letter), parseMessageInBackground(latin1Encode('\r\nsecond'))]);
    expect(a.text).toBe('hello');
    expect(b.text).toBe('second');
    expect(FakeWorker.created).toBe(1);
    expect(letter.byteLength).toBeGreaterThan(0); // not detached
  });

  it.each([
    ['inline', false],
    ['after the worker failed to load', true],
  ])('parses the bytes as they were at the call when %s, though the caller reuses its buffer', async (_, withFailingWorker) => {
    if (withFailingWorker) {
      vi.stubGlobal('Worker', FakeWorker);
      FakeWorker.failToLoad = true;
    }
    const { parseMessageInBackground } = await freshModule();
    const buffer = letter.slice();
    const parsed = parseMessageInBackground(buffer);
    // Runs before any parsing timer can fire, so parsing the caller's own buffer would yield
    // nothing but spaces.
    buffer.fill(32); // the caller reads its next letter into the same buffer
    expect(await parsed).toEqual(parseMessage(letter));
  });

  it('parses inline when the worker fails to load, the waiting letters included', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    FakeWorker.failToLoad = true;
    const { parseMessageInBackground } = await freshModule();
    const [a, b] = await Promise.all([parseMessageInBackground(letter), parseMessageInBackground(letter)]);
    expect([a.text, b.text]).toEqual(['hello', 'hello']);
    // Sent after the failure, this letter must not start a second worker, hence the count of one
    // below.
    expect((await parseMessageInBackground(letter)).attachments).toHaveLength(2);
    expect(FakeWorker.created).toBe(1);
  });
});
