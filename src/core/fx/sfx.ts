import { sfxPlayerSlot, type SfxPlayer } from '../../platform/audio_out/sfx_out.ts';
import { Files } from '../../platform/files/index.ts';
import { AppPaths } from '../app_paths.ts';
import { bestEffort } from '../best_effort.ts';
import { SettingsStore } from '../settings/settings_store.ts';
import { _build } from './sfx_sounds.ts';

/** A file shorter than this is not a sound (a write cut short): it is made again. */
export const MIN_SOUND_FILE_BYTES = 64;

/** The file of every name that may not name a file of its own; it holds the fallback tone. */
export const FALLBACK_SOUND = 'fallback';

/** Names that may become part of a file name: they never leave the temporary folder. */
const SAFE_NAME = /^[A-Za-z0-9_-]{1,32}$/;

/** The name a sound's file is kept under: the name itself when it is safe, else the fallback's. */
export function soundFileKey(name: string): string {
  return SAFE_NAME.test(name) ? name : FALLBACK_SOUND;
}

/**
 * Short synthesised tap sounds. Each is computed the first time it is needed, written as a small
 * WAV file into the temporary folder ("sfx_<name>.wav") and played from there through the one
 * tap-sound player; a file left by an earlier run is used as long as it holds a sound.
 */
export class Sfx {
  /** Sound file paths by their key, filled for the rest of the run. */
  static readonly _files = new Map<string, string>();
  /** The player has been configured, or tried to be: that is never tried again. */
  static _configured = false;

  private constructor() {}

  static get _player(): SfxPlayer {
    return sfxPlayerSlot.value;
  }

  /** 1.0 while the tap sounds follow the player's volume, else the tap-sound volume setting. */
  static get tapVolume(): number {
    const settings = SettingsStore.instance;
    return settings.sfxFollowPlayer ? 1.0 : settings.sfxVolume;
  }

  /**
   * Plays a sound by name at `volume` (clamped to 1.0), stopping the one before. "none", the empty
   * name and a volume of 0 or less do nothing at all. Never fails: a tap that cannot sound is silent.
   */
  static async play(name: string, volume: number): Promise<void> {
    if (name === '' || name === 'none' || !(volume > 0)) return;
    // Configured before the first wait, so a page's audio is set up inside the tap that asked for it.
    const ready = Sfx._ensure();
    await bestEffort(Sfx._play(name, Math.min(1, volume), ready), 'tap sound');
  }

  private static async _play(name: string, volume: number, ready: Promise<void>): Promise<void> {
    await ready;
    const path = await Sfx._fileFor(name);
    if (path === null) return;
    try {
      await Sfx._start(path, volume);
    } catch {
      // The platform may have deleted the file since it was cached: look again (and make it anew
      // when it is gone), then try once more.
      Sfx._files.delete(soundFileKey(name));
      const again = await Sfx._fileFor(name);
      if (again !== null) await Sfx._start(again, volume);
    }
  }

  private static async _start(path: string, volume: number): Promise<void> {
    const player = Sfx._player;
    await player.stop();
    await player.play(path, volume);
  }

  /** Configures the player on the first call only; a failure is not retried. */
  static async _ensure(): Promise<void> {
    if (Sfx._configured) return;
    Sfx._configured = true;
    await bestEffort(Sfx._player.configure(), 'tap sound player');
  }

  /**
   * The path of a sound's WAV file, made (or made again, when shorter than 64 bytes) in the
   * temporary folder; null when that fails.
   */
  static async _fileFor(name: string): Promise<string | null> {
    const key = soundFileKey(name);
    const cached = Sfx._files.get(key);
    if (cached !== undefined) return cached;
    try {
      const path = await AppPaths.temporaryFile(`sfx_${key}.wav`);
      if (!(await holdsSound(path))) await Files.writeBytes(path, Sfx._build(key));
      Sfx._files.set(key, path);
      return path;
    } catch {
      return null;
    }
  }

  static _build(name: string): Uint8Array {
    return _build(name);
  }

  /** For tests: a fresh start, as in a new run (files on disk stay). */
  static _reset(): void {
    Sfx._files.clear();
    Sfx._configured = false;
  }
}

async function holdsSound(path: string): Promise<boolean> {
  if (!(await Files.exists(path))) return false;
  return (await Files.stat(path)).size >= MIN_SOUND_FILE_BYTES;
}
