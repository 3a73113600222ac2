import { spawn } from 'node:child_process';
import { durationSeconds, type RecordingTools } from './recording_saver.ts';

/** The rate and channel count the song is decoded at for its levels: plenty for a picture 320 bars wide. */
const LEVEL_RATE = 8000;
/** How long one decode may take before it counts as failed (a long audio book on a slow disk). */
const DECODE_TIMEOUT_MS = 10 * 60_000;
/** The most buckets one call may ask for. */
export const MAX_BUCKETS = 4096;

const SYSTEM_TOOLS: RecordingTools = { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe' };

/**
 * Peak levels of the song over `buckets` equal stretches of its length, each the loudest sample of
 * its stretch divided by the loudest of the whole song (0 for silence). ffprobe tells the length,
 * then ffmpeg decodes to mono 8 kHz 16-bit samples that stream through a pipe: only the running
 * peaks are kept, never the decoded song. Null when the length cannot be read or the decode fails.
 */
export async function songWaveform(file: string, buckets: number, tools: RecordingTools = SYSTEM_TOOLS): Promise<number[] | null> {
  const seconds = await durationSeconds(file, tools.ffprobe);
  if (!(seconds > 0) || !Number.isFinite(seconds)) return null;
  const peaks = new PeakBuckets(buckets, Math.max(1, Math.round(seconds * LEVEL_RATE)));
  const ok = await decodeInto(file, tools.ffmpeg, peaks);
  return ok ? peaks.levels() : null;
}

/** The running peak of each bucket as samples arrive in order; the bucket of sample i is ⌊i · buckets / total⌋. */
export class PeakBuckets {
  private readonly _peaks: Uint16Array;
  private _index = 0;
  private _bucket = 0;
  /** The first sample index of the next bucket. */
  private _nextEdge: number;
  /** A byte of a sample cut in two between chunks. */
  private _odd = -1;

  constructor(
    private readonly _count: number,
    private readonly _total: number,
  ) {
    this._peaks = new Uint16Array(_count);
    this._nextEdge = this._edge(1);
  }

  private _edge(bucket: number): number {
    return Math.ceil((bucket * this._total) / this._count);
  }

  /** Takes the next bytes of little-endian signed 16-bit samples. */
  add(bytes: Uint8Array): void {
    let i = 0;
    if (this._odd >= 0 && bytes.length > 0) {
      const low = this._odd;
      this._odd = -1;
      this._take(low | (bytes[0] << 8));
      i = 1;
    }
    const peaks = this._peaks;
    const last = this._count - 1;
    let index = this._index;
    let bucket = this._bucket;
    let edge = this._nextEdge;
    let peak = peaks[bucket];
    const end = bytes.length - 1;
    for (; i < end; i += 2) {
      // Sign-extend the 16-bit sample, then its magnitude (32768 for the lowest value).
      let v = ((bytes[i] | (bytes[i + 1] << 8)) << 16) >> 16;
      if (v < 0) v = -v;
      // Samples past the expected length (ffprobe's length is an estimate) count to the last bucket.
      while (index >= edge && bucket < last) {
        peaks[bucket] = peak;
        bucket++;
        peak = peaks[bucket];
        edge = this._edge(bucket + 1);
      }
      if (v > peak) peak = v;
      index++;
    }
    peaks[bucket] = peak;
    this._index = index;
    this._bucket = bucket;
    this._nextEdge = edge;
    if (i === end) this._odd = bytes[end];
  }

  private _take(sample: number): void {
    this.add(Uint8Array.of(sample & 0xff, (sample >> 8) & 0xff));
  }

  /** Each bucket's peak over the loudest; stretches the decode never reached are 0. */
  levels(): number[] {
    let loudest = 0;
    for (const p of this._peaks) if (p > loudest) loudest = p;
    return Array.from(this._peaks, (p) => (loudest === 0 ? 0 : Math.round((p / loudest) * 10_000) / 10_000));
  }
}

/** Streams ffmpeg's decode of the first audio stream into `peaks`; false when ffmpeg fails or runs too long. */
function decodeInto(file: string, ffmpeg: string, peaks: PeakBuckets): Promise<boolean> {
  return new Promise((resolve) => {
    // Arguments as a list (no shell); the path comes confined from the caller.
    // A short resampling filter: the levels need the loudness of each stretch, not a clean spectrum,
    // and the default filter would cost a quarter more than the decode itself. Without
    // "-flush_packets 0" every decoded frame is a write of its own, a few hundred bytes each.
    const resample = `aresample=${LEVEL_RATE}:filter_size=2:phase_shift=0`;
    const args = ['-hide_banner', '-loglevel', 'error', '-nostdin', '-i', file, '-map', '0:a:0', '-vn', '-ac', '1', '-af', resample, '-acodec', 'pcm_s16le', '-flush_packets', '0', '-f', 's16le', 'pipe:1'];
    const child = spawn(ffmpeg, args, { shell: false, stdio: ['ignore', 'pipe', 'ignore'], windowsHide: true });
    let settled = false;
    const finish = (ok: boolean): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(ok);
    };
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      finish(false);
    }, DECODE_TIMEOUT_MS);
    child.stdout.on('data', (chunk: Buffer) => peaks.add(chunk));
    child.on('error', () => finish(false));
    child.on('close', (code) => finish(code === 0));
  });
}
