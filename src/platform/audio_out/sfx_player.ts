import { Files } from '../files/index.ts';

/**
 * The one player of short tap sounds: one sound at a time, started from a WAV file in the app's
 * folders. Unlike the speech player it never waits for the end of a sound.
 */
export interface SfxPlayer {
  /** Readies the player once: low latency, and never pausing or ducking other audio. */
  configure(): Promise<void>;
  /** Ends the sound that plays now, if any. */
  stop(): Promise<void>;
  /** Starts the WAV file at `path` at `volume` (0 … 1); fails when the file cannot be read or played. */
  play(path: string, volume: number): Promise<void>;
}

/** Where nothing can sound (Node): the file is still read, so a missing one fails as it would play. */
export class SilentSfxPlayer implements SfxPlayer {
  async configure(): Promise<void> {}

  async stop(): Promise<void> {}

  async play(path: string): Promise<void> {
    await Files.readBytes(path);
  }
}
