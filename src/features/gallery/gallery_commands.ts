import { Observable } from '../../core/observable.ts';

/**
 * The photo viewer's mailbox: "stop", "show:" + seconds per photo, "next", "prev". The open viewer
 * acts on a command when it arrives and clears it; until then it waits, and a newer one replaces it.
 */
export class GalleryCommands {
  /** The pending command, "" when none. */
  static readonly pending = new Observable('');

  private constructor() {}

  static request(command: string): string {
    GalleryCommands.pending.value = command;
    return command;
  }
}
