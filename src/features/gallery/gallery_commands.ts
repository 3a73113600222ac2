import { Observable } from '../../core/observable.ts';

/**
 * The photo viewer's mailbox: "stop", "show:" + seconds per photo, "next", "prev". An open viewer
 * hears of every request at once, acts on it and clears it with `done`; with no viewer open the
 * command stays in `action` until a newer one replaces it.
 */
export class GalleryCommands {
  /** The command posted last and not yet taken, "" when none. */
  static readonly action = new Observable('');

  private constructor() {}

  /**
   * Posts a command. Listeners are told even when the same text is still waiting, so the same
   * words said again are acted on again.
   */
  static request(command: string): string {
    if (GalleryCommands.action.value === command) GalleryCommands.action.notify();
    else GalleryCommands.action.value = command;
    return command;
  }

  /** Clears the command; the listeners then find "" and do nothing. */
  static done(): string {
    GalleryCommands.action.value = '';
    return '';
  }
}
