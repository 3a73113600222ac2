import type { PlayerScreenState } from './player_screen_state.ts';
import { PlayerEq } from './player_eq.ts';

/** The equaliser sheet over the player. */
export async function openEqualiserSheet(state: PlayerScreenState): Promise<void> {
  try {
    await PlayerEq.info();
  } catch {
    state._snack('Эквалайзер не поддерживается на этом устройстве');
  }
}
