import { Slot } from '../../common/slot.ts';
import type { PlayerHandler } from './player_handler.ts';

/** Holds the application's one player handler; `reset` forgets it (a run before start-up). */
export const playerHandlerSlot = new Slot<{ handler: PlayerHandler | null }>(() => ({ handler: null }));

/** The application's one player handler; reading it before start-up made it is an error. */
export function playerHandler(): PlayerHandler {
  const { handler } = playerHandlerSlot.value;
  if (!handler) throw new Error('playerHandler: read before start-up created it');
  return handler;
}

/** Start-up's one assignment; a second one is an error. */
export function assignPlayerHandler(next: PlayerHandler): void {
  const held = playerHandlerSlot.value;
  if (held.handler) throw new Error('playerHandler: assigned twice');
  held.handler = next;
}

export function hasPlayerHandler(): boolean {
  return playerHandlerSlot.value.handler !== null;
}
