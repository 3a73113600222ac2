import { Observable } from '../../core/observable.ts';

/** The music library and the player's settings ("player.json"); the store comes with the player. */
export class PlayerRepository {
  /** Grows after a sync import or a placement changed the library. */
  readonly changes = new Observable(0);
  /** Player volume 0…100. */
  volume = 80;

  displayTitle(path: string): string {
    const file = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
    const dot = file.lastIndexOf('.');
    return dot > 0 ? file.slice(0, dot) : file;
  }
}
