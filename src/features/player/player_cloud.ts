import { registerPlaceholderModule } from '../../core/sync/placeholder_module.ts';

/** The player's sync module, and the hook that tells whether music plays. */
export class PlayerCloud {
  /** Set by start-up to the player handler's playing flag. */
  static isPlaying: () => boolean = () => false;

  private constructor() {}

  static register(): void {
    registerPlaceholderModule('player', 'Плеер');
  }
}
