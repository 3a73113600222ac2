/*
 * Runs the tap-sound player against a fake audio context and WAV-sized files that the test host
 * serves from its temporary folder. The fake nodes write each connection, start and stop to one
 * shared log, which the tests compare in order. Decodes stay pending until `settle` releases them,
 * so a test can start or stop another sound while an earlier one is still loading. The fake must
 * be in place before a player first plays or is configured, since that is when the context is
 * made.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { WebAudioSfxPlayer } from './web_audio_sfx_player.ts';

// Node has no Web Audio: a small stand-in for the context records what the player asks of it.
// Decoding takes as long as the test lets it, so sounds still being read can be overtaken.

let log: string[];
let decodes: Array<() => void>;
let contexts: Array<{ latencyHint?: string }>;

class FakeNode {
  constructor(readonly name: string) {}
  connect(to: FakeNode | { name: string }): void {
    log.push(`${this.name} → ${to.name}`);
  }
  disconnect(): void {}
}

class FakeContext {
  state = 'running';
  destination = { name: 'speakers' };
  constructor(options: { latencyHint?: string }) {
    contexts.push(options);
  }
  decodeAudioData(data: ArrayBuffer): Promise<{ length: number; sampleRate: number; bytes: number }> {
    // The frame count is worked back from the size: 1588 bytes give (1588 - 44) / 2 = 772 frames.
    // Carrying `bytes` along lets the log tell one sound from another.
    return new Promise((resolve) => decodes.push(() => resolve({ length: (data.byteLength - 44) / 2, sampleRate: 22050, bytes: data.byteLength })));
  }
  createGain() {
    const node = new FakeNode('gain') as FakeNode & { gain: { value: number } };
    node.gain = { value: 1 };
    return node;
  }
  createBufferSource() {
    const node = new FakeNode('source') as FakeNode & { buffer: { bytes: number } | null; start(): void; stop(): void; onended: (() => void) | null };
    node.buffer = null;
    node.onended = null;
    node.start = () => log.push(`start ${node.buffer?.bytes}`);
    node.stop = () => log.push(`stop ${node.buffer?.bytes}`);
    return node;
  }
  resume(): Promise<void> {
    return Promise.resolve();
  }
}

let host: TestHost;
const wav = (samples: number) => {
  const file = path.join(host.folders.temporary, `sfx_${samples}.wav`);
  // Only the size counts, because the fake decoder never looks at the contents: 100 samples make a
  // file of 244 bytes.
  writeFileSync(file, new Uint8Array(44 + 2 * samples));
  return file;
};
/** Lets the host answer the reads and the decodes finish, one after another. */
async function settle(): Promise<void> {
  // A decode is queued only after its file has been read, so a single pass could come too early.
  // The rounds keep yielding to real timers, and `splice(0)` empties the queue so that no decode
  // is finished twice.
  for (let i = 0; i < 20; i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    decodes.splice(0).forEach((finish) => finish());
  }
}

beforeEach(() => {
  host = startTestHost();
  log = [];
  decodes = [];
  contexts = [];
  (globalThis as { AudioContext?: unknown }).AudioContext = FakeContext;
});

afterEach(() => {
  delete (globalThis as { AudioContext?: unknown }).AudioContext;
  host.dispose();
});

describe('the Web Audio tap-sound player', () => {
  it('makes one low-latency context and plays each file through a gain at the volume', async () => {
    const player = new WebAudioSfxPlayer();
    await player.configure();
    const playing = player.play(wav(772), 0.4);
    await settle();
    await playing;
    expect(contexts).toEqual([{ latencyHint: 'interactive' }]);
    expect(log).toEqual(['gain → speakers', 'source → gain', 'start 1588']);
    expect(player.started).toMatchObject({ frames: 772, sampleRate: 22050, volume: 0.4 });
    const again = player.play(wav(10), 1);
    await settle();
    await again;
    expect(contexts).toHaveLength(1);
  });

  it('stops the sound that plays before it starts the next one', async () => {
    const player = new WebAudioSfxPlayer();
    const first = player.play(wav(100), 1);
    await settle();
    await first;
    const second = player.play(wav(200), 1);
    await settle();
    await second;
    // The prefix keeps "start" and "stop" and drops the connection lines. The fake never calls
    // `onended`, so the first sound still counts as playing when the second arrives.
    expect(log.filter((l) => l.startsWith('st'))).toEqual(['start 244', 'stop 244', 'start 444']);
  });

  it('lets a later sound or a stop win over a sound still being read', async () => {
    const player = new WebAudioSfxPlayer();
    const a = player.play(wav(100), 1);
    // Both calls take their turn before either file is read: the first holds 1, the second 2.
    // After its decode the first finds 2 and resolves without starting.
    const b = player.play(wav(200), 1);
    await settle();
    await Promise.all([a, b]);
    expect(log.filter((l) => l.startsWith('st'))).toEqual(['start 444']);
    log = [];
    const c = player.play(wav(300), 1);
    // `c` holds turn 3 and the stop moves the count to 4, so `c` gives way once decoded.
    await player.stop();
    await settle();
    await c;
    // The stop ended the sound that played; the one being read never started.
    expect(log).toEqual(['stop 444']);
  });

  it('fails when the file is gone, so the caller can make it again', async () => {
    const player = new WebAudioSfxPlayer();
    await expect(player.play(path.join(host.folders.temporary, 'sfx_gone.wav'), 1)).rejects.toThrow(/ENOENT|no such file/i);
    // The read rejects before any node is made, so nothing is connected or started.
    expect(log).toEqual([]);
  });
});
