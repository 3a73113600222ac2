import { TapFx } from '../../../src/core/fx/tap_fx.tsx';
import { sfxPlayerSlot } from '../../../src/platform/audio_out/sfx_out.ts';
import { WebAudioSfxPlayer, type StartedSound } from '../../../src/platform/audio_out/web_audio_sfx_player.ts';

export interface FxLayerLife {
  id: number;
  style: string;
  startedAt: number;
  removedAt: number | null;
}

/** Lets a test start a burst, hold it at one moment, and see what the tap-sound player did. */
export interface FxHook {
  /** A burst as a key would start it, held still `atMs` into its animation (with every other held one) until `release`. */
  hold?: (x: number, y: number, style: string, colour: string, atMs: number) => void;
  /** Time runs again: held bursts end at their next frame. */
  release?: () => void;
  /** Every burst layer so far: when it started and when it was removed (the page's clock, ms). */
  layerLog?: FxLayerLife[];
  /** The player's calls, in order: "configure", "stop", "play <file> <volume>". */
  sfxLog?: string[];
  /** What the page's Web Audio player last started, and the state of its context. */
  sfxStarted?: () => (StartedSound & { contextState: string }) | null;
}

declare global {
  interface Window {
    __yarbFx?: FxHook;
  }
}

function installFxHook(): void {
  const hook = globalThis.window?.__yarbFx;
  if (!hook) return;
  const realClock = TapFx.layers.clock;
  // Time stands at one moment for every held burst: each starts `atMs` before it.
  let heldAt: number | null = null;
  hook.hold = (x, y, style, colour, atMs) => {
    const at = (heldAt ??= realClock());
    TapFx.layers.clock = () => at - atMs;
    TapFx.burst(x, y, style, colour);
    TapFx.layers.clock = () => at;
  };
  hook.release = () => {
    heldAt = null;
    TapFx.layers.clock = realClock;
  };
  const layerLog: FxLayerLife[] = [];
  hook.layerLog = layerLog;
  TapFx.layers.listen(() => {
    const live = new Map(TapFx.layers.live.map((layer) => [layer.id, layer]));
    for (const entry of layerLog) if (entry.removedAt === null && !live.has(entry.id)) entry.removedAt = realClock();
    for (const layer of live.values()) {
      if (!layerLog.some((entry) => entry.id === layer.id)) layerLog.push({ id: layer.id, style: layer.style, startedAt: layer.startedAt, removedAt: null });
    }
  });
  const real = sfxPlayerSlot.value;
  const log: string[] = [];
  hook.sfxLog = log;
  sfxPlayerSlot.override({
    configure: () => (log.push('configure'), real.configure()),
    stop: () => (log.push('stop'), real.stop()),
    play: (path, volume) => (log.push(`play ${path.slice(path.lastIndexOf('/') + 1)} ${volume}`), real.play(path, volume)),
  });
  hook.sfxStarted = () =>
    real instanceof WebAudioSfxPlayer && real.started && real.context ? { ...real.started, contextState: real.context.state } : null;
}

// Importing this module installs the hook: the test entry imports it before the app.
installFxHook();
