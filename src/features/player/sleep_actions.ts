import type { PlayerScreenHandler, PlayerScreenState } from './player_screen_state.ts';

// What the sleep timer's sheet offers and what its choices do.

export const SLEEP_TRACKS: readonly number[] = [1, 2, 3, 5, 10];
export const SLEEP_MINUTES: readonly number[] = [10, 15, 30, 45, 60];

/** A sleep timer runs while the handler counts minutes or songs. */
export function sleepActive(handler: Pick<PlayerScreenHandler, 'sleepText'>): boolean {
  return handler.sleepText !== '';
}

/** "1 песни", "21 песни", "2 песен", "11 песен": the word after "после". */
export function afterSongs(count: number): string {
  return `${count} ${count % 10 === 1 && count % 100 !== 11 ? 'песни' : 'песен'}`;
}

export function minutesChip(minutes: number): string {
  return `${minutes} мин`;
}

export function _sleepAfterTracks(state: PlayerScreenState, count: number): void {
  state.handler.sleepAfterTracks(count);
  state._rebuild();
  state._snack(`Остановлю после ${afterSongs(count)}`);
}

export function _sleepAfterMinutes(state: PlayerScreenState, minutes: number): void {
  state.handler.sleepAfterMinutes(minutes);
  state._rebuild();
  state._snack(`Выключу через ${minutes} минут`);
}

export function _sleepCancel(state: PlayerScreenState): void {
  state.handler.sleepCancel();
  state._rebuild();
}
