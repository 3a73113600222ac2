/*
 * Checks which pages open and which player or voice calls follow from a widget's action text. The
 * navigator and route tracker are real, while four player methods and openWindowManually are
 * replaced by spies that write a name to calls. Results are compared as pages opened plus calls
 * made, so a case also proves that nothing further of either kind happened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey, NavigatorState, PageRoute } from '../core/nav/navigator.ts';
import { routeTracker } from '../core/nav/route_tracker.ts';
import { ForegroundWake } from '../platform/foreground_wake/index.ts';
import { WakeService } from '../core/voice/wake_service.ts';
import { MailScreen } from '../features/mail/mail_letter_request.ts';
import { assignPlayerHandler, playerHandlerSlot } from '../features/player/player_global.ts';
import { PlayerHandler } from '../features/player/player_handler.ts';
import { mailTapSlot } from './mail_letter_open.ts';
import { dispatchWidgetAction } from './widget_actions.ts';

let nav: NavigatorState;
let player: PlayerHandler;
let calls: string[];
/**
 * Drops the '/' page pushed by the setup, so an empty list means that no page was opened.
 */
const routes = () => nav.history.value.map((r) => r.name).slice(1);

beforeEach(() => {
  routeTracker.routes.length = 0;
  nav = new NavigatorState([routeTracker]);
  void nav.push(new PageRoute(() => null, { name: '/' }));
  navigatorKey.currentState = nav;
  calls = [];
  player = new PlayerHandler();
  // The replaced play and pause do not touch player.playing, so the flag stays as a test leaves
  // it.
  for (const name of ['play', 'pause', 'skipToNext', 'skipToPrevious'] as const) {
    vi.spyOn(player, name).mockImplementation(async () => void calls.push(name));
  }
  assignPlayerHandler(player);
  vi.spyOn(ForegroundWake, 'toFront').mockImplementation(async () => undefined);
  vi.spyOn(WakeService.instance, 'openWindowManually').mockImplementation(() => void calls.push('voice'));
});

afterEach(() => {
  vi.restoreAllMocks();
  navigatorKey.currentState = null;
  routeTracker.routes.length = 0;
  playerHandlerSlot.reset();
  WakeService.slot.reset();
  mailTapSlot.reset();
  MailScreen.pendingLetter.value = null;
});

describe('widget actions', () => {
  // A row holds the action, the pages expected and the calls expected. Text after 'player:' that
  // is not open, next or prev toggles, which on a new player means play. After 'items:' only 'add'
  // brings the editor too. Near misses of the exact names, such as 'floats', 'calendar:' and
  // 'task:', do nothing.
  it.each([
    ['player:open', ['feature:player'], []],
    ['player:next', [], ['skipToNext']],
    ['player:prev', [], ['skipToPrevious']],
    ['player:', [], ['play']],
    ['player:toggle', [], ['play']],
    ['items:add', ['feature:items', 'editor:item'], []],
    ['items:', ['feature:items'], []],
    ['items:list', ['feature:items'], []],
    ['float', ['feature:float'], []],
    ['mail:', ['feature:mail'], []],
    ['mail:inbox', ['feature:mail'], []],
    ['note', ['editor:note'], []],
    ['task:add', ['editor:task'], []],
    ['calendar', ['feature:calendar'], []],
    ['voice', [], ['voice']],
    ['floats', [], []],
    ['calendar:', [], []],
    ['task:', [], []],
    ['board', [], []],
  ])('%j opens %j and calls %j', (action, opened, called) => {
    dispatchWidgetAction(action);
    expect([routes(), calls]).toEqual([opened, called]);
  });

  it('toggles playback by the playing flag', () => {
    // With the flag set, the branch that gave 'play' in the table gives 'pause'; the words after
    // the prefix play no part.
    player.playing = true;
    dispatchWidgetAction('player:pause-or-play');
    expect(calls).toEqual(['pause']);
  });

  it('a letter action opens that letter once within three seconds', () => {
    dispatchWidgetAction('mail:me@example.org|INBOX|42');
    dispatchWidgetAction('mail:me@example.org|INBOX|42');
    expect([routes(), MailScreen.pendingLetter.value]).toEqual([['feature:mail'], 'mail:me@example.org|INBOX|42']);
  });

  it('pressing the same button twice does not stack a second screen', () => {
    dispatchWidgetAction('calendar');
    dispatchWidgetAction('calendar');
    expect(routes()).toEqual(['feature:calendar']);
  });

  it('without a navigator only the player buttons act', () => {
    // Only the global reference is cleared; nav keeps its '/' page, so routes() can still show
    // that nothing was pushed.
    navigatorKey.currentState = null;
    for (const action of ['items:add', 'float', 'mail:x|y|1', 'mail:', 'note', 'task:add', 'calendar', 'voice', 'player:next']) {
      dispatchWidgetAction(action);
    }
    // The pending letter is checked as well, because 'mail:x|y|1' must be turned away before
    // openMailLetter, which would keep the letter for a later navigator.
    expect([routes(), calls, MailScreen.pendingLetter.value]).toEqual([[], ['skipToNext'], null]);
  });
});
