import { musicElement } from './index.ts';

/** Centre frequencies of the equaliser's bands, in Hz, band 0 first. */
export const bandFrequencies: readonly number[] = [60, 230, 910, 3600, 14000];

/** Neighbouring bands lie two octaves apart; this Q gives each band those two octaves. */
const bandQ = 2 / 3;

/** A recording mix made on the graph: one stream of what was put in, to stop when done. */
export interface GraphMix {
  readonly stream: MediaStream;
  release(): void;
}

/**
 * The page's one audio graph over the music element: element → five peaking filters (the
 * equaliser) → analyser (the beat feed) → speakers. The element is routed into it once and stays
 * routed, since an element gives its sound to one source node for good.
 *
 * A context made before the user's first gesture is suspended, and a suspended context is silent:
 * routing the element into it would silence the music. So the element is routed only once the
 * context runs; until then it plays straight to the speakers, and every start of the music asks
 * the context to resume (a play the browser allowed comes after a gesture, so the resume is
 * allowed too).
 */
export class MusicGraph {
  private _ctx: AudioContext | null = null;
  private _filters: BiquadFilterNode[] = [];
  private _analyser: AnalyserNode | null = null;
  private _routed = false;
  private _element: HTMLMediaElement | null = null;
  private readonly _gains: number[] = bandFrequencies.map(() => 0);
  private readonly _routedListeners = new Set<() => void>();

  constructor(
    private readonly _elementOf: () => HTMLMediaElement,
    private readonly _newContext: () => AudioContext | null = newAudioContext,
  ) {}

  /** Whether the element's sound now goes through the graph. */
  get routed(): boolean {
    return this._routed;
  }

  /** The analyser at the end of the chain; null until the graph is made. */
  get analyser(): AnalyserNode | null {
    return this._analyser;
  }

  get context(): AudioContext | null {
    return this._ctx;
  }

  /** The music element, as the graph follows it. */
  get element(): HTMLMediaElement {
    return (this._element ??= this._elementOf());
  }

  /**
   * Makes the graph (once) and routes the element into it as soon as the context runs. False where
   * the page has no Web Audio; true when the graph exists, routed now or at the next start of the music.
   */
  prepare(): boolean {
    if (this._ctx) return true;
    const ctx = this._newContext();
    if (!ctx) return false;
    this._ctx = ctx;
    this._filters = bandFrequencies.map((frequency, band) => {
      const filter = ctx.createBiquadFilter();
      filter.type = 'peaking';
      filter.frequency.value = frequency;
      filter.Q.value = bandQ;
      filter.gain.value = this._gains[band];
      return filter;
    });
    const analyser = ctx.createAnalyser();
    analyser.fftSize = 2048;
    analyser.smoothingTimeConstant = 0.5;
    analyser.minDecibels = -90;
    analyser.maxDecibels = -10;
    this._analyser = analyser;
    for (let band = 1; band < this._filters.length; band++) this._filters[band - 1].connect(this._filters[band]);
    this._filters[this._filters.length - 1].connect(analyser);
    analyser.connect(ctx.destination);

    ctx.addEventListener('statechange', this._route);
    this.element.addEventListener('play', this._wake);
    if (!this.element.paused) this._wake();
    this._route();
    return true;
  }

  /** Sets the bands' gains in dB, band 0 first; kept for a graph made later. */
  setGains(gains: readonly number[]): void {
    gains.forEach((gain, band) => {
      if (band >= this._gains.length || !Number.isFinite(gain)) return;
      this._gains[band] = gain;
      const filter = this._filters[band];
      if (filter) filter.gain.value = gain;
    });
  }

  /** The bands' gains in dB as last set. */
  get gains(): readonly number[] {
    return [...this._gains];
  }

  /** Settles true once the element is routed, false when `timeoutMs` passes first or there is no graph. */
  whenRouted(timeoutMs: number): Promise<boolean> {
    if (this._routed) return Promise.resolve(true);
    if (!this._ctx) return Promise.resolve(false);
    return new Promise((resolve) => {
      const done = (routed: boolean): void => {
        clearTimeout(timer);
        this._routedListeners.delete(onRouted);
        resolve(routed);
      };
      const onRouted = (): void => done(true);
      const timer = setTimeout(() => done(false), timeoutMs);
      this._routedListeners.add(onRouted);
    });
  }

  /**
   * The music as heard (after the equaliser) mixed with `streams` into one stream, for a recording.
   * Null until the element is routed: an unrouted graph carries no music.
   */
  mix(streams: readonly MediaStream[]): GraphMix | null {
    const ctx = this._ctx;
    const analyser = this._analyser;
    if (!ctx || !analyser || !this._routed) return null;
    const out = ctx.createMediaStreamDestination();
    const sources = streams.map((stream) => ctx.createMediaStreamSource(stream));
    for (const source of sources) source.connect(out);
    analyser.connect(out);
    return {
      stream: out.stream,
      release: () => {
        for (const source of sources) source.disconnect();
        analyser.disconnect(out);
        for (const track of out.stream.getTracks()) track.stop();
      },
    };
  }

  private readonly _wake = (): void => {
    const ctx = this._ctx;
    // A refused resume leaves the context suspended and the element unrouted, so the music still sounds.
    if (ctx && ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
  };

  private readonly _route = (): void => {
    const ctx = this._ctx;
    if (this._routed || !ctx || ctx.state !== 'running') return;
    ctx.createMediaElementSource(this.element).connect(this._filters[0]);
    this._routed = true;
    for (const listener of [...this._routedListeners]) listener();
  };
}

function newAudioContext(): AudioContext | null {
  const Context = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
  if (!Context) return null;
  try {
    return new Context({ latencyHint: 'playback' });
  } catch {
    return null;
  }
}

let graph: MusicGraph | null = null;

/** The page's one graph, over the one music element. */
export function musicGraph(): MusicGraph {
  return (graph ??= new MusicGraph(musicElement));
}
