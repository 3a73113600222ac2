import { Listeners } from '../../src/platform/music_player/listeners.ts';
import type { PreviewPlayer } from '../../src/platform/preview_player/index.ts';

/** A preview player for Node tests: it keeps what it was told and reports what the test says. */
export class FakePreviewPlayer implements PreviewPlayer {
  /** What `load` answers; an Error makes it reject. */
  length: number | null | Error = null;
  /** What each call was, in order: "load <path>", "play <path> <ms>", "pause", "stop", "release". */
  readonly calls: string[] = [];
  private readonly _position = new Listeners<[number]>();
  private readonly _complete = new Listeners<[]>();

  async load(path: string): Promise<number | null> {
    this.calls.push(`load ${path}`);
    if (this.length instanceof Error) throw this.length;
    return this.length;
  }

  async play(path: string, fromMs: number): Promise<void> {
    this.calls.push(`play ${path} ${fromMs}`);
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
  }

  release(): void {
    this.calls.push('release');
  }

  onPosition(listener: (ms: number) => void): () => void {
    return this._position.add(listener);
  }

  onComplete(listener: () => void): () => void {
    return this._complete.add(listener);
  }

  /** The player reports a position, as a playing one does. */
  reportPosition(ms: number): void {
    this._position.emit(ms);
  }

  reportComplete(): void {
    this._complete.emit();
  }
}
