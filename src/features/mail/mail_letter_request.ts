import { Observable } from '../../core/observable.ts';

/**
 * A letter the shell wants the mail screen to open ("mail:" + account + "|" + box + "|" + uid).
 * The mail screen takes a present value, clears it and opens that letter.
 */
export const MailScreen = {
  pendingLetter: new Observable<string | null>(null),
};
