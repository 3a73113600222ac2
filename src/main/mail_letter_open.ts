import { Slot } from '../common/slot.ts';
import { nowMs } from '../core/clock.ts';
import { navigatorKey } from '../core/nav/navigator.ts';
import { openUnique } from '../core/nav/open_unique.ts';
import { routeTracker } from '../core/nav/route_tracker.ts';
import { ForegroundWake } from '../platform/foreground_wake/index.ts';
import { MailScreen } from '../features/mail/mail_letter_request.ts';
import { screenForFeatureId } from './feature_screens.tsx';
import { afterFirstFrame } from './frames.ts';

/** The last letter opened from a tap and when; `reset` forgets it. */
export const mailTapSlot = new Slot(() => ({
  _lastMailPayload: null as string | null,
  _lastMailTapAt: new Date(2000, 0, 1).getTime(),
}));

/** Opens the mail screen on one letter ("mail:" + account + "|" + box + "|" + uid). */
export function openMailLetter(payload: string): void {
  const at = nowMs();
  const last = mailTapSlot.value;
  if (payload === last._lastMailPayload && at - last._lastMailTapAt < 3000) return;
  last._lastMailPayload = payload;
  last._lastMailTapAt = at;
  // Set it again even when it is the same text: the mail screen acts on every request.
  if (MailScreen.pendingLetter.value === payload) MailScreen.pendingLetter.notify();
  else MailScreen.pendingLetter.value = payload;
  const bringForward = (): void => {
    if (routeTracker.has('feature:mail')) void ForegroundWake.toFront();
    else openUnique('feature:mail', () => screenForFeatureId('mail'));
  };
  if (navigatorKey.currentState) bringForward();
  else afterFirstFrame(bringForward);
}

/** A tap on a notification: letters open in the mail screen, reminders open the board. */
export function onNotificationTap(payload: string): void {
  if (payload.startsWith('mail:')) {
    openMailLetter(payload);
    return;
  }
  const openBoard = (): void => openUnique('feature:board', () => screenForFeatureId('board'));
  // A notification kept from while the app was closed can be tapped before the first frame.
  if (navigatorKey.currentState) openBoard();
  else afterFirstFrame(openBoard);
}
