import type { MusicGraph } from '../music_player/music_graph.ts';
import { foldBands, levelOf } from './spectrum_bands.ts';

/** One look at the music: its loudness 0…1 and its band levels 0…1. */
export interface BeatReading {
  level: number;
  bands: number[];
}

/** What the beat feed listens to. */
export interface BeatSource {
  /** Makes the analysis ready; false where the music cannot be analysed. */
  prepare(): boolean;
  readonly playing: boolean;
  /** Hears the music start and stop; the function returned stops listening. */
  onPlaying(listener: (playing: boolean) => void): () => void;
  /** The music now; null while nothing can be heard of it yet. */
  read(): BeatReading | null;
}

/** The music graph's analyser as the beat feed's source. */
export function graphBeatSource(graph: () => MusicGraph): BeatSource {
  let bins: Uint8Array<ArrayBuffer> | null = null;
  let samples: Float32Array<ArrayBuffer> | null = null;
  return {
    prepare: () => graph().prepare(),
    get playing() {
      const element = graph().element;
      return !element.paused && !element.ended;
    },
    onPlaying(listener) {
      const element = graph().element;
      const on = (): void => listener(true);
      const off = (): void => listener(false);
      element.addEventListener('playing', on);
      element.addEventListener('pause', off);
      element.addEventListener('ended', off);
      return () => {
        element.removeEventListener('playing', on);
        element.removeEventListener('pause', off);
        element.removeEventListener('ended', off);
      };
    },
    read() {
      const music = graph();
      const analyser = music.analyser;
      const ctx = music.context;
      if (!analyser || !ctx || !music.routed) return null;
      if (bins?.length !== analyser.frequencyBinCount) bins = new Uint8Array(analyser.frequencyBinCount);
      if (samples?.length !== analyser.fftSize) samples = new Float32Array(analyser.fftSize);
      analyser.getByteFrequencyData(bins);
      analyser.getFloatTimeDomainData(samples);
      return { level: levelOf(samples), bands: foldBands(bins, ctx.sampleRate / analyser.fftSize) };
    },
  };
}
