import { channels } from '../../common/channels.ts';
import { PlatformException, UNIMPLEMENTED } from '../../common/wire/platform_exception.ts';
import { setPageEnd, type MethodCall, type PageEnd } from '../channel/method_channel.ts';
import { saveRecording } from '../media/index.ts';
import { openMicStream } from '../microphone/mic_stream.ts';
import { musicGraph } from '../music_player/music_graph.ts';
import { startMediaTake, type Take, type TakeMaker } from './media_take.ts';

/** What the recorder needs around it; the page's real ones by default. */
export interface RecorderDeps {
  openMic(): Promise<MediaStream>;
  /** The microphone mixed with the music as heard, or null when no music can be mixed in now. */
  mixWithMusic(mic: MediaStream): Promise<{ stream: MediaStream; release(): void } | null>;
  startTake: TakeMaker;
  /** Hands a finished recording over; its kept path, or null. */
  save(data: Blob): Promise<string | null>;
}

/** How long a karaoke start waits for the music's graph to take the music over. */
const routeWaitMs = 1500;

function record(args: unknown): Record<string, unknown> {
  return args !== null && typeof args === 'object' && !Array.isArray(args) ? (args as Record<string, unknown>) : {};
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * The far end of "yarb/rec": the voice recorder, in the page because the page has the microphone
 * and the music. "start" {"karaoke"} records the microphone, with karaoke the music mixed in as it
 * is heard; a microphone that is missing or refused fails the start. "stop" ends the recording and
 * hands its bytes to the host, answering the kept path, or null when nothing was recorded or the
 * host kept nothing (too short). A start while recording drops the running recording. Starts and
 * stops are taken one after another.
 */
export class RecorderEnd {
  private _end: PageEnd | null = null;
  private _take: Take | null = null;
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly _deps: RecorderDeps) {}

  get recording(): boolean {
    return this._take !== null;
  }

  /** Takes "yarb/rec" into the page; a second call keeps the first end. */
  install(): void {
    this._end ??= setPageEnd(channels.rec, (call) => this._answer(call));
  }

  /** Gives the channel back; a running recording is dropped. */
  remove(): void {
    this._end?.remove();
    this._end = null;
    this._take?.discard();
    this._take = null;
  }

  private _answer(call: MethodCall): Promise<unknown> {
    switch (call.method) {
      case 'start':
        return this._serial(() => this._start(record(call.arguments).karaoke === true));
      case 'stop':
        return this._serial(() => this._stop());
      default:
        throw new PlatformException(UNIMPLEMENTED, `yarb/rec#${call.method} is not implemented`);
    }
  }

  private _serial<T>(run: () => Promise<T>): Promise<T> {
    const next = this._queue.then(run, run);
    this._queue = next.catch(() => undefined);
    return next;
  }

  private async _start(karaoke: boolean): Promise<null> {
    this._take?.discard();
    this._take = null;
    const mic = await this._deps.openMic();
    let mix: { stream: MediaStream; release(): void } | null = null;
    try {
      mix = karaoke ? await this._deps.mixWithMusic(mic) : null;
      const release = (): void => {
        mix?.release();
        stopTracks(mic);
      };
      this._take = this._deps.startTake(mix?.stream ?? mic, release);
    } catch (error) {
      mix?.release();
      stopTracks(mic);
      throw error;
    }
    return null;
  }

  private async _stop(): Promise<string | null> {
    const take = this._take;
    this._take = null;
    if (!take) return null;
    const data = await take.finish();
    if (data.size === 0) return null;
    return this._deps.save(data);
  }
}

const pageDeps: RecorderDeps = {
  openMic: openMicStream,
  async mixWithMusic(mic) {
    const graph = musicGraph();
    if (!graph.prepare() || !(await graph.whenRouted(routeWaitMs))) return null;
    return graph.mix([mic]);
  },
  startTake: startMediaTake,
  save: saveRecording,
};

/** The page's one recorder. */
export const Recorder = {
  end: null as RecorderEnd | null,

  install(): void {
    Recorder.end ??= new RecorderEnd(pageDeps);
    Recorder.end.install();
  },
};
