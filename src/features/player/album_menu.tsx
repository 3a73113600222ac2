import { Icon } from '../../core/widgets/icons.tsx';
import { SheetRow } from '../../core/widgets/sheet_row.tsx';
import { cssColor, withOpacity } from '../../core/widgets/theme.ts';
import { _pickAlbum, _toggleAlbumSync, hasSyncButton } from './album_actions.ts';
import { showPlayerSheet } from './player_sheet_host.tsx';
import type { PlayerScreenState } from './player_screen_state.ts';
import './album_menu.css';

type AlbumChoice = { album: string; sync: boolean };

const SYNC_ON = 'Синхронизируется — нажмите, чтобы выключить';
const SYNC_OFF = 'Только на этом устройстве — нажмите, чтобы синхронизировать';

/**
 * The album pill's sheet: one tile per album in the library's order, the current one checked, and
 * a cloud button on every album that can sync. A tile makes its album current; a cloud flips the
 * album's sync, says so and opens the menu again. A long list scrolls inside the sheet.
 */
export async function openAlbumMenu(state: PlayerScreenState): Promise<void> {
  const repo = state._repo;
  await repo.ensure();
  const albums = [...repo.albums.keys()];
  const choice = await showPlayerSheet<AlbumChoice>(state, 'Альбомы', ({ skin, close }) => (
    <div className="player-sheet album-menu" data-testid="player-album-menu">
      {albums.map((album) => {
        const syncs = repo.syncs(album);
        return (
          <div key={album} className="album-menu-tile">
            <SheetRow className="player-sheet-row album-menu-pick" onClick={() => close({ album, sync: false })}>
              <span className="album-menu-lead">{album === repo.current ? <Icon name="check" size={22} color={cssColor(skin.acc)} /> : null}</span>
              <span className="player-sheet-text" style={{ color: cssColor(skin.fg) }}>
                {album}
              </span>
            </SheetRow>
            {hasSyncButton(album) ? (
              <button
                type="button"
                className="icon-button album-menu-cloud"
                aria-label={syncs ? SYNC_ON : SYNC_OFF}
                title={syncs ? SYNC_ON : SYNC_OFF}
                aria-pressed={syncs}
                style={{ color: syncs ? cssColor(skin.acc) : withOpacity(cssColor(skin.fg), 0.4) }}
                onClick={() => close({ album, sync: true })}
              >
                <Icon name={syncs ? 'cloud_done' : 'cloud_off'} size={22} />
              </button>
            ) : null}
          </div>
        );
      })}
    </div>
  ));
  if (choice === undefined) return;
  if (!choice.sync) return _pickAlbum(state, choice.album);
  await _toggleAlbumSync(state, choice.album);
  if (state.mounted) await openAlbumMenu(state);
}
