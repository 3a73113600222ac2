import { channels } from '../../common/channels.ts';
import { PlatformException, UNIMPLEMENTED } from '../../common/wire/platform_exception.ts';
import { setPageEnd, type MethodCall, type PageEnd } from '../channel/method_channel.ts';
import { BeatDetector } from './beat_detector.ts';
import type { BeatSource } from './beat_source.ts';

export type { BeatReading, BeatSource } from './beat_source.ts';

/** About 30 reports a second. */
export const beatIntervalMs = 33;

/**
 * The far end of "yarb/beat". On a phone the host analyses the music it plays; here the page plays
 * the music, so this end lives in the page. "start" readies the source (the music graph's
 * analyser) and answers whether the feed runs: false where nothing can be analysed. While it runs
 * and the music plays, the loudness with its beats ("level") and the band levels ("spectrum") go
 * to the channel's handler about 30 times a second, just as the host's messages would; when the
 * music stops the level falls to 0 once and the reports rest until it plays again. There is no
 * torch here: "flash" does nothing.
 */
let end: PageEnd | null = null;
let source: BeatSource | null = null;
let running = false;
let unlisten: (() => void) | null = null;
let ticker: ReturnType<typeof setInterval> | null = null;
const beats = new BeatDetector();

function answer(call: MethodCall): unknown {
  switch (call.method) {
    case 'start':
      return start();
    case 'stop':
      stop();
      return null;
    case 'flash':
      return null;
    default:
      throw new PlatformException(UNIMPLEMENTED, `yarb/beat#${call.method} is not implemented`);
  }
}

function start(): boolean {
  if (running) return true;
  if (!source?.prepare()) return false;
  running = true;
  const feeding = source;
  unlisten = feeding.onPlaying((playing) => follow(playing));
  follow(feeding.playing);
  return true;
}

function stop(): void {
  running = false;
  unlisten?.();
  unlisten = null;
  rest();
}

function follow(playing: boolean): void {
  if (playing && running) {
    ticker ??= setInterval(tick, beatIntervalMs);
    return;
  }
  if (ticker === null) return;
  rest();
  if (running) void toPage('level', { level: 0, beat: false }).catch(() => undefined);
}

function rest(): void {
  if (ticker !== null) clearInterval(ticker);
  ticker = null;
  beats.reset();
}

function tick(): void {
  const reading = source?.read();
  if (!reading) return;
  const beat = beats.feed(reading.level);
  // A report the handler refuses is lost, as one from the host would be; the next one follows.
  void toPage('level', { level: reading.level, beat }).catch(() => undefined);
  void toPage('spectrum', { bands: reading.bands }).catch(() => undefined);
}

export const BeatFeed = {
  /** Takes "yarb/beat" into the page, analysing `from` (none: nothing to analyse); a second call keeps the first end. */
  install(from: BeatSource | null = null): void {
    if (end) return;
    end = setPageEnd(channels.beat, answer);
    source = from;
  },

  /** Gives the channel back (tests). */
  uninstall(): void {
    stop();
    end?.remove();
    end = null;
    source = null;
  },

  /** The loudness now, and whether a beat fell. */
  level(level: number | null, beat: boolean): Promise<void> {
    return toPage('level', { level, beat });
  },

  /** The band levels now. */
  spectrum(bands: readonly number[]): Promise<void> {
    return toPage('spectrum', { bands: [...bands] });
  },
};

/** A message the handler refused rejects; one nobody listened to is dropped, as the host would drop it. */
async function toPage(method: string, args: unknown): Promise<void> {
  if (!end) throw new Error('The beat feed is not installed');
  try {
    await end.callPage(method, args);
  } catch (error) {
    if (!(error instanceof PlatformException && error.code === UNIMPLEMENTED)) throw error;
  }
}
