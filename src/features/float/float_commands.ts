import { Observable } from '../../core/observable.ts';

/**
 * The bite alarm's mailbox: "fish", "start", "camera", "calibrate", "stop". The bite-alarm screen
 * acts on a command once it has loaded and whenever it changes, then clears it; until then it
 * waits, and a newer one replaces it.
 */
export class FloatCommands {
  /** The pending command, "" when none. */
  static readonly pending = new Observable('');

  private constructor() {}

  static request(command: string): string {
    FloatCommands.pending.value = command;
    return command;
  }
}
