import { Files } from '../files/index.ts';
import type { SfxPlayer } from './sfx_player.ts';

/** What the player last started, for a look from the page's tests. */
export interface StartedSound {
  path: string;
  frames: number;
  sampleRate: number;
  volume: number;
}

/**
 * Tap sounds through one Web Audio context: each file is read from the host, decoded and played
 * through a gain node at the volume asked for. A sound started later, or a stop, wins over a
 * sound that is still being read, so rapid taps only ever sound the latest one.
 */
export class WebAudioSfxPlayer implements SfxPlayer {
  private _context: AudioContext | null = null;
  private _source: AudioBufferSourceNode | null = null;
  /** Bumped by every play and stop: a play that finds it changed after its reads gives way. */
  private _turn = 0;
  started: StartedSound | null = null;

  private _ctx(): AudioContext {
    // Made inside the tap that first plays, so that the page may start it without a further gesture.
    this._context ??= new AudioContext({ latencyHint: 'interactive' });
    return this._context;
  }

  async configure(): Promise<void> {
    this._ctx();
  }

  async stop(): Promise<void> {
    this._turn++;
    this._halt();
  }

  async play(path: string, volume: number): Promise<void> {
    const turn = ++this._turn;
    const context = this._ctx();
    const bytes = await Files.readBytes(path);
    const buffer = await context.decodeAudioData(bytes.slice().buffer);
    if (turn !== this._turn) return;
    if (context.state === 'suspended') void context.resume().catch(() => undefined);
    this._halt();
    const gain = context.createGain();
    gain.gain.value = volume;
    gain.connect(context.destination);
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(gain);
    source.onended = () => {
      source.disconnect();
      gain.disconnect();
      if (this._source === source) this._source = null;
    };
    this._source = source;
    source.start();
    this.started = { path, frames: buffer.length, sampleRate: buffer.sampleRate, volume };
  }

  /** The context the sounds go through, once one has been made. */
  get context(): AudioContext | null {
    return this._context;
  }

  private _halt(): void {
    const source = this._source;
    this._source = null;
    try {
      source?.stop();
    } catch {
      // Already stopped: nothing to end.
    }
  }
}
