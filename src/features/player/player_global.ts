import type { PlayerHandler } from './player_handler.ts';

let handler: PlayerHandler | null = null;

/** The application's one player handler; reading it before start-up made it is an error. */
export function playerHandler(): PlayerHandler {
  if (!handler) throw new Error('playerHandler: read before start-up created it');
  return handler;
}

/** Start-up's one assignment; a second one is an error. */
export function assignPlayerHandler(next: PlayerHandler): void {
  if (handler) throw new Error('playerHandler: assigned twice');
  handler = next;
}

export function hasPlayerHandler(): boolean {
  return handler !== null;
}

/** For tests of start-up. */
export function resetPlayerHandlerForTests(): void {
  handler = null;
}
