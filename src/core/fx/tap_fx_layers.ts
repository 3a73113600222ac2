import type { Rgba } from './fx_colour.ts';
import { fxDurationMs, fxFrame, type _Particle, type FxShape } from './tap_fx_particles.ts';

/** One burst on screen: where, how, its particles, and when it started (milliseconds). */
export interface _FxLayer {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly style: string;
  readonly colour: Rgba;
  readonly parts: readonly _Particle[];
  readonly startedAt: number;
  readonly durationMs: number;
}

/** A burst's shapes at this moment. */
export interface FxLayerFrame {
  layer: _FxLayer;
  t: number;
  shapes: FxShape[];
}

type Listener = () => void;

/**
 * The bursts on screen now, as the root overlay shows them: each lives for its style's duration
 * and is dropped at the first frame after that. Hosts count the overlays that draw them; with
 * none, a burst has nowhere to go and is not made.
 */
export class TapFxLayers {
  private _live: readonly _FxLayer[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<Listener>();
  hosts = 0;

  /** The time bursts are measured by (milliseconds); tests hold it still. */
  clock: () => number = () => globalThis.performance.now();

  get live(): readonly _FxLayer[] {
    return this._live;
  }

  readonly listen = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly snapshot = (): readonly _FxLayer[] => this._live;

  add(x: number, y: number, style: string, colour: Rgba, parts: readonly _Particle[]): _FxLayer {
    const layer: _FxLayer = { id: this._nextId++, x, y, style, colour, parts, startedAt: this.clock(), durationMs: fxDurationMs(style) };
    this._set([...this._live, layer]);
    return layer;
  }

  /** The frame of every live burst at this moment; bursts whose time is up are removed instead. */
  step(): FxLayerFrame[] {
    const now = this.clock();
    const frames: FxLayerFrame[] = [];
    const kept: _FxLayer[] = [];
    for (const layer of this._live) {
      const elapsed = now - layer.startedAt;
      if (elapsed >= layer.durationMs) continue;
      kept.push(layer);
      const t = Math.min(1, Math.max(0, elapsed / layer.durationMs));
      frames.push({ layer, t, shapes: fxFrame(layer, t, layer.style, layer.colour, layer.parts) });
    }
    if (kept.length !== this._live.length) this._set(kept);
    return frames;
  }

  /** For tests: no bursts, no hosts, the real clock. */
  _reset(): void {
    this._set([]);
    this.hosts = 0;
    this.clock = () => globalThis.performance.now();
  }

  private _set(next: readonly _FxLayer[]): void {
    this._live = next;
    for (const listener of [...this._listeners]) listener();
  }
}
