import { Observable } from '../../core/observable.ts';

/**
 * The bite alarm's mailbox for the voice router's words: "start", "stop", "camera", "calibrate",
 * "fish". One word at a time: a newer word replaces a pending one, and the word already pending
 * changes nothing, so "fish" said twice before a screen opens counts once. A float screen takes a
 * word by reading it and calling `done` before acting on it; with no float screen open it waits.
 */
export class FloatCommands {
  /** The pending word, "" when none. */
  static readonly action = new Observable('');

  private constructor() {}

  static request(word: string): string {
    FloatCommands.action.value = word;
    return word;
  }

  static done(): string {
    FloatCommands.action.value = '';
    return '';
  }
}
