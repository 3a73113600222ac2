import type { AudioPlayer } from '../../platform/music_player/index.ts';

export const DUCK_STEPS = 8;
export const DUCK_STEP_MS = 30;

/** The player's own gain for a volume of 0…100 when no system volume does the work: a square law. */
export function gainOf(volume: number): number {
  return (volume / 100) ** 2;
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Moves the player's volume from `from` to `to` in eight steps 30 ms apart, for as long as
 * `wanted` says so (a newer ramp takes over by making it false). A step that fails is skipped.
 */
export async function rampVolume(player: AudioPlayer, from: number, to: number, wanted: () => boolean): Promise<void> {
  for (let i = 1; i <= DUCK_STEPS; i++) {
    if (!wanted()) return;
    try {
      await player.setVolume(from + ((to - from) * i) / DUCK_STEPS);
    } catch {
      // One lost step; the next one follows.
    }
    await pause(DUCK_STEP_MS);
  }
}
