export type AudioPlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

/** The music player's one audio output: one file at a time, which stays loaded after it ends or stops. */
export interface AudioPlayer {
  /** Stops what plays, loads `path` (through musicSourceUrl) and plays it at `volume` 0..1; rejects when the browser refuses (no gesture) or the file cannot play. */
  play(path: string, volume: number): Promise<void>;
  resume(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  readonly volume: number;
  readonly state: AudioPlayerState;
  onPosition(listener: (ms: number) => void): () => void;
  onDuration(listener: (ms: number) => void): () => void;
  onComplete(listener: () => void): () => void;
}
