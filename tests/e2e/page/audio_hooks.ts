import { channels } from '../../../src/common/channels.ts';
import { Beat } from '../../../src/core/fx/beat.ts';
import { levelOf } from '../../../src/platform/beat/spectrum_bands.ts';
import { MethodChannel } from '../../../src/platform/channel/method_channel.ts';
import { MusicPlayer, musicElement } from '../../../src/platform/music_player/index.ts';
import { musicGraph } from '../../../src/platform/music_player/music_graph.ts';

/** What the music graph is doing now. */
export interface GraphView {
  context: string | null;
  routed: boolean;
  paused: boolean;
}

/** Lets a test play a song on the page's music element and listen to it through the audio graph. */
export interface AudioHook {
  /** Set by the test: the graph is made as the page loads, before anything could be a gesture. */
  prepareAtLoad?: boolean;
  /** Plays the song at `path` on the page's music player from its start, at full volume. */
  play?: (path: string) => Promise<void>;
  pause?: () => Promise<void>;
  setVolume?: (volume: number) => Promise<void>;
  /** Makes the graph now, as the beat feed, the equaliser or the recorder do. */
  prepare?: () => boolean;
  /** Waits until the graph has taken the music over; false when it did not within `ms`. */
  routed?: (ms: number) => Promise<boolean>;
  graph?: () => GraphView;
  /** The mean loudness (twice the RMS) the analyser hears over `frames` animation frames, after as many to settle. */
  loudness?: (frames: number) => Promise<number>;
  eq?: (method: string, args?: unknown) => Promise<unknown>;
  rec?: (method: string, args?: unknown) => Promise<unknown>;
  /** Starts the app's beat feed; whether it runs. */
  beatStart?: () => Promise<boolean>;
  beatStop?: () => Promise<void>;
  /** The band lists the app's beat feed received since the last `clearSpectra`. */
  spectra?: () => number[][];
  clearSpectra?: () => void;
}

declare global {
  interface Window {
    __yarbAudio?: AudioHook;
  }
}

function frame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

function installAudioHook(): void {
  const hook = globalThis.window?.__yarbAudio;
  if (!hook) return;
  const eq = new MethodChannel(channels.eq);
  const rec = new MethodChannel(channels.rec);
  let spectra: number[][] = [];
  Beat.spectrum.addListener(() => spectra.push([...Beat.spectrum.value]));
  hook.play = (path) => MusicPlayer.player.play(path, 1);
  hook.pause = () => MusicPlayer.player.pause();
  hook.setVolume = (volume) => MusicPlayer.player.setVolume(volume);
  hook.prepare = () => musicGraph().prepare();
  hook.routed = (ms) => musicGraph().whenRouted(ms);
  hook.graph = () => {
    const graph = musicGraph();
    return { context: graph.context?.state ?? null, routed: graph.routed, paused: musicElement().paused };
  };
  hook.loudness = async (frames) => {
    const analyser = musicGraph().analyser;
    if (!analyser) throw new Error('no graph');
    const samples = new Float32Array(analyser.fftSize);
    for (let i = 0; i < frames; i++) await frame();
    let sum = 0;
    for (let i = 0; i < frames; i++) {
      await frame();
      analyser.getFloatTimeDomainData(samples);
      sum += levelOf(samples);
    }
    return sum / frames;
  };
  hook.eq = (method, args) => eq.invokeMethod(method as 'band', args as { band: number; level: number });
  hook.rec = (method, args) => rec.invokeMethod(method as 'start', args as { karaoke: boolean });
  hook.beatStart = () => Beat.start();
  hook.beatStop = () => Beat.stop();
  hook.spectra = () => spectra;
  hook.clearSpectra = () => {
    spectra = [];
  };
  if (hook.prepareAtLoad) musicGraph().prepare();
}

// Importing this module installs the hook: the test entry imports it before the app.
installAudioHook();
