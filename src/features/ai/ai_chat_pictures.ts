import { Files, joinPath } from '../../platform/files/index.ts';
import { nowMs } from '../../core/clock.ts';

/**
 * The chat's picture folder: every attached picture is kept there as "<microseconds>.jpg",
 * whatever its format. The page's clock moves in whole milliseconds, so two pictures of one pick
 * would get one name: a name given out or already on disk takes the next free microsecond.
 */
export class AiChatPictures {
  private _lastMicros = 0;

  constructor(private readonly _dir: () => Promise<string>) {}

  /** A picture from the page's picker, written as it came. */
  async storeBytes(bytes: Uint8Array): Promise<string> {
    const path = await this._freshPath();
    await Files.writeBytes(path, bytes);
    return path;
  }

  /** A picture file elsewhere among the app's folders (the last screenshot), copied byte for byte. */
  async copyIn(source: string): Promise<string> {
    const path = await this._freshPath();
    await Files.copy(source, path);
    return path;
  }

  private async _freshPath(): Promise<string> {
    const dir = await this._dir();
    // Taken before the first await below, so two calls that overlap never get the same number.
    let micros = Math.max(Math.floor(nowMs()) * 1000, this._lastMicros + 1);
    this._lastMicros = micros;
    while (await Files.exists(joinPath(dir, `${micros}.jpg`))) {
      micros = Math.max(micros, this._lastMicros) + 1;
      this._lastMicros = micros;
    }
    return joinPath(dir, `${micros}.jpg`);
  }
}
