/**
 * The microphone as a movement source: the RMS of each 50 ms block of samples, scaled so that it
 * reads like the motion sensor's m/s². A quiet room (about −45 dBFS, RMS 0.006) gives about 0.1 and
 * stays well under the default trigger of 0.6 (RMS 0.03, −30 dBFS); a knock on the rod or the table
 * beside the phone (−20 dBFS and louder over the block) gives 2 and more.
 */
export const micBlockMs = 50;
export const micScale = 20;

export type LevelSink = (strength: number, atMs: number) => void;

export class MicLevel {
  private _sum = 0;
  private _count = 0;
  private _blocks = 0;
  private _rate = 0;
  private _blockSize = 0;

  constructor(private readonly _sink: LevelSink) {}

  /** Samples in −1…1 at `sampleRate`; each full block is told with the time of its end, counted from the first sample. */
  feed(samples: Float32Array, sampleRate: number): void {
    if (sampleRate !== this._rate) this._restart(sampleRate);
    const size = this._blockSize;
    let sum = this._sum;
    let count = this._count;
    for (let i = 0; i < samples.length; i++) {
      const s = samples[i];
      sum += s * s;
      if (++count === size) {
        this._blocks++;
        this._sink(Math.sqrt(sum / size) * micScale, (this._blocks * size * 1000) / sampleRate);
        sum = 0;
        count = 0;
      }
    }
    this._sum = sum;
    this._count = count;
  }

  private _restart(sampleRate: number): void {
    this._rate = sampleRate;
    this._blockSize = Math.max(1, Math.round((sampleRate * micBlockMs) / 1000));
    this._sum = 0;
    this._count = 0;
    this._blocks = 0;
  }
}
