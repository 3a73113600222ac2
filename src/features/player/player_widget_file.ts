import { AppPaths } from '../../core/app_paths.ts';
import { bestEffort } from '../../core/best_effort.ts';
import { stringifyJson } from '../../core/json/json_write.ts';
import { HomeWidget } from '../../core/open/home_widget.ts';
import { StoreFile } from '../../core/store/store_file.ts';

export const WIDGET_PLAYER_FILE = 'widget_player.json';

/**
 * The home-screen widget's player file, "widget_player.json" in the documents folder: the song's
 * title, whether it plays, and its cover. It is written (whole) only when that changes; a write
 * that fails is not tried again until the content changes.
 */
export class PlayerWidgetFile {
  private _key = '';
  private _writing: Promise<unknown> = Promise.resolve();
  private readonly _file = new StoreFile(WIDGET_PLAYER_FILE, () => AppPaths.documentsFile(WIDGET_PLAYER_FILE));

  /** Writes the content unless it is what was written last; settles when done (never fails). */
  async write(title: string, playing: boolean, art: string): Promise<void> {
    const key = `${title}|${playing}|${art}`;
    if (key === this._key) return;
    this._key = key;
    const previous = this._writing;
    const write = previous.then(() =>
      bestEffort(
      (async () => {
        await this._file.write(stringifyJson({ title, playing, art }));
        await HomeWidget.refreshPlayer();
      })(),
        'Виджет плеера не обновлён',
      ),
    );
    this._writing = write;
    await write;
  }

  /** Settles when every write started so far is done. */
  idle(): Promise<void> {
    return this._writing.then(() => undefined);
  }
}
