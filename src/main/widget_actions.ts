/*
 * Turns the action text of a widget button into page openings, a player call or the voice window.
 * Player actions are taken first and return early; the rest pass the navigator check and go down a
 * chain of prefix and exact matches, where unknown text does nothing. Pages go through openUnique
 * under their route name, so a repeated press does not stack a second copy.
 */
import { navigatorKey } from '../core/nav/navigator.ts';
import { openUnique } from '../core/nav/open_unique.ts';
import { WakeService } from '../core/voice/wake_service.ts';
import { playerHandler } from '../features/player/player_global.ts';
import { screenForEditor, screenForFeatureId } from './feature_screens.tsx';
import { openMailLetter } from './mail_letter_open.ts';

/** A press on the home-screen widget; without a navigator only the player's buttons act. */
export function dispatchWidgetAction(action: string): void {
  if (action.startsWith('player:')) {
    // Seven is the length of 'player:', so 'player:next' leaves 'next'.
    const rest = action.slice(7);
    const player = playerHandler();
    if (rest === 'open') openUnique('feature:player', () => screenForFeatureId('player'));
    else if (rest === 'next') void player.skipToNext();
    else if (rest === 'prev') void player.skipToPrevious();
    else void (player.playing ? player.pause() : player.play());
    return;
  }
  if (!navigatorKey.currentState) return;
  if (action.startsWith('items:')) {
    openUnique('feature:items', () => screenForFeatureId('items'));
    // The list is opened first, so the editor lies above it and closing the editor returns to the
    // list.
    if (action.slice(6) === 'add') openUnique('editor:item', () => screenForEditor('item', { listen: false }));
  } else if (action === 'float') {
    openUnique('feature:float', () => screenForFeatureId('float'));
  } else if (action.startsWith('mail:')) {
    // A '|' marks a payload that names one letter, as in 'mail:x|INBOX|1'; it is handed on whole,
    // prefix included.
    if (action.slice(5).includes('|')) openMailLetter(action);
    else openUnique('feature:mail', () => screenForFeatureId('mail'));
  } else if (action === 'note') {
    openUnique('editor:note', () => screenForEditor('note', { listen: true }));
  } else if (action === 'task:add') {
    openUnique('editor:task', () => screenForEditor('task', { listen: false }));
  } else if (action === 'calendar') {
    openUnique('feature:calendar', () => screenForFeatureId('calendar'));
  } else if (action === 'voice') {
    WakeService.instance.openWindowManually();
  }
}
