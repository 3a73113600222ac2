/**
 * The trimming screen's levels of a two-hour song: "waveform" through the host (ffprobe, then
 * ffmpeg's decode streamed into 320 buckets) against ffmpeg decoding the same file to null, and how
 * far the host's memory grows meanwhile (the decoded song is never held).
 * Run: npx tsx bench/player_waveform_bench.ts
 */
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { songWaveform } from '../src/platform/media/index.ts';
import { startTestHost } from '../tests/support/test_host.ts';
import { medianPair, ratioLine, valueLine } from './bench_timing.ts';

const run = promisify(execFile);
const SECONDS = 2 * 3600;
const ROUNDS = 3;
const TIME_BOUND = 1.2;
const GROWTH_BOUND_MB = 100;

const dir = mkdtempSync(path.join(tmpdir(), 'yarb-waveform-bench-'));
const song = path.join(dir, 'two hours.mp3');

try {
  console.log(`making a ${SECONDS / 3600}-hour mp3 with ffmpeg …`);
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=44100:duration=${SECONDS}`, '-ac', '2', '-c:a', 'libmp3lame', '-b:a', '128k', song]);
  valueLine('the song', `${(statSync(song).size / 1e6).toFixed(1)} MB`);
  const host = startTestHost(undefined, { musicDir: dir, downloadsDir: dir });
  try {
    const ours = async (): Promise<void> => {
      const levels = await songWaveform(song, 320);
      if (levels?.length !== 320) throw new Error('no levels');
    };
    const peer = async (): Promise<void> => {
      await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-i', song, '-f', 'null', '-']);
    };

    // The peak of the resident memory over one call, sampled as it runs.
    global.gc?.();
    const before = process.memoryUsage().rss;
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
    await ours();
    clearInterval(sampler);
    peak = Math.max(peak, process.memoryUsage().rss);
    const growthMb = (peak - before) / 1e6;

    const [theirs, mine] = await medianPair(peer, ours, ROUNDS);
    valueLine('ffmpeg decoding it to null', `${theirs.toFixed(0)} ms`);
    valueLine('"waveform" of it through the host, 320 buckets', `${mine.toFixed(0)} ms`);
    ratioLine('waveform, against ffmpeg to null', mine, theirs, TIME_BOUND);
    console.log(`  host memory growth: ${growthMb.toFixed(1)} MB (bound ${GROWTH_BOUND_MB} MB)${growthMb >= GROWTH_BOUND_MB ? '  OVER' : ''}`);
  } finally {
    host.dispose();
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
